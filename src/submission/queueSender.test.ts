/*
 * Runs sendQueue against a scripted server and an in-memory device, and checks what is uploaded
 * and posted, what stays queued and what the caller is told. A case fills the queue with
 * queueWith, may script answers or hook into requests, and awaits sendQueue with callbacks that
 * record into shared arrays. It then compares the result with the server's log and with the
 * entries the backend holds. The order under test is uploads first, each recorded in the queued
 * entry, then the post, then the removal of the entry. The cases on failures, renewed tokens and
 * changed sign-ins check that an interrupted sending can resume from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { account } from '../account/account';
import { Question } from '../models/questionModel';
import type { Response } from '../models/responseModel';
import { User } from '../models/userModel';
import type { MessageKey } from './runContext';
import { appendEntry, entryText, QUEUE_KEY, queueSummary, readEntry } from './queue';
import { onResponsesSent, sendQueue, type QueueCallbacks } from './queueSender';
import { setMeasuredRate } from '../api/upload';
import {
  answer,
  finishedResponse,
  putPhotos,
  setUpDevice,
  tearDownDevice,
  type Device,
  type Scripted,
} from './testing';

let device: Device;
let messages: Array<[MessageKey, string]>;
let events: string[];
let sessionEnds: number;

/**
 * The extras are spread last, so a case can add the automatic flag or replace a recorder. The
 * start, progress and end calls share one array, which lets a case check their order, as in "start
 * 2", "1/2", "2/2", "end".
 */
function callbacks(extra: Partial<QueueCallbacks> = {}): QueueCallbacks {
  return {
    onSessionEnd: () => sessionEnds++,
    onMessage: (key, text) => messages.push([key, text]),
    onStart: (total) => events.push(`start ${total}`),
    onProgress: (current, total) => events.push(`${current}/${total}`),
    onEnd: () => events.push('end'),
    ...extra,
  };
}

/** A queued response titled `title`, by `author`, without photos or signatures unless asked. */
function queued(title: string, author: string | undefined = 'inv-1', fields: Partial<Response> = {}): string {
  // Having no answers and no signature, such a response costs the server a single post. Its key
  // follows from the title, so "A" is posted under "key-A". An undefined author falls back to
  // inv-1 through the default parameter, so an entry without an author has to be built with
  // entryText directly.
  const response = finishedResponse({
    title,
    responsesDetails: [],
    signuture1Base64: undefined,
    idempotencyKey: 'key-' + title,
    ...fields,
  });
  return entryText(response, author);
}

async function queueWith(...texts: string[]): Promise<void> {
  await device.store.setStringList(QUEUE_KEY, texts);
}

/**
 * Reads the backend and not the store, so the cases see what the device really holds, also after a
 * failed write.
 */
const stored = (): string[] => (device.backend.data.get(QUEUE_KEY) as string[] | undefined) ?? [];
const titles = (): Array<string | undefined> => stored().map((t) => readEntry(t).response?.title);
const postedTitles = (): unknown[] => device.server.posts().map((p) => (p.json as { title: string }).title);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  device = await setUpDevice();
  putPhotos(device.files);
  messages = [];
  events = [];
  sessionEnds = 0;
});

afterEach(() => {
  tearDownDevice();
  vi.restoreAllMocks();
});

