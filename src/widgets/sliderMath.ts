// Arithmetic of the number slider and the texts of number answers.

/** The step a drag or tap moves by: a missing, zero, negative or non-finite step moves by 1. */
export function effectiveStep(step: number | undefined): number {
  return step !== undefined && Number.isFinite(step) && step > 0 ? step : 1;
}

/** The value under the finger: the position's share of the track mapped onto `min`..`max`, clamped. */
export function sliderValueAt(ratio: number, min: number, max: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
  return Math.min(max, Math.max(min, min + (max - min) * clamped));
}

export interface SliderRange {
  min: number;
  max: number;
  step?: number;
}

/**
 * The shown value while dragging: the reported value truncated to a multiple of
 * the step; the shown value stays as it was when that multiple is not strictly
 * between `min` and `max`.
 */
export function snapDuringDrag(reported: number, current: number, range: SliderRange): number {
  const step = effectiveStep(range.step);
  const snapped = Math.trunc(reported / step) * step;
  if (snapped >= range.max || snapped <= range.min) return current;
  return snapped;
}

/** The whole-number part of a value (truncated toward zero) in decimal digits. */
export function wholeNumberText(value: number): string {
  const whole = Math.trunc(value);
  return Object.is(whole, -0) ? '0' : String(whole);
}

/** A value written as a real number: 5 gives "5.0", two and a half "2.5". */
export function realNumberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A stored number answer read as a decimal number; undefined when it is not one. */
export function readDecimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
