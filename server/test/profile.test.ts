/*
 * Follows an account through reading and editing its profile, changing its password and resetting
 * it by code. Every test starts its own server, because passwords, sessions and codes are changed
 * for good by these calls. Effects are mostly checked from outside, by signing in again or by
 * using an old token, while reset codes are read from the outbox table, as the recipient would get
 * them. Several tests also keep a second account's session or code, to show that a change stops at
 * the account it was made for.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asJson, asList, CLIENT_KEY, startServer, type Json, type TestServer } from './helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/** The profile form the app sends: every entry of its stored user, each value as text. */
function profileForm(user: Json, changes: Record<string, string>): FormData {
  const form = new FormData();
  // Apart from the id, name and phone, these values are ones the server must not take over:
  // another account's login, raised rights, a suspended status, a forged token and a tenant with
  // larger limits. The changes are spread last and so win over the defaults.
  const entries: Record<string, string> = {
    _id: user._id as string,
    name: user.name as string,
    phone: user.phone as string,
    login: 'admin@example.com',
    status: 'SUSPENDED',
    is_root: 'true',
    is_admin: 'true',
    last_connection: '2020-01-01 00:00:00.000',
    created_at: '2020-01-01 00:00:00.000',
    token: 'forged-token',
    avatar: 'AAAA',
    tenant: '{name: Autre, root_organisme: x, current_limitation: {nb_user: 999, pdf_report: true}}',
    ...changes,
  };
  for (const [key, value] of Object.entries(entries)) form.append(key, value);
  return form;
}

const signIn = (login: string, password: string) =>
  server.call('POST', 'api/user/login', { json: { login, password, token: CLIENT_KEY } });

/**
 * Gives the JSON answer itself, true or false. Encoding the code matters for the tests that put
 * blanks around it.
 */
const check = async (code: string) =>
  (await server.call('GET', `api/user/password-token/check/${encodeURIComponent(code)}`)).json;
const reset = (code: string, password: string) =>
  server.call('POST', `api/user/reset-password/${encodeURIComponent(code)}`, { json: { password } });

/** The last reset code sent to the login. */
async function codeFor(login: string): Promise<string> {
  const db = new Database(server.dbFile, { readonly: true });
  // get returns the first row, and the descending id makes that the newest message. A test that
  // needs an older code must therefore read it before asking for the next one.
  const row = db.prepare('SELECT code FROM outbox WHERE recipient = ? ORDER BY id DESC').get(login) as {
    code: string;
  };
  db.close();
  return row.code;
}

describe('profile', () => {
  it("reads the caller's account", async () => {
    const { token } = await server.login('admin');
    const profile = asJson((await server.call('GET', 'api/user/profile', { token })).json);
    expect(profile).toMatchObject({ login: 'admin@example.com', name: 'Claire Martin', is_root: true });
    expect(typeof profile.avatar).toBe('string');
    expect(asJson(profile.tenant).current_pack).toBe('Pack Pro');
  });

  it('takes only the name and the phone from the form', async () => {
    const { token, user } = await server.login('investigator');
    // The empty phone is a change too: it must be stored as empty, not taken as a field left out.
    const answer = await server.call('PUT', 'api/user/profile', {
      token,
      body: profileForm(user, { name: 'Julien Moreau-Petit', phone: '' }),
    });
    expect(answer.status).toBe(200);
    const profile = asJson((await server.call('GET', 'api/user/profile', { token })).json);
    expect(profile).toMatchObject({
      name: 'Julien Moreau-Petit',
      phone: '',
      login: 'investigator@example.com',
    });
    // The form asked for is_root and is_admin true and the status SUSPENDED; the account keeps
    // what it had. The id is compared with the one given at sign-in.
    expect(profile).toMatchObject({ is_root: false, is_admin: false, status: 'ACTIVE', _id: user._id });
    // The form sent an avatar as plain text, which must not become a picture.
    expect(profile).not.toHaveProperty('avatar');
    expect(profile.created_at).toBe(user.created_at);
    expect(asJson(profile.tenant)).toEqual(user.tenant);
    // The forged token opens nothing, and the caller's own still works.
    expect((await server.call('GET', 'api/user/profile', { token: 'forged-token' })).status).toBe(401);
    // The form named the administrator's login, so this checks that the other account was not
    // touched either.
    expect((await signIn('admin@example.com', 'survey-admin-1')).status).toBe(200);
  });
});

