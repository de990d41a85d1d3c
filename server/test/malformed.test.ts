/*
 * Sends broken bodies, forms and paths to one running server and expects a client error with a
 * JSON error text each time. Tables of routes are crossed with tables of bad inputs, so a new row
 * in either is tried against the whole other table. The server and the session token are shared by
 * all the tests, which is what gives the closing check its meaning: the same process must still
 * answer after everything before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asJson, startServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  ({ token } = await server.login());
});
afterAll(() => server.close());

/**
 * The flag says whether the session token is sent. A route that needs a session could otherwise
 * refuse the missing token, and that 4xx would pass without the body having been looked at.
 */
const JSON_ROUTES: [string, boolean][] = [
  ['api/user/login', false],
  ['api/user/request-reset', false],
  ['api/user/reset-password/ABCDEFGH', false],
  ['api/data/logerror', false],
  ['api/reponse/create', true],
];

/**
 * Each row holds the label for the test name, the body and the content type. Several bodies are
 * valid JSON but not an object, and the row with wrong member types is an object whose known
 * fields hold the wrong kinds of value.
 */
const BAD_JSON_BODIES: [string, string, string][] = [
  ['truncated JSON', '{"login": "a', 'application/json'],
  ['not JSON at all', 'login=a&password=b', 'application/json'],
  ['a list', '[1, 2]', 'application/json'],
  ['null', 'null', 'application/json'],
  ['a bare string', '"text"', 'application/json'],
  ['a number', '42', 'application/json'],
  [
    'wrong member types',
    '{"login": 5, "password": [], "token": {}, "error": 1, "execution": false}',
    'application/json',
  ],
  ['invalid UTF-8', '\xff\xfe{', 'application/json'],
  ['a prototype key', '{"__proto__": {"admin": true}}', 'application/json'],
  ['plain text', 'hello', 'text/plain'],
  ['an unknown content type', '<a/>', 'application/xml'],
];

const MULTIPART_ROUTES: [string, string][] = [
  ['POST', 'api/attachment/upload'],
  ['PUT', 'api/user/profile'],
];

/**
 * The type is written by hand because the boundary matters: one row leaves it out, two name b and
 * then break the part header or stop before the closing --b--. An undefined type means the test
 * names none.
 */
const BAD_FORMS: [string, string, string | undefined][] = [
  ['JSON instead of a form', '{"name": "x"}', 'application/json'],
  ['a form without boundary', 'abc', 'multipart/form-data'],
  [
    'a form with a broken part header',
    '--b\r\nnot a header\r\n\r\nx\r\n--b--\r\n',
    'multipart/form-data; boundary=b',
  ],
  [
    'a cut-off form',
    '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nabc',
    'multipart/form-data; boundary=b',
  ],
  ['no content type', 'abc', undefined],
];

