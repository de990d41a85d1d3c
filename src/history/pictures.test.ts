/*
 * Drives ThumbnailCache with stub fetchers in place of the real download, and checks what is kept,
 * what is shared and what is tried again.
 */
import { describe, expect, it } from 'vitest';
import { ThumbnailCache, type PictureResult } from './pictures';

describe('ThumbnailCache', () => {
  it('downloads each attachment once while it lives, also when asked again before the answer', async () => {
    const asked: string[] = [];
    const cache = new ThumbnailCache(async (id) => {
      asked.push(id);
      return { kind: 'picture', base64: 'B64-' + id };
    });
    // Both loads start before the fetcher answers, so the second finds the first one's pending
    // entry and 'a' is recorded once.
    const [a, b] = await Promise.all([cache.load('a'), cache.load('a')]);
    expect(a).toEqual({ kind: 'picture', base64: 'B64-a' });
    expect(b).toEqual(a);
    await cache.load('b');
    await cache.load('a');
    expect(asked).toEqual(['a', 'b']);
    expect(cache.known('a')).toBe('B64-a');
    expect(cache.known('c')).toBeUndefined();
  });

  it('does not keep a failure: the next load tries again', async () => {
    const results: PictureResult[] = [{ kind: 'failed' }, { kind: 'picture', base64: 'B64' }];
    let calls = 0;
    // The first call takes the failure at index 0, the second the picture at index 1; a kept
    // failure would leave calls at 1.
    const cache = new ThumbnailCache(async () => results[calls++]);
    expect(await cache.load('a')).toEqual({ kind: 'failed' });
    expect(cache.known('a')).toBeUndefined();
    expect(await cache.load('a')).toEqual({ kind: 'picture', base64: 'B64' });
    expect(calls).toBe(2);
  });

  it('a download that throws counts as a failure', async () => {
    const cache = new ThumbnailCache(() => Promise.reject(new Error('bug')));
    expect(await cache.load('a')).toEqual({ kind: 'failed' });
  });
});
