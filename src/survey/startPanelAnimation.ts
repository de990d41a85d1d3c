/** The closing animation of a survey's start panel, as a function of its progress v (0 to 1). */

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number): number =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotonic for control points within [0, 1].
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** v mapped from [start, end] onto [0, 1] and eased. */
export function interval(v: number, start: number, end: number, curve: (t: number) => number): number {
  if (v <= start) return 0;
  if (v >= end) return 1;
  return curve((v - start) / (end - start));
}

const lerp = (from: number, to: number, t: number): number => from + (to - from) * t;

export interface PanelFrame {
  /** Width of the start button. */
  buttonWidth: number;
  /** Height of the start button. */
  buttonHeight: number;
  /** Where the button row sits: 0 = start / top, 1 = end / bottom, per axis. */
  alignX: number;
  alignY: number;
  scale: number;
  /** Opacity of the button row; the page marker's is 1 minus it. */
  opacity: number;
}

/**
 * The start button shrinks to a small square (0.1–0.3), moves from the bottom
 * centre to the top start corner (0.3–0.6) while its height goes (0.3–0.8),
 * then scales and fades out (0.8–1.0).
 */
export function panelFrame(v: number, width: number): PanelFrame {
  const move = interval(v, 0.3, 0.6, fastOutSlowIn);
  const fade = interval(v, 0.8, 1.0, fastOutSlowIn);
  return {
    buttonWidth: lerp(width, 10, interval(v, 0.1, 0.3, fastOutSlowIn)),
    buttonHeight: lerp(45, 0, interval(v, 0.3, 0.8, ease)),
    alignX: lerp(0.5, 0, move),
    alignY: lerp(1, 0, move),
    scale: lerp(1, 0, fade),
    opacity: lerp(1, 0, fade),
  };
}

/** Length of the closing animation. */
export const PANEL_ANIMATION_MS = 2000;
