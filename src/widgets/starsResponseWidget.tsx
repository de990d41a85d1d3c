import { IonButton, IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { memo, useRef, useState } from 'react';
import { useTranslate } from '../app_Localizations';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import { AnswerCard, CARD_RED, focusNextControl } from './answerCard';
import { numberSettings, restoreNumber } from './answerWrites';
import { realNumberText, wholeNumberText } from './sliderMath';
import { StarRating } from './starsWidget';
import { useAnswerEntry } from './useAnswerEntry';

export interface StarsResponseWidgetProps {
  question: Question;
}

/** A star rating answer; the stored answer is the rating's whole-number part. */
export const StarsResponseWidget = memo(function StarsResponseWidget({ question }: StarsResponseWidgetProps) {
  const t = useTranslate();
  const settings = numberSettings(question);
  const valueRef = useRef(0);
  const rowRef = useRef<HTMLDivElement>(null);
  const answer = useAnswerEntry(question, (photo) => writeValue(valueRef.current, photo));
  const [currentValue, setCurrentValue] = useState(() => {
    valueRef.current = restoreNumber(answer.stored, question);
    return valueRef.current;
  });

  function writeValue(value: number, photo?: DeviceFile) {
    answer.write({ response_txt: wholeNumberText(value) }, photo);
  }

  const show = (value: number) => {
    valueRef.current = value;
    setCurrentValue(value);
  };

  const onRating = (rating: number) => {
    show(rating);
    writeValue(rating);
    if (rowRef.current !== null) focusNextControl(rowRef.current);
  };

  // Clearing stores the rating 0 as well, so what is shown is what is kept.
  const clearRating = () => {
    show(0);
    writeValue(0);
  };

  return (
    <AnswerCard question={question} red={false} photo={answer.photo} onCamera={answer.openPhotoSheet}>
      <div className="answer-control-card answer-stars" ref={rowRef}>
        <span className="answer-stars-value" data-testid="stars-value">
          {realNumberText(currentValue)}
        </span>
        {settings.min === 0 && (
          <IonButton
            fill="clear"
            className="answer-stars-reset"
            aria-label={t('resetRating')}
            onClick={clearRating}
          >
            <IonIcon slot="icon-only" icon={trash} style={{ color: CARD_RED }} aria-hidden="true" />
          </IonButton>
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
