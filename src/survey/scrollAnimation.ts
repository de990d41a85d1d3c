/** An easing curve: progress 0..1 to eased progress 0..1. */
export type Easing = (t: number) => number;

export const easeInCubic: Easing = (t) => t * t * t;

/** The toolkit's "ease" curve, approximated by an ease-in-out cubic. */
export const easeInOut: Easing = (t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

/** The scroll position at `elapsed` ms of an animation from `from` to `to` over `duration` ms. */
export function scrollAt(
  from: number,
  to: number,
  elapsed: number,
  duration: number,
  easing: Easing,
): number {
  if (duration <= 0 || elapsed >= duration) return to;
  const t = Math.max(0, elapsed) / duration;
  return from + (to - from) * easing(t);
}

/**
 * Animates the scroll position of an element; yields a function that stops it.
 * `done` runs when the animation reaches its end (not when stopped).
 */
export function animateScroll(
  element: HTMLElement,
  to: number,
  duration: number,
  easing: Easing,
  done?: () => void,
): () => void {
  const from = element.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number): void => {
    const elapsed = now - start;
    element.scrollTop = scrollAt(from, to, elapsed, duration, easing);
    if (elapsed < duration) frame = requestAnimationFrame(step);
    else done?.();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
