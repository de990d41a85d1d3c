/*
 * Exercises the request layer without a network: how answers are judged, headers and addresses
 * built, failures wrapped and time limits enforced. Tests that send go through the real `send`
 * with a fake transport installed, either one that plays scripted answers and records requests, or
 * one that never answers and is driven by fake timers. The base address, the signed-in user and
 * the transport are module-wide state, so hooks set the address and user before each test that
 * needs them and put the platform's fetch back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contstants } from '../app/constants';
import { account } from '../account/account';
import {
  decodeJson,
  headersFor,
  isServerAnswer,
  loggableUrl,
  NetworkError,
  send,
  TIME_LIMITS,
  timeLimitFor,
} from './http';
import { MyHttpOverrides } from './httpClient';
import { User } from '../models/userModel';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A scripted server: answers in order, records what was sent. */
function fakeServer(answers: Array<[number, string] | Error>) {
  const sent: Sent[] = [];
  // Replaces the transport for the whole process until the next `install`. The answers run out in
  // order, so a request beyond the script throws here and reaches the caller of `send` as a
  // NetworkError.
  MyHttpOverrides.install(async (url, init) => {
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
    });
    const next = answers.shift();
    if (!next) throw new Error('unexpected request ' + url);
    if (next instanceof Error) throw next;
    return new Response(next[1], { status: next[0] });
  });
  // The array is handed out while still empty and fills as requests go out, so read it only after
  // awaiting the call.
  return sent;
}

describe('isServerAnswer', () => {
  const isTrue = (value: unknown) => value === true;
  // The body is parsed before it is checked: blanks around `true` are legal JSON and pass,
  // `"true"` parses to a string and fails the strict comparison, and an empty or cut body makes
  // the parser throw, which counts as a refusal. With a status other than 200 even a body of
  // `true` is refused.
  it.each<[number, string, boolean]>([
    [200, 'true', true],
    [200, ' true\n', true],
    [200, 'false', false],
    [200, '"true"', false],
    [200, '', false],
    [200, 'tr', false],
    [200, '<!DOCTYPE html><html><body>Bad Gateway</body></html>', false],
    [500, 'true', false],
    [418, 'true', false],
  ])('%i %j → %s', (status, text, accepted) => {
    expect(isServerAnswer({ status, text }, isTrue)).toBe(accepted);
  });

  it('takes any JSON of a 200 when no check is given', () => {
    expect(isServerAnswer({ status: 200, text: '{}' })).toBe(true);
    expect(isServerAnswer({ status: 200, text: '{' })).toBe(false);
  });
});

