/*
 * Checks the closing animation of the start panel through its pure functions, with progress values
 * in place of a running clock. The frames are tested at both ends, where the phases meet and
 * inside them; the curves and the interval mapping beneath are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { ease, fastOutSlowIn, interval, panelFrame } from './startPanelAnimation';

describe('start panel closing animation', () => {
  // Exact equality works here because interval returns exactly 0 or 1 at and beyond its bounds,
  // without going through the curve.
  it('starts with the full button at the bottom centre and ends with nothing at the top start', () => {
    expect(panelFrame(0, 200)).toEqual({
      buttonWidth: 200,
      buttonHeight: 45,
      alignX: 0.5,
      alignY: 1,
      scale: 1,
      opacity: 1,
    });
    expect(panelFrame(1, 200)).toEqual({
      buttonWidth: 10,
      buttonHeight: 0,
      alignX: 0,
      alignY: 0,
      scale: 0,
      opacity: 0,
    });
  });

  // Each v is a point where one phase ends. Values still under way are left out: at 0.6 the height
  // is missing, as it shrinks from 0.3 to 0.8.
  it.each([
    // v, what has finished, what has not started
    [0.3, { buttonWidth: 10, alignX: 0.5, alignY: 1, buttonHeight: 45, opacity: 1 }],
    [0.6, { buttonWidth: 10, alignX: 0, alignY: 0, opacity: 1 }],
    [0.8, { buttonWidth: 10, buttonHeight: 0, alignX: 0, opacity: 1, scale: 1 }],
  ])('at %f', (v, expected) => {
    const frame = panelFrame(v, 200);
    for (const [key, value] of Object.entries(expected)) {
      expect(frame[key as keyof typeof frame]).toBeCloseTo(value, 6);
    }
  });

  it('moves part way in the middle of each interval', () => {
    // 0.2 is the middle of the width's interval, 0.1 to 0.3, as 0.9 is of the fade's, 0.8 to 1.0.
    const frame = panelFrame(0.2, 200);
    expect(frame.buttonWidth).toBeLessThan(200);
    expect(frame.buttonWidth).toBeGreaterThan(10);
    expect(panelFrame(0.9, 200).opacity).toBeGreaterThan(0);
    expect(panelFrame(0.9, 200).opacity).toBeLessThan(1);
  });

  it.each([fastOutSlowIn, ease])('curves run from 0 to 1 without going back', (curve) => {
    // Starts below the curve's range, so that the first value, 0, passes the comparison.
    let previous = -1;
    for (let i = 0; i <= 20; i++) {
      const y = curve(i / 20);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    // (0.5 - 0.2) / (0.8 - 0.2) is 0.5, which the straight curve leaves as it is; 0.1 lies before
    // the start and gives 0.
    expect(interval(0.5, 0.2, 0.8, (t) => t)).toBeCloseTo(0.5);
    expect(interval(0.1, 0.2, 0.8, (t) => t)).toBe(0);
  });
});
