/*
 * Checks that a response's post is measured in the bytes actually sent, and what becomes of a
 * response over the body limit. The first group calls postSize and oversize directly on built
 * responses. The second sets up a fresh test device before each test, runs submitResponse or
 * sendQueue on it, then reads the server log and the stored keys to see what was sent and what was
 * kept. Both build their answers with long, which gives exact text lengths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POST_BODY_LIMIT_BYTES } from '../api/bodyLimit';
import { Attachement } from '../models/attachement';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import type { MessageKey } from './runContext';
import { NAMED_AT_MOST, oversize, postSize } from './postSize';
import { entryText, QUEUE_KEY, readEntry } from './queue';
import { sendQueue } from './queueSender';
import { submitResponse, UNFINISHED_KEY } from './reviewSubmission';
import { finishedResponse, putPhotos, setUpDevice, tearDownDevice, type Device } from './testing';

/** A text answer to a question of that name, `length` characters long. */
function long(name: string | undefined, length: number, char = 'x'): ResponseDetails {
  // The id comes from the name, so two answers of one name share a question id and oversize adds
  // up their bytes under one key.
  const id = 'q-' + (name ?? 'unnamed');
  return new ResponseDetails({
    question: id,
    questionFull: new Question({ id, name, type: 'LONGTEXT' }),
    type: 'LONGTEXT',
    response_txt: char.repeat(length),
  });
}

/**
 * Counts the bytes without bodySize, so that the expected value does not depend on the code under
 * test.
 */
const utf8 = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

describe('the size of a post', () => {
  it('is the UTF-8 length of the JSON the post sends, accents and emoji included', () => {
    const response = new Response({
      execution: 'ex-1',
      title: 'Été',
      responsesDetails: [long('Remarque', 10, 'é'), long('Humeur', 3, '🙂')],
    });
    // Exact equality needs a response with nothing left to upload, as each pending upload would
    // add UPLOAD_ID_BYTES.
    expect(postSize(response)).toBe(utf8(response.toJson()));
    // String length counts UTF-16 units: é is one unit but two bytes, 🙂 two units but four bytes,
    // so these answers add 10 and 6 bytes.
    expect(postSize(response)).toBeGreaterThan(JSON.stringify(response.toJson()).length);
  });

  it('counts the file ids of the uploads still to come, never less than they turn out', () => {
    const response = finishedResponse();
    const before = postSize(response);
    // The server's file ids are 24 characters.
    const id = () => new Attachement({ id: 'a'.repeat(24) });
    for (const answer of response.responsesDetails ?? [])
      if (answer.imageLocalPath) answer.attachement = id();
    response.signuture1 = id();
    response.signuture2 = id();
    const after = postSize(response);
    // With every id set no allowance is left, so the size is exact again.
    expect(after).toBe(utf8(response.toJson()));
    // For a photo, `"image":"…",` with a 24-character id takes 35 bytes, within the 48 allowed.
    expect(before).toBeGreaterThanOrEqual(after);
  });

  it('fits up to the limit, byte for byte', () => {
    const response = new Response({ execution: 'ex-1', responsesDetails: [long('Note', 0)] });
    // The empty answer already counts all the JSON around its text, and each x is one byte, so a
    // text of `room` characters lands exactly on the limit.
    const room = POST_BODY_LIMIT_BYTES - postSize(response);
    response.responsesDetails = [long('Note', room)];
    expect(postSize(response)).toBe(POST_BODY_LIMIT_BYTES);
    expect(oversize(response)).toBeUndefined();
    response.responsesDetails = [long('Note', room + 1)];
    expect(oversize(response)).toMatchObject({ size: POST_BODY_LIMIT_BYTES + 1, longest: ['Note'] });
  });

  // In the second case the texts total 1200 against a limit of 400, so at least 800 bytes must go:
  // C with its 600 is not enough, and A is added. In the third, the cap on names ends the list
  // before enough is freed.
  it.each([
    { case: 'one answer is enough', lengths: [900, 50, 400], limit: 1000, named: ['A'] },
    { case: 'the two longest are needed', lengths: [500, 100, 600], limit: 400, named: ['C', 'A'] },
    { case: 'never more than a few', lengths: [300, 300, 300, 300, 300, 300, 300], limit: 10, named: 5 },
  ])('names the longest answers to shorten, longest first: $case', ({ lengths, limit, named }) => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    const response = new Response({ responsesDetails: lengths.map((n, i) => long(names[i], n)) });
    const over = oversize(response, limit);
    if (typeof named === 'number') expect(over?.longest).toHaveLength(Math.min(named, NAMED_AT_MOST));
    else expect(over?.longest).toEqual(named);
  });

  it('names an answer twice given once, and one without a wording as unset', () => {
    const response = new Response({
      responsesDetails: [long('A', 300), long('A', 300), long(undefined, 500)],
    });
    // Merged, the two A answers hold over 600 bytes and sort ahead of the unnamed 500; counted
    // apart, the unnamed one would come first.
    expect(oversize(response, 700)?.longest).toEqual(['A']);
    // Without questionFull there is no wording, yet the answer still takes its place in the list,
    // as undefined.
    const bare = new ResponseDetails({ question: 'q-bare', type: 'TEXT', response_txt: 'y'.repeat(900) });
    expect(oversize(new Response({ responsesDetails: [bare] }), 100)?.longest).toEqual([undefined]);
  });
});