describe('sending the queue', () => {
  it('posts the responses in order, each leaving the queue before the next is posted', async () => {
    await queueWith(queued('A'), queued('B'));
    // The check runs while B's post is being handled: A must have left the device's queue by then,
    // or a stop at this moment would leave an accepted response queued. Returning undefined lets
    // the server give its usual answer.
    device.server.onRequest = (request) => {
      if (request.path === 'reponse/create' && (request.json as { title: string }).title === 'B')
        expect(titles()).toEqual(['B']);
      return undefined;
    };
    expect(await sendQueue(callbacks())).toEqual({ kind: 'done', sent: 2, marked: 0 });
    expect(postedTitles()).toEqual(['A', 'B']);
    expect(device.server.posts().map((p) => p.headers['Idempotency-Key'])).toEqual(['key-A', 'key-B']);
    expect(stored()).toEqual([]);
    expect(events).toEqual(['start 2', '1/2', '2/2', 'end']);
    expect(messages).toEqual([]);
  });

  it('uploads photos by question id and signatures, and posts their ids', async () => {
    await queueWith(entryText(finishedResponse({ idempotencyKey: 'k' }), 'inv-1'));
    await sendQueue(callbacks());
    expect(device.server.log).toEqual([
      'attachment/upload q1',
      'attachment/upload q2',
      'attachment/upload signature1',
      'attachment/upload signature2',
      'reponse/create',
    ]);
    // The server numbers files in the order they arrive, so q1 becomes file-1 and signature2
    // file-4. The third answer has no photo and is posted without an image.
    expect(device.server.posts()[0].json).toMatchObject({
      detail_reponses: [{ image: 'file-1' }, { image: 'file-2' }, {}],
      signature1: 'file-3',
      signature2: 'file-4',
    });
    // The photos go once accepted; the signature files belong to whatever response is in progress.
    expect([...device.files.files.keys()]).toEqual(['cache/signature1.jpg', 'cache/signature2.jpg']);
  });

  it('gives an old entry without an id one before posting, recorded in the queue', async () => {
    await queueWith(queued('A', 'inv-1', { idempotencyKey: undefined }));
    // The refusal keeps the entry in the queue, so the id it was given can be read back and
    // compared with the one in the header.
    device.server.script('reponse/create', [500, '{}']);
    await sendQueue(callbacks());
    const key = device.server.posts()[0].headers['Idempotency-Key'];
    expect(key).toMatch(/.{16,}/);
    expect(readEntry(stored()[0]).response?.idempotencyKey).toBe(key);
  });

  it('records each upload in the queued entry, so a later sending uploads nothing again', async () => {
    await queueWith(entryText(finishedResponse({ idempotencyKey: 'k' }), 'inv-1'));
    // A TypeError is what fetch rejects with when no answer comes. The four uploads before the
    // post have succeeded by then, and their ids are what must survive.
    device.server.script('reponse/create', new TypeError('Failed to fetch'));
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'stopped', reason: 'network' });
    expect(messages).toEqual([['networkTrouble', '']]);
    // The raw JSON is checked here because its shape matters to later readings: a photo's id sits
    // in an image object beside its local path, while a signature is stored as a plain id.
    const entry = JSON.parse(stored()[0]) as Record<string, unknown>;
    expect(entry).toMatchObject({
      detail_reponses: [
        { image: { _id: 'file-1' }, imageLocalPath: 'data/p1.jpg' },
        { image: { _id: 'file-2' }, imageLocalPath: 'data/p2.jpg' },
        {},
      ],
      signature1: 'file-3',
      signature2: 'file-4',
      author: 'inv-1',
    });
    // Both photos and both signature files stay on the device, since the response has not been
    // accepted yet.
    expect(device.files.files.size).toBe(4);

    // Emptying the server's record makes the next log cover the second sending alone.
    device.server.sent.length = 0;
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'done', sent: 1 });
    expect(device.server.log).toEqual(['reponse/create']);
    expect(device.server.posts()[0].json).toMatchObject({ signature1: 'file-3', signature2: 'file-4' });
  });

  it('uploads nothing for "" and "null" photo paths', async () => {
    const response = finishedResponse({ idempotencyKey: 'k', signuture1Base64: '' });
    response.responsesDetails![0].imageLocalPath = '';
    // The four-letter text "null" is a truthy string, so a plain truthiness check would take it
    // for a path and try to upload it.
    response.responsesDetails![1].imageLocalPath = 'null';
    await queueWith(entryText(response, 'inv-1'));
    await sendQueue(callbacks());
    expect(device.server.log).toEqual(['reponse/create']);
  });

  it('a photo gone from the device: the response goes without it', async () => {
    // The entry still names this path. A missing file must neither stop the sending nor mark the
    // response, or the remaining answers would never reach the server.
    device.files.files.delete('data/p1.jpg');
    await queueWith(entryText(finishedResponse({ idempotencyKey: 'k', signuture1Base64: '' }), 'inv-1'));
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'done', sent: 1 });
    expect(device.server.log).toEqual(['attachment/upload q2', 'reponse/create']);
  });
});

