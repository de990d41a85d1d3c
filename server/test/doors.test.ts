/*
 * Checks how password-reset codes live and die, and the limits on wrong codes, reset requests and
 * failed sign-ins, past which the server answers 429. Each test starts its own server with a
 * 600-second window, plays several clients by sending from different loopback addresses, and moves
 * the server's clock forward instead of waiting. Codes are read straight from the `outbox` table.
 * The password functions run for real but are spied on, so a test can count the hashing a request
 * causes.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as passwords from '../src/auth/passwords';
import type { ServerOptions } from '../src/app';
import { createResetCode } from '../src/store/resets';
import { CLIENT_KEY, rawRequest, startServer, type TestServer } from './helpers';

// The real hashing, watched: which requests pay for scrypt.
vi.mock('../src/auth/passwords', { spy: true });

const INVESTIGATOR = 'investigator@example.com';
const OTHER_ADDRESS = '127.0.0.2';
const THIRD_ADDRESS = '127.0.0.3';

let server: TestServer;
afterEach(() => server.close());

async function start(overrides: Partial<ServerOptions>): Promise<void> {
  // The overrides come last, so a test may also replace the window.
  server = await startServer({ limitWindow: 600, ...overrides });
}

/** A request from the default loopback address, or from `from`. */
const call = (method: string, path: string, json?: unknown, from?: string) =>
  rawRequest(server.base, method, path, { json, from });

const requestCode = (login: string, from?: string) => call('POST', 'api/user/request-reset', { login }, from);
const check = (code: string, from?: string) =>
  call('GET', `api/user/password-token/check/${encodeURIComponent(code)}`, undefined, from);
const resetWith = (code: string, from?: string) =>
  call('POST', `api/user/reset-password/${encodeURIComponent(code)}`, { password: 'reinitialise-1' }, from);
const signIn = (login: string, password: string, from?: string) =>
  call('POST', 'api/user/login', { login, password, token: CLIENT_KEY }, from);

function lastCode(login: string): string {
  const db = new Database(server.dbFile, { readonly: true });
  // The highest id is the newest message, so earlier codes for the same login are passed over.
  // Without a message there is no row, and reading `code` below throws.
  const row = db.prepare('SELECT code FROM outbox WHERE recipient = ? ORDER BY id DESC').get(login) as {
    code: string;
  };
  db.close();
  return row.code;
}

/** A 429 in the server's refusal form, telling when to come back. */
function expectRefused(answer: { status: number; text: string; headers: Record<string, unknown> }): void {
  expect(answer.status).toBe(429);
  expect(Object.keys(JSON.parse(answer.text) as object)).toEqual(['error']);
  // An absent header becomes NaN, which fails this comparison too.
  expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
}

