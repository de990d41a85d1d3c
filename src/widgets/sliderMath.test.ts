/*
 * Checks the slider arithmetic and the number texts as tables of inputs and expected results. The
 * drag cases cover snapping, mapping a finger position to a value, and the fallback step; the text
 * cases cover writing numbers and reading stored ones back.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveStep,
  readDecimal,
  realNumberText,
  sliderValueAt,
  snapDuringDrag,
  wholeNumberText,
} from './sliderMath';

describe('slider drag', () => {
  const range = { min: 0, max: 10, step: 3 };

  it('shows only multiples of the step strictly between min and max while dragging', () => {
    const shown: number[] = [];
    // Starts at a value that is not a multiple of 3, so a 5 in the results means the drag has not
    // yet reached a step.
    let current = 5;
    // Quarters are exact in binary, so the sum reaches 10 exactly and the maximum itself is tried.
    for (let v = 0; v <= 10; v += 0.25) {
      current = snapDuringDrag(v, current, range);
      shown.push(current);
    }
    expect(new Set(shown.filter((value) => value !== 5))).toEqual(new Set([3, 6, 9]));
  });

  // For 7.8 with step 3, 7.8 / 3 = 2.6 truncates to 2, giving 6. For -2.5 with step 2, -1.25
  // truncates to -1, giving -2, where rounding down would give -4.
  it.each([
    // reported, current, range, shown
    [7.8, 5, range, 6],
    [2.9, 6, range, 6], // 0 is the minimum: nothing changes
    [10, 9, range, 9], // 9 stays: 10 is the maximum
    [9.9, 6, range, 9],
    [4.4, 0, { min: 0, max: 10, step: 0 }, 4], // step 0 moves by 1
    [4.4, 0, { min: 0, max: 10 }, 4], // no step moves by 1
    [-2.5, 0, { min: -5, max: 5, step: 2 }, -2], // truncated toward zero
    [0.74, 0, { min: 0, max: 1, step: 0.25 }, 0.5],
  ])('reported %s with current %s in %o shows %s', (reported, current, r, shown) => {
    expect(snapDuringDrag(reported, current, r)).toBe(shown);
  });

  // Shares outside 0..1 are clamped to the ends and NaN counts as 0. With a minimum other than 0
  // the share is added to it: 20 + (40 - 20) * 0.5 = 30.
  it.each([
    [0, 0, 10, 0],
    [0.78, 0, 10, 7.8],
    [1, 0, 10, 10],
    [1.5, 0, 10, 10],
    [-0.2, 0, 10, 0],
    [0.5, 20, 40, 30],
    [Number.NaN, 0, 10, 0],
  ])('finger at share %s of %s..%s reports %s', (ratio, min, max, value) => {
    expect(sliderValueAt(ratio, min, max)).toBeCloseTo(value, 10);
  });

  it.each([
    [undefined, 1],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [0.5, 0.5],
    [3, 3],
  ])('step %s moves by %s', (step, moves) => {
    expect(effectiveStep(step)).toBe(moves);
  });
});

describe('number texts', () => {
  // Truncating -0.5 yields negative zero; the expected text has no sign.
  it.each([
    [7.8, '7'],
    [10, '10'],
    [0, '0'],
    [-0.5, '0'],
    [-2.7, '-2'],
    [2.5, '2'],
  ])('whole-number part of %s is %s', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });

  // 1e21 is an integer, but its text already has an exponent, so no ".0" is appended.
  it.each([
    [5, '5.0'],
    [3, '3.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-1, '-1.0'],
    [1e21, '1e+21'],
  ])('%s written as a real number is %s', (value, text) => {
    expect(realNumberText(value)).toBe(text);
  });

  // Number('') would give 0 and Number('Infinity') an infinite value, so these rows hold the
  // pattern check in place.
  it.each([
    ['7', 7],
    ['5.0', 5],
    [' 2.5 ', 2.5],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
    ['', undefined],
    ['abc', undefined],
    ['7,5', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    [undefined, undefined],
  ])('stored %j reads as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});
