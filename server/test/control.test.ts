/*
 * Checks the routes under `__control/`, with which a test can inject faults, drop connections,
 * read the requests logged and the reset codes sent, and put the server back to its seed. One
 * server is shared and reset before each test, so a test can count on an empty log and no leftover
 * rules; tests that need other options start their own server and close it in a `finally`. The
 * usual path is a control call that sets a rule, ordinary API calls that meet it, then a read of
 * the log or outbox to see what was recorded. The later blocks check who may reach these routes,
 * and that they are absent without the flag.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  asJson,
  asList,
  CLIENT_KEY,
  fileForm,
  rawRequest,
  send,
  startServer,
  type TestServer,
} from './helpers';
import { MASK } from '../src/control/masking';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ testControl: true, minVersion: '1.0.0' });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Asserted here so that a failed reset shows up as such, and not as a puzzling failure in the
  // test that follows.
  expect((await server.call('POST', '__control/reset')).status).toBe(200);
});

/**
 * Control calls do not show up in the request log, so tests can use this between API calls and
 * still compare the log as a whole.
 */
const control = (method: string, path: string, json?: unknown) =>
  server.call(method, `__control/${path}`, { json });

describe('test control', () => {
  it('injects a status and body for the next N matching requests only', async () => {
    await control('POST', 'fault', {
      method: 'GET',
      path: '/api/version/minimal',
      status: 500,
      body: { oops: 1 },
      times: 2,
    });
    for (let i = 0; i < 2; i += 1) {
      // The rule names the bare path, yet it also matches with a query string. Two such requests
      // use up `times: 2`, and the third gets the real answer.
      const answer = await server.call('GET', 'api/version/minimal?x=1');
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({ oops: 1 });
    }
    expect((await server.call('GET', 'api/version/minimal')).status).toBe(200);
  });

  it('can answer a renewal with any JSON, before any session check', async () => {
    await control('POST', 'fault', {
      method: 'POST',
      path: '/api/refresh',
      status: 200,
      body: { not: 'a token' },
    });
    // The token is not a real one, so without the fault this call would be refused; the 200 shows
    // that the rule answers first.
    const answer = await server.call('POST', 'api/refresh', { token: 'whatever' });
    expect(answer).toMatchObject({ status: 200, json: { not: 'a token' } });
  });

  it('drops the connection of the next matching request', async () => {
    await control('POST', 'drop', { path: '/api/version/minimal' });
    // With no HTTP answer at all, the client call rejects instead of returning a status. The rule
    // is then spent, and the next call succeeds.
    await expect(server.call('GET', 'api/version/minimal')).rejects.toThrow();
    expect((await server.call('GET', 'api/version/minimal')).status).toBe(200);
  });

  it('logs every request with its headers and raw body, in order', async () => {
    const { token } = await server.login();
    await server.call('POST', 'api/refresh', { token, headers: { 'Content-Type': 'application/json' } });
    await server.call('POST', 'api/attachment/upload', { token, body: fileForm(Buffer.from('abc'), 'q1') });
    const log = asList((await control('GET', 'requests')).json);
    // The whole list is compared, so an extra entry, such as the reset before the test or the read
    // of the log itself, would fail here.
    expect(log.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'POST /api/user/login',
      'POST /api/refresh',
      'POST /api/attachment/upload',
    ]);
    // The values are masked but the keys stay, so a test can still see which fields a client sent.
    expect(JSON.parse(log[0].body as string)).toEqual({
      login: 'investigator@example.com',
      password: MASK,
      token: MASK,
    });
    expect(asJson(log[1].headers).authorization).toBe(MASK);
    // An empty body is logged as an empty string, while a multipart one is logged as null and
    // described under `multipart` by its fields and files. The size of 3 is the length of `abc`.
    expect(log[1].body).toBe('');
    expect(log[2].body).toBeNull();
    expect(log[2].multipart).toEqual({
      fields: [],
      files: [{ field: 'file', filename: 'q1', mimetype: 'application/octet-stream', size: 3 }],
    });
    await control('DELETE', 'requests');
    expect((await control('GET', 'requests')).json).toEqual([]);
  });

  // Sends the OPTIONS request a browser makes by itself before a cross-origin POST with JSON or an
  // Authorization header.
  const preflight = (path: string, origin: string) =>
    server.call('OPTIONS', path, {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });

  // The rules without a method matter most here: they would match the OPTIONS request too if
  // preflights were not left out.
  it.each([
    ['a fault', 'fault', { path: '/api/refresh', status: 503 }],
    ['a fault for POST', 'fault', { method: 'POST', path: '/api/refresh', status: 503 }],
    ['a drop', 'drop', { path: '/api/refresh' }],
  ])('leaves the preflight to the API: %s waits for the request itself', async (_label, kind, rule) => {
    await control('POST', kind, rule);
    // If the rule hit the preflight, a browser would not send the POST at all, and the fault would
    // be spent on a request the page cannot see.
    const answer = await preflight('api/refresh', 'http://localhost:5173');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Left without `await` because the drop case expects a rejection, while the other two read a
    // status from the same promise.
    const post = server.call('POST', 'api/refresh', { headers: { Origin: 'http://localhost:5173' } });
    if (kind === 'drop') await expect(post).rejects.toThrow();
    else expect((await post).status).toBe(503);
    // A rule without `times` serves once, so this second POST reaches the real route and gets 401
    // for want of a token.
    expect((await server.call('POST', 'api/refresh')).status).toBe(401);
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', null],
  ])('answers a fault to origin %s with the CORS headers of the API', async (origin, allowed) => {
    await control('POST', 'fault', { path: '/api/version/minimal', status: 500, body: { x: 1 }, times: 2 });
    const faulted = await server.call('GET', 'api/version/minimal', { headers: { Origin: origin } });
    expect(faulted).toMatchObject({ status: 500, json: { x: 1 } });
    // A real refusal from another route serves as the model. The faulted answer is compared with
    // it header by header, so the test holds whatever `vary` contains.
    const real = await server.call('GET', 'api/user/profile', { headers: { Origin: origin } });
    expect(real.status).toBe(401);
    for (const header of ['access-control-allow-origin', 'vary']) {
      expect(faulted.headers.get(header), header).toBe(real.headers.get(header));
    }
    // For the third origin `allowed` is null: the fault still answers 500, but a browser would not
    // let that page read it.
    expect(faulted.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('adds no CORS headers to a fault outside the API', async () => {
    await control('POST', 'fault', { path: '/chat/', status: 500 });
    const answer = await server.call('GET', 'chat/', { headers: { Origin: 'http://localhost:5173' } });
    expect(answer.status).toBe(500);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps the body of a faulted request in the log', async () => {
    await control('POST', 'fault', { method: 'POST', path: '/api/data/logerror', status: 503 });
    // The fault answers in place of the route, so the body has to be read for the log even though
    // no handler uses it. The reset before the test makes this entry number 0.
    await server.call('POST', 'api/data/logerror', { json: { error: 'boom' } });
    const log = asList((await control('GET', 'requests')).json);
    expect(log[0].body).toBe('{"error":"boom"}');
  });

  it('expires every token at once, still renewable', async () => {
    const { token } = await server.login();
    await control('POST', 'expire-tokens');
    // An expired token gives 402, which can be renewed; a token from before a reset gives 401, as
    // a later test shows.
    expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(402);
    // A request refused for its token is still logged with what it carried.
    const post = await server.call('POST', 'api/reponse/create', { token, json: { execution: 'x' } });
    expect(post.status).toBe(402);
    expect(asList((await control('GET', 'requests')).json).at(-1)?.body).toBe('{"execution":"x"}');
    const renewed = await server.call('POST', 'api/refresh', { token });
    // The renewal answers with the new token itself as a JSON string, not with an object around
    // it.
    expect((await server.call('GET', 'api/user/profile', { token: renewed.json as string })).status).toBe(
      200,
    );
  });

  it('changes the minimal version at run time', async () => {
    await control('POST', 'settings', { minVersion: '2.0.0' });
    expect((await server.call('GET', 'api/version/minimal')).json).toEqual({
      version: '2.0.0',
      buildCode: 20000,
      isMinimal: true,
    });
  });

  it('shows the reset codes sent', async () => {
    await server.call('POST', 'api/user/request-reset', { json: { login: 'admin@example.com' } });
    const outbox = asList((await control('GET', 'outbox')).json);
    expect(outbox).toHaveLength(1);
    // The time is a fixed one, so it comes from the test server's own clock and not from the
    // machine's.
    expect(outbox[0]).toMatchObject({ login: 'admin@example.com', created_at: '2025-03-10T09:00:00.000Z' });
    expect((await server.call('GET', `api/user/password-token/check/${outbox[0].code as string}`)).json).toBe(
      true,
    );
  });

  it('puts the database back to its seed and clears faults, log and settings', async () => {
    // Before the reset, changes one thing of each kind: stored data, a fault with uses left, a
    // setting and, through these calls, the log.
    const { token } = await server.login();
    const form = new FormData();
    form.append('name', 'Changed');
    await server.call('PUT', 'api/user/profile', { token, body: form });
    await control('POST', 'fault', { path: '/api/version/minimal', status: 500, times: 5 });
    await control('POST', 'settings', { minVersion: '9.9.9' });

    await control('POST', 'reset');
    expect((await control('GET', 'requests')).json).toEqual([]);
    // Proves two things: the fault with five uses is gone, as a version is returned, and the
    // setting is back to the `1.0.0` the server was started with, not to a built-in default.
    expect((await server.call('GET', 'api/version/minimal')).json).toMatchObject({ version: '1.0.0' });
    expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(401);
    const fresh = await server.login();
    expect(fresh.user.name).toBe('Julien Moreau');
    const history = asList((await server.call('GET', 'api/reponse/search', { token: fresh.token })).json);
    expect(history).toHaveLength(4);
    // Follows the seeded data down to an image: the first report of the history must hold an
    // answer with a photo, whose thumbnail must be served. A reset that restored the reports but
    // not their images would fail here.
    const photo = asList(
      asJson(
        (await server.call('GET', `api/reponse/${history[0]._id as string}`, { token: fresh.token })).json,
      ).detail_reponses,
    )
      .map((answer) => answer.image)
      .find((image) => image !== undefined);
    const thumb = await server.call('GET', `api/attachment/${asJson(photo)._id as string}/thumb`, {
      token: fresh.token,
    });
    expect(thumb.status).toBe(200);
  });

  it('masks tokens, passwords, reset codes and the client key in the log, keeping their keys', async () => {
    const { token } = await server.login();
    await server.call('POST', 'api/user/request-reset', { json: { login: 'investigator@example.com' } });
    // Has to come from the outbox, since the request log shows the mask in place of the code.
    const [{ code }] = asList((await control('GET', 'outbox')).json) as { code: string }[];
    const profile = new FormData();
    profile.append('password', 'brand-new-password');
    profile.append('oldpassword', 'survey-demo-1');
    profile.append('name', 'Léa');
    await server.call('PUT', 'api/user/profile', { token, body: profile });
    // Here the code is part of the URL, so both `url` and `path` of the log entry must be masked,
    // while the query string stays readable.
    await server.call('GET', `api/user/password-token/check/${code}?again=1`);
    await server.call('POST', `api/user/reset-password/${code}`, { json: { password: 'another-one-1' } });
    // A report that quotes the client key, and a faulted sign-in logged as raw text.
    await server.call('POST', 'api/data/logerror', {
      token,
      json: { error: `key ${CLIENT_KEY} and survey-admin-1`, user: 'someone' },
    });
    await control('POST', 'fault', { path: '/api/user/login', status: 500 });
    // The closing brace is left out and the type is plain text, so the body cannot be masked key
    // by key as JSON. The client key is still replaced, because its value is known to the server;
    // `typed-secret` stays as typed, as the last assertion states.
    await server.call('POST', 'api/user/login', {
      body: `{"login":"x","password":"typed-secret","token":"${CLIENT_KEY}"`,
      contentType: 'text/plain',
    });

    const log = asList((await control('GET', 'requests')).json);
    const text = JSON.stringify(log);
    // These values must not occur anywhere in the log, free text included: `survey-admin-1` is
    // sent only inside the error report.
    for (const secret of [token, code, CLIENT_KEY, 'survey-demo-1', 'survey-admin-1']) {
      expect(text, secret).not.toContain(secret);
    }
    // These two passwords are new to the server and were sent in password fields, one as multipart
    // and one as JSON.
    for (const typed of ['brand-new-password', 'another-one-1']) expect(text).not.toContain(typed);
    expect(log.map((entry) => `${entry.method} ${entry.url}`)).toEqual([
      'POST /api/user/login',
      'POST /api/user/request-reset',
      'PUT /api/user/profile',
      `GET /api/user/password-token/check/${MASK}?again=1`,
      `POST /api/user/reset-password/${MASK}`,
      'POST /api/data/logerror',
      'POST /api/user/login',
    ]);
    // Nothing in this body is secret, so it must be logged character for character.
    expect(log[1].body).toBe('{"login":"investigator@example.com"}');
    expect(asJson(log[2].headers).authorization).toBe(MASK);
    expect(asJson(log[2].multipart).fields).toEqual([
      { name: 'password', value: MASK },
      { name: 'oldpassword', value: MASK },
      { name: 'name', value: 'Léa' },
    ]);
    expect(log[3].path).toBe(`/api/user/password-token/check/${MASK}`);
    expect(JSON.parse(log[4].body as string)).toEqual({ password: MASK });
    // Masking inside a text replaces just the secret parts and leaves the words around them.
    expect(JSON.parse(log[5].body as string)).toEqual({ error: `key ${MASK} and ${MASK}`, user: 'someone' });
    expect(log[6].body).toBe(`{"login":"x","password":"typed-secret","token":"${MASK}"`);
  });

  it('refuses malformed control requests with 400', async () => {
    // Each row breaks one rule: no status, a status that is not a number, no path, zero uses, a
    // drop without a path, and a version that is not a string.
    for (const [path, body] of [
      ['fault', { path: '/api/x' }],
      ['fault', { path: '/api/x', status: 'x' }],
      ['fault', { status: 500 }],
      ['fault', { path: '/api/x', status: 500, times: 0 }],
      ['drop', {}],
      ['settings', { minVersion: 2 }],
    ] as const) {
      expect((await control('POST', path, body)).status, `${path} ${JSON.stringify(body)}`).toBe(400);
    }
  });
});

describe('control requests from pages', () => {
  // Uses the raw request helper because these tests must choose the Host header freely. An
  // undefined origin or host leaves its header out of the ones given, rather than sending the word
  // "undefined".
  const from = (origin: string | undefined, host?: string) =>
    rawRequest(server.base, 'GET', '__control/outbox', {
      headers: { ...(origin === undefined ? {} : { origin }), ...(host === undefined ? {} : { host }) },
    });

  it('are taken without an Origin, or from a page of this server', async () => {
    const { host } = new URL(server.base);
    const port = new URL(server.base).port;
    expect((await from(undefined)).status).toBe(200);
    expect((await from(server.base)).status).toBe(200);
    // The connection goes to the same address as before; what counts is that Origin and Host name
    // the same place.
    expect((await from(`http://localhost:${port}`, `localhost:${port}`)).status).toBe(200);
    expect((await from(`http://${host}`)).status).toBe(200);
  });

  // These hosts are loopback names or IP addresses, which a page cannot obtain by pointing a
  // domain of its own at this server. The case of the name is ignored, and the port need not be
  // the real one.
  it.each([
    'localhost',
    'LOCALHOST:8100',
    '127.0.0.1',
    '127.0.0.1:9',
    '[::1]',
    '[::1]:8100',
    '10.1.2.3:80',
    '[fe80::1]',
  ])('are taken without an Origin when reached as %s', async (host) => {
    expect((await from(undefined, host)).status).toBe(200);
  });

  // Each of these resembles an accepted host without being one: names that merely begin with one,
  // an address placed before an `@`, an octet above 255, and a name in IPv6 brackets.
  it.each([
    'rebound.example',
    'rebound.example:8100',
    'localhost.rebound.example',
    '127.0.0.1.rebound.example',
    '127.0.0.1:8100@rebound.example',
    '999.1.1.1',
    '[rebound.example]',
  ])('are refused without an Origin when reached as %j', async (host) => {
    const answer = await from(undefined, host);
    expect(answer.status).toBe(403);
    // The refusal must not carry outbox entries, whose reset codes are held under this key.
    expect(answer.text).not.toContain('"code"');
  });

  it('are refused without any Host at all', async () => {
    const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // HTTP/1.0 is used because that version allows a request without Host, whereas 1.1 requires
    // one. The server also closes after its answer, which ends the wait below.
    socket.write('GET /__control/outbox HTTP/1.0\r\n\r\n');
    await new Promise((resolve) => socket.on('close', resolve));
    expect(text).toMatch(/^HTTP\/1\.1 403/);
  });

  it.each([
    ['another site', 'http://elsewhere.example', undefined],
    ['another loopback port', 'http://127.0.0.1:5173', undefined],
    ['a site whose name was made to resolve here', 'http://rebound.example:PORT', 'rebound.example:PORT'],
    ['an opaque origin', 'null', undefined],
  ])('are refused from %s', async (_label, origin, host) => {
    // The table is built before the server has started, so it holds the word PORT, which is
    // replaced here once the real port is known. In the third case Origin and Host then agree, so
    // comparing the two is not enough: the name itself has to be refused.
    const port = new URL(server.base).port;
    const answer = await from(origin.replace('PORT', port), host?.replace('PORT', port));
    expect(answer.status).toBe(403);
    expect(Object.keys(JSON.parse(answer.text) as object)).toEqual(['error']);
  });

  it('cannot reset the database from another site with a plain form post', async () => {
    const { token } = await server.login();
    // A browser sends a plain-text POST to another site without a preflight, so the server must
    // refuse it by its Origin and cannot count on CORS to hold it back.
    const answer = await rawRequest(server.base, 'POST', '__control/reset', {
      headers: { origin: 'http://elsewhere.example', 'content-type': 'text/plain' },
    });
    expect(answer.status).toBe(403);
    // A reset ends existing sessions, so a token that still works proves that none took place.
    expect((await server.call('GET', 'api/user/profile', { token })).status).toBe(200);
  });
});

describe('resets', () => {
  it('run one after the other when asked for at once', async () => {
    // Started together on purpose. Overlapping resets could seed the database twice or halfway;
    // the count of 4 reports below would then differ.
    const answers = await Promise.all([1, 2, 3].map(() => control('POST', 'reset')));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const { token } = await server.login();
    expect(asList((await server.call('GET', 'api/reponse/search', { token })).json)).toHaveLength(4);
  });

  it('clear the limits, so that each test starts clean', async () => {
    // Needs its own server, because the limit of two failures is set at start.
    const limited = await startServer({ testControl: true, loginFailuresPerLogin: 2 });
    try {
      const signIn = (password: string) =>
        limited.call('POST', 'api/user/login', {
          json: { login: 'investigator@example.com', password, token: CLIENT_KEY },
        });
      await signIn('wrong-1');
      await signIn('wrong-2');
      // The right password is refused as well once two failures are counted, so the 200 after the
      // reset can come only from a cleared counter.
      expect((await signIn('survey-demo-1')).status).toBe(429);
      expect((await limited.call('POST', '__control/reset')).status).toBe(200);
      expect((await signIn('survey-demo-1')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('the request log', () => {
  it('keeps the newest requests up to its bound', async () => {
    const bounded = await startServer({ testControl: true, controlLogLimit: 3 });
    try {
      for (let i = 0; i < 5; i += 1) await bounded.call('GET', `api/version/minimal?n=${i}`);
      const log = asList((await bounded.call('GET', '__control/requests')).json);
      // Of the requests 0 to 4, the bound of 3 keeps 2, 3 and 4, oldest first. Reading the log
      // does not take up a place in it.
      expect(log.map((entry) => entry.url)).toEqual([2, 3, 4].map((n) => `/api/version/minimal?n=${n}`));
    } finally {
      await bounded.close();
    }
  });
});

describe('without the flag', () => {
  it('mounts no control API', async () => {
    const plain = await startServer();
    try {
      // The answer is 404 and not 403: without the flag the routes do not exist, rather than being
      // refused.
      for (const path of ['requests', 'outbox'])
        expect((await send(plain.base, 'GET', `__control/${path}`)).status).toBe(404);
      expect((await send(plain.base, 'POST', '__control/reset')).status).toBe(404);
      expect((await send(plain.base, 'POST', '__control/expire-tokens')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
