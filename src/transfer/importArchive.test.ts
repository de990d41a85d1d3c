/*
 * Round trips of responses through an export file and back onto a fresh in-memory device. Queue
 * texts and drafts go through `exported`, which builds the ZIP and reads it again, then
 * `importArchive` puts them on the device behind `importDevice(ME)`. The outcome is checked twice:
 * in the report, and in what the settings backend and the fake files hold. `files` and `backend`
 * are shared by the tests and replaced by `device`, which runs before each of them. The last group
 * needs no import: it checks the report lines and the export's file name on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { bytesToBase64 } from '../photos/base64';
import { FakeFiles } from '../platform/fakes';
import { installFiles } from '../platform/files';
import {
  initSettingsStore,
  installSettingsBackend,
  MemoryBackend,
  type StoredValue,
} from '../platform/settingsStore';
import { entryText, QUEUE_KEY, readEntry } from '../submission/queue';
import { DRAFTS_KEY } from '../survey/drafts';
import { buildArchive, readArchive, type Archive } from './archive';
import { importDevice } from './deviceTransfer';
import { archiveOf, exportFileName } from './exportArchive';
import { importArchive } from './importArchive';
import { importReportLines } from './importReportText';

const ME = 'inv-1';
/**
 * `imageFormat` must recognise these bytes: `itemOf` leaves out a photo of unknown format, and the
 * path expected after import ends in .jpeg.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6, 5]);
/**
 * Must be recognised as a picture too, or the signature would stay in the JSON as text and never
 * travel as an image file.
 */
const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Known only to the exporting side; a path found after an import must be a new one.
 */
const OLD_PATH = 'data/photos/old-device.jpeg';

const answer = (question: string, photo?: string) =>
  new ResponseDetails({ question, type: 'TEXT', response_txt: 'text of ' + question, imageLocalPath: photo });

/** A finished response with a photo on its first answer and both signatures. */
function finished(fields: Partial<Response> = {}): Response {
  // `fields` comes last, so an explicit undefined, as in `idempotencyKey: undefined`, takes away
  // the value set here.
  return new Response({
    execution: 'ex-1',
    title: 'Rep:04/03/2026 09:05',
    user: ME,
    responsesDetails: [answer('q1', OLD_PATH), answer('q2')],
    signuture1Base64: bytesToBase64(SIGNATURE),
    signuture2Base64: bytesToBase64(SIGNATURE),
    idempotencyKey: 'key-1',
    ...fields,
  });
}

const draftOf = (response: Response): JsonObject => response.toJsonLocal();

/** The export file another device makes of these queue texts and drafts, its photo at OLD_PATH. */
async function exported(queued: string[], drafts: JsonObject[] = [], user = ME): Promise<Archive> {
  // A path other than OLD_PATH yields undefined, so its photo is left out of the export while the
  // answer stays.
  const photos = new Map([[OLD_PATH, PHOTO]]);
  const archive = await archiveOf(
    { userId: user, queued, drafts, readPhoto: async (path) => photos.get(path) },
    new Date('2026-03-04T09:05:00Z'),
  );
  // Written to ZIP bytes and read back, so that the tests import what a file yields and not the
  // object in memory.
  return readArchive(buildArchive(archive));
}

let files: FakeFiles;
let backend: MemoryBackend;

/** A fresh device (store and files) with these stored values. */
async function device(values: Record<string, StoredValue> = {}): Promise<void> {
  // The backend is installed before the store is initialised. A test that calls this again gets a
  // new store and new files, and the helpers below then read those.
  backend = new MemoryBackend(values);
  installSettingsBackend(backend);
  await initSettingsStore();
  files = new FakeFiles();
  installFiles(files);
}

/**
 * Read from the backend, past the store, so the tests see what was really written; a missing key
 * is an empty queue.
 */
const queue = (): string[] => (backend.data.get(QUEUE_KEY) as string[] | undefined) ?? [];
/**
 * The drafts are one JSON text, an object keyed by campaign id.
 */
const drafts = (): Record<string, JsonObject> => JSON.parse((backend.data.get(DRAFTS_KEY) as string) ?? '{}');
const storedPhoto = (path: string | undefined) => files.files.get(path ?? '');

beforeEach(() => device());
afterEach(() => {
  installSettingsBackend(undefined);
  installFiles(undefined);
});

