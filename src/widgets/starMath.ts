import { effectiveStep } from './sliderMath';

export type StarKind = 'empty' | 'half' | 'full';

/** How star `index` (from 0) is drawn for a rating. */
export function starKind(index: number, rating: number): StarKind {
  if (index >= rating) return 'empty';
  if (rating - 1 < index && index < rating) return 'half';
  return 'full';
}

/**
 * The rating a tap on star `index` gives: the next whole star when the rating
 * has a fractional part, otherwise the star's index plus the step. Never more
 * than the number of stars.
 */
export function ratingForTap(
  index: number,
  rating: number,
  step: number | undefined,
  starCount: number,
): number {
  const value = rating % 1 > 0 ? index + 1 : index + effectiveStep(step);
  return Math.min(value, starCount);
}
