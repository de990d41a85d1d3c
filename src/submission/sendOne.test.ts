/*
 * Runs sendOne against a test device whose server logs its requests and answers as scripted, and
 * checks what is stored, sent and told, and in what order. Most tests pair a fixture response with
 * a place() record, then compare the server log, the messages and the events. The last two arrays
 * are shared by the helpers and renewed before each test, so saves, removals and callbacks land in
 * one sequence. The later groups build their own RunContext, to follow upload bytes or to end the
 * session at a chosen request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { account } from '../account/account';
import type { Response } from '../models/responseModel';
import { User } from '../models/userModel';
import { RunContext, type MessageKey } from './runContext';
import type { Scripted } from './testing';
import { sendOne, type ResponseRecord } from './sendOne';
import {
  finishedResponse,
  openSession,
  putPhotos,
  setUpDevice,
  tearDownDevice,
  type Device,
} from './testing';

let device: Device;
let messages: Array<[MessageKey, string]>;
let events: string[];

// The device has to exist before its photos are put in place. The fresh arrays keep one test's
// messages and events out of the next.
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
  // Each entry is the server log at the moment of that save, so an empty string means the save
  // came before any request.
  const saves: string[] = [];
  return {
    held,
    signatureFiles: true,
    saves,
    save: async () => {
      saves.push(device.server.log.join(','));
      events.push('save');
      // The entry was pushed just above, so the length is this save's number from 1: with
      // failingSaves [1, 2] the third save is the first to yield true.
      return !failingSaves.includes(saves.length);
    },
    remove: async () => {
      events.push('remove');
      return removed;
    },
  };
}

/**
 * The record and the callbacks push into the same events array, which lets a test compare the
 * order of saves with the opening and closing of the sending.
 */
function send(response: Response, record: ResponseRecord) {
  const context = new RunContext(
    () => undefined,
    (key, text) => messages.push([key, text]),
    openSession(),
  );
  return sendOne(context, response, record, {
    onRequests: () => events.push('requests'),
    onAnswered: () => events.push('answered'),
  });
}

// The first two rows fail at the save before any request, one because a new id clears `held`, the
// other because the record starts as not held. In the third, that first save is skipped, and saves
// 1 to 4 are those after the four uploads.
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
    // Saves are filtered out because their count differs by row. Where requests went out,
    // onAnswered has to follow onRequests even though nothing was posted, or the loading dialog
    // would stay open.
    expect(events.filter((e) => e !== 'save')).toEqual(requests.length > 0 ? ['requests', 'answered'] : []);
  });

  // Each save stores the whole response, so sendOne judges only the last: saves 1 and 2 fail, 4
  // succeeds, and the post goes out.
  it('an earlier save that failed is made good by the last one, which holds every upload', async () => {
    const response = finishedResponse({ idempotencyKey: 'k' });
    const record = place(true, [1, 2]);
    expect(await send(response, record)).toMatchObject({ kind: 'accepted', removed: true });
    expect(record.saves).toHaveLength(4);
    expect(device.server.log.at(-1)).toBe('reponse/create');
  });

  it('a new id is stored before the first request, and the post carries it', async () => {
    // Without answers only the two signatures are uploaded, which makes three saves: one for the
    // new id, then one after each signature.
    const response = finishedResponse({ idempotencyKey: undefined, responsesDetails: [] });
    const record = place(true);
    const sent = await send(response, record);
    expect(sent).toMatchObject({ kind: 'accepted', removed: true });
    expect(record.saves[0]).toBe('');
    // sendOne writes the new id into the response object it was given, so the test can compare the
    // header with it.
    expect(device.server.posts()[0].headers['Idempotency-Key']).toBe(response.idempotencyKey);
    expect(events).toEqual(['save', 'requests', 'save', 'save', 'answered', 'remove']);
  });

  it('accepted with a removal the device could not store: still accepted, the files the server has go', async () => {
    const sent = await send(finishedResponse({ idempotencyKey: 'k' }), place(true, [], false));
    expect(sent).toMatchObject({ kind: 'accepted', removed: false });
    // sendOne returns without waiting for the deletion, so the files may still be there until this
    // promise ends. The kind check also narrows the type.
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
      openSession(),
    );
    // A photo already stored is not planned again.
    const response = finishedResponse({ idempotencyKey: 'k' });
    // The texts are plain ASCII, so length equals bytes: 9 + 9 + 7 + 7 = 32. A signature's size is
    // worked out from its Base64 text: 7 bytes take 12 characters, two of them padding, and 12 * 3
    // / 4 - 2 = 7.
    const sizes = ['photo-one', 'photo-two', 'sig-one', 'sig-two'].map((text) => text.length);
    const sent = await sendOne(context, response, place(true), { onBytes: (s, t) => told.push([s, t]) });
    expect(sent.kind).toBe('accepted');
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(told.at(-1)).toEqual([total, total]);
    // Never backwards, never past the total.
    for (let i = 1; i < told.length; i++) expect(told[i][0]).toBeGreaterThanOrEqual(told[i - 1][0]);
    expect(told.every(([s, t]) => s <= t)).toBe(true);
    // At least one report has to fall strictly between nothing and all, otherwise a single jump to
    // the total would pass.
    expect(told.some(([s]) => s > 0 && s < total)).toBe(true);

    // The array is emptied in place; the same response is then sent again, now carrying the ids
    // its first sending recorded.
    told.length = 0;
    // Sent again (a lost answer): nothing is uploaded twice, no bytes planned.
    await sendOne(context, response, place(true), { onBytes: (s, t) => told.push([s, t]) });
    expect(told).toEqual([]);
  });
});

