/*
 * Sends survey responses to a running server and checks that a repeat under the same
 * Idempotency-Key is stored once, and that the __control routes can drop, delay or hang a request
 * on demand. One server serves all the cases; before each it is reset and the investigator signs
 * in anew. A case posts a response under a title and then counts the stored ones with that title.
 * Drops and delays are set up before the request they are meant for, and the cases rely on them
 * being used up by it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedId } from '../src/ids';
import { asJson, asList, startServer, type Json, type TestServer } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer({ testControl: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The status is asserted so that a failed reset stops the case here, before it runs on what an
  // earlier one left. The sign-in follows the reset, so the token belongs to the state the case
  // starts from.
  expect((await server.call('POST', '__control/reset')).status).toBe(200);
  token = (await server.login('investigator')).token;
});

const control = (path: string, json: unknown) => server.call('POST', `__control/${path}`, { json });

/** Waits until the server has received a request to the path. */
async function received(path: string): Promise<void> {
  // The log is read again until the path appears; if it never does, the poll times out and fails
  // the case. An earlier request to the same path would match as well, so a case should not have
  // sent one since the reset.
  await expect
    .poll(async () =>
      asList((await server.call('GET', '__control/requests')).json).some((r) => r.path === path),
    )
    .toBe(true);
}

/**
 * Two calls with the same title give equal bodies, so nothing but the id header can tell a repeat
 * from a new response.
 */
function response(title: string): Json {
  return {
    enquete: '',
    execution: seedId('campaign:audit'),
    title,
    detail_reponses: [{ question: seedId('question:salles'), type: 'SPINNER', reponse_txt: '7' }],
  };
}

/**
 * The default for `as` is evaluated at each call and so picks up the token of the latest sign-in.
 * Without a key the header is left out altogether, not sent empty.
 */