describe('importing queued responses', () => {
  it('joins the queue with its id and author, its photo stored again under a new name, its signatures kept', async () => {
    const archive = await exported([entryText(finished(), ME)]);
    const report = await importArchive(archive, importDevice(ME));

    expect(report).toMatchObject({ queued: 1, already: 0, foreign: 0, notStored: 0 });
    expect(queue()).toHaveLength(1);
    const entry = readEntry(queue()[0]);
    expect(entry.author).toBe(ME);
    const response = entry.response as Response;
    expect(response.idempotencyKey).toBe('key-1');
    const path = response.responsesDetails?.[0].imageLocalPath;
    // Neither the old directory entry nor its name survives: the photo is written under a
    // generated name.
    expect(path).toMatch(/^data\/photos\/[0-9a-f-]{36}\.jpeg$/);
    expect(storedPhoto(path)).toBe(bytesToBase64(PHOTO));
    // Paths are given back by answer index; the file held a photo for index 0 only.
    expect(response.responsesDetails?.[1].imageLocalPath).toBeUndefined();
    expect([response.signuture1Base64, response.signuture2Base64]).toEqual([
      bytesToBase64(SIGNATURE),
      bytesToBase64(SIGNATURE),
    ]);
  });

  it('adds nothing the second time the file is imported, nor for a response the queue already holds', async () => {
    const archive = await exported([entryText(finished(), ME)]);
    await importArchive(archive, importDevice(ME));
    // The second import finds 'key-1' among the queue's ids and stops before any photo is stored,
    // so the file count must not move either.
    const [before, photos] = [queue(), files.files.size];

    const again = await importArchive(archive, importDevice(ME));
    expect(again).toMatchObject({ queued: 0, already: 1 });
    expect(queue()).toEqual(before);
    expect(files.files.size).toBe(photos);
  });

  it('refuses the responses of another investigator and changes nothing', async () => {
    const archive = await exported([entryText(finished({ user: 'inv-2' }), 'inv-2')], [], 'inv-2');
    const report = await importArchive(archive, importDevice(ME));
    expect(report).toMatchObject({ queued: 0, foreign: 1 });
    expect(importReportLines(report, (key) => key)).toEqual(['importForeign']);
    expect(queue()).toEqual([]);
    // The owner is checked before the photos are stored, so a refused response leaves no file
    // behind.
    expect(files.files.size).toBe(0);
  });

  it("drops the other device's refusal mark, and takes an entry naming nobody as the exporter's", async () => {
    // With neither author nor user, `archiveOf` writes the exporter as author; otherwise the
    // import would find no owner and count it as foreign.
    const nameless = JSON.stringify({ ...JSON.parse(entryText(finished({ user: undefined }), undefined)) });
    // Needs an id other than 'key-1', or it would be counted as already held after the first
    // entry.
    const marked = JSON.stringify({
      ...JSON.parse(entryText(finished({ idempotencyKey: 'key-2' }), ME)),
      syncError: { reason: 'refused', status: 422, at: '2026-03-04T09:00:00Z' },
    });
    const report = await importArchive(await exported([nameless, marked]), importDevice(ME));
    expect(report.queued).toBe(2);
    expect(queue().map((text) => readEntry(text).mark)).toEqual([undefined, undefined]);
    expect(queue().map((text) => readEntry(text).author)).toEqual([ME, ME]);
  });

  it('gives a response exported without an id one made from its content, the same at each import', async () => {
    const archive = await exported([entryText(finished({ idempotencyKey: undefined }), ME)]);
    await importArchive(archive, importDevice(ME));
    const key = readEntry(queue()[0]).response?.idempotencyKey;
    // The id is a fingerprint of the JSON with sorted keys and without photo paths, so it does not
    // depend on where this device stores the photos.
    expect(key).toMatch(/^imported-/);
    // The made id was written into the queue entry, which is how the second import recognises the
    // response.
    expect(await importArchive(archive, importDevice(ME))).toMatchObject({ already: 1 });
    expect(queue()).toHaveLength(1);
  });

  it('keeps no photo path from the file: an answer without a photo in it points at nothing here', async () => {
    // No photo can be read at this path, yet its text still stands in the exported JSON;
    // `deviceJson` has to drop it.
    const elsewhere = finished({ responsesDetails: [answer('q1', 'data/../../secret.jpeg')] });
    await importArchive(await exported([entryText(elsewhere, ME)]), importDevice(ME));
    expect(readEntry(queue()[0]).response?.responsesDetails?.[0].imageLocalPath).toBeUndefined();
  });

  it('takes nothing of a response whose photos cannot be stored, and removes those it stored', async () => {
    // Photos are stored per answer, so one path named twice means two writes.
    const two = finished({ responsesDetails: [answer('q1', OLD_PATH), answer('q2', OLD_PATH)] });
    const archive = await exported([entryText(two, ME)]);
    let writes = 0;
    // Bound before the method is replaced, so that the replacement can still do a real write.
    const write = files.writeBase64.bind(files);
    files.writeBase64 = async (area, name, base64) => {
      // The first photo is stored and the second fails; `storePhotos` must then remove the first,
      // hence no files at the end.
      if (++writes > 1) throw new Error('no space left');
      return write(area, name, base64);
    };
    const report = await importArchive(archive, importDevice(ME));
    expect(report).toMatchObject({ queued: 0, notStored: 1 });
    expect(queue()).toEqual([]);
    expect(files.files.size).toBe(0);
  });
});

