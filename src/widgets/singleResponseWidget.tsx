import { IonItem, IonList } from '@ionic/react';
import { IonRadio, IonRadioGroup } from './surveyElements';
import { memo, useRef, useState } from 'react';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import { textSize, useScreenSize } from '../sizeConfig';
import { AnswerCard } from './answerCard';
import { answerIsEmpty, restoreSingle } from './answerWrites';
import { useAnswerEntry } from './useAnswerEntry';

export interface SingleResponseWidgetProps {
  question: Question;
  callback?: () => void;
}

/** One choice among the propositions, as radio buttons. */
export const SingleResponseWidget = memo(function SingleResponseWidget({
  question,
  callback,
}: SingleResponseWidgetProps) {
  const selectedRef = useRef<number | undefined>(undefined);
  const answer = useAnswerEntry(question, (photo) => submitResponse(selectedRef.current, photo));
  const [selectedIndex, setSelectedIndex] = useState(() => {
    selectedRef.current = restoreSingle(question, answer.stored);
    return selectedRef.current;
  });

  function submitResponse(index: number | undefined, photo?: DeviceFile) {
    const chosen = index === undefined ? undefined : question.propositions[index];
    answer.write({ response_cm: chosen === undefined ? [] : [chosen] }, photo);
    callback?.();
  }

  const choose = (index: unknown) => {
    if (typeof index !== 'number') return;
    selectedRef.current = index;
    setSelectedIndex(index);
    submitResponse(index);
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
        <IonRadioGroup value={selectedIndex} onIonChange={(event) => choose(event.detail.value)}>
          <IonList lines="full" className="answer-choice-list">
            {question.propositions.map((proposition, index) => (
              <IonItem key={index} className="answer-choice">
                <IonRadio value={index} labelPlacement="end" justify="start" color="primary" mode="md">
                  <span style={{ fontSize: size }}>{proposition.texte ?? 'err'}</span>
                </IonRadio>
              </IonItem>
            ))}
          </IonList>
        </IonRadioGroup>
      </div>
    </AnswerCard>
  );
});
