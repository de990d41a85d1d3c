import { star, starHalf, starOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { iconImageClass } from './iconImage';
import { ratingForTap, starKind } from './starMath';

const STAR_YELLOW = '#ffeb3b';
const STAR_BLACK = '#000000';
/** A star's side (`.star-rating-star`, 1em of 40 pixels). */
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

  // Each star is one element, its picture its background: a row of ten costs ten elements.
  function buildStar(index: number) {
    const kind = starKind(index, rating);
    const icon = kind === 'empty' ? starOutline : kind === 'half' ? starHalf : star;
    const className = `star-rating-star image-icon ${iconImageClass(icon, kind === 'empty' ? STAR_BLACK : STAR_YELLOW, STAR_SIZE)}`;
    if (onRatingChanged === undefined) {
      return <span key={index} className={className} data-star={kind} aria-hidden="true" />;
    }
    return (
      <button
        key={index}
        type="button"
        className={className}
        data-star={kind}
        aria-label={`${t('star')} ${index + 1}`}
        onClick={() => onRatingChanged(ratingForTap(index, rating, step, count))}
      />
    );
  }

  return (
    <div className="star-rating" data-rating={rating}>
      {Array.from({ length: count }, (_, index) => buildStar(index))}
    </div>
  );
});