describe('the news of a sending that stored something', () => {
  it('tells how many the server stored, also when a failure stopped the sending after them, and nothing otherwise', async () => {
    const told: number[] = [];
    const off = onResponsesSent((sent) => told.push(sent));
    try {
      await queueWith(queued('A'), queued('B'));
      // A is stored and B refused, so the listener hears 1 although the sending as a whole ends as
      // stopped.
      device.server.script('reponse/create', [200, '{}'], [500, '{}']);
      await sendQueue(callbacks());
      expect(told).toEqual([1]);
      // The same response refused again: nothing stored, nothing told.
      device.server.script('reponse/create', [500, '{}']);
      await sendQueue(callbacks());
      // A 500 leaves no mark on B, so even the automatic sending takes it up again, and the
      // listener hears a second 1.
      expect(await sendQueue(callbacks({ automatic: true }))).toMatchObject({ kind: 'done', sent: 1 });
      expect(told).toEqual([1, 1]);
      expect(await sendQueue(callbacks())).toEqual({ kind: 'empty' });
      expect(told).toEqual([1, 1]);
    } finally {
      // Unsubscribes even when an expectation above throws; otherwise the listener would stay
      // registered for the cases that follow.
      off();
    }
    // C is sent after the unsubscribing, so an unchanged list shows that the listener is no longer
    // called.
    await queueWith(queued('C'));
    await sendQueue(callbacks());
    expect(told).toEqual([1, 1]);
  });
});

