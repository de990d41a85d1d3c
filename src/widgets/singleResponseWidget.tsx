import { IonItem, IonList } from '@ionic/react';
import { IonRadio, IonRadioGroup } from './surveyElements';
import { memo, useCallback, useRef, useState } from 'react';
import type { DeviceFile } from '../models/deviceFile';
import type { Proposition } from '../models/propositionModel';
import type { Question } from '../models/questionModel';
import { AnswerCard, blockFontSize } from './answerCard';
import { answerIsEmpty, restoreSingle } from './answerWrites';
import { useAnswerEntry } from './useAnswerEntry';

export interface SingleResponseWidgetProps {
  question: Question;
}

const CHOICE_TEXT = { fontSize: blockFontSize(1.6) };

/** The radio buttons of the propositions; a new choice only changes the group's value. */
const RadioChoices = memo(function RadioChoices({ propositions }: { propositions: Proposition[] }) {
  return (
    <IonList lines="full" className="answer-choice-list">
      {propositions.map((proposition, index) => (
        <IonItem key={index} className="answer-choice">
          <IonRadio value={index} labelPlacement="end" justify="start" color="primary" mode="md">
            <span style={CHOICE_TEXT}>{proposition.texte ?? 'err'}</span>
          </IonRadio>
        </IonItem>
      ))}
    </IonList>
  );
});

/** One choice among the propositions, as radio buttons. */
export const SingleResponseWidget = memo(function SingleResponseWidget({
  question,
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
    answer.notify();
  }

  const choose = (index: unknown) => {
    if (typeof index !== 'number') return;
    selectedRef.current = index;
    setSelectedIndex(index);
    submitResponse(index);
  };
  // The group keeps one listener for the widget's life, which runs the latest `choose`.
  const chooseRef = useRef(choose);
  chooseRef.current = choose;
  const onChange = useCallback(
    (event: CustomEvent<{ value: unknown }>) => chooseRef.current(event.detail.value),
    [],
  );

  return (
    <AnswerCard
      question={question}
      red={question.isRequired && answerIsEmpty(answer.entry, 'choice')}
      photo={answer.photo}
      onCamera={answer.openPhotoSheet}
      nameBlocks={1.6}
    >
      <div className="answer-control-card answer-choices">
        <IonRadioGroup value={selectedIndex} onIonChange={onChange}>
          <RadioChoices propositions={question.propositions} />
        </IonRadioGroup>
      </div>
    </AnswerCard>
  );
});