describe('malformed requests get a 4xx with an error text, never a 500', () => {
  for (const [path, authenticated] of JSON_ROUTES) {
    it.each(BAD_JSON_BODIES)(`POST ${path}: %s`, async (_label, body, contentType) => {
      const answer = await server.call('POST', path, {
        token: authenticated ? token : undefined,
        body: Buffer.from(body, 'latin1'),
        contentType,
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(typeof asJson(answer.json).error).toBe('string');
    });
  }

  for (const [method, path] of MULTIPART_ROUTES) {
    it.each(BAD_FORMS)(`${method} ${path}: %s`, async (_label, body, contentType) => {
      // Both form routes get the token, so that the refusal comes from the form and not from a
      // missing session.
      const answer = await server.call(method, path, { token, body, contentType });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(typeof asJson(answer.json).error).toBe('string');
    });
  }

  it('refresh ignores a body of any kind', async () => {
    const answer = await server.call('POST', 'api/refresh', {
      token,
      body: '{',
      contentType: 'application/json',
    });
    expect(answer.status).toBe(400);
    expect(
      (await server.call('POST', 'api/refresh', { token, body: '', contentType: 'application/json' })).status,
    ).toBe(200);
  });

  it('does not tell the body back when it is not JSON', async () => {
    // The body breaks off at oops, after the password. A parser's own message may quote the text
    // around the error, so the answer must not pass such a message on.
    const answer = await server.call('POST', 'api/user/login', {
      body: '{"password": "hunter2-secret", oops}',
      contentType: 'application/json',
    });
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('hunter2');
  });

  it('answers unknown API paths and methods with a JSON 404', async () => {
    for (const [method, path] of [
      ['GET', 'api/nothing'],
      ['DELETE', 'api/reponse/create'],
      ['GET', 'api/user/login'],
    ]) {
      const answer = await server.call(method, path, { token });
      // The second argument names the method and path in a failure, since one test covers the
      // three cases.
      expect(answer.status, `${method} ${path}`).toBe(404);
      expect(typeof asJson(answer.json).error).toBe('string');
    }
  });

  // %E0%A4 starts a three-byte character and %A lacks its second digit. %FF is a complete escape,
  // but that byte never occurs in UTF-8. QWERTY is a marker that can be searched for in answers
  // and logs.
  it.each([
    ['a cut-off escape', 'api/user/password-token/check/%E0%A4%A', 'GET'],
    ['an escape of no UTF-8 character', 'api/user/reset-password/QWERTY%FF', 'POST'],
    ['a lone "%"', 'api/reponse/QWERTY%', 'GET'],
  ])(
    'answers a path with %s with a translated 400 that does not tell the path',
    async (_label, path, method) => {
      // The Language header chooses the message, so the refusal has to be translated even though
      // no route could be matched from the path.
      for (const [language, message] of [
        ['en', 'The request cannot be read.'],
        ['fr', 'La requête est illisible.'],
      ]) {
        const answer = await server.call(method, path, { token, headers: { Language: language } });
        expect(answer.status).toBe(400);
        expect(answer.json).toEqual({ error: message });
        expect(answer.text).not.toContain('QWERTY');
        expect(answer.text).not.toContain('%');
      }
      // A page of an allowed origin sees the refusal, as with any other API answer.
      const origin = 'http://127.0.0.1:5173';
      const fromPage = await server.call(method, path, { token, headers: { Origin: origin } });
      expect(fromPage.status).toBe(400);
      expect(fromPage.headers.get('access-control-allow-origin')).toBe(origin);
      expect(fromPage.headers.get('vary')).toContain('Origin');
      // No token is sent here and the answer is still 400, so the path is refused whether or not
      // there is a session.
      const fromOther = await server.call(method, path, { headers: { Origin: 'http://elsewhere.example' } });
      expect(fromOther.status).toBe(400);
      expect(fromOther.headers.get('access-control-allow-origin')).toBeNull();
      const lines = server.logLines.filter((line) => line.includes(' 400'));
      // The newest 400 in the log belongs to the request just made. The fixed words stand in place
      // of the path, which keeps its text out of the log.
      expect(lines.at(-1)).toBe(`${method} (unreadable path) 400`);
      expect(server.logLines.join('\n')).not.toContain('QWERTY');
    },
  );

  // Entries are a list of pairs, not an object, so their order is kept and a name could occur
  // twice. No content type is given with such a form, because fetch adds one with the boundary it
  // generates.
  const formWith = (entries: [string, string][]) => {
    const form = new FormData();
    for (const [name, value] of entries) form.append(name, value);
    return form;
  };
  const MB = 1024 * 1024;

  for (const [method, path] of MULTIPART_ROUTES) {
    // Each case is one step over a bound: 31 fields where 30 are taken, or a value of 1,048,577
    // characters where 1,048,576 are. The password row also carries the current password, so a
    // missing one cannot be the cause of the refusal.
    it.each([
      ['31 fields', Array.from({ length: 31 }, (_, i): [string, string] => [`f${i}`, 'x'])],
      ['a name field over 1 MB', [['name', 'x'.repeat(MB + 1)]] as [string, string][]],
      [
        'a password field over 1 MB',
        [
          ['password', 'p'.repeat(MB + 1)],
          ['oldpassword', 'survey-demo-1'],
        ] as [string, string][],
      ],
    ])(`${method} ${path}: refuses %s with a 413 and an error text`, async (_label, entries) => {
      const answer = await server.call(method, path, { token, body: formWith(entries) });
      expect(answer.status).toBe(413);
      expect(typeof asJson(answer.json).error).toBe('string');
    });
  }

  it('takes a profile form with fields up to the bounds', async () => {
    // 29 small fields and the phone make 30, and the phone is exactly 1 MB, so both bounds are met
    // at once. Together with the 413 cases this pins each limit from both sides.
    const entries = Array.from({ length: 29 }, (_, i): [string, string] => [`f${i}`, 'x']);
    const answer = await server.call('PUT', 'api/user/profile', {
      token,
      body: formWith([...entries, ['phone', '0'.repeat(MB)]]),
    });
    expect(answer.status).toBe(200);
    // Reading the full value back shows that it was not cut short on the way.
    expect(asJson(answer.json).phone).toBe('0'.repeat(MB));
  });

  // Tests in a file run in order by default, so this one has to stay last to say anything about
  // the others.
  it('still answers after all of the above', async () => {
    expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(200);
  });
});