describe('what stops the sending and what does not', () => {
  it.each([500, 503, 429, 408])(
    'a %i: "submitFailed", then "networkTrouble"; the queue keeps both',
    async (status) => {
      await queueWith(queued('A'), queued('B'));
      // One answer is scripted, so B would be accepted if it were tried. A result of sent 0
      // therefore shows that the sending stopped at A, and marked 0 that such statuses are not
      // held against the response.
      device.server.script('reponse/create', [status, '{"error":"database down"}']);
      expect(await sendQueue(callbacks())).toEqual({ kind: 'stopped', reason: 'server', sent: 0, marked: 0 });
      expect(messages).toEqual([
        ['submitFailed', 'database down'],
        ['networkTrouble', ''],
      ]);
      expect(titles()).toEqual(['A', 'B']);
      // No progress is reported because no response was dealt with, yet the end is still announced
      // so that a caller can take its progress display down.
      expect(events).toEqual(['start 2', 'end']);
    },
  );

  it('a refusal naming a question by id is told with the question as the response keeps it', async () => {
    const named = answer('q-agent');
    // The name comes from the question kept inside the answer itself; this case puts no campaign
    // on the device.
    named.questionFull = new Question({ id: 'q-agent', name: 'Name of the agent' });
    await queueWith(queued('refused', 'inv-1', { responsesDetails: [named] }));
    device.server.script('reponse/create', [422, '{"error":"Question \\"q-agent\\" is not part of it."}']);
    await sendQueue(callbacks());
    expect(messages).toEqual([['submitFailed', 'Question "Name of the agent" is not part of it.']]);
    // The mark keeps the server's own text.
    expect(readEntry(stored()[0]).mark?.message).toBe('Question "q-agent" is not part of it.');
  });

  it('[unreadable, refused 422, good]: the good one is sent, the others stay marked', async () => {
    // This is valid JSON, but its question is an object where a text is expected, so the entry
    // counts as unreadable without any request being made.
    const broken = JSON.stringify({
      title: 'broken',
      detail_reponses: [{ question: { not: 'a text' } }],
      author: 'inv-1',
    });
    await queueWith(broken, queued('refused'), queued('good'));
    // The scripted 422 meets the first post, which belongs to "refused" because the broken entry
    // is never posted. The two marks and the one sent response make up the three entries.
    device.server.script('reponse/create', [422, '{"error":"campaignNotActive"}']);
    expect(await sendQueue(callbacks())).toEqual({ kind: 'done', sent: 1, marked: 2 });
    expect(postedTitles()).toEqual(['refused', 'good']);
    expect(messages).toEqual([['submitFailed', 'campaignNotActive']]);
    const [first, second] = stored().map(readEntry);
    expect(stored()).toHaveLength(2);
    expect(first.mark).toMatchObject({ reason: 'unreadable' });
    expect(JSON.parse(first.text)).toMatchObject({ title: 'broken', author: 'inv-1' });
    expect(second.mark).toMatchObject({ reason: 'refused', status: 422, message: 'campaignNotActive' });
    expect(second.response?.title).toBe('refused');
    expect(queueSummary(device.store, 'inv-1')).toMatchObject({
      total: 2,
      marked: [{}, { title: 'refused' }],
    });
  });

  it.each([
    ['text that is not JSON', '{"title":"cut'],
    ['JSON that is not an object', '[1,2]'],
    ['an answer list that is not a list', '{"title":"x","detail_reponses":{}}'],
    ['a signature id that is not a text', '{"title":"x","signature1":{"_id":"f"}}'],
  ])('%s is kept, marked, and never posted', async (_case, text) => {
    // The bad entry stands first, so the good one getting through shows that the head of the queue
    // does not block what follows it.
    await queueWith(text, queued('good'));
    expect(await sendQueue(callbacks())).toEqual({ kind: 'done', sent: 1, marked: 1 });
    expect(postedTitles()).toEqual(['good']);
    const entry = readEntry(stored()[0]);
    expect(entry.mark?.reason).toBe('unreadable');
    // The stored text must parse now even if it did not before. A marked entry either keeps its
    // old text whole under "original", or keeps its own fields with syncError added; blanking
    // syncError on both sides compares everything but the mark.
    const kept = JSON.parse(stored()[0]) as Record<string, unknown>;
    // Nothing of the stored text is lost.
    if (kept.original !== undefined) expect(kept.original).toBe(text);
    else
      expect({ ...kept, syncError: undefined }).toEqual({
        ...(JSON.parse(text) as object),
        syncError: undefined,
      });
  });

  it('the button tries a marked response again; the automatic sending leaves it', async () => {
    await queueWith(queued('A'));
    device.server.script('reponse/create', [409, '{"error":"later"}']);
    await sendQueue(callbacks());
    // The 409 has marked A. The automatic sending passes over marked entries, and with nothing
    // else queued it answers "empty" and not "done"; the next call, without the flag, does post A.
    expect(await sendQueue(callbacks({ automatic: true }))).toEqual({ kind: 'empty' });
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'done', sent: 1 });
    expect(stored()).toEqual([]);
  });

  it('offline: "networkTrouble", nothing sent; the automatic sending says nothing', async () => {
    await queueWith(queued('A'));
    device.online(false);
    expect(await sendQueue(callbacks())).toEqual({ kind: 'offline' });
    expect(await sendQueue(callbacks({ automatic: true }))).toEqual({ kind: 'offline' });
    // Two sendings, one message: the automatic one returns the same result but stays silent,
    // although both announce their start and end.
    expect(messages).toEqual([['networkTrouble', '']]);
    expect(events).toEqual(['start 1', 'end', 'start 1', 'end']);
    expect(device.server.sent).toEqual([]);
  });

  it('a network failure during an upload stops the sending before the post', async () => {
    await queueWith(entryText(finishedResponse({ idempotencyKey: 'k' }), 'inv-1'), queued('B'));
    device.server.script('attachment/upload', new TypeError('Failed to fetch'));
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'stopped', reason: 'network' });
    // The post must not go without its photo's id, and B is not tried either, so both entries are
    // still there for the next sending.
    expect(device.server.posts()).toEqual([]);
    expect(stored()).toHaveLength(2);
  });

  it('a refused upload stops the sending before the post, the response at the head of the queue', async () => {
    await queueWith(entryText(finishedResponse({ idempotencyKey: 'k' }), 'inv-1'), queued('B'));
    device.server.script('attachment/upload', [500, '{"error":"disk full"}']);
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'stopped', reason: 'server' });
    expect(device.server.posts()).toEqual([]);
    // A refused upload is told with this one message; the "networkTrouble" that follows a post
    // answered 500 does not come here.
    expect(messages).toEqual([['uploadFailed', 'disk full']]);
    expect(stored()).toHaveLength(2);
    expect([...device.files.files.keys()].length).toBeGreaterThan(0);
  });

  it('an accepted response whose removal cannot be stored stops the sending, still counted as sent', async () => {
    await queueWith(queued('A'), queued('B'));
    device.server.onRequest = (request) => {
      // Writes begin to fail when the post arrives, so the storing of A's removal is what fails.
      // The server has A by then, which is why it counts as sent, while B is held back because its
      // progress could not be recorded.
      if (request.path === 'reponse/create') device.backend.failWrites = true;
      return undefined;
    };
    expect(await sendQueue(callbacks())).toEqual({ kind: 'stopped', reason: 'storage', sent: 1, marked: 0 });
    expect(messages).toEqual([['storageError', '']]);
    expect(postedTitles()).toEqual(['A']);
  });
});

