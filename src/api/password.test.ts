/*
 * Runs the forgotten-password requests against a fake transport and checks both the result each
 * one names and the exact request sent. A test sets the shared `answer`, calls the function, then
 * reads what the transport recorded in `sent`. The hook before each test empties that record, so
 * `sent[0]` is the test's own first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Contstants } from '../app/constants';
import { account } from '../account/account';
import { MyHttpOverrides } from './httpClient';
import { User } from '../models/userModel';
import { checkResetCode, requestReset, resetCodeSegment, resetWithCode } from './password';

type Answer = { status: number; body?: string } | 'offline';

const sent: { url: string; init: RequestInit }[] = [];
let answer: Answer;

beforeEach(() => {
  sent.length = 0;
  Contstants.url = 'http://127.0.0.1:9/api/';
  // A user signed in on the device must not lend his token to these requests.
  account.restore(new User({ token: 'not-for-resets' }));
  // The transport looks at `answer` when a request arrives, not when it is installed, so each row
  // can choose its answer after this hook has run. Requests are recorded before the offline throw,
  // so failed attempts count in `sent` too.
  MyHttpOverrides.install(async (url, init) => {
    sent.push({ url, init: init ?? {} });
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(answer.body ?? '', { status: answer.status });
  });
});
afterEach(() => {
  MyHttpOverrides.install();
  account.restore(undefined);
});

describe('resetCodeSegment', () => {
  // Trimming comes first, then encoding. `../x` becomes `..%2Fx`, so a typed slash stays inside
  // the code's segment and cannot change the path asked for; a code of blanks alone gives
  // undefined, which the callers refuse.
  it.each<[string, string | undefined]>([
    ['ABCD2345', 'ABCD2345'],
    ['  ABCD2345\n', 'ABCD2345'],
    ['', undefined],
    ['   ', undefined],
    ['a/b', 'a%2Fb'],
    ['../x', '..%2Fx'],
    ['a b?c#d&e', 'a%20b%3Fc%23d%26e'],
    ['é', '%C3%A9'],
  ])('%j → %j', (code, segment) => {
    expect(resetCodeSegment(code)).toBe(segment);
  });
});

describe('requestReset', () => {
  it.each<[Answer, string]>([
    [{ status: 200, body: 'true' }, 'sent'],
    // A 200 that is not the server's answer (a portal's page, a cut body) sent nothing for sure.
    [{ status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' }, 'retryMessage'],
    [{ status: 200, body: '' }, 'retryMessage'],
    [{ status: 200, body: 'tru' }, 'retryMessage'],
    [{ status: 200, body: '"yes"' }, 'retryMessage'],
    [{ status: 405 }, 'accountNotFound'],
    [{ status: 500 }, 'retryMessage'],
    [{ status: 400 }, 'retryMessage'],
    ['offline', 'retryMessage'],
  ])('%j → %s', async (given, result) => {
    answer = given;
    expect(await requestReset('a@example.com')).toBe(result);
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/user/request-reset');
    // An exact match, so an Authorization header taken from the user restored in the hook would
    // fail here.
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[0].init.body).toBe('{"login":"a@example.com"}');
  });
});

describe('checkResetCode', () => {
  // A body that parses to anything but `true` condemns the code, even the string `"true"`. One
  // that does not parse says nothing about the code, so the user is told to retry, as for any
  // status but 200.
  it.each<[Answer, string]>([
    [{ status: 200, body: 'true' }, 'accepted'],
    [{ status: 200, body: 'false' }, 'invalidToken'],
    [{ status: 200, body: '"true"' }, 'invalidToken'],
    [{ status: 200, body: 'not json' }, 'retryMessage'],
    [{ status: 200, body: '' }, 'retryMessage'],
    [{ status: 200, body: '<html><body>Bad Gateway</body></html>' }, 'retryMessage'],
    [{ status: 404 }, 'retryMessage'],
    ['offline', 'retryMessage'],
  ])('%j → %s', async (given, result) => {
    answer = given;
    expect(await checkResetCode(' AB/CD ')).toBe(result);
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/user/password-token/check/AB%2FCD');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('refuses an empty code without asking', async () => {
    expect(await checkResetCode('  ')).toBe('invalidToken');
    expect(sent).toHaveLength(0);
  });
});

describe('resetWithCode', () => {
  // Here a lost connection gives `changeFailed`, not `retryMessage` as in the other two flows.
  // Statuses from 500 up ask for a retry, while 400 and 402 blame the code.
  it.each<[Answer, string]>([
    [{ status: 200, body: 'true' }, 'done'],
    [{ status: 200, body: '<html><body>Bad Gateway</body></html>' }, 'changeFailed'],
    [{ status: 200, body: '' }, 'changeFailed'],
    [{ status: 200, body: '{"done":1}' }, 'changeFailed'],
    [{ status: 400 }, 'invalidToken'],
    [{ status: 402 }, 'invalidToken'],
    [{ status: 503 }, 'retryMessage'],
    ['offline', 'changeFailed'],
  ])('%j → %s', async (given, result) => {
    answer = given;
    expect(await resetWithCode('AB CD', 'new-password')).toBe(result);
    // Exactly one request, even after the 402: these calls use `send` directly, with no token
    // renewal and no repeat.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/user/reset-password/AB%20CD');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[0].init.body).toBe('{"password":"new-password"}');
  });

  // The check comes before sending, so the new password does not leave the device without a code.
  it('refuses an empty code without asking', async () => {
    expect(await resetWithCode('', 'new-password')).toBe('invalidToken');
    expect(sent).toHaveLength(0);
  });
});
