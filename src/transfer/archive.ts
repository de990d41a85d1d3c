// The layout of an export file: a ZIP holding a manifest and, per response,
// one folder with its device JSON form and its pictures as image files.
//
//   manifest.json
//   queued-1/response.json      a queued response ("unsyncResponses" entry)
//   queued-1/photo-3.jpeg       the photo of its third answer
//   queued-1/signature1.png
//   draft-2/response.json       a response in progress ("unfinishedResponses" member)
//
// Pure: bytes in, bytes out. The names inside a file that is read are only
// looked up in that file, never used as paths on the device.
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { isJsonObject, type JsonObject } from '../models/json';

export const MANIFEST_NAME = 'manifest.json';
/** What the manifest calls this kind of file, and the version of its layout. */
export const ARCHIVE_FORMAT = 'orvan-survey-responses';
export const ARCHIVE_VERSION = 1;

/** An archive whose files would take more than this once unpacked is not read. */
export const MAX_UNPACKED_BYTES = 400 * 1024 * 1024;
export const MAX_ENTRIES = 5000;

export type ItemKind = 'queued' | 'draft';
export type SignatureName = 'signature1' | 'signature2';
export type ImageFormat = 'jpeg' | 'png';

export interface ImageFile {
  format: ImageFormat;
  bytes: Uint8Array;
}

/** One response of an export. */
export interface ArchiveItem {
  kind: ItemKind;
  /** Its device JSON form, without the signatures' Base64 (they are image files beside it). */
  json: JsonObject;
  /** The photos, by the index of their answer in "detail_reponses". */
  photos: Array<{ answer: number; image: ImageFile }>;
  signatures: Array<{ name: SignatureName; image: ImageFile }>;
}

export interface Archive {
  /** When it was made (ISO 8601). */
  exportedAt: string;
  /** The investigator who made it. */
  user: string;
  items: ArchiveItem[];
}

/** Why a file cannot be read as an export; `key` is the translation key of what the investigator is told. */
export class ArchiveError extends Error {
  constructor(
    readonly key: 'importNotExport' | 'importTooLarge',
    detail: string,
  ) {
    super(detail);
    this.name = 'ArchiveError';
  }
}

/** The format of a picture from its first bytes: JPEG or PNG; undefined for anything else. */
export function imageFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((byte, i) => bytes[i] === byte)) return 'png';
  return undefined;
}

/** Whether a name inside an archive is a plain relative one: folders and names of letters, digits, ".", "_" and "-". */
export function isSafeEntryName(name: string): boolean {
  if (name.length === 0 || name.length > 200) return false;
  return name.split('/').every((part) => /^[A-Za-z0-9._-]+$/.test(part) && part !== '.' && part !== '..');
}

// Pictures are stored as they are (they do not shrink); the JSON is deflated.
const STORED = { level: 0 } as const;

/** Makes the ZIP of an export. */
export function buildArchive(archive: Archive): Uint8Array {
  const entries: Zippable = {};
  const items = archive.items.map((item, index) => {
    const folder = `${item.kind}-${index + 1}`;
    const response = `${folder}/response.json`;
    entries[response] = strToU8(JSON.stringify(item.json, null, 1));
    const photos = item.photos.map(({ answer, image }) => {
      const file = `${folder}/photo-${answer + 1}.${image.format}`;
      entries[file] = [image.bytes, STORED];
      return { answer, file };
    });
    const signatures = item.signatures.map(({ name, image }) => {
      const file = `${folder}/${name}.${image.format}`;
      entries[file] = [image.bytes, STORED];
      return { name, file };
    });
    return { kind: item.kind, response, photos, signatures };
  });
  const manifest = {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exportedAt: archive.exportedAt,
    user: archive.user,
    items,
  };
  entries[MANIFEST_NAME] = strToU8(JSON.stringify(manifest, null, 1));
  return zipSync(entries);
}

function notExport(detail: string): ArchiveError {
  return new ArchiveError('importNotExport', detail);
}

function unpack(bytes: Uint8Array): Record<string, Uint8Array> {
  let count = 0;
  let total = 0;
  try {
    return unzipSync(bytes, {
      filter: (file) => {
        count++;
        total += file.originalSize;
        if (count > MAX_ENTRIES || total > MAX_UNPACKED_BYTES)
          throw new ArchiveError('importTooLarge', 'too large');
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    throw notExport('not a ZIP file');
  }
}

function parseJson(bytes: Uint8Array, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(strFromU8(bytes));
  } catch {
    throw notExport(`${what}: not JSON`);
  }
  if (!isJsonObject(value)) throw notExport(`${what}: not an object`);
  return value;
}

/** Reads an export made by `buildArchive`; anything else fails with an `ArchiveError`, whole. */
export function readArchive(bytes: Uint8Array): Archive {
  const entries = unpack(bytes);
  const entry = (name: unknown, what: string): Uint8Array => {
    if (typeof name !== 'string' || !isSafeEntryName(name)) throw notExport(`${what}: bad name`);
    const found = Object.hasOwn(entries, name) ? entries[name] : undefined;
    if (found === undefined) throw notExport(`${what}: missing`);
    return found;
  };
  const image = (name: unknown, what: string): ImageFile => {
    const content = entry(name, what);
    const format = imageFormat(content);
    if (format === undefined) throw notExport(`${what}: not a picture`);
    return { format, bytes: content };
  };
  const manifest = parseJson(entry(MANIFEST_NAME, 'manifest'), 'manifest');
  if (manifest.format !== ARCHIVE_FORMAT || manifest.version !== ARCHIVE_VERSION)
    throw notExport('manifest: another format');
  if (typeof manifest.user !== 'string' || !Array.isArray(manifest.items))
    throw notExport('manifest: members');
  const items = manifest.items.map((listed: unknown, index): ArchiveItem => {
    const what = `item ${index + 1}`;
    if (!isJsonObject(listed)) throw notExport(what);
    const { kind, photos = [], signatures = [] } = listed;
    if ((kind !== 'queued' && kind !== 'draft') || !Array.isArray(photos) || !Array.isArray(signatures))
      throw notExport(what);
    const json = parseJson(entry(listed.response, what), what) as JsonObject;
    const answers = Array.isArray(json.detail_reponses) ? json.detail_reponses.length : 0;
    const seen = new Set<unknown>();
    return {
      kind,
      json,
      photos: photos.map((photo: unknown) => {
        const answer = isJsonObject(photo) ? photo.answer : undefined;
        if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0 || answer >= answers)
          throw notExport(`${what}: photo of no answer`);
        if (seen.has(answer)) throw notExport(`${what}: two photos of one answer`);
        seen.add(answer);
        return { answer, image: image((photo as Record<string, unknown>).file, `${what} photo`) };
      }),
      signatures: signatures.map((signature: unknown) => {
        const name = isJsonObject(signature) ? signature.name : undefined;
        if ((name !== 'signature1' && name !== 'signature2') || seen.has(name))
          throw notExport(`${what}: signature`);
        seen.add(name);
        return { name, image: image((signature as Record<string, unknown>).file, `${what} signature`) };
      }),
    };
  });
  return {
    exportedAt: typeof manifest.exportedAt === 'string' ? manifest.exportedAt : '',
    user: manifest.user,
    items,
  };
}
