import { IonItem, IonList } from '@ionic/react';
import { IonCheckbox } from './surveyElements';
import { memo, useRef, useState } from 'react';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import { textSize, useScreenSize } from '../sizeConfig';
import { findResponse } from '../survey/surveyState';
import { AnswerCard } from './answerCard';
import { answerIsEmpty, checkedPropositions, restoreFlags } from './answerWrites';
import { useAnswerEntry } from './useAnswerEntry';

export interface MultiResponseWidgetProps {
  question: Question;
  callback?: () => void;
}

/** Any number of the propositions, as check boxes. */
export const MultiResponseWidget = memo(function MultiResponseWidget({
  question,
  callback,
}: MultiResponseWidgetProps) {
  const flagsRef = useRef<boolean[]>([]);
  const answer = useAnswerEntry(question, (photo) => submitResponse(photo));
  const [checkedFlags, setCheckedFlags] = useState(() => {
    flagsRef.current = restoreFlags(question, answer.stored);
    return flagsRef.current;
  });

  function submitResponse(photo?: DeviceFile) {
    const { chosen } = checkedPropositions(question, flagsRef.current, findResponse(question) !== undefined);
    if (chosen === undefined) return;
    answer.write({ response_cm: chosen }, photo);
    callback?.();
  }

  const toggle = (index: number, checked: boolean) => {
    flagsRef.current = flagsRef.current.map((flag, i) => (i === index ? checked : flag));
    setCheckedFlags(flagsRef.current);
    submitResponse();
  };

  useScreenSize();
  const size = textSize(1.6);
  return (
    <AnswerCard
      question={question}
      red={question.isRequired && answerIsEmpty(answer.entry, 'choice')}
      photo={answer.photo}
      onCamera={answer.openPhotoSheet}
      nameBlocks={1.6}
    >
      <div className="answer-control-card answer-choices">
        <IonList lines="full" className="answer-choice-list">
          {question.propositions.map((proposition, index) => (
            <IonItem key={index} className="answer-choice">
              <IonCheckbox
                checked={checkedFlags[index] === true}
                labelPlacement="end"
                justify="start"
                color="primary"
                mode="md"
                onIonChange={(event) => toggle(index, event.detail.checked)}
              >
                <span style={{ fontSize: size }}>{proposition.texte ?? ''}</span>
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
      </div>
    </AnswerCard>
  );
});