describe('password-reset codes', () => {
  it('keeps one live code per account: a new request voids the older one', async () => {
    await start({});
    await requestCode(INVESTIGATOR);
    const older = lastCode(INVESTIGATOR);
    await requestCode(INVESTIGATOR);
    const newer = lastCode(INVESTIGATOR);
    expect(newer).not.toBe(older);
    // For a dead code the check still answers normally with `false`, while the reset itself is
    // refused with 400.
    expect((await check(older)).text).toBe('false');
    expect((await resetWith(older)).status).toBe(400);
    expect((await check(newer)).text).toBe('true');
    expect((await resetWith(newer)).status).toBe(200);
  });

  it('lets a code expire after 30 minutes', async () => {
    await start({});
    await requestCode(INVESTIGATOR);
    const code = lastCode(INVESTIGATOR);
    // Stops at 1799 s, one second before the end of the code's life; the next step of 2 s lands at
    // 1801 s, just past it.
    server.clock.advance(30 * 60 - 1);
    expect((await check(code)).text).toBe('true');
    server.clock.advance(2);
    expect((await check(code)).text).toBe('false');
    expect((await resetWith(code)).status).toBe(400);
  });

  it('limits wrong codes per address, the right one included once past the limit, until the window closes', async () => {
    await start({ resetFailuresPerAddress: 3, resetFailuresTotal: 100 });
    await requestCode(INVESTIGATOR);
    const code = lastCode(INVESTIGATOR);
    // Check and reset share one counter: two wrong checks and one wrong reset make the three
    // failures allowed. The total of 100 keeps the other limit out of play.
    expect((await check('WRONG111')).text).toBe('false');
    expect((await resetWith('WRONG222')).status).toBe(400);
    expect((await check('WRONG333')).text).toBe('false');

    expectRefused(await check(code));
    expectRefused(await resetWith(code));
    // Another address is not held back.
    expect((await check(code, OTHER_ADDRESS)).text).toBe('true');

    // Exactly one window. It is well under the code's 30 minutes, so the same code must work
    // again.
    server.clock.advance(600);
    expect((await check(code)).text).toBe('true');
    expect((await resetWith(code)).status).toBe(200);
  });

  it('limits wrong codes from all addresses together', async () => {
    await start({ resetFailuresPerAddress: 3, resetFailuresTotal: 5 });
    await requestCode(INVESTIGATOR);
    const code = lastCode(INVESTIGATOR);
    for (const guess of ['AAAA2222', 'AAAA3333', 'AAAA4444']) await check(guess);
    // 3 + 2 failures reach the total of 5, although this address stays under its own limit of 3.
    // The third address has no failure of its own and is refused all the same.
    for (const guess of ['BBBB2222', 'BBBB3333']) await check(guess, OTHER_ADDRESS);
    expectRefused(await check(code, THIRD_ADDRESS));
    server.clock.advance(600);
    expect((await check(code, THIRD_ADDRESS)).text).toBe('true');
  });

  it('limits reset requests per address and from all addresses together', async () => {
    await start({ resetRequestsPerAddress: 3, resetRequestsTotal: 5 });
    expect((await requestCode(INVESTIGATOR)).status).toBe(200);
    // A request for an unknown login fails with 405 but still counts, which makes the next one the
    // third and last allowed.
    expect((await requestCode('nobody@example.com')).status).toBe(405);
    expect((await requestCode(INVESTIGATOR)).status).toBe(200);
    expectRefused(await requestCode(INVESTIGATOR));

    expect((await requestCode(INVESTIGATOR, OTHER_ADDRESS)).status).toBe(200);
    // This is the fifth request counted, 3 + 2. It passes only because the refused one above was
    // not counted; otherwise the total would already be reached.
    expect((await requestCode(INVESTIGATOR, OTHER_ADDRESS)).status).toBe(200);
    expectRefused(await requestCode(INVESTIGATOR, THIRD_ADDRESS));

    server.clock.advance(600);
    expect((await requestCode(INVESTIGATOR)).status).toBe(200);
  });

  it('checks the code before hashing the new password', async () => {
    await start({});
    await requestCode(INVESTIGATOR);
    const hashing = vi.mocked(passwords.hashPassword);
    // Drops the calls recorded so far, so that the counts below cover just the resets made here.
    hashing.mockClear();
    expect((await resetWith('WRONG222')).status).toBe(400);
    expect(hashing).not.toHaveBeenCalled();
    expect((await resetWith(lastCode(INVESTIGATOR))).status).toBe(200);
    expect(hashing).toHaveBeenCalledTimes(1);
  });

  it('draws a code again when it equals another live code, so that both accounts get theirs', async () => {
    await start({});
    const db = new Database(server.dbFile);
    const idOf = (login: string) =>
      (db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: string }).id;
    // The admin gets the first code. The investigator draws the same one, has to draw again and
    // gets `BBBB3333`; a draw too many would show up as `CCCC4444`.
    const draws = ['AAAA2222', 'AAAA2222', 'BBBB3333'];
    const draw = () => draws.shift() ?? 'CCCC4444';
    createResetCode(db, idOf('admin@example.com'), 'admin@example.com', server.clock.now(), 1800, draw);
    createResetCode(db, idOf(INVESTIGATOR), INVESTIGATOR, server.clock.now(), 1800, draw);
    // This draw gives the admin's live code each time, so the function must give up with an error
    // instead of looping for ever.
    expect(() =>
      createResetCode(db, idOf(INVESTIGATOR), INVESTIGATOR, server.clock.now(), 1800, () => 'AAAA2222'),
    ).toThrow('no free reset code');
    db.close();
    expect(lastCode('admin@example.com')).toBe('AAAA2222');
    // The failed draw left the investigator's code as it was.
    expect(lastCode(INVESTIGATOR)).toBe('BBBB3333');
    expect((await check('AAAA2222')).text).toBe('true');
    expect((await check('BBBB3333')).text).toBe('true');
  });
});

