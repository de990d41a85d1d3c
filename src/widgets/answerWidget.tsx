import { memo } from 'react';
import type { Question } from '../models/questionModel';

export interface AnswerWidgetProps {
  question: Question;
  callback?: () => void;
}

/** One question of a section, drawn by the answer widget of its type. */
export const AnswerWidget = memo(function AnswerWidget({ question, callback }: AnswerWidgetProps) {
  void callback;
  switch (question.type) {
    case 'TEXT':
    case 'LONGTEXT':
    case 'DATE':
    case 'SPINNER':
    case 'STARS':
    case 'RADIO':
    case 'CHECKBOX':
    case 'LIST':
      return <div data-question-id={question.id}>{question.name}</div>;
    default:
      return (
        <div data-question-id={question.id} style={{ textAlign: 'center' }}>
          {`Undefined question type "${question.type ?? ''}"`}
        </div>
      );
  }
});