describe('the device holds what is posted', () => {
  // The two cases break different writes. A response without an id fails at the very first one,
  // which records the new id; one that already has its id gets as far as the first upload, whose
  // file id then cannot be stored.
  it.each<[string, Partial<Response>, 'at once' | 'at the first upload']>([
    [
      'its new id',
      { idempotencyKey: undefined, responsesDetails: [], signuture1Base64: undefined },
      'at once',
    ],
    ['its uploads', { idempotencyKey: 'k' }, 'at the first upload'],
  ])(
    'a device that cannot store %s: nothing is posted, "storageError"; once it can, each post carries what the device holds',
    async (_case, fields, failing) => {
      await queueWith(entryText(finishedResponse({ title: 'A', ...fields }), 'inv-1'), queued('B'));
      // Lowered before the second sending; without it the hook would make writes fail again at
      // that sending's first upload.
      let broken = true;
      if (failing === 'at once') device.backend.failWrites = true;
      const heldAtPost: unknown[] = [];
      device.server.onRequest = (request) => {
        if (broken && failing === 'at the first upload' && request.path === 'attachment/upload')
          device.backend.failWrites = true;
        if (request.path === 'reponse/create') {
          const title = (request.json as { title: string }).title;
          // Finds the posted response by title among the entries on the backend, to capture the
          // key and image ids the device holds at the moment of the post.
          const held = stored()
            .map((text) => readEntry(text).response)
            .find((r) => r?.title === title);
          heldAtPost.push({
            key: held?.idempotencyKey,
            images: held?.responsesDetails?.map((a) => a.attachement?.id),
          });
        }
        return undefined;
      };
      expect(await sendQueue(callbacks())).toEqual({
        kind: 'stopped',
        reason: 'storage',
        sent: 0,
        marked: 0,
      });
      expect(device.server.posts()).toEqual([]);
      expect(messages).toEqual([['storageError', '']]);
      expect(titles()).toEqual(['A', 'B']);

      broken = false;
      device.backend.failWrites = false;
      expect(await sendQueue(callbacks())).toMatchObject({ kind: 'done', sent: 2 });
      // Each post must match what the device held when it went out. Otherwise a sending cut off at
      // that point would be repeated under another key or with its photos uploaded again.
      expect(heldAtPost).toEqual(
        device.server.posts().map((post) => ({
          key: post.headers['Idempotency-Key'],
          images: (post.json as { detail_reponses: Array<{ image?: string }> }).detail_reponses.map(
            (a) => a.image,
          ),
        })),
      );
      // Guards the comparison above, which would also pass if both sides lacked a key.
      expect(device.server.posts()[0].headers['Idempotency-Key']).toMatch(/.{1,}/);
      expect(stored()).toEqual([]);
    },
  );
});

