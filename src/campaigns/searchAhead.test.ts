import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const folded: string[] = [];
vi.mock('../search/searchPattern', () => ({ foldAccents: (text: string) => (folded.push(text), text) }));
const { foldTitlesAhead } = await import('./searchAhead');

/** The browser's idle periods, run by the test: each gives `ms` of room. */
const idle: ((deadline: IdleDeadline) => void)[] = [];
function idlePeriod(ms: number): void {
  const work = idle.shift();
  let left = ms;
  work?.({ didTimeout: false, timeRemaining: () => (left -= 1) } as IdleDeadline);
}

beforeEach(() => {
  folded.length = 0;
  idle.length = 0;
  vi.stubGlobal('requestIdleCallback', (work: (deadline: IdleDeadline) => void) => idle.push(work));
  vi.stubGlobal('cancelIdleCallback', () => idle.splice(0));
});
afterEach(() => vi.unstubAllGlobals());

const titles = Array.from({ length: 180 }, (_, i) => `Tournée ${i}`);

describe('the titles of a list readied for its first search', () => {
  it('nothing is folded until the browser is idle; then a few at a time, every title in the end', () => {
    foldTitlesAhead(titles);
    expect(folded).toEqual([]);
    // A short idle period: one batch, the rest waits for the next one.
    idlePeriod(0);
    expect(folded.length).toBeGreaterThan(0);
    expect(folded.length).toBeLessThan(titles.length);
    while (idle.length > 0) idlePeriod(0);
    expect(folded).toEqual(titles);
  });

  it('stopped (the list replaced), the rest is left undone', () => {
    const stop = foldTitlesAhead(titles);
    idlePeriod(0);
    const done = folded.length;
    stop();
    while (idle.length > 0) idlePeriod(10);
    expect(folded.length).toBe(done);
  });
});