describe('a response too long for the server', () => {
  let device: Device;
  let messages: Array<[MessageKey, string]>;
  // The first text alone fills the limit, so the JSON around it puts the post over.
  const tooLong = () =>
    finishedResponse({
      responsesDetails: [long('Observations', POST_BODY_LIMIT_BYTES), long('Remarque', 10)],
      signuture1Base64: undefined,
      signuture2Base64: undefined,
      idempotencyKey: 'key-long',
    });

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    device = await setUpDevice();
    putPhotos(device.files);
    messages = [];
  });
  afterEach(() => {
    tearDownDevice();
    vi.restoreAllMocks();
  });

  // Offline must end the same way as online, otherwise the queue would take in a response that
  // cannot be posted.
  it.each([true, false])(
    'is neither sent nor queued from the review (online: %s), and the answer to shorten is named',
    async (online) => {
      device.online(online);
      const response = tooLong();
      // Stored under the execution id given to submitResponse, so that the last check can tell
      // whether the draft survived.
      await device.store.setString(UNFINISHED_KEY, JSON.stringify({ 'ex-1': response.toJsonLocal() }));
      const callbacks = {
        onSessionEnd: () => undefined,
        onMessage: (k: MessageKey, s: string) => messages.push([k, s]),
      };
      expect(await submitResponse(response, 'ex-1', callbacks)).toBe('tooLarge');
      expect(device.server.log).toEqual([]);
      expect(messages).toEqual([['responseTooLarge', 'Observations']]);
      expect(device.store.getStringList(QUEUE_KEY) ?? []).toEqual([]);
      // Still in progress, answers and all.
      const drafts = JSON.parse(device.store.getString(UNFINISHED_KEY) ?? '{}') as Record<string, unknown>;
      expect(Object.keys(drafts)).toHaveLength(1);
    },
  );

  it('is kept back in the queue with the answers to shorten, and the next response goes', async () => {
    // No photo and only one of the two signatures, so no upload comes before the post and the log
    // holds a single call.
    const short = finishedResponse({
      title: 'short',
      responsesDetails: [long('Remarque', 10)],
      signuture1Base64: undefined,
      idempotencyKey: 'key-short',
    });
    // The oversized entry goes first, to show that holding it back does not stop the ones behind
    // it.
    await device.store.setStringList(QUEUE_KEY, [entryText(tooLong(), 'inv-1'), entryText(short, 'inv-1')]);
    expect(await sendQueue({ onSessionEnd: () => undefined })).toEqual({ kind: 'done', sent: 1, marked: 1 });
    expect(device.server.log).toEqual(['reponse/create']);
    const kept = (device.store.getStringList(QUEUE_KEY) ?? []).map(readEntry);
    expect(kept).toHaveLength(1);
    expect(kept[0].mark).toMatchObject({ reason: 'tooLarge', questions: ['Observations'] });
    // readEntry yields a response only when all its stored answers are read, so this shows that
    // marking cut nothing.
    expect(kept[0].response?.responsesDetails).toHaveLength(2);
  });
});
