/*
 * Checks how the handled count and the target of an organisation become two texts with a colour
 * each, and how both figures are read from loosely typed JSON. The expected colours are the
 * module's own constants under short aliases, so the table holds whatever their values are.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNT_BLACK as K,
  COUNT_GREEN as G,
  COUNT_RED as R,
  organismeCounts,
  readHandled,
  readTarget,
} from './organismeCounts';

describe('organisation counts H / T', () => {
  // With 0 handled of 3, the count is green, being within the target, while the target stays
  // black: a count of zero never colours it.
  it.each([
    // handled, target, H, H colour, T, T colour
    [3, '5', '3', G, '5', K],
    [5, '5', '5', G, '5', G],
    [6, '5', '6', R, '5', R],
    [undefined, '5', '0', K, '5', K],
    [undefined, '0', '0', K, '-', K],
    [2, '0', '2', R, '-', R],
    [0, '0', '0', K, '-', K],
    [4, undefined, '4', K, '-', K],
    [undefined, undefined, '0', K, '-', K],
    [0, '3', '0', G, '3', K],
    [3, 5, '3', G, '5', K],
    // A target that is not a whole number counts as none.
    [3, '2.5', '3', K, '-', K],
    [3, 'five', '3', K, '-', K],
    [3, true, '3', K, '-', K],
  ])('%s of %j', (handled, target, h, hColour, tText, tColour) => {
    expect(organismeCounts(handled, target)).toEqual({
      handled: h,
      handledColour: hColour,
      target: tText,
      targetColour: tColour,
    });
  });

  // Number('1e3') would give 1000, but text must be digits with an optional sign, so it counts as
  // no target. Spaces around the digits are accepted.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    [3, 3],
    ['1e3', undefined],
    ['', undefined],
    [null, undefined],
    [1.5, undefined],
  ])('reads the target %j as %s', (value, expected) => {
    expect(readTarget(value)).toBe(expected);
  });

  it('reads the handled counts of an answer, leaving out what is not a whole number', () => {
    expect(readHandled({ handled: { a: 2, b: '3', c: 1.5, d: 0 } })).toEqual(
      new Map([
        ['a', 2],
        ['d', 0],
      ]),
    );
    // Arrays are refused at both levels. Without that, [1] would be read as an object and give a
    // count of 1 for the id '0'.
    expect(readHandled({})).toEqual(new Map());
    expect(readHandled([])).toEqual(new Map());
    expect(readHandled({ handled: [1] })).toEqual(new Map());
  });
});
