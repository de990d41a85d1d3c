/*
 * Checks the page at `dev/outbox`, which lists the reset codes sent, and the option that turns it
 * on. Two servers run for the whole block, one without the option and one with it. Their state is
 * not cleared between tests, so the listing test relies on nobody having asked the second server
 * for a code before. The page builder and the command-line parser are also called directly,
 * without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommandLine, UsageError } from '../src/cli';
import { outboxPage } from '../src/pages/outboxPage';
import { rawRequest, startServer, type TestServer } from './helpers';

describe('the dev outbox page', () => {
  let plain: TestServer;
  let demo: TestServer;
  beforeAll(async () => {
    [plain, demo] = await Promise.all([startServer(), startServer({ devOutbox: true })]);
  });
  afterAll(() => Promise.all([plain.close(), demo.close()]));

  it('is not served without the option', async () => {
    // Makes sure there is a code that could be shown, so that the 404 is not due to an empty
    // outbox.
    await plain.call('POST', 'api/user/request-reset', { json: { login: 'investigator@example.com' } });
    const answer = await plain.call('GET', 'dev/outbox');
    expect(answer.status).toBe(404);
    expect(answer.text).not.toMatch(/[A-Z0-9]{6,}<\/code>/);
  });

  it('lists each reset e-mail sent, newest first, with its recipient, time and code', async () => {
    const empty = await demo.call('GET', 'dev/outbox');
    expect(empty.status).toBe(200);
    expect(empty.text).toContain('id="empty"');
    for (const login of ['investigator@example.com', 'admin@example.com']) {
      await demo.call('POST', 'api/user/request-reset', { json: { login } });
    }
    const answer = await demo.call('GET', 'dev/outbox');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The groups capture recipient, time and code, in that order, so `row[0]` is the whole match
    // and the code is `row[3]`.
    const rows = [
      ...answer.text.matchAll(/<tr><td>([^<]*)<\/td><td><time>([^<]*)<\/time><\/td><td><code>([^<]*)/g),
    ];
    expect(rows.map((row) => row[1])).toEqual(['admin@example.com', 'investigator@example.com']);
    expect(rows[0][2]).toBe(new Date(demo.clock.now()).toISOString());
    // The code shown is the one that resets the password.
    const code = rows[1][3];
    const check = await demo.call('GET', `api/user/password-token/check/${code}`);
    expect(check.json).toBe(true);
  });

  it.each(['rebound.example', 'rebound.example:8100', '10.0.0.1'])(
    'is not served to a request that reached the server as %s',
    async (host) => {
      const answer = await rawRequest(demo.base, 'GET', 'dev/outbox', { headers: { host } });
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('<code>');
    },
  );

  it('writes what it lists as text, never as markup', () => {
    // Each of the three fields carries characters that mean something in HTML, so leaving one of
    // them unescaped fails the test.
    const page = outboxPage([{ login: '<img src=x onerror=alert(1)>@x', code: 'A&B"', created_at: '<t>' }]);
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;@x');
    expect(page).toContain('<code>A&amp;B&quot;</code>');
    expect(page).toContain('<time>&lt;t&gt;</time>');
    expect(page).not.toContain('<img');
  });

  it('is off by default, and only for a loopback address', () => {
    // The second argument stands for the environment; passing an empty object keeps the machine's
    // own variables out of the test.
    expect(parseCommandLine([], {}).devOutbox).toBe(false);
    expect(parseCommandLine(['--dev-outbox'], {}).devOutbox).toBe(true);
    expect(parseCommandLine([], { SURVEY_DEV_OUTBOX: '1', SURVEY_HOST: '::1' }).devOutbox).toBe(true);
    for (const host of ['0.0.0.0', '192.168.1.20', '::']) {
      expect(() => parseCommandLine(['--dev-outbox', '--host', host], {})).toThrow(UsageError);
    }
  });
});
