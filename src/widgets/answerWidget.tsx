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
}

/**
 * One question of a section, drawn by the answer widget of its type (exact,
 * case-sensitive comparison), on the survey session of the screen. Only the
 * text, date, radio and check-box widgets notify the session's listeners; the
 * others are recounted at the page's next redraw.
 */
export const AnswerWidget = memo(function AnswerWidget({ question }: AnswerWidgetProps) {
  switch (question.type) {
    case 'STARS':
      return <StarsResponseWidget question={question} />;
    case 'CHECKBOX':
      return <MultiResponseWidget question={question} />;
    case 'RADIO':
      return <SingleResponseWidget question={question} />;
    case 'TEXT':
    case 'LONGTEXT':
      return <TextResponseWidget question={question} />;
    case 'LIST':
      return <ListResponseWidget question={question} />;
    case 'DATE':
      return <DateResponseWidget question={question} />;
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
