/*
 * Builds export files in memory and reads them back, to fix both the layout of the ZIP and what
 * the reader refuses. One valid sample serves as the base: it is round-tripped as it is, and most
 * refusal cases unpack it, change one thing and zip it again. Other cases zip a few entries from
 * scratch, to fail before any response is looked at. The name and picture checks the reader relies
 * on are also tested on their own.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  ARCHIVE_FORMAT,
  ArchiveError,
  MANIFEST_NAME,
  MAX_ENTRIES,
  buildArchive,
  imageFormat,
  isSafeEntryName,
  readArchive,
  type Archive,
} from './archive';

/**
 * The first three bytes are what `imageFormat` looks at; the seed makes pictures differ, so a
 * mix-up between them would show.
 */
const jpeg = (seed: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, seed, 1, 2, 3, seed]);
const png = (seed: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed, seed]);

/**
 * Both kinds are present because folders are numbered across the whole list: the draft is second,
 * hence draft-2. The photo belongs to answer index 1, which becomes photo-2 in the file name.
 */
const sample: Archive = {
  exportedAt: '2026-03-04T09:05:00.000Z',
  user: 'inv-1',
  items: [
    {
      kind: 'queued',
      json: {
        title: 'Rep one',
        user: 'inv-1',
        idempotencyKey: 'key-1',
        detail_reponses: [{ question: 'q1' }, { question: 'q2', imageLocalPath: 'data/photos/a.jpeg' }],
      },
      photos: [{ answer: 1, image: { format: 'jpeg', bytes: jpeg(7) } }],
      signatures: [
        { name: 'signature1', image: { format: 'png', bytes: png(1) } },
        { name: 'signature2', image: { format: 'png', bytes: png(2) } },
      ],
    },
    {
      kind: 'draft',
      json: { title: 'Draft', execution: 'ex-2', detail_reponses: [] },
      photos: [],
      signatures: [],
    },
  ],
};

/** A ZIP of the given entries, texts as UTF-8. */
function zipOf(entries: Record<string, string | Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, content] of Object.entries(entries))
    zippable[name] = typeof content === 'string' ? strToU8(content) : content;
  return zipSync(zippable);
}

/** The sample's ZIP with its manifest or files changed. */
function altered(change: (entries: Record<string, Uint8Array>, manifest: Record<string, unknown>) => void) {
  // Built afresh on each call, so one case's changes cannot reach another.
  const entries = unzipSync(buildArchive(sample));
  const manifest = JSON.parse(new TextDecoder().decode(entries[MANIFEST_NAME])) as Record<string, unknown>;
  change(entries, manifest);
  // The manifest is written back after the change, so cases must edit the parsed object; an edit
  // to its raw entry would be overwritten here.
  entries[MANIFEST_NAME] = strToU8(JSON.stringify(manifest));
  return zipSync(entries);
}

/**
 * Gives the object inside the manifest, not a copy, so assigning to its members changes what
 * `altered` writes.
 */
const firstItem = (manifest: Record<string, unknown>) =>
  (manifest.items as Array<Record<string, unknown>>)[0] as {
    response: string;
    photos: Array<Record<string, unknown>>;
    signatures: Array<Record<string, unknown>>;
  };

