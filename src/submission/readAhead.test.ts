/*
 * Checks when `ReadAhead` calls its reader: each test compares the list of paths read after calls
 * to `ahead`, `take` and `clear`, or follows what becomes of a failed read.
 */
import { describe, expect, it } from 'vitest';
import { ReadAhead } from './readAhead';

/** A reader that yields a blob of the path and counts its reads. */
function counting() {
  const reads: string[] = [];
  const read = async (path: string) => {
    reads.push(path);
    return new Blob([path]);
  };
  return { reads, read };
}

const text = async (blob: Blob | undefined) => (blob === undefined ? undefined : blob.text());

describe('photos read ahead', () => {
  it('a read started ahead is handed out once; the next take reads anew', async () => {
    const { reads, read } = counting();
    const ahead = new ReadAhead(read);
    ahead.ahead(['a', 'b']);
    // Both reads have begun by the time `ahead` returns, with nothing awaited.
    expect(reads).toEqual(['a', 'b']);
    expect(await text(await ahead.take('b'))).toBe('b');
    expect(await text(await ahead.take('a'))).toBe('a');
    expect(reads).toEqual(['a', 'b']);
    expect(await text(await ahead.take('a'))).toBe('a');
    expect(reads).toEqual(['a', 'b', 'a']);
  });

  it('keeps only the reads asked for again, and reads once a path asked for twice', async () => {
    const { reads, read } = counting();
    const ahead = new ReadAhead(read);
    ahead.ahead(['a', 'b']);
    // Drops a, keeps the pending read of b and starts c once, as the paths go through a Set;
    // taking a below therefore reads it a second time.
    ahead.ahead(['b', 'c', 'c']);
    expect(reads).toEqual(['a', 'b', 'c']);
    await ahead.take('a');
    await ahead.take('b');
    expect(reads).toEqual(['a', 'b', 'c', 'a']);
    ahead.clear();
    await ahead.take('c');
    expect(reads).toEqual(['a', 'b', 'c', 'a', 'c']);
  });

  it('a failed read is heard by its taker, and a dropped one by nobody', async () => {
    const failing = (path: string) => Promise.reject(new Error('cannot read ' + path));
    const ahead = new ReadAhead(failing);
    ahead.ahead(['a', 'b']);
    await expect(ahead.take('a')).rejects.toThrow('cannot read a');
    // Dropped unheard: the test run fails on an unhandled rejection.
    ahead.clear();
    // Leaves time for the rejection of b to be reported as unhandled if nothing had caught it.
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
});