describe("a response's uploads, a few at once", () => {
  // A fast link, measured earlier: two at once unless a case says otherwise.
  beforeEach(() => setMeasuredRate(1_000_000));
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const queuedEntry = () => readEntry(stored()[0]).response!;

  it.each([
    ['no rate measured yet', undefined, 1],
    ['a weak link (256 kbit/s)', 32_000, 1],
    ['a fast link', 1_000_000, 2],
  ])(
    "go out in the response's order (%s: %i at once), and the post once all are answered",
    async (_link, rate, atOnce) => {
      // Replaces the rate set before each case. The figures are bytes per second: 32,000 times 8
      // is 256,000 bits, the weak link, while 1,000,000 gives 8 Mbit/s.
      setMeasuredRate(rate);
      await queueWith(entryText(finishedResponse({ idempotencyKey: 'k' }), 'inv-1'));
      let underWay = 0;
      let most = 0;
      const postedWhileUploading: number[] = [];
      device.server.beforeAnswer = async (request) => {
        // Notes how many uploads are unanswered when a post arrives. The expected [0] shows both
        // that there was a single post and that it waited for the last upload.
        if (request.path === 'reponse/create') postedWhileUploading.push(underWay);
        if (request.path !== 'attachment/upload') return;
        underWay++;
        most = Math.max(most, underWay);
        // Keeps the upload open for a moment, so that a second one started alongside it overlaps
        // and raises the highest count to 2.
        await wait(5);
        underWay--;
      };
      expect(await sendQueue(callbacks())).toEqual({ kind: 'done', sent: 1, marked: 0 });
      expect(most).toBe(atOnce);
      expect(postedWhileUploading).toEqual([0]);
      expect(device.server.log).toEqual([
        'attachment/upload q1',
        'attachment/upload q2',
        'attachment/upload signature1',
        'attachment/upload signature2',
        'reponse/create',
      ]);
    },
  );

  it.each<[string, Scripted | undefined, string[]]>([
    ['the other one is stored', undefined, ['q1']],
    ['the other one is refused too', [500, '{"error":"quota"}'], ['q1', 'q2']],
  ])(
    'the first refused while another is under way (%s): told once, nothing posted, the next sending uploads only what is missing',
    async (_case, second, missing) => {
      await queueWith(entryText(finishedResponse({ idempotencyKey: 'k' }), 'inv-1'), queued('B'));
      // q2 is answered about 10 ms after q1, so q1's refusal arrives while q2 is still under way.
      device.server.beforeAnswer = (request) => wait(request.file?.name === 'q2' ? 10 : 0);
      device.server.onRequest = (request) => {
        if (request.file?.name === 'q1') return [500, '{"error":"disk full"}'];
        if (request.file?.name === 'q2') return second;
        return undefined;
      };
      expect(await sendQueue(callbacks())).toMatchObject({ kind: 'stopped', reason: 'server', sent: 0 });
      expect(messages).toEqual([['uploadFailed', 'disk full']]);
      // No signature is uploaded: after the first refusal nothing new starts, but the upload
      // already under way is waited for.
      expect(device.server.log).toEqual(['attachment/upload q1', 'attachment/upload q2']);
      expect(titles()).toEqual(['Rep:10/03/2025 10:00', 'B']);
      // If q2 is accepted it takes file-1, being the first file stored, and keeps it in the queue
      // even though the sending failed. If it is refused as well, no answer has an id. The third
      // answer never had a photo.
      const kept = queuedEntry().responsesDetails!.map((a) => a.attachement?.id);
      expect(kept).toEqual(
        second === undefined ? [undefined, 'file-1', undefined] : [undefined, undefined, undefined],
      );

      device.server.onRequest = undefined;
      device.server.sent.length = 0;
      expect(await sendQueue(callbacks())).toMatchObject({ kind: 'done', sent: 2 });
      // Only the photos that lack an id go again, then the signatures that were never started. The
      // two posts are this response and B, which had waited behind it.
      expect(device.server.log).toEqual([
        ...missing.map((q) => `attachment/upload ${q}`),
        'attachment/upload signature1',
        'attachment/upload signature2',
        'reponse/create',
        'reponse/create',
      ]);
      expect(device.server.posts()[0].json).toMatchObject({
        detail_reponses: [{ image: expect.any(String) }, { image: expect.any(String) }, {}],
      });
    },
  );

  it('uploads answered 402 together share one renewal, and go again with the new token', async () => {
    await queueWith(entryText(finishedResponse({ idempotencyKey: 'k' }), 'inv-1'));
    let release: () => void = () => undefined;
    // Holds the first two uploads until both have arrived with the old token, so that both are
    // answered 402 together. The case relies on two uploads at once; with one at a time the second
    // would never arrive and the wait would not end.
    const bothArrived = new Promise<void>((resolve) => (release = resolve));
    let expired = 0;
    device.server.beforeAnswer = async (request) => {
      if (request.path !== 'attachment/upload' || request.headers.Authorization !== 'token-1') return;
      if (++expired === 2) release();
      await bothArrived;
    };
    device.server.onRequest = (request) =>
      request.path === 'attachment/upload' && request.headers.Authorization === 'token-1'
        ? [402, '']
        : undefined;
    expect(await sendQueue(callbacks())).toEqual({ kind: 'done', sent: 1, marked: 0 });
    expect(sessionEnds).toBe(0);
    expect(device.server.log.filter((line) => line === 'refresh')).toHaveLength(1);
    // Picks out the requests made with the new token: all four uploads and the post, so nothing
    // went on with the old one.
    const again = device.server.sent.filter((r) => r.headers.Authorization === 'renewed-token');
    expect(again.map((r) => r.file?.name ?? r.path)).toEqual([
      'q1',
      'q2',
      'signature1',
      'signature2',
      'reponse/create',
    ]);
  });

  it("the device holds the response's id and uploads before its post goes", async () => {
    // A slow device: the writes land a while after they are made.
    const apply = device.backend.apply.bind(device.backend);
    // Each write lands 5 ms late. A post that did not wait for the writes would find an older
    // entry on the device, without the new id or some of the uploads.
    device.backend.apply = async (changes) => {
      await wait(5);
      await apply(changes);
    };
    await queueWith(entryText(finishedResponse({ idempotencyKey: undefined }), 'inv-1'));
    let onDevice: string | undefined;
    device.server.onRequest = (request) => {
      if (request.path === 'reponse/create') onDevice = stored()[0];
      return undefined;
    };
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'done', sent: 1 });
    const held = readEntry(onDevice!).response!;
    expect(held.idempotencyKey).toBe(device.server.posts()[0].headers['Idempotency-Key']);
    expect(held.responsesDetails!.map((a) => a.attachement?.id)).toEqual(['file-1', 'file-2', undefined]);
    expect([held.signuture1?.id, held.signuture2?.id]).toEqual(['file-3', 'file-4']);
  });

  it("each upload carries its own photo, the next response's read while the one before is sent", async () => {
    // These photos have contents of their own, so a photo sent under the wrong question or
    // response would show in the decoded uploads.
    device.files.files.set('data/b1.jpg', btoa('photo-b-one'));
    device.files.files.set('data/b2.jpg', btoa('photo-b-two'));
    const second = finishedResponse({
      title: 'B',
      idempotencyKey: 'kb',
      responsesDetails: [answer('q1', 'data/b1.jpg'), answer('q2', 'data/b2.jpg')],
      signuture1Base64: undefined,
    });
    await queueWith(
      entryText(finishedResponse({ idempotencyKey: 'ka', signuture1Base64: undefined }), 'inv-1'),
      entryText(second, 'inv-1'),
    );
    const reads: string[] = [];
    const read = device.files.readBase64.bind(device.files);
    device.files.readBase64 = (path) => {
      reads.push(path);
      return read(path);
    };
    let readBeforeFirstPost: string[] = [];
    device.server.onRequest = (request) => {
      // The request being handled is already among the posts, so a length of 1 means the first
      // post. The list is copied, since later reads would still be added to the original.
      if (request.path === 'reponse/create' && device.server.posts().length === 1)
        readBeforeFirstPost = [...reads];
      return undefined;
    };
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'done', sent: 2 });
    expect(readBeforeFirstPost).toEqual(['data/p1.jpg', 'data/p2.jpg', 'data/b1.jpg', 'data/b2.jpg']);
    // Nothing was read after the first post: the photos read ahead for B are used as they are and
    // not fetched from the device again.
    expect(reads).toEqual(readBeforeFirstPost);
    const uploads = device.server.sent.filter((r) => r.file !== undefined);
    expect(uploads.map((r) => atob(r.file!.content))).toEqual([
      'photo-one',
      'photo-two',
      'photo-b-one',
      'photo-b-two',
    ]);
    // File numbers run on across responses, so B's two photos become file-3 and file-4.
    expect(
      device.server.posts().map((p) => (p.json as { detail_reponses: unknown[] }).detail_reponses),
    ).toMatchObject([
      [{ image: 'file-1' }, { image: 'file-2' }, {}],
      [{ image: 'file-3' }, { image: 'file-4' }],
    ]);
    // Every photo of the accepted responses is gone from the device once the sending ends.
    expect([...device.files.files.keys()].filter((path) => path.startsWith('data/'))).toEqual([]);
  });
});