describe('the export file', () => {
  it('is a ZIP of a manifest and one folder per response, read back as it was made', () => {
    const bytes = buildArchive(sample);
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual([
      'draft-2/response.json',
      MANIFEST_NAME,
      'queued-1/photo-2.jpeg',
      'queued-1/response.json',
      'queued-1/signature1.png',
      'queued-1/signature2.png',
    ]);
    const read = readArchive(bytes);
    expect(read).toEqual(sample);
    expect(Array.from(read.items[0].photos[0].image.bytes)).toEqual(Array.from(jpeg(7)));
  });

  // The cases are functions, so each file is made only when its test runs. The sample's first
  // response has two answers, so answer 5 is out of range, while the repeated photo has a valid
  // index and is refused only as a duplicate.
  it.each<[string, () => Uint8Array]>([
    ['bytes that are no ZIP', () => new TextEncoder().encode('PK but not really a zip file')],
    ['an empty file', () => new Uint8Array()],
    ['a ZIP without a manifest', () => zipOf({ 'notes.txt': 'hello' })],
    ['a manifest that is no JSON', () => zipOf({ [MANIFEST_NAME]: '{not json' })],
    [
      'another program’s manifest',
      () => zipOf({ [MANIFEST_NAME]: JSON.stringify({ format: 'other', version: 1 }) }),
    ],
    [
      'a later layout',
      () =>
        zipOf({
          [MANIFEST_NAME]: JSON.stringify({ format: ARCHIVE_FORMAT, version: 2, user: 'u', items: [] }),
        }),
    ],
    ['a response that is missing', () => altered((entries) => delete entries['queued-1/response.json'])],
    [
      'a response that is no JSON object',
      () => altered((entries) => (entries['queued-1/response.json'] = strToU8('[1]'))),
    ],
    [
      'a photo that is no picture',
      () => altered((entries) => (entries['queued-1/photo-2.jpeg'] = strToU8('#!/bin/sh'))),
    ],
    ['a photo of an answer the response lacks', () => altered((_, m) => (firstItem(m).photos[0].answer = 5))],
    [
      'two photos of one answer',
      () => altered((_, m) => firstItem(m).photos.push({ ...firstItem(m).photos[0] })),
    ],
    ['an unknown signature name', () => altered((_, m) => (firstItem(m).signatures[0].name = 'signature3'))],
    ['an unknown kind of response', () => altered((_, m) => ((m.items as object[])[0] = { kind: 'sent' }))],
  ])('refuses %s, whole, as no export', (_, make) => {
    // Stays undefined when nothing is thrown, so a file that is wrongly accepted fails the first
    // check below.
    let caught: unknown;
    try {
      readArchive(make());
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ArchiveError);
    // The key decides which message the investigator is shown, so the right error class alone is
    // not enough.
    expect((caught as ArchiveError).key).toBe('importNotExport');
  });

  it.each(['../response.json', '/etc/passwd', 'queued-1/../../x', 'C:\\photo.jpeg', 'a//b', './x'])(
    'never follows the name "%s" out of the file',
    (name) => {
      const bytes = altered((entries, manifest) => {
        // A real picture is stored under the bad name, so the lookup would succeed if the name
        // were not checked first.
        entries[name] = entries['queued-1/photo-2.jpeg'];
        firstItem(manifest).photos[0].file = name;
      });
      expect(() => readArchive(bytes)).toThrow(ArchiveError);
    },
  );

  it('refuses a file with more entries than an export can have', () => {
    const entries: Record<string, string> = {};
    // The `<=` makes one entry more than the limit, 5001 in all. The count is checked while
    // unpacking, before the manifest is looked for, so its absence does not turn the error into
    // importNotExport.
    for (let i = 0; i <= MAX_ENTRIES; i++) entries[`f${i}`] = '';
    expect(() => readArchive(zipOf(entries))).toThrow(expect.objectContaining({ key: 'importTooLarge' }));
  });
});

describe('names and pictures inside the file', () => {
  it.each<[string, boolean]>([
    ['manifest.json', true],
    ['queued-1/photo-3.jpeg', true],
    ['draft-2/signature1.png', true],
    ['', false],
    ['..', false],
    ['a/../b', false],
    ['/abs', false],
    ['a\\b', false],
    ['trailing/', false],
    ['sp ace', false],
    ['x'.repeat(201), false],
  ])('"%s" is safe: %s', (name, safe) => {
    // The 201 characters are one past the longest name allowed. A trailing slash fails because
    // splitting on "/" leaves an empty last part.
    expect(isSafeEntryName(name)).toBe(safe);
  });

  it('tells JPEG and PNG from their first bytes, and nothing else', () => {
    expect(imageFormat(jpeg(0))).toBe('jpeg');
    expect(imageFormat(png(0))).toBe('png');
    expect(imageFormat(strToU8('GIF89a...'))).toBeUndefined();
    // Two correct bytes are still too few: the JPEG check needs three.
    expect(imageFormat(new Uint8Array([0xff, 0xd8]))).toBeUndefined();
  });
});
