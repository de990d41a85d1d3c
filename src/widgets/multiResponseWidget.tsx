import { memo, useCallback, useRef, useState } from 'react';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import { AnswerCard } from './answerCard';
import { answerIsEmpty, checkedPropositions, restoreFlags } from './answerWrites';
import { useAnswerEntry } from './useAnswerEntry';

export interface MultiResponseWidgetProps {
  question: Question;
}

/**
 * One check box: a plain one, drawn as the toolkit draws its own, on a row whose text is its label
 * (a tap anywhere on the row toggles it). Drawn again only when its own box changes.
 */
const CheckChoice = memo(function CheckChoice({
  index,
  text,
  checked,
  onToggle,
}: {
  index: number;
  text: string;
  checked: boolean;
  onToggle: (index: number, checked: boolean) => void;
}) {
  return (
    <label className="answer-option">
      <input
        type="checkbox"
        className="answer-check"
        checked={checked}
        onChange={(event) => onToggle(index, event.currentTarget.checked)}
      />
      {text}
    </label>
  );
});

/** Any number of the propositions, as check boxes. */
export const MultiResponseWidget = memo(function MultiResponseWidget({ question }: MultiResponseWidgetProps) {
  const flagsRef = useRef<boolean[]>([]);
  const answer = useAnswerEntry(question, (photo) => submitResponse(photo));
  const [checkedFlags, setCheckedFlags] = useState(() => {
    flagsRef.current = restoreFlags(question, answer.stored);
    return flagsRef.current;
  });

  function submitResponse(photo?: DeviceFile) {
    const { chosen } = checkedPropositions(question, flagsRef.current, answer.hasEntry());
    if (chosen === undefined) return;
    answer.write({ response_cm: chosen }, photo);
    answer.notify();
  }

  const toggle = (index: number, checked: boolean) => {
    flagsRef.current = flagsRef.current.map((flag, i) => (i === index ? checked : flag));
    setCheckedFlags(flagsRef.current);
    submitResponse();
  };
  // The boxes get one handler for the widget's life, which runs the latest toggle.
  const toggleRef = useRef(toggle);
  toggleRef.current = toggle;
  const onToggle = useCallback((index: number, checked: boolean) => toggleRef.current(index, checked), []);

  return (
    <AnswerCard
      question={question}
      red={question.isRequired && answerIsEmpty(answer.entry, 'choice')}
      photo={answer.photo}
      onCamera={answer.openPhotoSheet}
      nameBlocks={1.6}
    >
      <div className="answer-control-card answer-choices">
        <div role="group" aria-label={question.name} className="answer-choice-list">
          {question.propositions.map((proposition, index) => (
            <CheckChoice
              key={index}
              index={index}
              text={proposition.texte ?? ''}
              checked={checkedFlags[index] === true}
              onToggle={onToggle}
            />
          ))}
        </div>
      </div>
    </AnswerCard>
  );
});
