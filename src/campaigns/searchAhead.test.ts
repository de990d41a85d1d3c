import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foldedTexts, searchList } from '../search/searchPattern';
import { foldListAhead } from './searchAhead';

/** The titles read, in order: each list's are read once, when it is folded. */
const folded: string[] = [];
/** Reading a title takes `cost` ms of the page's time. */
let cost = 0;
let clock = 0;
const titleOf = (title: string) => {
  clock += cost;
  folded.push(title);
  return title;
};

// Each slice posted as a timer, which the tests' clock runs.
const later = (work: () => void) => {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
};

let titles: string[];
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // A new list for each test: a list's folded titles are kept while it is.
  titles = Array.from({ length: 180 }, (_, i) => `Tournée ${i}`);
  folded.length = 0;
  cost = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the titles of a list readied for its first search', () => {
  it('none is folded while the list is being drawn; then a slice at a time, every title in the end', () => {
    cost = 1;
    foldListAhead(titles, titleOf, later);
    expect(folded).toEqual([]);
    // A slice keeps the page a short while: the rest waits for the next task.
    vi.advanceTimersToNextTimer();
    expect(folded.length).toBeGreaterThan(0);
    expect(folded.length).toBeLessThan(titles.length);
    vi.runAllTimers();
    expect(folded).toEqual(titles);
    // The search then finds them ready.
    expect(foldedTexts(titles, titleOf)).toEqual(
      titles.map((title) => title.replace('é', 'e').toLowerCase()),
    );
    expect(folded).toEqual(titles);
    // And the first letter typed finds its matches from the letters indexed.
    expect(searchList(undefined, titles, 'T', titleOf).matches).toEqual(titles);
    expect(searchList(undefined, titles, 'x', titleOf).matches).toEqual([]);
  });

  it('a quick list is readied in one slice; an empty one leaves nothing to do', () => {
    foldListAhead(titles, titleOf, later);
    vi.advanceTimersToNextTimer();
    expect(folded).toEqual(titles);
    expect(vi.getTimerCount()).toBe(0);
    foldListAhead([], titleOf, later);
    vi.advanceTimersToNextTimer();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped (the list replaced), the rest is left undone', () => {
    cost = 1;
    const stop = foldListAhead(titles, titleOf, later);
    vi.advanceTimersToNextTimer();
    const done = folded.length;
    stop();
    vi.runAllTimers();
    expect(folded.length).toBe(done);
  });
});
