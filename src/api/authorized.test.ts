/*
 * Runs `authorized` against a scripted transport put in place through `MyHttpOverrides`, and
 * judges it by the requests recorded, the token left on the user and the number of session ends.
 * Each test scripts the answers of a path in order, one per expected request. Tests about
 * overlapping requests call `hold` before starting them and `release` once they are waiting, which
 * fixes the order in which answers arrive. The signed-in account is shared state that renewals
 * change, so it is restored with the token 'old' before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { account } from '../account/account';
import { Contstants } from '../app/constants';
import { NetworkError, send } from './http';
import { MyHttpOverrides } from './httpClient';
import { User } from '../models/userModel';
import { initSettingsStore, installSettingsBackend, MemoryBackend } from '../platform/settingsStore';
import { authorized, MAX_RENEWALS } from './authorized';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Status and raw body text, or an error thrown in place of an answer, as `fetch` does when a
 * request cannot be sent.
 */
type Answer = [number, string] | Error;

/**
 * A server that answers by path, in order; `hold` keeps the answers of a path
 * back until `release`, so that requests are under way at the same time.
 */
function fakeServer(byPath: Record<string, Answer[]>) {
  const sent: Sent[] = [];
  const held: Array<() => void> = [];
  let holding: string | undefined;
  // Records the request before any waiting, so one that is held back already counts in `sent`.
  MyHttpOverrides.install(async (url, init) => {
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
    });
    const path = url.slice(Contstants.url.length);
    if (path === holding) await new Promise<void>((resolve) => held.push(resolve));
    // Each answer is used up, so a request beyond the script throws instead of getting the last
    // answer again. It is taken after the wait, so held requests draw their answers when released.
    const next = byPath[path]?.shift();
    if (!next) throw new Error('unexpected request ' + url);
    if (next instanceof Error) throw next;
    return new Response(next[1], { status: next[0] });
  });
  return {
    sent,
    refreshes: () => sent.filter((s) => s.url.endsWith('/refresh')),
    hold(path: string) {
      holding = path;
    },
    // Waits until exactly `count` requests are parked. `holding` is cleared before they resume, so
    // that a repeat on the same path goes straight through instead of waiting for a second
    // release.
    async release(count: number) {
      await expect.poll(() => held.length).toBe(count);
      holding = undefined;
      for (const resolve of held.splice(0)) resolve();
    },
  };
}

/**
 * Leaves the token as a parameter, because `authorized` calls the request again with the renewed
 * one.
 */
const get = (path: string) => (token: string | undefined) => send('GET', path, { kind: 'json', token });

