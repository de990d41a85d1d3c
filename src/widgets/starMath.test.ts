import { describe, expect, it } from 'vitest';
import { ratingForTap, starKind } from './starMath';

describe('star taps', () => {
  it.each([
    // index, rating, step, starCount, new rating
    [2, 3, 0.5, 5, 2.5], // whole rating: index plus the step
    [2, 2.5, 0.5, 5, 3], // fractional rating: the next whole star
    [0, 0, 1, 5, 1],
    [0, 3, 1, 5, 1],
    [4, 0, 1, 5, 5],
    [1, 0, 0, 5, 2], // step 0 moves by 1
    [1, 0, undefined, 5, 2], // no step moves by 1
    [4, 0, 2, 5, 5], // never beyond the last star
    [3, 1.5, 2, 5, 4],
  ])('tap on star %s of rating %s with step %s (of %s) gives %s', (index, rating, step, count, result) => {
    expect(ratingForTap(index, rating, step, count)).toBe(result);
  });

  it('a second tap on the same star with step 0.5 gives back the whole rating', () => {
    const first = ratingForTap(2, 3, 0.5, 5);
    expect(first).toBe(2.5);
    expect(ratingForTap(2, first, 0.5, 5)).toBe(3);
  });
});

describe('star drawing', () => {
  it.each([
    [3, ['full', 'full', 'full', 'empty', 'empty']],
    [2.5, ['full', 'full', 'half', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('rating %s draws %j', (rating, kinds) => {
    expect([0, 1, 2, 3, 4].map((index) => starKind(index, rating))).toEqual(kinds);
  });
});
