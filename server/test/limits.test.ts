/*
 * Drives WindowCounter with a clock the test sets by hand, in milliseconds, so the end of a window
 * and the dropping of old keys are reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { WindowCounter } from '../src/limits';

describe('window counters', () => {
  it('count per key over a window of the clock, and 0 means no limit', () => {
    let now = 0;
    const counter = new WindowCounter(() => now, 10, 2);
    counter.add('a');
    expect(counter.full('a')).toBe(false);
    now = 4_000;
    counter.add('a');
    expect([counter.full('a'), counter.full('b')]).toEqual([true, false]);
    // The window opened at 0 and lasts 10 s, so at 4,000 ms there are 6 left, told in seconds.
    expect(counter.retryAfter('a')).toBe(6);
    now = 10_000;
    expect(counter.full('a')).toBe(false);

    const unlimited = new WindowCounter(() => now, 10, 0);
    for (let i = 0; i < 100; i += 1) unlimited.add('a');
    expect(unlimited.full('a')).toBe(false);
  });

  it('hold a bounded number of keys, the oldest going first when none has finished', () => {
    let now = 0;
    const counter = new WindowCounter(() => now, 10, 1);
    for (let i = 0; i < 50_000; i += 1) counter.add(`old ${i}`);
    now = 5_000;
    // With 50,000 keys held and all of them still inside their window, this add pushes out old 0
    // alone.
    counter.add('newer');
    expect(counter.full('old 0')).toBe(false);
    expect([counter.full('old 1'), counter.full('newer')]).toEqual([true, true]);
  });
});
