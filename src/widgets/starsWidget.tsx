import { star, starHalf, starOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { PlainIcon } from './plainIcon';
import { ratingForTap, starKind } from './starMath';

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
    const image = <PlainIcon icon={icon} className="star-rating-icon" star={kind} />;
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
