import { memo, useCallback, useId, useRef, useState } from 'react';
import type { DeviceFile } from '../models/deviceFile';
import type { Proposition } from '../models/propositionModel';
import type { Question } from '../models/questionModel';
import { AnswerCard } from './answerCard';
import { answerIsEmpty, restoreSingle } from './answerWrites';
import { useAnswerEntry } from './useAnswerEntry';

export interface SingleResponseWidgetProps {
  question: Question;
}

/**
 * The radio buttons of the propositions: plain ones, drawn as the toolkit draws its own, one row
 * each with its text as its label (a tap anywhere on the row chooses it; the arrow keys move the
 * choice within the group).
 */
const RadioChoices = memo(function RadioChoices({
  propositions,
  groupName,
  label,
  selectedIndex,
  onChoose,
}: {
  propositions: Proposition[];
  groupName: string;
  label: string | undefined;
  selectedIndex: number | undefined;
  onChoose: (index: number) => void;
}) {
  return (
    <div role="radiogroup" aria-label={label} className="answer-choice-list">
      {propositions.map((proposition, index) => (
        <label key={index} className="answer-option">
          <input
            type="radio"
            className="answer-radio"
            name={groupName}
            value={index}
            checked={selectedIndex === index}
            onChange={() => onChoose(index)}
          />
          {proposition.texte ?? 'err'}
        </label>
      ))}
    </div>
  );
});

/** One choice among the propositions, as radio buttons. */
export const SingleResponseWidget = memo(function SingleResponseWidget({
  question,
}: SingleResponseWidgetProps) {
  const groupName = useId();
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

  const choose = (index: number) => {
    selectedRef.current = index;
    setSelectedIndex(index);
    submitResponse(index);
  };
  // The rows keep one handler for the widget's life, which runs the latest `choose`.
  const chooseRef = useRef(choose);
  chooseRef.current = choose;
  const onChoose = useCallback((index: number) => chooseRef.current(index), []);

  return (
    <AnswerCard
      question={question}
      red={question.isRequired && answerIsEmpty(answer.entry, 'choice')}
      photo={answer.photo}
      onCamera={answer.openPhotoSheet}
      nameBlocks={1.6}
    >
      <div className="answer-control-card answer-choices">
        <RadioChoices
          propositions={question.propositions}
          groupName={groupName}
          label={question.name}
          selectedIndex={selectedIndex}
          onChoose={onChoose}
        />
      </div>
    </AnswerCard>
  );
});