describe('importing drafts', () => {
  // Shared by the tests of this group; exporting works on a copy and leaves it as it is.
  const draft = draftOf(finished({ idempotencyKey: undefined, sectionReached: 1 }));

  it('become drafts of the investigator, with their photos; the same draft again adds nothing', async () => {
    const archive = await exported([], [draft]);
    expect(await importArchive(archive, importDevice(ME))).toMatchObject({ drafts: 1 });
    const stored = Object.values(drafts());
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ execution: 'ex-1', user: ME, sectionReached: 1 });
    const path = (stored[0].detail_reponses as JsonObject[])[0].imageLocalPath as string;
    expect(storedPhoto(path)).toBe(bytesToBase64(PHOTO));

    const photos = files.files.size;
    // The drafts are compared without their photo paths, then photo by photo on the bytes, so the
    // new path on this device does not make them differ.
    expect(await importArchive(archive, importDevice(ME))).toMatchObject({ drafts: 0, already: 1 });
    expect(Object.values(drafts())).toEqual(stored);
    expect(files.files.size).toBe(photos);
  });

  it('never overwrite another draft of the campaign: the one on the device is kept and named', async () => {
    // Same campaign 'ex-1' but one answer, q9, in place of q1 and q2: the comparison fails and the
    // outcome is 'kept'.
    const mine = draftOf(finished({ idempotencyKey: undefined, responsesDetails: [answer('q9')] }));
    await device({ [DRAFTS_KEY]: JSON.stringify({ 'ex-1': mine }) });
    const report = await importArchive(await exported([], [draft]), importDevice(ME));
    expect(report).toMatchObject({ drafts: 0, draftsKept: ['Rep:04/03/2026 09:05'] });
    expect(drafts()).toEqual({ 'ex-1': mine });
    expect(files.files.size).toBe(0);
    expect(importReportLines(report, (key) => `<${key}:{titles}>`)).toEqual([
      '<importDraftKept:Rep:04/03/2026 09:05>',
    ]);
  });

  it("refuse another investigator's draft", async () => {
    const theirs = draftOf(finished({ user: 'inv-2' }));
    const report = await importArchive(await exported([], [theirs], 'inv-2'), importDevice(ME));
    expect(report).toMatchObject({ drafts: 0, foreign: 1 });
    // The key itself is missing: not even an empty set of drafts was written.
    expect(backend.data.has(DRAFTS_KEY)).toBe(false);
  });
});

describe('the texts of an import and an export', () => {
  it('name each outcome that happened, with its count, or say the file held nothing', () => {
    const t = (key: string) => `${key} {count}`;
    const none = {
      queued: 0,
      drafts: 0,
      already: 0,
      draftsKept: [],
      foreign: 0,
      unreadable: 0,
      notStored: 0,
    };
    expect(importReportLines({ ...none, queued: 2, already: 1, unreadable: 3 }, t)).toEqual([
      'importQueued 2',
      'importAlready 1',
      'importUnreadable 3',
    ]);
    // The text for an empty file is returned as translated, so its placeholder is not filled.
    expect(importReportLines(none, t)).toEqual(['importEmpty {count}']);
  });

  it('name the file after the day and time it was made', () => {
    // Months count from 0, so 2 is March and becomes "03". Built and read in local time, the name
    // is the same in every time zone.
    const at = new Date(2026, 2, 4, 9, 5);
    expect(exportFileName('all', at)).toBe('responses-2026-03-04-0905.zip');
    expect(exportFileName('one', at)).toBe('response-2026-03-04-0905.zip');
  });
});
