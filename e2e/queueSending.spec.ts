/*
 * Fills the device's queue by hand, restarts the page and watches the queue empty itself under
 * good and bad conditions. Each test signs in for the user's id and token, writes the entries,
 * sets how the server will behave and then reloads. That order matters, because the app start
 * sends the queue without a touch. The result is read from the queue left on the device, the posts
 * recorded and the number of responses stored under a title.
 */
import { deviceStore } from './deviceStore';
import { expect, test } from './fixtures';
import { CREATE, posts, queue, queued, signInForSending } from './sendQueue';
import type { SurveyServer } from './surveyServer';

async function storedTitled(server: SurveyServer, token: string, title: string): Promise<number> {
  // Asks the server directly from the test, so the request is not part of the page's traffic. The
  // count tells a lost response (0) from one stored once (1) or twice (2).
  const answer = await fetch(`${server.origin}/api/reponse/search`, { headers: { Authorization: token } });
  const history = (await answer.json()) as Array<{ title: string }>;
  return history.filter((entry) => entry.title === title).length;
}

test.describe('the offline queue sends itself', () => {
  test("at the app start: the investigator's own responses, in order, with their ids; the others stay", async ({
    page,
    server,
    traffic,
  }) => {
    const me = await signInForSending(page, server);
    const theirs = queued('theirs', 'someone-else', 'key-theirs');
    // The other user's entry stands between the two own ones, so the sending has to step over it,
    // not just stop in front of it.
    await deviceStore.write(page, {
      unsyncResponses: [queued('first', me.id, 'key-first'), theirs, queued('second', me.id, 'key-second')],
    });
    await server.clearRequests();
    await page.reload();

    // Compares the stored strings, so the entry that stays must also be unchanged.
    await expect.poll(() => queue(page)).toEqual([theirs]);
    const sent = await posts(server);
    expect(sent.map((r) => (JSON.parse(r.body as string) as { title: string }).title)).toEqual([
      'first',
      'second',
    ]);
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(['key-first', 'key-second']);
    // The server's record masks the authorization, so the token itself is checked on the page's
    // own traffic below.
    expect(sent[0].headers).toMatchObject({ language: 'En', authorization: '***' });
    const fromPage = (await traffic.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/api/reponse/create',
    );
    expect(fromPage.map((r) => r.headers['authorization'])).toEqual([me.token, me.token]);
    // A whole number as text, with or without a minus: `-60` passes, `1.5` does not.
    expect(sent[0].headers['fuseau-horaire']).toMatch(/^-?\d+$/);
    expect(await storedTitled(server, me.token, 'first')).toBe(1);
  });

  test('a post whose answer was lost is sent again under the same id and stored once', async ({
    page,
    server,
    consoleLines,
  }) => {
    const me = await signInForSending(page, server);
    await deviceStore.write(page, { unsyncResponses: [queued('lost answer', me.id, 'key-lost')] });
    await server.dropAfter(CREATE);
    await server.clearRequests();
    // Empties the array in place, because the fixture adds its lines to this same array. Lines
    // from before the reload would satisfy the poll below too early.
    consoleLines.length = 0;
    await page.reload();

    // The server stored the post and dropped the connection before answering.
    await expect.poll(() => storedTitled(server, me.token, 'lost answer')).toBe(1);
    // Waits until the page has logged how its try ended; the queue read before that could still be
    // in the middle of it.
    await expect
      .poll(() => consoleLines.some((line) => /reponse\/create (failed|-> 200)/.test(line)))
      .toBe(true);
    // The browser itself may send the post again on a dropped kept-alive connection; otherwise the
    // response stays queued until the next start.
    if ((await queue(page)).length > 0) await page.reload();
    await expect.poll(() => queue(page)).toEqual([]);
    const sent = await posts(server);
    // The lost post and at least one repeat, whether the browser or the second start sent it.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    // A set folds equal keys together, so any number of posts passes as long as they share the one
    // key.
    expect(new Set(sent.map((r) => r.headers['idempotency-key']))).toEqual(new Set(['key-lost']));
    expect(await storedTitled(server, me.token, 'lost answer')).toBe(1);
  });

  test('a refused response stays on the device, marked, and the one behind it is sent', async ({
    page,
    server,
  }) => {
    const me = await signInForSending(page, server);
    await deviceStore.write(page, {
      unsyncResponses: [queued('refused', me.id, 'key-refused'), queued('good', me.id, 'key-good')],
    });
    // The fault meets the first post, that of `refused`; the one behind it gets the server's
    // normal answer.
    await server.fault('POST', CREATE, 422, { error: 'campaignNotActive' });
    await page.reload();

    await expect.poll(async () => (await queue(page)).length).toBe(1);
    // The entry kept carries the status and the server's message with it, so the reason is still
    // known after a restart.
    const [kept] = await queue(page);
    expect(JSON.parse(kept)).toMatchObject({
      title: 'refused',
      syncError: { reason: 'refused', status: 422, message: 'campaignNotActive' },
    });
    expect(await storedTitled(server, me.token, 'good')).toBe(1);
  });

  test('a server that never answers the post ends the try at its time limit, the response kept', async ({
    page,
    server,
    consoleLines,
  }) => {
    // Triples the test's time limit, which has to leave room for the wait of up to 45 seconds
    // below.
    test.slow();
    const me = await signInForSending(page, server);
    await deviceStore.write(page, { unsyncResponses: [queued('never answered', me.id, 'key-hang')] });
    await server.delay(CREATE);
    consoleLines.length = 0;
    await page.reload();

    await expect
      .poll(() => consoleLines.some((line) => /reponse\/create timed out/.test(line)), { timeout: 45_000 })
      .toBe(true);
    // Running out of time is no refusal: the response stays queued, and the next start sends it.
    expect(await queue(page)).toHaveLength(1);
    await page.reload();
    await expect.poll(() => queue(page)).toEqual([]);
    expect(await storedTitled(server, me.token, 'never answered')).toBe(1);
  });
});