describe('token renewal', () => {
  it('renews within the same run and goes on from where it was', async () => {
    await queueWith(queued('A'), queued('B'));
    device.server.script('reponse/create', [200, '{}'], [402, '']);
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'done', sent: 2 });
    expect(device.server.log).toEqual(['reponse/create', 'reponse/create', 'refresh', 'reponse/create']);
    // B is there twice, once with the expired token and once with the renewed one. The progress
    // events still count it once, and A is not posted again.
    expect(postedTitles()).toEqual(['A', 'B', 'B']);
    expect(events).toEqual(['start 2', '1/2', '2/2', 'end']);
  });

  it.each<[string, Scripted]>([
    ['refused', [403, '{}']],
    ['answered with a list', [200, '[]']],
  ])('a renewal %s ends the sending, runs kickOut once and keeps the queue', async (_case, refresh) => {
    await queueWith(queued('A'), queued('B'));
    device.server.script('reponse/create', [402, '']).script('refresh', refresh);
    expect(await sendQueue(callbacks())).toEqual({ kind: 'sessionEnded', sent: 0, marked: 0 });
    expect(sessionEnds).toBe(1);
    expect(titles()).toEqual(['A', 'B']);
    expect(events).toEqual(['start 2', 'end']);
  });
});

describe('the queue belongs to its investigators', () => {
  it("sends and counts only the signed-in investigator's responses; the others stay untouched", async () => {
    const other = queued('theirs', 'inv-2');
    // With no author on the entry, the response's own user decides whose it is.
    const otherByUser = entryText(finishedResponse({ title: 'theirs too', user: 'inv-2' }), undefined);
    await queueWith(other, queued('mine'), otherByUser);
    expect(queueSummary(device.store, 'inv-1').total).toBe(1);
    expect(await sendQueue(callbacks())).toEqual({ kind: 'done', sent: 1, marked: 0 });
    expect(postedTitles()).toEqual(['mine']);
    // Compares the exact texts in their order: another investigator's entries must be neither
    // marked nor rewritten when the queue is stored without "mine".
    expect(stored()).toEqual([other, otherByUser]);
    expect(await sendQueue(callbacks())).toEqual({ kind: 'empty' });
  });
});

