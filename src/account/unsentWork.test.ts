/*
 * Checks the count of an investigator's unsent work and the sentence that reports it before
 * sign-out. The sentence is tested against the language tables the app ships, so a changed
 * translation can fail these tests. The count is tested on a device filled with queue entries and
 * drafts of two investigators, which is torn down after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { entryText, QUEUE_KEY } from '../submission/queue';
import { finishedResponse, setUpDevice, tearDownDevice } from '../submission/testing';
import { DRAFTS_KEY } from '../survey/drafts';
import { hasUnsentWork, unsentWorkOf, unsentWorkText } from './unsentWork';

const table = (code: string): Record<string, string> =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/lang/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
const en = table('en');
const fr = table('fr');
/**
 * A key missing from the table comes back as itself, so the comparison with the expected sentence
 * fails and shows the key.
 */
const tEn = (key: string) => en[key] ?? key;
const tFr = (key: string) => fr[key] ?? key;

describe('the sentence of the sign-out question', () => {
  // Only the start of the sentence is compared; the search for braces covers the rest, since a
  // placeholder without a value is left standing. The verb follows the sum of both counts: 1 and 0
  // give "stays", 1 and 1 give "stay".
  it.each([
    [2, 1, '2 responses waiting to be sent and 1 survey in progress stay on this device for you'],
    [1, 0, '1 response waiting to be sent stays on this device for you'],
    [0, 1, '1 survey in progress stays on this device for you'],
    [0, 3, '3 surveys in progress stay on this device for you'],
    [1, 1, '1 response waiting to be sent and 1 survey in progress stay on this device for you'],
    [12, 0, '12 responses waiting to be sent stay on this device for you'],
  ])('English, %i responses and %i drafts', (responses, drafts, start) => {
    const text = unsentWorkText({ responses, drafts }, tEn);
    expect(text.startsWith(start), text).toBe(true);
    expect(text).not.toMatch(/[{}]/);
  });

  it.each([
    [2, 1, '2 réponses en attente d’envoi et 1 enquête en cours restent sur cet appareil'],
    [1, 0, '1 réponse en attente d’envoi reste sur cet appareil'],
    [0, 2, '2 enquêtes en cours restent sur cet appareil'],
  ])('French, %i responses and %i drafts', (responses, drafts, start) => {
    const text = unsentWorkText({ responses, drafts }, tFr);
    expect(text.startsWith(start), text).toBe(true);
    expect(text).not.toMatch(/[{}]/);
  });

  it('says nothing, and asks nothing, when nothing is unsent', () => {
    expect(unsentWorkText({ responses: 0, drafts: 0 }, tEn)).toBe('');
    expect(hasUnsentWork({ responses: 0, drafts: 0 })).toBe(false);
    expect(hasUnsentWork({ responses: 0, drafts: 1 })).toBe(true);
    expect(hasUnsentWork({ responses: 1, drafts: 0 })).toBe(true);
  });
});

describe("the signed-in investigator's unsent work", () => {
  afterEach(tearDownDevice);

  const queued = (title: string, author: string | undefined) =>
    entryText(finishedResponse({ title, idempotencyKey: 'key-' + title }), author);

  it('counts their queued responses, marked or not, and the campaigns of their drafts; nobody else’s', async () => {
    // The mark is added to the parsed entry, so this one differs from an ordinary queued entry
    // only by its title, its key and syncError.
    const marked = JSON.stringify({
      ...(JSON.parse(queued('marked', 'inv-1')) as object),
      syncError: { reason: 'refused', status: 422, at: '2026-01-01T00:00:00Z' },
    });
    // For inv-1 the queue holds "mine", "marked" and the unreadable entry, which makes 3, and the
    // drafts are e1 and e2@inv-1, which makes 2. For inv-2 it is "theirs" and the unreadable
    // entry, and one draft. Both have a draft for e2, so drafts must be told apart by their user.
    await setUpDevice({
      [QUEUE_KEY]: [queued('mine', 'inv-1'), queued('theirs', 'inv-2'), marked, 'not json'],
      [DRAFTS_KEY]: JSON.stringify({
        e1: { execution: 'e1', user: 'inv-1' },
        e2: { execution: 'e2', user: 'inv-2' },
        'e2@inv-1': { execution: 'e2', user: 'inv-1' },
      }),
    });
    // An entry that cannot be read names nobody: it is counted, as the sending takes it up too.
    expect(await unsentWorkOf('inv-1')).toEqual({ responses: 3, drafts: 2 });
    expect(await unsentWorkOf('inv-2')).toEqual({ responses: 2, drafts: 1 });
    // With no user the result is zero even though the queue holds an unreadable entry that counts
    // for both investigators.
    expect(await unsentWorkOf(undefined)).toEqual({ responses: 0, drafts: 0 });
  });

  it('is none on an empty device', async () => {
    await setUpDevice();
    expect(await unsentWorkOf('inv-1')).toEqual({ responses: 0, drafts: 0 });
  });
});
