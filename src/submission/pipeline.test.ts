/*
 * Checks the helpers around a submission one by one, without a server or a run: header values, the
 * text of a refusal, Base64 decoding, and the text form of queued entries. The entry cases go
 * through entryText or markedText and back through readEntry, so they hold the writing and the
 * reading to the same form. Spies are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  base64Bytes,
  languageHeader,
  nativeBase64Decoder,
  serverErrorText,
  timeZoneHeader,
  uploadBody,
} from './pipeline';
import { Attachement } from '../models/attachement';
import { entryText, isOwnedBy, markedText, readEntry } from './queue';
import { finishedResponse } from './testing';

afterEach(() => vi.restoreAllMocks());

describe('request headers', () => {
  it.each([
    ['fr', 'Fr'],
    ['en', 'En'],
    ['EN', 'En'],
  ])('"Language" for %s is %s', (code, header) => {
    expect(languageHeader(code)).toBe(header);
  });

  // Hours are cut toward zero on both sides of UTC: -330 is 5.5 hours and gives 5, 210 is -3.5 and
  // gives -3. An offset of 30 truncates to negative zero, which must still read "0".
  it.each([
    // getTimezoneOffset is minutes behind UTC: UTC+1 is -60.
    [-60, '1'],
    [0, '0'],
    [300, '-5'],
    [-330, '5'],
    [210, '-3'],
    [30, '0'],
    [-45, '0'],
  ])('"Fuseau-horaire" with a time-zone offset of %i minutes is %s', (offset, header) => {
    const at = new Date();
    // Only this Date object is mocked, so the time zone of the machine running the tests has no
    // influence.
    vi.spyOn(at, 'getTimezoneOffset').mockReturnValue(offset);
    expect(timeZoneHeader(at)).toBe(header);
  });
});

describe('the server text of a refusal', () => {
  // Only a string under "error" in a JSON object is passed on. Valid JSON of another shape and
  // text that does not parse both give an empty text instead of throwing.
  it.each([
    ['{"error":"campaignNotActive"}', 'campaignNotActive'],
    ['{"error":{"code":1}}', ''],
    ['{"message":"x"}', ''],
    ['"just a string"', ''],
    ['<html>Bad gateway</html>', ''],
    ['', ''],
  ])('%s gives %j', (body, text) => {
    expect(serverErrorText({ status: 500, text: body })).toBe(text);
  });
});

describe('file content in Base64', () => {
  // Passing null forces the way through atob even where the engine has its own decoder, since a
  // default parameter replaces only undefined. The second row exists only on engines that have
  // one.
  const decoders = [
    ['through a binary string', null],
    ...(nativeBase64Decoder === null ? [] : [['by the engine', nativeBase64Decoder] as const]),
  ] as const;

  describe.each(decoders)('decoded %s', (_how, decoder) => {
    // Buffer serves as the independent reference. The 256-value row would reveal a decoder that
    // damages bytes above 127.
    it.each([
      ['padded', Buffer.from('photo bytes').toString('base64')],
      ['without its padding', Buffer.from('photo bytes').toString('base64').replace(/=+$/, '')],
      ['broken over lines', 'cGhvdG8g\nYnl0ZXM='],
      ['of every byte value', Buffer.from(Array.from({ length: 256 }, (_, i) => i)).toString('base64')],
      ['empty', ''],
    ])('%s: the same bytes', (_case, text) => {
      expect(Buffer.from(base64Bytes(text, decoder))).toEqual(Buffer.from(text, 'base64'));
    });

    // The lone "a" uses only allowed characters but carries 6 bits, too few for one byte.
    it.each(['not base64!', 'ab$d', 'a'])('%j is refused', (text) => {
      expect(() => base64Bytes(text, decoder)).toThrow();
    });
  });

  it('an upload body holds the bytes; content that is not Base64 gives none', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const body = uploadBody(Buffer.from('photo bytes').toString('base64'));
    expect(Buffer.from(await body!.arrayBuffer()).toString()).toBe('photo bytes');
    expect(body!.type).toBe('application/octet-stream');
    expect(uploadBody('not base64!')).toBeUndefined();
  });
});

describe('queued entries', () => {
  it('read back whole: answers, photo paths, uploaded ids, signatures, id and author', () => {
    const response = finishedResponse({ idempotencyKey: 'k-1' });
    response.responsesDetails![0].attachement = new Attachement({ id: 'file-1' });
    response.signuture1 = new Attachement({ id: 'sig-1' });
    const entry = readEntry(entryText(response, 'inv-1'));
    expect(entry.author).toBe('inv-1');
    expect(entry.mark).toBeUndefined();
    const back = entry.response!;
    expect(back.idempotencyKey).toBe('k-1');
    // The rows cover a photo already uploaded, one still to upload and an answer without a photo.
    // Losing the id of the first would make needsPhotoUpload true for it again.
    expect(back.responsesDetails!.map((a) => [a.question, a.imageLocalPath, a.attachement?.id])).toEqual([
      ['q1', 'data/p1.jpg', 'file-1'],
      ['q2', 'data/p2.jpg', undefined],
      ['q3', undefined, undefined],
    ]);
    expect([back.signuture1?.id, back.signuture2?.id]).toEqual(['sig-1', undefined]);
    expect(back.signuture2Base64).toBe(response.signuture2Base64);
  });

  it('an entry with one unreadable answer is unreadable as a whole', () => {
    const json = JSON.parse(entryText(finishedResponse(), 'inv-1')) as { detail_reponses: unknown[] };
    // A number where the question id should be text. Dropping just this answer would let an
    // incomplete response pass for a whole one.
    json.detail_reponses[1] = { question: 42 };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(readEntry(JSON.stringify(json)).response).toBeUndefined();
  });

  it('a mark keeps the whole entry, also a text that is not JSON', () => {
    const mark = { reason: 'unreadable' as const, at: '2025-03-10T09:00:00.000Z' };
    const text = entryText(finishedResponse(), 'inv-1');
    // The mark is blanked on both sides so that everything else in the entry can be compared.
    expect({ ...(JSON.parse(markedText(text, mark)) as object), syncError: undefined }).toEqual({
      ...(JSON.parse(text) as object),
      syncError: undefined,
    });
    // Cut JSON has no object to add a mark to, so the raw text is wrapped under "original".
    // Marking it again replaces the mark and does not wrap it a second time.
    const wrapped = markedText('{"cut', mark);
    expect(JSON.parse(wrapped)).toEqual({ original: '{"cut', syncError: mark });
    expect(readEntry(markedText(wrapped, { ...mark, at: 'later' }))).toMatchObject({ mark: { at: 'later' } });
    expect(JSON.parse(markedText(wrapped, mark))).toMatchObject({ original: '{"cut' });
  });

  // A named author decides, whatever the response's user; the user counts only without one, and an
  // entry naming neither is owned.
  it.each([
    ['the author', 'inv-1', 'inv-2', true],
    ['another author', 'inv-2', 'inv-1', false],
    ["the response's user when no author is named", undefined, 'inv-1', true],
    ['another response user', undefined, 'inv-2', false],
    ['nobody named', undefined, '', true],
  ])('belongs to the investigator when it names %s', (_case, author, user, owned) => {
    const entry = readEntry(entryText(finishedResponse({ user }), author));
    expect(isOwnedBy(entry, 'inv-1')).toBe(owned);
  });
});
