/*
 * Answers a question with a row of stars, the rating written beside it and, for some questions, a
 * reset button. The question's settings give the number of stars and the step. A tap on the stars
 * or on reset goes through the same commit, and the number and the stars are both drawn from the
 * answer's value, so they agree.
 */
import { trash } from 'ionicons/icons';
import { memo, useRef } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import type { Question } from '../models/questionModel';
import { AnswerCard, CARD_RED, focusNextControl } from './answerCard';
import { numberSettings } from './answerWrites';
import { iconImageClass } from './iconImage';
import { ICON_BUTTON_ICON } from './imageIcon';
import { realNumberText } from './sliderMath';
import { StarRating } from './starsWidget';
import { useNumberAnswer } from './useNumberAnswer';

export interface StarsResponseWidgetProps {
  question: Question;
}

/** A star rating answer; the stored answer is the rating's whole-number part. */
export const StarsResponseWidget = memo(function StarsResponseWidget({ question }: StarsResponseWidgetProps) {
  const t = useTranslate();
  const settings = numberSettings(question);
  // Marks the whole row, so that moving on starts from the answer as a unit and not from a single
  // star.
  const rowRef = useRef<HTMLDivElement>(null);
  const answer = useNumberAnswer(question);
  const currentValue = answer.value;

  // Commits before moving the focus, so the rating is handed over before another control becomes
  // active. Clearing skips the focus step, which leaves the user on this question to rate again.
  const onRating = (rating: number) => {
    answer.commit(rating);
    if (rowRef.current !== null) focusNextControl(rowRef.current);
  };

  // Clearing stores the rating 0 as well, so what is shown is what is kept.
  const clearRating = () => answer.commit(0);

  // Reset is offered only when the minimum is exactly 0, because it commits 0 and that would fall
  // below a higher minimum. The value is written with a decimal part even when whole, so 3 reads
  // "3.0" and does not change form next to 2.5.
  return (
    <AnswerCard question={question} red={false} photo={answer.photo} onCamera={answer.openPhotoSheet}>
      <div className="answer-control-card answer-stars" ref={rowRef}>
        <span className="answer-stars-value" data-testid="stars-value">
          {realNumberText(currentValue)}
        </span>
        {settings.min === 0 && (
          <button
            type="button"
            className={`answer-icon-button answer-stars-reset ${iconImageClass(trash, CARD_RED, ICON_BUTTON_ICON)}`}
            aria-label={t('resetRating')}
            onClick={clearRating}
          />
        )}
        <StarRating
          starCount={settings.max}
          rating={currentValue}
          step={settings.step}
          onRatingChanged={onRating}
        />
      </div>
    </AnswerCard>
  );
});
