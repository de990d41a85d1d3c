/*
 * Checks the positions scrollAt gives along an animation, with numbers alone and no element or
 * frame involved.
 */
import { describe, expect, it } from 'vitest';
import { easeInCubic, easeInOut, scrollAt } from './scrollAnimation';

describe('scrollAt', () => {
  // Half way, 3000 / 6000 is 0.5 and its cube 0.125, so 600 has lost 75 and 525 remains.
  it.each([
    ['start', 600, 0, 0, 6000, easeInCubic, 600],
    ['half way, ease-in cubic', 600, 0, 3000, 6000, easeInCubic, 525],
    ['end', 600, 0, 6000, 6000, easeInCubic, 0],
    ['after the end', 600, 0, 9000, 6000, easeInCubic, 0],
    ['half way down, ease in-out', 0, 1000, 500, 1000, easeInOut, 500],
    ['no duration', 0, 400, 0, 0, easeInOut, 400],
  ])('%s', (_, from, to, elapsed, duration, easing, expected) => {
    expect(scrollAt(from, to, elapsed, duration, easing)).toBeCloseTo(expected, 6);
  });
});
