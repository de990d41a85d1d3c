/*
 * These tests check that a response survives the page being closed part-way through its move from
 * the draft to the queue, and that the store recovers from a closed connection. A harness page
 * performs the writes and reports progress on `window.harness`; the tests then read the device
 * store directly.
 */
import { deviceStore } from './deviceStore';
import { expect, test } from './fixtures';
import { serveStoreHarness } from './harness/storeHarness.serve';

const response = JSON.stringify({ id: 'r1', execution: 'e1', answers: ['oui'] });

/** Where the response is on the device: in the responses in progress, in the queue, or both. */
function placesOf(stored: Record<string, string | string[]>): string[] {
  const places: string[] = [];
  const unfinished = stored.unfinishedResponses;
  // Drafts are one JSON object keyed by execution, hence `e1`, whereas the queue holds whole
  // responses as strings, matched exactly against `response`.
  if (typeof unfinished === 'string' && (JSON.parse(unfinished) as Record<string, unknown>).e1 !== undefined)
    places.push('unfinishedResponses');
  const queue = stored.unsyncResponses;
  if (Array.isArray(queue) && queue.includes(response)) places.push('unsyncResponses');
  return places;
}

test.describe('the device store when the app is closed between writes', () => {
  // The draft save lands first; the page is then closed after 1, 2 or all
  // of the move's writes have reached IndexedDB, and opened again.
  for (const together of [false, true]) {
    // The draft save counts as one write. The move adds one when written together, giving two in
    // all, or two when written separately, giving three.
    for (const stopAfter of together ? [1, 2] : [1, 2, 3]) {
      test(`a move ${together ? 'written together' : 'in two writes'}, closed after ${stopAfter} device write(s): the response is kept`, async ({
        page,
        server,
        context,
      }) => {
        await serveStoreHarness(page, server.origin);
        const query = new URLSearchParams({
          scenario: 'move',
          stopAfter: String(stopAfter),
          response,
          together: together ? '1' : '0',
        });
        await page.goto(`${server.origin}/__harness/store.html?${query}`);
        await expect.poll(() => page.evaluate(() => window.harness?.landed)).toBe(stopAfter);
        await page.close();

        // A new page in the same context and origin sees the same IndexedDB, as a reopened app
        // would.
        const reopened = await context.newPage();
        await serveStoreHarness(reopened, server.origin);
        await reopened.goto(`${server.origin}/__harness/blank.html`);
        const stored = await deviceStore.read(reopened);
        // Being in both places is accepted midway; only after the last write must the queue alone
        // hold it.
        expect(placesOf(stored).length, JSON.stringify(stored)).toBeGreaterThan(0);
        const all = together ? 2 : 3;
        if (stopAfter === all) expect(placesOf(stored)).toEqual(['unsyncResponses']);
      });
    }
  }

  test('a connection closed under the store is opened again for the next write', async ({ page, server }) => {
    await serveStoreHarness(page, server.origin);
    await page.goto(`${server.origin}/__harness/store.html?scenario=closed-connection`);
    await expect.poll(() => page.evaluate(() => window.harness?.done)).toBe(true);
    expect(await page.evaluate(() => window.harness.result)).toBe(true);
    expect((await deviceStore.read(page)).langage).toBe('fr');
  });
});