describe('token renewal', () => {
  let ended: number;
  // One function for the whole suite: a refused renewal remembers whom it told by function
  // identity, so a fresh closure per request would be called once for each.
  const endSession = () => ended++;

  beforeEach(() => {
    Contstants.url = 'http://127.0.0.1:9/';
    account.restore(new User({ login: 'a@b.c', token: 'old' }));
    ended = 0;
  });
  afterEach(() => {
    MyHttpOverrides.install();
    installSettingsBackend(undefined);
  });

  it('402 → one refresh without body → the request again with the new token', async () => {
    const server = fakeServer({
      'reponse/create': [
        [402, '{}'],
        [200, '[1]'],
      ],
      refresh: [[200, '"new-token"']],
    });
    const outcome = await authorized(
      (token) => send('POST', 'reponse/create', { kind: 'json', body: { a: 1 }, token }),
      { endSession },
    );
    expect(outcome.kind === 'answer' && outcome.response.text).toBe('[1]');
    expect(server.sent.map((s) => s.url)).toEqual([
      'http://127.0.0.1:9/reponse/create',
      'http://127.0.0.1:9/refresh',
      'http://127.0.0.1:9/reponse/create',
    ]);
    expect(server.sent[1]).toMatchObject({ method: 'POST', body: undefined });
    // An exact match: the token goes in the header bare, with no scheme in front, and the refresh
    // offers the expired one.
    expect(server.sent[1].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'old' });
    expect(server.sent[2].headers.Authorization).toBe('new-token');
    expect(account.user?.token).toBe('new-token');
    expect(ended).toBe(0);
  });

  // The 401 case carries a JSON string, which would pass for a token if the status were not
  // checked first; the object case has the right status but is not a string.
  it.each([
    ['a JSON object', [200, '{"token":"x"}']],
    ['401', [401, '"x"']],
    ['500', [500, '']],
  ] as const)('a refresh answered with %s ends the session', async (_case, answer) => {
    fakeServer({ 'reponse/search': [[402, '']], refresh: [[...answer]] });
    const outcome = await authorized(get('reponse/search'), { endSession });
    expect(outcome.kind).toBe('sessionEnded');
    expect(ended).toBe(1);
    expect(account.user?.token).toBe('old');
  });

  it('the new token is stored with the signed-in user, for the next start', async () => {
    installSettingsBackend(new MemoryBackend({ user: JSON.stringify(account.user?.toJson()) }));
    const store = await initSettingsStore();
    fakeServer({
      x: [
        [402, ''],
        [200, '{}'],
      ],
      refresh: [[200, '"new-token"']],
    });
    await authorized(get('x'), { endSession });
    // `authorized` returns without waiting for the stored copy to be written, so the value is
    // polled for.
    await expect
      .poll(() => (JSON.parse(store.getString('user') ?? '{}') as { token?: string }).token)
      .toBe('new-token');
  });

  it('bounds the renewals in a row for one request', async () => {
    // With a limit of 3, the request goes out four times: three 402s each lead to a renewal and
    // the fourth ends the session. The refresh list has one answer to spare, so a renewal too many
    // would show in the count below.
    const server = fakeServer({
      x: Array.from({ length: MAX_RENEWALS + 1 }, (): Answer => [402, '']),
      refresh: Array.from({ length: MAX_RENEWALS + 1 }, (_, i): Answer => [200, `"t${i}"`]),
    });
    const outcome = await authorized(get('x'), { endSession });
    expect(outcome.kind).toBe('sessionEnded');
    expect(ended).toBe(1);
    expect(server.refreshes()).toHaveLength(MAX_RENEWALS);
  });

  it.each([
    ['the request', { x: [new TypeError('offline')] }],
    ['the refresh', { x: [[402, ''] as Answer], refresh: [new TypeError('offline')] }],
  ])('%s that cannot be sent is the caller’s own network failure', async (_case, answers) => {
    fakeServer(answers);
    await expect(authorized(get('x'), { endSession })).rejects.toBeInstanceOf(NetworkError);
    // The error leaves `authorized` before `endSession` is reached: being offline must not sign
    // the user out.
    expect(ended).toBe(0);
  });

  it('requests answered 402 together share one renewal, and go again with the new token', async () => {
    const server = fakeServer({
      a: [
        [402, ''],
        [200, '"a"'],
      ],
      b: [
        [402, ''],
        [200, '"b"'],
      ],
      refresh: [[200, '"new-token"']],
    });
    server.hold('refresh');
    const first = authorized(get('a'), { endSession });
    const second = authorized(get('b'), { endSession });
    // Both 402s arrive while the one renewal is under way.
    await server.release(1);
    expect((await first).kind).toBe('answer');
    expect((await second).kind).toBe('answer');
    expect(server.refreshes()).toHaveLength(1);
    // The last two requests are the repeats; their order does not matter, since both must carry
    // the new token.
    expect(server.sent.slice(-2).map((s) => s.headers.Authorization)).toEqual(['new-token', 'new-token']);
  });

  it('a request sent with a token renewed since goes again without renewing', async () => {
    const server = fakeServer({
      a: [
        [402, ''],
        [200, '"a"'],
      ],
      b: [
        [402, ''],
        [200, '"b"'],
      ],
      refresh: [[200, '"new-token"']],
    });
    // Only the first request for `a` is parked. When its 402 arrives, the renewal made for `b` is
    // over, but the user's token is now 'new-token' while `a` was sent with 'old'; that difference
    // alone makes it go again without a refresh.
    server.hold('a');
    const first = authorized(get('a'), { endSession });
    // b renews and is answered before a's 402 (sent with the old token) comes back.
    expect((await authorized(get('b'), { endSession })).kind).toBe('answer');
    await server.release(1);
    expect((await first).kind).toBe('answer');
    expect(server.refreshes()).toHaveLength(1);
    expect(server.sent.at(-1)?.headers.Authorization).toBe('new-token');
  });

  it('a refused renewal shared by several requests ends the session once', async () => {
    const server = fakeServer({ a: [[402, '']], b: [[402, '']], refresh: [[401, '']] });
    server.hold('refresh');
    // Both calls wait for the same renewal and pass the same `endSession`: the first to resume
    // calls it, the second finds it already told, yet each gets its own 'sessionEnded'.
    const both = Promise.all([authorized(get('a'), { endSession }), authorized(get('b'), { endSession })]);
    await server.release(1);
    expect((await both).map((o) => o.kind)).toEqual(['sessionEnded', 'sessionEnded']);
    expect(ended).toBe(1);
  });

  it('renews the token of the user the request acts for, and only that one', async () => {
    installSettingsBackend(new MemoryBackend({ user: JSON.stringify(account.user?.toJson()) }));
    const store = await initSettingsStore();
    const sender = new User({ login: 'other@b.c', token: 'theirs' });
    const server = fakeServer({
      x: [
        [402, ''],
        [200, '{}'],
      ],
      refresh: [[200, '"renewed"']],
    });
    const outcome = await authorized(get('x'), { endSession, user: sender });
    expect(outcome.kind).toBe('answer');
    // Request, refresh, repeat: the refresh too must offer the sender's token, not the account's
    // 'old'.
    expect(server.sent.map((s) => s.headers.Authorization)).toEqual(['theirs', 'theirs', 'renewed']);
    expect(sender.token).toBe('renewed');
    expect(account.user?.token).toBe('old');
    await Promise.resolve();
    expect((JSON.parse(store.getString('user') ?? '{}') as { token?: string }).token).toBe('old');
  });
});
