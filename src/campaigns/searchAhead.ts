import { foldAccents } from '../search/searchPattern';

/**
 * Readies the titles of a list for its first search while the browser is idle:
 * a search compares titles without their accents, and each title is folded
 * once (then kept). Left to the first keystroke, a long list's folding would
 * make that keystroke several times slower than the next ones. Returns what
 * stops the work still to do.
 */
export function foldTitlesAhead(titles: readonly (string | undefined)[]): () => void {
  let next = 0;
  let stopped = false;
  let handle: number | undefined;
  const idle = typeof requestIdleCallback === 'function';
  const work = (deadline?: IdleDeadline): void => {
    handle = undefined;
    // A few titles at a time, so that an interaction is never kept waiting behind the work.
    do {
      for (const end = Math.min(next + 50, titles.length); next < end; next++)
        foldAccents(titles[next] ?? '');
    } while (next < titles.length && deadline !== undefined && deadline.timeRemaining() > 2);
    if (next < titles.length && !stopped) schedule();
  };
  const schedule = (): void => {
    handle = idle ? requestIdleCallback(work, { timeout: 2000 }) : window.setTimeout(() => work(), 50);
  };
  schedule();
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (idle) cancelIdleCallback(handle);
    else clearTimeout(handle);
  };
}