describe('a sending belongs to the investigator who started it', () => {
  it('a colleague signing in during an upload: it is recorded, nothing more goes; the rest waits for its investigator', async () => {
    await queueWith(entryText(finishedResponse({ title: 'A', idempotencyKey: 'k' }), 'inv-1'), queued('B'));
    const colleague = new User({ id: 'inv-2', token: 'token-2' });
    device.server.beforeAnswer = async (request) => {
      // The account changes while q1 is unanswered. The answer still belongs to the investigator
      // who started the sending, so file-1 must go into their entry, but no further request may
      // leave under the colleague's session.
      if (request.file?.name === 'q1') account.signIn(colleague);
    };
    expect(await sendQueue(callbacks())).toEqual({ kind: 'sessionEnded', sent: 0, marked: 0 });
    expect(device.server.log).toEqual(['attachment/upload q1']);
    // The sending ends, but no session expired, so the callback that would sign somebody out must
    // not run against the colleague.
    expect(sessionEnds).toBe(0);
    expect(titles()).toEqual(['A', 'B']);
    expect(readEntry(stored()[0]).response?.responsesDetails?.[0].attachement?.id).toBe('file-1');

    // The colleague's sending has nothing of theirs to send.
    device.server.beforeAnswer = undefined;
    expect(await sendQueue(callbacks())).toEqual({ kind: 'empty' });
    expect(device.server.sent).toHaveLength(1);

    // The investigator signs in again: the rest goes, with their new token, the first photo not again.
    account.signIn(new User({ id: 'inv-1', token: 'token-1b' }));
    expect(await sendQueue(callbacks())).toEqual({ kind: 'done', sent: 2, marked: 0 });
    expect(device.server.log.slice(1)).toEqual([
      'attachment/upload q2',
      'attachment/upload signature1',
      'attachment/upload signature2',
      'reponse/create',
      'reponse/create',
    ]);
    expect(postedTitles()).toEqual(['A', 'B']);
    // The first upload went with the old token. The five requests after it, three uploads and two
    // posts, carry the token of the new sign-in, so the token is not kept from the earlier
    // sending.
    expect(device.server.sent.map((r) => r.headers.Authorization)).toEqual([
      'token-1',
      ...Array<string>(5).fill('token-1b'),
    ]);
    expect(stored()).toEqual([]);
  });

  it('a sign-out during a post: the post under way ends and is recorded, the next response is not posted', async () => {
    await queueWith(queued('A'), queued('B'));
    device.server.beforeAnswer = async (request) => {
      // Signs out before the server answers. A is accepted all the same and has to leave the
      // queue, or it would be posted again at the next sign-in.
      if (request.path === 'reponse/create') account.signOut();
    };
    expect(await sendQueue(callbacks())).toEqual({ kind: 'sessionEnded', sent: 1, marked: 0 });
    expect(postedTitles()).toEqual(['A']);
    expect(titles()).toEqual(['B']);
  });
});

describe('one sending at a time', () => {
  it('a second tap while one runs starts nothing', async () => {
    await queueWith(queued('A'));
    // Left unawaited on purpose: this sending holds the lock when the second call comes, which is
    // then answered "busy" at once.
    const first = sendQueue(callbacks());
    expect(await sendQueue(callbacks())).toEqual({ kind: 'busy' });
    await first;
    expect(device.server.posts()).toHaveLength(1);
  });

  it('a response queued meanwhile is kept and waits for the next sending', async () => {
    await queueWith(queued('A'));
    device.server.onRequest = (request) => {
      // Adds the entry during the first post and at no other. The result stays at sent 1 because
      // the running sending does not take up newcomers, and "late" survives only if A's removal
      // works on the current queue and not on a list read at the start.
      if (request.path === 'reponse/create' && device.server.posts().length === 1)
        void appendEntry(device.store, queued('late'));
      return undefined;
    };
    expect(await sendQueue(callbacks())).toMatchObject({ kind: 'done', sent: 1 });
    expect(titles()).toEqual(['late']);
  });
});
