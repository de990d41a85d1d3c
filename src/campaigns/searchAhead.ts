import { foldedTexts } from '../search/searchPattern';

// The longest a slice of the work keeps the page busy, in milliseconds: a keystroke or a tap
// meeting it waits no longer than that.
const SLICE = 4;

/**
 * Readies a list for its first search in the background, from the moment it shows: a search
 * compares texts without their accents, and each list's texts are folded once (then kept, see
 * `foldedTexts`). Left to the first keystroke, a long list's folding would make that keystroke
 * several times slower than the next ones. The work is done in short slices, each a task of its
 * own, rather than in the browser's idle periods: while the page draws frame after frame (the
 * list just shown, an animation) those are too short and too few to finish it before the first
 * letter is typed. Returns what stops the work still to do.
 */
export function foldListAhead<T>(items: readonly T[], textOf: (item: T) => string | undefined): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const work = (): void => {
    const start = performance.now();
    do {
      next = Math.min(next + 50, items.length);
      foldedTexts(items, textOf, next);
    } while (next < items.length && performance.now() - start < SLICE);
    timer = next < items.length ? setTimeout(work, 0) : undefined;
  };
  timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