describe('password change', () => {
  const change = (token: string, password: string, oldpassword?: string) => {
    const form = new FormData();
    form.append('password', password);
    // Leaving the field out is a different case from sending it empty, so an undefined value adds
    // nothing to the form.
    if (oldpassword !== undefined) form.append('oldpassword', oldpassword);
    return server.call('PUT', 'api/user/profile', { token, body: form });
  };

  it('changes the password when the current one is given', async () => {
    const { token } = await server.login('investigator');
    expect((await change(token, 'nouveau-mot-2', 'survey-demo-1')).status).toBe(200);
    // This API answers 405 to a sign-in with a wrong password, so the status here means that the
    // old one no longer works.
    expect((await signIn('investigator@example.com', 'survey-demo-1')).status).toBe(405);
    expect((await signIn('investigator@example.com', 'nouveau-mot-2')).status).toBe(200);
    // The session that made the change goes on.
    expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(200);
  });

  it("ends the account's other sessions and its unused reset codes, not the caller's session", async () => {
    // Two sign-ins to one account give two separate sessions. The first makes the change and the
    // second must lose its access by it.
    const caller = await server.login('investigator');
    const other = await server.login('investigator');
    const otherAccount = await server.login('admin');
    await server.call('POST', 'api/user/request-reset', { json: { login: 'investigator@example.com' } });
    // The code is taken before the password changes, so it is unused and has not run out when it
    // is refused below.
    const code = await codeFor('investigator@example.com');
    await server.call('POST', 'api/user/request-reset', { json: { login: 'admin@example.com' } });
    const otherAccountCode = await codeFor('admin@example.com');

    expect((await change(caller.token, 'nouveau-mot-2', 'survey-demo-1')).status).toBe(200);

    expect((await server.call('GET', 'api/user/profile', { token: caller.token })).status).toBe(200);
    expect((await server.call('GET', 'api/user/profile', { token: other.token })).status).toBe(401);
    // Refresh has to refuse as well, or an ended session could be traded for a working token.
    expect((await server.call('POST', 'api/refresh', { token: other.token })).status).toBe(401);
    expect(await check(code)).toBe(false);
    // Checking and resetting are separate routes, so a code that checks as false must also be
    // refused when it is used directly.
    expect((await reset(code, 'reinitialise-1')).status).toBe(400);
    expect((await signIn('investigator@example.com', 'nouveau-mot-2')).status).toBe(200);
    // Another account keeps its session and its code.
    expect((await server.call('GET', 'api/user/profile', { token: otherAccount.token })).status).toBe(200);
    expect(await check(otherAccountCode)).toBe(true);
  });

  // A wrong current password is 403, while a missing one or a new one that is too short is 400.
  // The word court has 5 characters, under the minimum of 8, and comes with the right current
  // password so that its length is the only reason to refuse.
  it.each([
    ['a wrong current password', 'nouveau-mot-2', 'wrong-password', 403],
    ['no current password', 'nouveau-mot-2', undefined, 400],
    ['a new password under 8 characters', 'court', 'survey-demo-1', 400],
  ])('refuses %s and keeps the old password', async (_label, password, oldpassword, status) => {
    const { token } = await server.login('investigator');
    const answer = await change(token, password, oldpassword);
    expect(answer.status).toBe(status);
    expect(typeof asJson(answer.json).error).toBe('string');
    // Signing in with the old password shows that nothing was stored before the refusal.
    expect((await signIn('investigator@example.com', 'survey-demo-1')).status).toBe(200);
  });
});