describe('a sending belongs to the session it was started in', () => {
  // The third case keeps the user id and changes the token: signing in again counts as another
  // session, even for the same person.
  const ends: Array<[string, () => void]> = [
    ['the investigator signs out', () => account.signOut()],
    ['a colleague signs in', () => account.signIn(new User({ id: 'inv-2', token: 'token-2' }))],
    ['the investigator signs in anew', () => account.signIn(new User({ id: 'inv-1', token: 'token-1b' }))],
  ];

  /** Sends the fixture response, ending the session while the request at `path` is under way. */
  async function endedDuring(path: string, end: () => void) {
    let sessionEnds = 0;
    const context = new RunContext(
      () => sessionEnds++,
      (key, text) => messages.push([key, text]),
      openSession(),
    );
    // The hook runs after the request has left and before its answer arrives, so the session ends
    // with that request still open.
    device.server.beforeAnswer = async (request) => {
      if (request.path === path) end();
    };
    const record = place(true);
    const response = finishedResponse({ idempotencyKey: 'k' });
    const sent = await sendOne(context, response, record);
    // The counter is read here, after sendOne has ended, so it includes whatever the run reported
    // up to then.
    return { sent, record, response, sessionEnds };
  }

  it.each(ends)(
    '%s during the first upload: it is recorded, nothing more is sent, never with another token',
    async (_case, end) => {
      const { sent, record, response, sessionEnds } = await endedDuring('attachment/upload', end);
      expect(sent).toEqual({ kind: 'stopped', reason: 'sessionEnded' });
      expect(device.server.log).toEqual(['attachment/upload q1']);
      // One request, with the token the run began with. A second entry would mean the sending went
      // on under the session that replaced it.
      expect(device.server.sent.map((r) => r.headers.Authorization)).toEqual(['token-1']);
      // The upload under way was accepted: it is kept with the response for its next sending.
      expect(response.responsesDetails?.[0].attachement?.id).toBe('file-1');
      // The response was held and had its id, so no save precedes the upload. This one follows the
      // accepted upload, and sendOne awaits it before passing the stop on.
      expect(record.saves).toEqual(['attachment/upload q1']);
      expect(events).not.toContain('remove');
      expect(sessionEnds).toBe(0);
      // sendOne gives a message of its own only for a stop by the network; the end of a session
      // stays silent here.
      expect(messages).toEqual([]);
      // The device keeps every file for it.
      expect(device.files.files.size).toBe(4);
    },
  );

  it.each<[string, Scripted]>([
    ['renewed', [200, '"renewed-token"']],
    ['refused', [401, '{}']],
  ])(
    'a renewal %s after the investigator has gone: nothing is sent again, the colleague is left alone',
    async (_case, renewal) => {
      // The 402 makes the run ask for a renewal, and the colleague signs in while that is under
      // way. Whether the renewal succeeds or fails, the outcome has to be the same.
      device.server.script('attachment/upload', [402, '']).script('refresh', renewal);
      const colleague = new User({ id: 'inv-2', token: 'token-2' });
      const { sent, sessionEnds } = await endedDuring('refresh', () => account.signIn(colleague));
      expect(sent).toEqual({ kind: 'stopped', reason: 'sessionEnded' });
      expect(device.server.log).toEqual(['attachment/upload q1', 'refresh']);
      expect(device.server.sent.map((r) => r.headers.Authorization)).toEqual(['token-1', 'token-1']);
      // No kickOut of the colleague's session, and their token stays theirs.
      expect(sessionEnds).toBe(0);
      // Compared by identity: the session has to hold the very user object that signed in, not an
      // equal copy.
      expect(account.session?.user).toBe(colleague);
      expect(colleague.token).toBe('token-2');
    },
  );

  // The session ends before the 402 is handed back, so no refresh may follow it in the log.
  it('an answer 402 met once the session is over is not renewed', async () => {
    device.server.script('attachment/upload', [402, '']);
    const { sent } = await endedDuring('attachment/upload', () => account.signOut());
    expect(sent).toEqual({ kind: 'stopped', reason: 'sessionEnded' });
    expect(device.server.log).toEqual(['attachment/upload q1']);
  });

  it('a session ended before the start sends nothing', async () => {
    const context = new RunContext(
      () => undefined,
      () => undefined,
      openSession(),
    );
    // The context is created while the session is still open, and the sign-out comes after, so the
    // run holds a session that is already over when sendOne starts.
    account.signOut();
    const sent = await sendOne(context, finishedResponse({ idempotencyKey: 'k' }), place(true));
    expect(sent).toEqual({ kind: 'stopped', reason: 'sessionEnded' });
    expect(device.server.sent).toEqual([]);
  });
});
