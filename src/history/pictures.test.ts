import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Contstants } from '../constants';
import { CurrentUser } from '../currentUser';
import { MyHttpOverrides } from '../httpClient';
import { User } from '../models/userModel';
import { fetchPicture, fetchThumbnail, ThumbnailCache, type PictureResult } from './pictures';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** A scripted server: answers in order, records what was sent. */
function fakeServer(answers: Array<[number, string] | Error>): Sent[] {
  const sent: Sent[] = [];
  MyHttpOverrides.install(async (url, init) => {
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
    });
    const next = answers.shift();
    if (!next) throw new Error('unexpected request ' + url);
    if (next instanceof Error) throw next;
    return new Response(next[1], { status: next[0] });
  });
  return sent;
}

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

beforeEach(() => {
  Contstants.url = 'http://127.0.0.1:9/api/';
  CurrentUser.user = new User({ login: 'a@b.c', token: 'old-token' });
});
afterEach(() => MyHttpOverrides.install());

describe('fetchThumbnail', () => {
  it('asks for the thumbnail with the token alone and yields its Base64 bytes', async () => {
    const sent = fakeServer([[200, JSON.stringify(PNG)]]);
    expect(await fetchThumbnail('att/1')).toEqual({ kind: 'picture', base64: PNG });
    expect(sent).toEqual([
      {
        url: 'http://127.0.0.1:9/api/attachment/att%2F1/thumb',
        method: 'GET',
        headers: { Authorization: 'old-token' },
      },
    ]);
  });

  it('renews an expired token and asks again with the new one', async () => {
    const sent = fakeServer([
      [402, '{}'],
      [200, JSON.stringify('new-token')],
      [200, JSON.stringify(PNG)],
    ]);
    expect(await fetchThumbnail('a1')).toEqual({ kind: 'picture', base64: PNG });
    expect(sent.map((s) => [s.url.replace(Contstants.url, ''), s.headers.Authorization])).toEqual([
      ['attachment/a1/thumb', 'old-token'],
      ['refresh', 'old-token'],
      ['attachment/a1/thumb', 'new-token'],
    ]);
  });

  it.each([
    [
      'a refused renewal',
      [
        [402, '{}'],
        [401, '{}'],
      ] as Array<[number, string]>,
    ],
    ['an error status', [[404, '{"error":"notFound"}']] as Array<[number, string]>],
    ['a body that is no picture', [[200, '{"_id":"x"}']] as Array<[number, string]>],
    ['an unreadable body', [[200, 'not json']] as Array<[number, string]>],
  ])('%s yields no picture', async (_, answers) => {
    fakeServer(answers);
    expect(await fetchThumbnail('a1')).toEqual({ kind: 'failed' });
  });

  it('a failed connection yields no picture', async () => {
    fakeServer([new TypeError('connection refused')]);
    expect(await fetchThumbnail('a1')).toEqual({ kind: 'failed' });
  });
});

describe('fetchPicture', () => {
  it('downloads the whole file with the token alone', async () => {
    const sent = fakeServer([[200, JSON.stringify(PNG)]]);
    expect(await fetchPicture('a1')).toEqual({ kind: 'picture', base64: PNG });
    expect(sent[0]).toEqual({
      url: Contstants.url + 'attachment/a1',
      method: 'GET',
      headers: { Authorization: 'old-token' },
    });
  });

  it('does not renew an expired token: the download just fails', async () => {
    const sent = fakeServer([[402, '{}']]);
    expect(await fetchPicture('a1')).toEqual({ kind: 'failed' });
    expect(sent).toHaveLength(1);
  });
});

describe('ThumbnailCache', () => {
  it('downloads each attachment once while it lives, also when asked again before the answer', async () => {
    const asked: string[] = [];
    const cache = new ThumbnailCache(async (id) => {
      asked.push(id);
      return { kind: 'picture', base64: 'B64-' + id };
    });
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
