import { foldedTexts, gatherLetters, indexLetters, LETTERS } from '../search/searchPattern';

// The longest a slice of the work keeps the page busy, in milliseconds: a keystroke or a tap
// meeting it waits no longer than that.
const SLICE = 4;

/**
 * Posts `work` as a task of its own, run as soon as the page has nothing before it: timers posted
 * one from another are held back by the browser (a few milliseconds each after the first few),
 * which would spread a long list's readying over far more time than it takes.
 */
export function postTask(work: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
  return () => channel.port1.close();
}

/**
 * Readies a list for its first search in the background, from the moment it shows: a search
 * compares texts without their accents, and each list's texts are folded once (then kept, see
 * `foldedTexts`); then the letters each text holds are marked (see `indexLetters`), and last each
 * letter's matches are gathered (see `gatherLetters`), so that the first letter typed finds its
 * answer ready. Left to the first keystroke, a long list's folding and its look through every
 * text would make that keystroke several times slower than the next ones. The texts are all
 * folded before any is indexed: a search typed early finds the folding done. The work is done in
 * short slices, each a task of its own, rather than in the browser's idle periods: while the page
 * draws frame after frame (the list just shown, an animation) those are too short and too few to
 * finish it before the first letter is typed. Returns what stops the work still to do.
 */
export function foldListAhead<T>(
  items: readonly T[],
  textOf: (item: T) => string | undefined,
  post: (work: () => void) => () => void = postTask,
): () => void {
  let folded = 0;
  let indexed = 0;
  let gathered = 0;
  let stop: (() => void) | undefined;
  const done = (): boolean => gathered >= LETTERS;
  const work = (): void => {
    const start = performance.now();
    do {
      if (folded < items.length) foldedTexts(items, textOf, (folded = Math.min(folded + 50, items.length)));
      else if (indexed < items.length)
        indexLetters(items, textOf, (indexed = Math.min(indexed + 200, items.length)));
      else {
        // (A list with nothing to gather, an empty one, is done.)
        const now = gatherLetters(items, textOf, gathered + 2);
        gathered = now > gathered ? now : LETTERS;
      }
    } while (!done() && performance.now() - start < SLICE);
    stop = done() ? undefined : post(work);
  };
  stop = post(work);
  return () => stop?.();
}