describe('request conventions', () => {
  // The same token is offered to all four kinds. The multipart row has no Content-Type because
  // fetch must write that header itself, with the form's boundary in it, and the public row shows
  // the token being dropped.
  it.each([
    ['json', { 'Content-Type': 'application/json', Authorization: 'tok' }],
    ['multipart', { Authorization: 'tok' }],
    ['picture', { Authorization: 'tok' }],
    ['public', { 'Content-Type': 'application/json' }],
  ] as const)('%s request headers', (kind, expected) => {
    expect(headersFor(kind, 'tok')).toEqual(expected);
  });

  beforeEach(() => {
    Contstants.url = 'http://127.0.0.1:9/api/';
    // The blanks, signs and accented letter would reveal any trimming or encoding of the token on
    // its way to the header. The test below passes no token, so `send` takes this one from the
    // account.
    account.restore(new User({ login: 'a@b.c', token: ' tok/+=é ' }));
  });
  afterEach(() => MyHttpOverrides.install());

  it('addresses from the base and sends the token byte for byte, without a scheme word', async () => {
    const sent = fakeServer([[200, '[]']]);
    await send('GET', 'execution/search?status=ACTIVE', { kind: 'json' });
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/execution/search?status=ACTIVE');
    expect(sent[0].headers.Authorization).toBe(' tok/+=é ');
  });

  // The mask covers just the path segment after the two reset paths and stops at a slash, `?` or
  // `#`, which is why `?x=1` survives and the response number 42 stays readable.
  it('masks reset codes in the addresses it logs', () => {
    expect(loggableUrl('http://h/api/user/password-token/check/AB12cd?x=1')).toBe(
      'http://h/api/user/password-token/check/***?x=1',
    );
    expect(loggableUrl('http://h/api/user/reset-password/AB12cd')).toBe(
      'http://h/api/user/reset-password/***',
    );
    expect(loggableUrl('http://h/api/reponse/42')).toBe('http://h/api/reponse/42');
  });

  it('an unreadable answer fails without quoting the body', () => {
    let message = '';
    try {
      decodeJson({ status: 200, text: 'secret-token-value' });
    } catch (error) {
      expect(error).toBeInstanceOf(NetworkError);
      message = (error as Error).message;
    }
    expect(message).not.toContain('secret');
  });

  it('turns a transport failure into a NetworkError', async () => {
    fakeServer([new TypeError('Failed to fetch')]);
    await expect(send('GET', 'x', { kind: 'json' })).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('time limits', () => {
  beforeEach(() => {
    // The clock must be faked before `send` runs, since its limit is a `setTimeout` started with
    // the request.
    vi.useFakeTimers();
    Contstants.url = 'http://127.0.0.1:9/';
    account.restore(new User({ login: 'a@b.c', token: 'tok' }));
  });
  afterEach(() => {
    vi.useRealTimers();
    MyHttpOverrides.install();
  });

  /** A server that never answers; records whether the request was called off. */
  function silentServer(options: { honoursAbort: boolean; answerThenStall?: boolean }) {
    const state = { aborted: false };
    MyHttpOverrides.install(
      (_url, init) =>
        new Promise<Response>((resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            state.aborted = true;
            // `send` aborts before it rejects with its own timeout error, so this rejection comes
            // first. The timeout still wins the race, because this one has to pass through the
            // awaiting exchange function and arrives a microtask later.
            if (options.honoursAbort) reject(new DOMException('aborted', 'AbortError'));
          });
          // The status arrives, the body never ends.
          if (options.answerThenStall)
            resolve(new Response(new ReadableStream({ start: () => undefined }), { status: 200 }));
        }),
    );
    return state;
  }

  // Rows with `honoursAbort: false` leave the client's promise or the body pending for good, so
  // only the race inside `send` can end them. The version check passes its own limit, which
  // replaces the 30,000 ms of its kind with 10,000.
  it.each([
    { name: 'a JSON request', kind: 'json', limit: TIME_LIMITS.json, honoursAbort: true },
    { name: 'a sign-in', kind: 'public', limit: TIME_LIMITS.json, honoursAbort: false },
    { name: 'a picture', kind: 'picture', limit: TIME_LIMITS.json, honoursAbort: true },
    {
      name: 'the version check',
      kind: 'public',
      limit: TIME_LIMITS.versionGate,
      override: TIME_LIMITS.versionGate,
      honoursAbort: true,
    },
    {
      name: 'a JSON answer whose body never ends',
      kind: 'json',
      limit: TIME_LIMITS.json,
      honoursAbort: false,
      answerThenStall: true,
    },
  ] as const)(
    '$name that gets no answer fails as a network failure after its limit',
    async ({ kind, limit, honoursAbort, ...rest }) => {
      const state = silentServer({ honoursAbort, answerThenStall: 'answerThenStall' in rest });
      const override = 'override' in rest ? rest.override : undefined;
      // Both outcomes become plain values at once, so the rejection already has a handler when the
      // timers below set it off.
      const outcome = send('GET', 'version/minimal', { kind, timeLimitMs: override }).then(
        () => 'answered',
        (error: unknown) => error,
      );
      // Stops one millisecond short, at 29,999 of 30,000 for JSON. The zero advance then lets
      // pending promise callbacks run, so `settled` would be true if the request had ended early;
      // the last millisecond fires the limit.
      await vi.advanceTimersByTimeAsync(limit - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(NetworkError);
      expect((error as NetworkError).timedOut).toBe(true);
      expect(state.aborted).toBe(true);
    },
  );

  // The small form counts 5 bytes, name and value, which adds 2 ms at 4,000 bytes a second. The
  // big one adds about 800,000 ms, far over the bound checked. A JSON body of a million characters
  // keeps the flat limit.
  it('an upload gets longer the bigger its body', () => {
    const small = new FormData();
    small.append('name', 'a');
    const big = new FormData();
    big.append('file', new Blob([new Uint8Array(3_200_000)]), 'photo.jpg');
    expect(timeLimitFor('multipart', small)).toBeGreaterThanOrEqual(TIME_LIMITS.uploadBase);
    expect(timeLimitFor('multipart', small)).toBeLessThan(TIME_LIMITS.uploadBase + 1000);
    expect(timeLimitFor('multipart', big)).toBeGreaterThanOrEqual(TIME_LIMITS.uploadBase + 100_000);
    expect(timeLimitFor('json', { text: 'x'.repeat(1_000_000) })).toBe(TIME_LIMITS.json);
  });

  it('an answer within the limit is kept, and the limit is then forgotten', async () => {
    fakeServer([[200, '"ok"']]);
    const answer = await send('GET', 'x', { kind: 'json' });
    expect(answer).toEqual({ status: 200, text: '"ok"' });
    // A timer left behind would later abort a controller whose request is long finished; `send`
    // clears it whether the request succeeds or fails.
    expect(vi.getTimerCount()).toBe(0);
  });
});
