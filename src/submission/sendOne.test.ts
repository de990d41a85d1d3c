import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Response } from '../models/responseModel';
import { RunContext, type MessageKey } from './pipeline';
import { sendOne, type ResponseRecord } from './sendOne';
import { finishedResponse, putPhotos, setUpDevice, tearDownDevice, type Device } from './testing';

let device: Device;
let messages: Array<[MessageKey, string]>;
let events: string[];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  device = await setUpDevice();
  putPhotos(device.files);
  messages = [];
  events = [];
});

afterEach(() => {
  tearDownDevice();
  vi.restoreAllMocks();
});

/** A place on the device whose saves answer as told (true unless the n-th save, from 1, is listed). */
function place(
  held: boolean,
  failingSaves: number[] = [],
  removed = true,
): ResponseRecord & { saves: string[] } {
  const saves: string[] = [];
  return {
    held,
    signatureFiles: true,
    saves,
    save: async () => {
      saves.push(device.server.log.join(','));
      events.push('save');
      return !failingSaves.includes(saves.length);
    },
    remove: async () => {
      events.push('remove');
      return removed;
    },
  };
}

function send(response: Response, record: ResponseRecord) {
  const context = new RunContext(
    () => undefined,
    (key, text) => messages.push([key, text]),
  );
  return sendOne(context, response, record, {
    onRequests: () => events.push('requests'),
    onAnswered: () => events.push('answered'),
  });
}

describe('every device write before the post is checked', () => {
  it.each<[string, Partial<Response>, boolean, number[], string[]]>([
    ['a new id that cannot be stored', { idempotencyKey: undefined }, true, [1], []],
    ['a response not held that cannot be stored', { idempotencyKey: 'k' }, false, [1], []],
    [
      'uploads that cannot be stored',
      { idempotencyKey: 'k' },
      true,
      [1, 2, 3, 4],
      [
        'attachment/upload q1',
        'attachment/upload q2',
        'attachment/upload signature1',
        'attachment/upload signature2',
      ],
    ],
  ])('%s: not posted, "storageError"', async (_case, fields, held, failing, requests) => {
    const record = place(held, failing);
    expect(await send(finishedResponse(fields), record)).toEqual({ kind: 'notStored' });
    expect(device.server.log).toEqual(requests);
    expect(messages).toEqual([['storageError', '']]);
    expect(events.filter((e) => e !== 'save')).toEqual(requests.length > 0 ? ['requests', 'answered'] : []);
  });

  it('an earlier save that failed is made good by the last one, which holds every upload', async () => {
    const response = finishedResponse({ idempotencyKey: 'k' });
    const record = place(true, [1, 2]);
    expect(await send(response, record)).toMatchObject({ kind: 'accepted', removed: true });
    expect(record.saves).toHaveLength(4);
    expect(device.server.log.at(-1)).toBe('reponse/create');
  });

  it('a new id is stored before the first request, and the post carries it', async () => {
    const response = finishedResponse({ idempotencyKey: undefined, responsesDetails: [] });
    const record = place(true);
    const sent = await send(response, record);
    expect(sent).toMatchObject({ kind: 'accepted', removed: true });
    expect(record.saves[0]).toBe('');
    expect(device.server.posts()[0].headers['Idempotency-Key']).toBe(response.idempotencyKey);
    expect(events).toEqual(['save', 'requests', 'save', 'save', 'answered', 'remove']);
  });

  it('accepted with a removal the device could not store: still accepted, the files the server has go', async () => {
    const sent = await send(finishedResponse({ idempotencyKey: 'k' }), place(true, [], false));
    expect(sent).toMatchObject({ kind: 'accepted', removed: false });
    if (sent.kind === 'accepted') await sent.deletion;
    expect([...device.files.files.keys()]).toEqual([]);
  });
});

describe("the bytes of a response's uploads", () => {
  it('are told as they go out, from the photos and signatures planned to all of them sent', async () => {
    const told: Array<[number, number]> = [];
    const context = new RunContext(
      () => undefined,
      () => undefined,
    );
    // A photo already stored is not planned again.
    const response = finishedResponse({ idempotencyKey: 'k' });
    const sizes = ['photo-one', 'photo-two', 'sig-one', 'sig-two'].map((text) => text.length);
    const sent = await sendOne(context, response, place(true), { onBytes: (s, t) => told.push([s, t]) });
    expect(sent.kind).toBe('accepted');
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(told.at(-1)).toEqual([total, total]);
    // Never backwards, never past the total.
    for (let i = 1; i < told.length; i++) expect(told[i][0]).toBeGreaterThanOrEqual(told[i - 1][0]);
    expect(told.every(([s, t]) => s <= t)).toBe(true);
    expect(told.some(([s]) => s > 0 && s < total)).toBe(true);

    told.length = 0;
    // Sent again (a lost answer): nothing is uploaded twice, no bytes planned.
    await sendOne(context, response, place(true), { onBytes: (s, t) => told.push([s, t]) });
    expect(told).toEqual([]);
  });
});