describe('password reset', () => {
  const request = (login: string) => server.call('POST', 'api/user/request-reset', { json: { login } });

  it('sends a code that sets a new password once', async () => {
    expect((await request('investigator@example.com')).status).toBe(200);
    const code = await codeFor('investigator@example.com');
    expect(await check(code)).toBe(true);
    // An unknown code gives false as an ordinary answer, not an error.
    expect(await check('WRONGCODE')).toBe(false);

    expect((await reset(code, 'reinitialise-1')).status).toBe(200);
    expect((await signIn('investigator@example.com', 'reinitialise-1')).status).toBe(200);
    // Both sign-ins are needed: the new password must work and the old one must stop working.
    expect((await signIn('investigator@example.com', 'survey-demo-1')).status).toBe(405);

    // Burnt: the code neither checks nor resets again.
    expect(await check(code)).toBe(false);
    // The second attempt uses a different password, so the sign-in after it can tell whether the
    // code was accepted twice.
    expect((await reset(code, 'encore-autre-1')).status).toBe(400);
    expect((await signIn('investigator@example.com', 'reinitialise-1')).status).toBe(200);
  });

  it('ends every session of the account and burns its other codes', async () => {
    const first = await server.login('investigator');
    const second = await server.login('investigator');
    await request('investigator@example.com');
    // Read before the second request, after which codeFor would return the newer code. Asking
    // again does not replace a code in the outbox, it adds another.
    const older = await codeFor('investigator@example.com');
    await request('investigator@example.com');
    const code = await codeFor('investigator@example.com');
    const otherAccount = await server.login('admin');

    expect((await reset(code, 'reinitialise-1')).status).toBe(200);

    // Unlike a password change, a reset is made without a session, so there is none to spare and
    // both tokens must fail.
    for (const token of [first.token, second.token]) {
      expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(401);
      expect((await server.call('POST', 'api/refresh', { token })).status).toBe(401);
    }
    expect(await check(older)).toBe(false);
    expect((await reset(older, 'encore-autre-1')).status).toBe(400);
    expect((await signIn('investigator@example.com', 'reinitialise-1')).status).toBe(200);
    expect((await server.call('GET', 'api/user/profile', { token: otherAccount.token })).status).toBe(200);
  });

  // Each function turns the sent code into what a person might type. The second changes the first
  // four characters alone, so ABCDEFGH would become abcdEFGH.
  it.each([
    ['in small letters', (code: string) => code.toLowerCase()],
    ['in mixed case', (code: string) => code.slice(0, 4).toLowerCase() + code.slice(4)],
    ['with blanks around', (code: string) => `  ${code} `],
  ])('takes a code typed %s, to check and to reset', async (_label, typed) => {
    await request('investigator@example.com');
    const code = await codeFor('investigator@example.com');
    expect(await check(typed(code))).toBe(true);
    // The same typed form goes to both routes, since a code that passes the check must not then
    // fail at the reset.
    expect((await reset(typed(code), 'reinitialise-1')).status).toBe(200);
    expect((await signIn('investigator@example.com', 'reinitialise-1')).status).toBe(200);
    // Asked in its original form, the code is burnt too: the spellings all stand for one stored
    // code.
    expect(await check(code)).toBe(false);
  });

  it('lets a code expire after 30 minutes', async () => {
    await request('investigator@example.com');
    const code = await codeFor('investigator@example.com');
    // 30 minutes are 1,800 seconds, so 1,801 is one second past the end. The server's clock is
    // moved, so nothing waits.
    server.clock.advance(1801);
    expect(await check(code)).toBe(false);
    expect((await reset(code, 'reinitialise-1')).status).toBe(400);
  });

  it('answers 405 for an unknown login and refuses a short password without burning the code', async () => {
    expect((await request('nobody@example.com')).status).toBe(405);
    await request('admin@example.com');
    const code = await codeFor('admin@example.com');
    expect((await reset(code, 'court')).status).toBe(400);
    // The code still checks after the refused attempt, so a password that is too short costs the
    // user nothing and the reset can be tried again.
    expect(await check(code)).toBe(true);
  });

  it('keeps the codes out of the stored records, out of the request log, and one code per request', async () => {
    await request('admin@example.com');
    await request('admin@example.com');
    const db = new Database(server.dbFile, { readonly: true });
    const codes = asList(db.prepare('SELECT code FROM outbox').all()).map((row) => row.code as string);
    // Whole rows are turned into text, so a code would be found in whichever column it was kept.
    const stored = JSON.stringify(db.prepare('SELECT * FROM reset_codes').all());
    db.close();
    // A Set of size 2 means that the two requests gave two different codes.
    expect(new Set(codes).size).toBe(2);
    for (const code of codes) {
      expect(stored).not.toContain(code);
      // This puts the code into a request path first; without that call the log would have had no
      // occasion to hold it.
      await check(code);
      expect(server.logLines.join('\n')).not.toContain(code);
    }
  });
});
