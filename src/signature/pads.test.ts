/*
 * Checks how long the strokes of the two shared pads live. They stay while the same response
 * object asks for them, and go when another object asks or the pads are cleared. The pads are
 * module-level, so they are emptied before every test.
 */
import type { PointGroup } from 'signature_pad';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearPads, control1, control2, padsFor } from './pads';

const STROKE: PointGroup = {
  dotSize: 0,
  minWidth: 1,
  maxWidth: 10,
  penColor: 'black',
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
  points: [{ x: 1, y: 2, pressure: 0.5, time: 0 }],
};

describe('the signature pads', () => {
  beforeEach(clearPads);

  it('keep the strokes of one response across openings, and drop them for another response', () => {
    const first = {};
    padsFor(first);
    control1.strokes = [STROKE];
    control2.strokes = [STROKE, STROKE];
    padsFor(first);
    expect([control1.strokes.length, control2.strokes.length]).toEqual([1, 2]);
    // A new empty object is another owner: padsFor compares identity, not content.
    padsFor({});
    expect([control1.isEmpty, control2.isEmpty]).toEqual([true, true]);
  });

  it('clearing empties both pads and forgets whose they were', () => {
    const response = {};
    padsFor(response);
    control2.strokes = [STROKE];
    clearPads();
    expect(control2.isEmpty).toBe(true);
    // Strokes set after the clearing have no owner, so even the same response finds them dropped.
    control1.strokes = [STROKE];
    padsFor(response);
    expect(control1.isEmpty).toBe(true);
  });

  it('a pad with only empty stroke groups is empty', () => {
    control1.strokes = [{ ...STROKE, points: [] }];
    expect(control1.isEmpty).toBe(true);
  });
});