describe('sign-in limits', () => {
  it('limit failed sign-ins per login, whatever its case; past the limit the right password waits too', async () => {
    // The high limit per address keeps that counter out of play, so a 429 here can come only from
    // the login's own.
    await start({ loginFailuresPerLogin: 3, loginFailuresPerAddress: 100 });
    for (let i = 0; i < 3; i += 1) expect((await signIn(INVESTIGATOR, 'wrong-password')).status).toBe(405);
    expectRefused(await signIn(INVESTIGATOR, 'survey-demo-1'));
    // The leading space and the capitals must lead to the same counter, and the other address
    // shows that this counter follows the login, not the sender.
    expectRefused(await signIn(' Investigator@Example.com', 'survey-demo-1', OTHER_ADDRESS));
    expect((await signIn('admin@example.com', 'survey-admin-1')).status).toBe(200);
    server.clock.advance(600);
    expect((await signIn(INVESTIGATOR, 'survey-demo-1')).status).toBe(200);
  });

  it('start counting again after a good sign-in', async () => {
    await start({ loginFailuresPerLogin: 3, loginFailuresPerAddress: 100 });
    // Two failures, a success, then two more. If the success did not clear the counter, it would
    // reach 3 and the last sign-in would get 429.
    for (const password of ['wrong-1', 'wrong-2', 'survey-demo-1', 'wrong-3', 'wrong-4']) {
      await signIn(INVESTIGATOR, password);
    }
    expect((await signIn(INVESTIGATOR, 'survey-demo-1')).status).toBe(200);
  });

  it('limit failed sign-ins per address, whatever the logins tried', async () => {
    await start({ loginFailuresPerLogin: 100, loginFailuresPerAddress: 4 });
    for (let i = 0; i < 4; i += 1) {
      // A new login each time gives every login one failure, so only the count per address can
      // reach its limit of 4.
      expect((await signIn(`nobody${i}@example.com`, 'whatever-1')).status).toBe(405);
    }
    expectRefused(await signIn('admin@example.com', 'survey-admin-1'));
    expect((await signIn('admin@example.com', 'survey-admin-1', OTHER_ADDRESS)).status).toBe(200);
  });

  it('with the default limits, take 50 good sign-ins at once from one address, and stop a guessing loop', async () => {
    await start({});
    // Fifty at once is above both default limits, 10 per login and 30 per address, so sign-ins
    // still being checked must not be refused as if they had failed.
    const good = await Promise.all(Array.from({ length: 50 }, () => signIn(INVESTIGATOR, 'survey-demo-1')));
    expect(good.map((answer) => answer.status)).toEqual(Array(50).fill(200));

    // One login guessed over and over: refused after 10 failures, the right password too.
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1) statuses.push((await signIn(INVESTIGATOR, `guess-${i}`)).status);
    expect(statuses).toEqual([...Array(10).fill(405), 429, 429]);
    expectRefused(await signIn(INVESTIGATOR, 'survey-demo-1'));

    // Guessing across logins from one address: refused after 30 failures in all.
    const spread: number[] = [];
    // The 10 failures above count for this address as well, so 20 more reach 30 and the 21st is
    // refused. The three sign-ins refused in between do not count, or the refusal would come
    // sooner.
    for (let i = 0; i < 21; i += 1) spread.push((await signIn(`nobody${i}@example.com`, 'guess')).status);
    expect(spread).toEqual([...Array(20).fill(405), 429]);
    expectRefused(await signIn('admin@example.com', 'survey-admin-1'));
    // Everyone else signs in as usual.
    expect((await signIn('admin@example.com', 'survey-admin-1', OTHER_ADDRESS)).status).toBe(200);
  });

  it('answer an unknown login after the same password work as a wrong password', async () => {
    await start({});
    const verifying = vi.mocked(passwords.verifyPassword);
    const answers = [];
    const hashes = [];
    for (const login of [INVESTIGATOR, 'nobody@example.com']) {
      // Cleared for each login, so that `calls[0]` below belongs to the sign-in just made.
      verifying.mockClear();
      answers.push(await signIn(login, 'wrong-password'));
      expect(verifying).toHaveBeenCalledTimes(1);
      // The second argument is the hash checked against. Only its first four `$`-separated fields
      // are kept, as the rest may differ between the two cases. An unknown login that skipped this
      // work would answer sooner and so tell that the account does not exist.
      hashes.push(verifying.mock.calls[0][1].split('$').slice(0, 4).join('$'));
    }
    // Both rows are held against the first answer's text, so the wording cannot tell the two cases
    // apart either.
    expect(answers.map((answer) => [answer.status, answer.text])).toEqual([
      [405, answers[0].text],
      [405, answers[0].text],
    ]);
    expect(hashes[1]).toBe(hashes[0]);
  });
});
