/*
 * Follows a session from sign-in through expiry and renewal to its removal from the database. Time
 * is moved with `server.clock`, so no test waits; because the clock only goes forward, each test
 * signs in for itself. An expired token answers 402 on ordinary requests and can be exchanged at
 * `api/refresh` until the renewal window closes, after which the exchange answers 401. The last
 * suite uses its own server with a short grace period, during which a renewed token keeps working.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_KEY, asJson, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  // Tokens last 60 s and the renewal window 600 s; the waits of 61 and 601 below are each one
  // second past these bounds.
  server = await startServer({ tokenTtl: 60, refreshTtl: 600 });
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('answers the account with its tenant and an opaque token', async () => {
    // The `token` in this body is the client key, not a session token; the session token comes
    // back in the answer.
    const answer = await server.call('POST', 'api/user/login', {
      json: { login: 'admin@example.com', password: 'survey-admin-1', token: CLIENT_KEY },
    });
    expect(answer.status).toBe(200);
    const user = asJson(answer.json);
    expect(user).toMatchObject({
      login: 'admin@example.com',
      is_root: true,
      is_admin: true,
      status: 'ACTIVE',
    });
    expect(typeof user.token).toBe('string');
    expect((user.token as string).length).toBeGreaterThanOrEqual(32);
    // `toMatchObject` ignores extra properties, so the absence of these two has to be checked
    // separately.
    expect(user).not.toHaveProperty('password_hash');
    expect(user).not.toHaveProperty('salt');
    const tenant = asJson(user.tenant);
    expect(tenant).toMatchObject({ name: 'Réseau Horizon Santé', current_pack: 'Pack Pro' });
    expect(typeof tenant.root_user).toBe('string');
    // Plan flags are the texts "true"/"false" (a JSON true would read as false in the app).
    expect(asJson(tenant.current_limitation)).toMatchObject({ pdf_report: 'true', excel_report: 'false' });
    expect(typeof tenant.valid_to).toBe('string');
    expect(typeof user.last_connection).toBe('string');
  });

  // A bad client key answers 403, before any question of the account. An unknown login and a wrong
  // password share 405, so the status does not tell which was wrong. The login is not trimmed, and
  // a missing password is a malformed body with 400.
  it.each([
    ['a wrong client key', { login: 'admin@example.com', password: 'survey-admin-1', token: 'NOPE' }, 403],
    ['no client key', { login: 'admin@example.com', password: 'survey-admin-1' }, 403],
    ['an unknown login', { login: 'nobody@example.com', password: 'survey-admin-1', token: CLIENT_KEY }, 405],
    ['a wrong password', { login: 'admin@example.com', password: 'survey-admin-2', token: CLIENT_KEY }, 405],
    [
      'a login with blanks around it',
      { login: ' admin@example.com', password: 'survey-admin-1', token: CLIENT_KEY },
      405,
    ],
    ['no password', { login: 'admin@example.com', token: CLIENT_KEY }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await server.call('POST', 'api/user/login', { json: body });
    expect(answer.status).toBe(status);
    expect(typeof asJson(answer.json).error).toBe('string');
  });

  it('gives each sign-in its own token', async () => {
    const first = await server.login();
    const second = await server.login();
    expect(first.token).not.toBe(second.token);
  });
});

describe('authenticated requests', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answer 401 with %s', async (_case, token) => {
    const answer = await server.call('GET', 'api/user/profile', { token });
    expect(answer.status).toBe(401);
  });

  it('take the token alone, with no scheme word', async () => {
    const { token } = await server.login();
    expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(200);
    // The header is taken whole, so a token with a scheme word in front is just an unknown token.
    expect((await server.call('GET', 'api/user/profile', { token: `Bearer ${token}` })).status).toBe(401);
  });
});

describe('token expiry and renewal', () => {
  // The id `x` stands for nothing stored, and the bodies sent are empty objects. Getting 402 all
  // the same shows that expiry is checked before the path or the body is looked at. A new
  // authenticated route belongs in this list.
  const routes: [string, string][] = [
    ['GET', 'api/user/profile'],
    ['PUT', 'api/user/profile'],
    ['GET', 'api/execution/search?status=ACTIVE'],
    ['GET', 'api/execution/x'],
    ['GET', 'api/execution/x/organismes'],
    ['GET', 'api/execution/x/handled'],
    ['GET', 'api/reponse/search'],
    ['GET', 'api/reponse/x'],
    ['POST', 'api/reponse/create'],
    ['POST', 'api/attachment/upload'],
    ['GET', 'api/attachment/x'],
    ['GET', 'api/attachment/x/thumb'],
  ];

  it('answers 402 on every authenticated request once the token has expired', async () => {
    const { token } = await server.login();
    server.clock.advance(61);
    for (const [method, path] of routes) {
      // GET requests carry no body, which `fetch` would refuse to send.
      const answer = await server.call(method, path, { token, json: method === 'GET' ? undefined : {} });
      expect(answer.status, `${method} ${path}`).toBe(402);
    }
  });

  it('renews an expired token, and the request then goes through with the new one', async () => {
    const { token } = await server.login();
    server.clock.advance(61);
    expect((await server.call('GET', 'api/reponse/search', { token })).status).toBe(402);

    // The app posts the renewal with its JSON headers and no body.
    const renewal = await server.call('POST', 'api/refresh', {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(renewal.status).toBe(200);
    expect(renewal.headers.get('content-type')).toContain('application/json');
    const renewed = renewal.json;
    expect(typeof renewed).toBe('string');
    // The body is a bare JSON string, quotes included, and not an object with a token field.
    expect(renewal.text).toBe(JSON.stringify(renewed));
    expect(renewed).not.toBe(token);

    expect((await server.call('GET', 'api/reponse/search', { token: renewed as string })).status).toBe(200);
    // The expired token still buys nothing but renewals.
    expect((await server.call('GET', 'api/reponse/search', { token })).status).toBe(402);
  });

  it('lets two screens renew the same expired token at once', async () => {
    const { token } = await server.login();
    server.clock.advance(61);
    // Both requests carry the same token, so the renewal handled first must not make it useless
    // for the other.
    const [a, b] = await Promise.all([
      server.call('POST', 'api/refresh', { token }),
      server.call('POST', 'api/refresh', { token }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    for (const renewed of [a.json, b.json]) {
      expect((await server.call('GET', 'api/user/profile', { token: renewed as string })).status).toBe(200);
    }
  });

  // The waits add up to 590 s, or 9 × 61 + 50 = 599 s, so the last renewal in both rows still
  // falls inside the window. In the chain, each wait of 61 s has let the previous token expire
  // before it is renewed. The advance after the loop is then 11 s or 2 s, which brings both to 601
  // s after sign-in.
  it.each([
    ['one renewal', [590]],
    ['a chain of renewals', [61, 61, 61, 61, 61, 61, 61, 61, 61, 50]],
  ])('closes the renewal window at its sign-in time whatever the renewals (%s)', async (_label, waits) => {
    let { token } = await server.login();
    for (const wait of waits) {
      server.clock.advance(wait);
      const renewal = await server.call('POST', 'api/refresh', { token });
      expect(renewal.status).toBe(200);
      token = renewal.json as string;
    }
    // 600 s after sign-in: the last token still works until it expires, but buys no other.
    server.clock.advance(600 - waits.reduce((sum, wait) => sum + wait, 0) + 1);
    // The last token is only 11 s or 2 s old here and lives its full 60 s, even though the window
    // has closed.
    expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(200);
    expect((await server.call('POST', 'api/refresh', { token })).status).toBe(401);
    // The last token is now 71 s or 62 s old and has expired as well.
    server.clock.advance(60);
    expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(402);
    expect((await server.call('POST', 'api/refresh', { token })).status).toBe(401);
  });

  it('refuses renewal past the window, for an unknown token, and without a token', async () => {
    const { token } = await server.login();
    server.clock.advance(601);
    expect((await server.call('POST', 'api/refresh', { token })).status).toBe(401);
    // The server still recognises the token and calls it expired, although it can no longer be
    // renewed.
    expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(402);
    expect((await server.call('POST', 'api/refresh', { token: 'unknown' })).status).toBe(401);
    expect((await server.call('POST', 'api/refresh')).status).toBe(401);
  });
});

describe('renewal rotation', () => {
  let rotating: TestServer;
  beforeAll(async () => {
    // A server of its own also means a clock of its own, so these advances do not touch the
    // sessions of the suites above.
    rotating = await startServer({ tokenTtl: 60, refreshTtl: 600, renewalGrace: 10 });
  });
  afterAll(() => rotating.close());

  const renew = (token: string) => rotating.call('POST', 'api/refresh', { token });
  const profile = async (token: string) => (await rotating.call('GET', 'api/user/profile', { token })).status;

  it('retires a renewed token after the grace period, while the new tokens go on', async () => {
    const { token } = await rotating.login();
    rotating.clock.advance(61);
    const first = await renew(token);
    rotating.clock.advance(5);
    const second = await renew(token);
    expect([first.status, second.status]).toEqual([200, 200]);
    // This is 11 s after the first renewal but only 6 s after the second. The refusal below shows
    // that the 10 s of grace count from the first one and that renewing again does not extend
    // them.
    rotating.clock.advance(6);
    expect((await renew(token)).status).toBe(401);
    for (const renewed of [first.json, second.json]) expect(await profile(renewed as string)).toBe(200);
  });

  it('cuts a still-valid token short once it has been renewed', async () => {
    const { token } = await rotating.login();
    expect((await renew(token)).status).toBe(200);
    expect(await profile(token)).toBe(200);
    // The token would have had 49 of its 60 s left, but the renewal cut that to the 10 s of grace.
    rotating.clock.advance(11);
    expect(await profile(token)).not.toBe(200);
    expect((await renew(token)).status).toBe(401);
  });

  it('forgets retired and finished sessions while running', async () => {
    // Counts the stored sessions through a separate read-only connection, since the API answers do
    // not show them.
    const rows = () => {
      const db = new Database(rotating.dbFile, { readonly: true });
      const { count } = db.prepare('SELECT COUNT(*) AS count FROM sessions').get() as { count: number };
      db.close();
      return count;
    };
    // An hour takes the sessions of the earlier tests past their window, so they do not disturb
    // the counts. The sign-in that follows is itself included in `start`.
    rotating.clock.advance(3600);
    await rotating.login();
    const start = rows();
    let { token } = await rotating.login();
    // Each round renews the token received in the round before, so one sign-in and five renewals
    // make six rows, all still within their grace.
    for (let i = 0; i < 5; i += 1) token = (await renew(token)).json as string;
    expect(rows()).toBe(start + 6);
    rotating.clock.advance(61);
    // Rows are counted again after a new sign-in: of the six, five have outlived their grace and
    // one is added, so start + 6 - 5 + 1 = start + 2. The session already in `start` has expired
    // too, but was never renewed and is still inside its window, so it stays.
    await rotating.login();
    // The sign-in's token and the four renewed after it are gone; the last one and the new sign-in stay.
    expect(rows()).toBe(start + 2);
    // The last token has expired after 61 s but can still be renewed, so clearing out old sessions
    // must not go by token expiry alone.
    expect((await renew(token)).status).toBe(200);
  });
});
