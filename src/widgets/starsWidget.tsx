import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { argbToCss } from '../theme/app_theme';
import { ratingForTap, starKind } from './starMath';

export const STAR_YELLOW = argbToCss(0xffffeb3b);
const STAR_SIZE = 40;

export interface StarRatingProps {
  starCount: number;
  rating: number;
  step: number | undefined;
  onRatingChanged?: (rating: number) => void;
}

/** A row of stars, wrapping onto further lines; full, half and empty stars show the rating. */
export const StarRating = memo(function StarRating({
  starCount,
  rating,
  step,
  onRatingChanged,
}: StarRatingProps) {
  const t = useTranslate();
  const count = Number.isFinite(starCount) ? Math.max(0, Math.floor(starCount)) : 0;

  function buildStar(index: number) {
    const kind = starKind(index, rating);
    const icon = kind === 'empty' ? starOutline : kind === 'half' ? starHalf : star;
    const colour = kind === 'empty' ? '#000000' : STAR_YELLOW;
    const image = (
      <IonIcon
        icon={icon}
        style={{ fontSize: STAR_SIZE, color: colour }}
        aria-hidden="true"
        data-star={kind}
      />
    );
    if (onRatingChanged === undefined) {
      return (
        <span key={index} className="star-rating-star">
          {image}
        </span>
      );
    }
    return (
      <button
        key={index}
        type="button"
        className="star-rating-star"
        aria-label={`${t('star')} ${index + 1}`}
        onClick={() => onRatingChanged(ratingForTap(index, rating, step, count))}
      >
        {image}
      </button>
    );
  }

  return (
    <div className="star-rating" data-rating={rating}>
      {Array.from({ length: count }, (_, index) => buildStar(index))}
    </div>
  );
});
