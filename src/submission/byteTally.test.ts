import { describe, expect, it } from 'vitest';
import { ByteTally, percentOf } from './byteTally';

describe('the bytes of a response', () => {
  it('sums the planned sizes and the shares sent, never going backwards', () => {
    const told: Array<[number, number]> = [];
    const tally = new ByteTally((sent, total) => told.push([sent, total]));
    tally.plan(0, 1_000);
    tally.progress(0, 0.5);
    // A share told before its size counts once the size is known.
    tally.progress(1, 1);
    tally.plan(1, 3_000);
    // An older, smaller share (events out of order) changes nothing.
    tally.progress(0, 0.25);
    tally.progress(0, 2);
    expect(told).toEqual([
      [0, 1_000],
      [500, 1_000],
      [500, 1_000],
      [3_500, 4_000],
      [4_000, 4_000],
    ]);
  });

  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [999, 1_000, 99],
    [1_000, 1_000, 100],
    [5, 4, 100],
  ])('%i of %i bytes is %i %', (sent, total, percent) => {
    expect(percentOf(sent, total)).toBe(percent);
  });
});
