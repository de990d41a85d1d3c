/*
 * Checks how attachment pictures are fetched, without a network: each test scripts the server's
 * answers and, where it matters, inspects the recorded requests. The thumbnail and the full
 * picture share the token header and the result shape, but differ on an expired token: the
 * thumbnail renews it and asks again, the full picture fails at once. The address and the
 * signed-in user are set again before each test, since a renewal replaces the token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Contstants } from '../app/constants';
import { account } from '../account/account';
import { MyHttpOverrides } from './httpClient';
import { User } from '../models/userModel';
import { fetchPicture, fetchThumbnail } from './attachments';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** A scripted server: answers in order, records what was sent. */
function fakeServer(answers: Array<[number, string] | Error>): Sent[] {
  const sent: Sent[] = [];
  MyHttpOverrides.install(async (url, init) => {
    // The headers are copied, so the record keeps them as they were at the time of the request.
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
    });
    // Each request uses up one answer. An Error in the list is thrown, which stands for a failed
    // connection, and a request beyond the list throws too.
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
  account.restore(new User({ login: 'a@b.c', token: 'old-token' }));
});
afterEach(() => MyHttpOverrides.install());

describe('fetchThumbnail', () => {
  // The slash in the id must arrive as %2F, or it would split the path into one more segment.
  // Comparing the whole headers object also proves that nothing but the token is sent.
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

  // Status 402 is what starts the renewal. The refresh request still carries the old token, and
  // only the repeated request carries the new one.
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

  // The refused renewal needs two answers, one for the thumbnail and one for the refresh. Every
  // case must resolve to "failed" rather than reject.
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

  // The result alone would not tell a failed renewal from none at all; the single recorded request
  // does.
  it('does not renew an expired token: the download just fails', async () => {
    const sent = fakeServer([[402, '{}']]);
    expect(await fetchPicture('a1')).toEqual({ kind: 'failed' });
    expect(sent).toHaveLength(1);
  });
});
