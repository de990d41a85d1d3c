import { memo } from 'react';
import type { Question } from '../models/questionModel';
import { DateResponseWidget } from './dateResponseWidget';
import { ListResponseWidget } from './listResponseWidget';
import { MultiResponseWidget } from './multiResponseWidget';
import { SingleResponseWidget } from './singleResponseWidget';
import { SpinnerResponseWidget } from './spinnerResponseWidget';
import { StarsResponseWidget } from './starsResponseWidget';
import { TextResponseWidget } from './textResponseWidget';

export interface AnswerWidgetProps {
  question: Question;
  callback?: () => void;
}

/**
 * One question of a section, drawn by the answer widget of its type (exact,
 * case-sensitive comparison). Only the text, date and two choice widgets
 * notify the page; the others are recounted at the page's next redraw.
 */
export const AnswerWidget = memo(function AnswerWidget({ question, callback }: AnswerWidgetProps) {
  switch (question.type) {
    case 'STARS':
      return <StarsResponseWidget question={question} />;
    case 'CHECKBOX':
      return <MultiResponseWidget question={question} callback={callback} />;
    case 'RADIO':
      return <SingleResponseWidget question={question} callback={callback} />;
    case 'TEXT':
    case 'LONGTEXT':
      return <TextResponseWidget question={question} callback={callback} />;
    case 'LIST':
      return <ListResponseWidget question={question} />;
    case 'DATE':
      return <DateResponseWidget question={question} callback={callback} />;
    case 'SPINNER':
      return <SpinnerResponseWidget question={question} />;
    default:
      return (
        <div className="answer-unknown" data-question-id={question.id}>
          {`Undefined question type "${question.type ?? ''}"`}
        </div>
      );
  }
});