const post = (title: string, key?: string, as = token) =>
  server.call('POST', 'api/reponse/create', {
    token: as,
    json: response(title),
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

/**
 * Counting goes through the same API a client uses, and the exact title keeps other responses in
 * the history out of the count.
 */
async function stored(title: string, as = token): Promise<Json[]> {
  const history = asList((await server.call('GET', 'api/reponse/search', { token: as })).json);
  return history.filter((entry) => entry.title === title);
}

describe('a response sent again under the same id', () => {
  it('is stored once and answered 200 with the stored response', async () => {
    const first = await post('twice', 'key-1');
    const again = await post('twice', 'key-1');
    expect([first.status, again.status]).toEqual([200, 200]);
    // The repeat is answered with the record of the first post, so a client that lost the first
    // answer still learns the id.
    expect(asJson(again.json)._id).toBe(asJson(first.json)._id);
    expect(await stored('twice')).toHaveLength(1);
  });

  it('is stored again under another id or without one', async () => {
    await post('two ids', 'key-a');
    await post('two ids', 'key-b');
    await post('no id');
    await post('no id');
    expect(await stored('two ids')).toHaveLength(2);
    expect(await stored('no id')).toHaveLength(2);
  });

  it('is kept per account: the same id from another investigator is another response', async () => {
    const other = (await server.login('admin')).token;
    const mine = await post('shared id', 'key-x');
    const theirs = await post('shared id', 'key-x', other);
    expect(theirs.status).toBe(200);
    // Were ids looked up without the account, the second investigator would be handed the first
    // one's response.
    expect(asJson(theirs.json)._id).not.toBe(asJson(mine.json)._id);
  });

  it('a refused post stores no id: the corrected one is stored', async () => {
    // Sent by hand because `post` builds a valid body. The execution written after the spread
    // replaces the valid one and causes the 422.
    const refused = await server.call('POST', 'api/reponse/create', {
      token,
      json: { ...response('refused first'), execution: 'nope' },
      headers: { 'Idempotency-Key': 'key-r' },
    });
    expect(refused.status).toBe(422);
    // Had the refused attempt claimed the id, this corrected post under the same id could not be
    // stored.
    expect((await post('refused first', 'key-r')).status).toBe(200);
    expect(await stored('refused first')).toHaveLength(1);
  });

  it.each([['x'.repeat(201)], ['has space']])(
    'refuses an id that is not a short printable text: %s',
    async (key) => {
      // A malformed id is refused outright. Ignoring it would store the response without
      // protection against repeats.
      expect((await post('bad id', key)).status).toBe(400);
      expect(await stored('bad id')).toHaveLength(0);
    },
  );

  it('lets a page of an allowed origin send the header', async () => {
    // A browser sends this preflight before a post with such a header, and blocks the post unless
    // the header is in the allowed list. Header names ignore case, hence the comparison in lower
    // case.
    const answer = await server.call('OPTIONS', 'api/reponse/create', {
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,idempotency-key',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});

describe('control: a connection dropped after the request was handled', () => {
  it('stores the response, gives no answer, and a repeat under the same id stores nothing twice', async () => {
    expect((await control('drop', { path: '/api/reponse/create', after: true })).status).toBe(200);
    // The client sees a failed connection, not a status, and cannot tell whether its response was
    // stored.
    await expect(post('dropped after', 'key-d')).rejects.toThrow();
    expect(await stored('dropped after')).toHaveLength(1);
    // The drop was used up by the first post, so the repeat gets its answer while the count stays
    // at one.
    expect((await post('dropped after', 'key-d')).status).toBe(200);
    expect(await stored('dropped after')).toHaveLength(1);
  });

  it('a plain drop stores nothing', async () => {
    await control('drop', { path: '/api/reponse/create' });
    await expect(post('dropped before')).rejects.toThrow();
    expect(await stored('dropped before')).toHaveLength(0);
  });

  it('refuses an "after" that is not true or false', async () => {
    expect((await control('drop', { path: '/api/x', after: 'yes' })).status).toBe(400);
  });
});

describe('control: a delayed or unanswered request', () => {
  it('a delay holds the request while others are answered, then handles it', async () => {
    await control('delay', { path: '/api/reponse/create', ms: 1000 });
    let settled = false;
    const slow = post('slow').then((answer) => {
      settled = true;
      return answer;
    });
    // This request has to come back within the 1000 ms the first one is held; a server blocked by
    // the delay would let `settled` become true first.
    expect((await server.call('GET', 'api/version/minimal')).status).toBe(200);
    expect(settled).toBe(false);
    expect((await slow).status).toBe(200);
    expect(await stored('slow')).toHaveLength(1);
  });

  it('without "ms" the request is never answered and stores nothing; the next one is answered', async () => {
    await control('delay', { path: '/api/reponse/create' });
    const abort = new AbortController();
    const hanging = fetch(`${server.base}/api/reponse/create`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(response('hanging')),
      signal: abort.signal,
    });
    // The request reached the server (it is logged) and is still waiting.
    await received('/api/reponse/create');
    // Giving up only after the request is logged matters: an earlier abort might stop it before it
    // reached the server, and the empty history would prove nothing.
    abort.abort();
    await expect(hanging).rejects.toThrow();
    expect(await stored('hanging')).toHaveLength(0);
    expect((await post('after the hang')).status).toBe(200);
  });

  it('a reset closes the connections left unanswered', async () => {
    await control('delay', { path: '/api/version/minimal' });
    // Both outcomes become a text at once, so the rejection has a handler when the reset closes
    // the connection, before `outcome` is awaited.
    const outcome = server.call('GET', 'api/version/minimal').then(
      () => 'answered',
      () => 'closed',
    );
    await received('/api/version/minimal');
    await server.call('POST', '__control/reset');
    expect(await outcome).toBe('closed');
  });

  // Leaving "ms" out is allowed and means no answer at all, so what is refused is a negative or
  // non-numeric "ms" and a missing path.
  it.each([[{ path: '/api/x', ms: -1 }], [{ path: '/api/x', ms: 'soon' }], [{ ms: 10 }]])(
    'refuses a delay that cannot be read: %j',
    async (body) => {
      expect((await control('delay', body)).status).toBe(400);
    },
  );
});
