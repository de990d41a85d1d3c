// Puts the responses of an export back on the device for the signed-in
// investigator: queued ones join the queue, drafts become drafts, photos are
// stored again. Only the investigator's own responses are taken, and what the
// device already holds is not added twice.
import type { JsonObject } from '../models/json';
import { Response } from '../models/responseModel';
import { readEntry } from '../submission/queue';
import type { Archive, ArchiveItem, ImageFormat } from './archive';
import { canonicalText, deviceJson, holdsItem } from './items';

/** What the import needs of the device; the app's own is made in `transferActions`. */
export interface ImportDevice {
  /** The signed-in investigator. */
  userId: string;
  /** The queue's texts as they stand. */
  queuedTexts(): string[];
  /** Appends a text to the queue; yields whether the device stored it. */
  appendQueued(text: string): Promise<boolean>;
  /** Takes a text out of the queue again. */
  removeQueued(text: string): Promise<unknown>;
  /** The investigator's draft of a campaign, in its device form. */
  findDraft(executionId: string): Promise<JsonObject | undefined>;
  /** Writes the investigator's draft of a campaign; yields whether the device stored it. */
  putDraft(executionId: string, response: Response): Promise<boolean>;
  /** Stores a photo; yields its device path. */
  writePhoto(format: ImageFormat, bytes: Uint8Array): Promise<string>;
  readPhoto(path: string): Promise<Uint8Array | undefined>;
  removePhoto(path: string): Promise<unknown>;
}

export interface ImportReport {
  /** Responses added to the queue. */
  queued: number;
  /** Drafts added. */
  drafts: number;
  /** Responses the device already held (or that came twice in the file): nothing added. */
  already: number;
  /** Titles of the drafts not imported because the device holds another draft of the campaign. */
  draftsKept: string[];
  /** Responses of another investigator, refused. */
  foreign: number;
  /** Responses that cannot be read, left out. */
  unreadable: number;
  /** Responses the device could not store, left out. */
  notStored: number;
}

type Outcome = 'queued' | 'draft' | 'already' | 'kept' | 'foreign' | 'unreadable' | 'notStored';

const named = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A short fingerprint of a text (53 bits), for responses exported before they had an id. */
export function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** Stores the item's photos; on a failure, removes those stored and yields undefined. */
async function storePhotos(
  item: ArchiveItem,
  device: ImportDevice,
): Promise<Map<number, string> | undefined> {
  const paths = new Map<number, string>();
  try {
    for (const { answer, image } of item.photos)
      paths.set(answer, await device.writePhoto(image.format, image.bytes));
    return paths;
  } catch {
    await forget(paths, device);
    return undefined;
  }
}

async function forget(paths: Map<number, string>, device: ImportDevice): Promise<void> {
  for (const path of paths.values()) await device.removePhoto(path).catch(() => undefined);
}

async function importQueued(item: ArchiveItem, device: ImportDevice, keys: Set<string>): Promise<Outcome> {
  const json: JsonObject = { ...deviceJson(item, new Map()) };
  // Each device tries it afresh: a refusal noted on the other one is not carried over.
  delete json.syncError;
  const entry = readEntry(JSON.stringify(json));
  if (entry.response === undefined) return 'unreadable';
  const owner = named(entry.author) ?? named(entry.response.user);
  if (owner !== device.userId) return 'foreign';
  // The id the server knows it by; one made from its content when it was exported without one.
  const key = entry.response.idempotencyKey ?? `imported-${fingerprint(canonicalText(json))}`;
  if (keys.has(key)) return 'already';
  const paths = await storePhotos(item, device);
  if (paths === undefined) return 'notStored';
  const text = JSON.stringify({
    ...deviceJson({ ...item, json }, paths),
    idempotencyKey: key,
    author: owner,
  });
  if (!(await device.appendQueued(text))) {
    await device.removeQueued(text);
    await forget(paths, device);
    return 'notStored';
  }
  keys.add(key);
  return 'queued';
}

async function importDraft(item: ArchiveItem, device: ImportDevice): Promise<Outcome> {
  const json = deviceJson(item, new Map());
  let response: Response;
  try {
    response = Response.fromJsonLocalStorage(json);
  } catch {
    return 'unreadable';
  }
  const stored = Array.isArray(json.detail_reponses) ? json.detail_reponses.length : 0;
  const execution = named(response.execution);
  if (execution === undefined || (response.responsesDetails ?? []).length !== stored) return 'unreadable';
  if (named(response.user) !== device.userId) return 'foreign';
  const existing = await device.findDraft(execution);
  if (existing !== undefined) {
    // Both in the form the app writes, so that a draft imported before compares equal.
    const written = (json: JsonObject) => Response.fromJsonLocalStorage(json).toJsonLocal();
    let same: boolean;
    try {
      same = await holdsItem(written(existing), { ...item, json: written(item.json) }, (path) =>
        device.readPhoto(path),
      );
    } catch {
      same = false;
    }
    // Another draft of the campaign stays as it is: the one on the device is never overwritten.
    return same ? 'already' : 'kept';
  }
  const paths = await storePhotos(item, device);
  if (paths === undefined) return 'notStored';
  const draft = Response.fromJsonLocalStorage(deviceJson(item, paths));
  if (!(await device.putDraft(execution, draft))) {
    await forget(paths, device);
    return 'notStored';
  }
  return 'draft';
}

/** Imports every response of the archive, in its order; yields what became of them. */
export async function importArchive(archive: Archive, device: ImportDevice): Promise<ImportReport> {
  const report: ImportReport = {
    queued: 0,
    drafts: 0,
    already: 0,
    draftsKept: [],
    foreign: 0,
    unreadable: 0,
    notStored: 0,
  };
  const keys = new Set(
    device
      .queuedTexts()
      .map((text) => readEntry(text).response?.idempotencyKey)
      .filter((key): key is string => key !== undefined),
  );
  for (const item of archive.items) {
    const outcome =
      item.kind === 'queued' ? await importQueued(item, device, keys) : await importDraft(item, device);
    if (outcome === 'queued') report.queued++;
    else if (outcome === 'draft') report.drafts++;
    else if (outcome === 'already') report.already++;
    else if (outcome === 'kept') report.draftsKept.push(named(item.json.title) ?? '');
    else if (outcome === 'foreign') report.foreign++;
    else if (outcome === 'unreadable') report.unreadable++;
    else report.notStored++;
  }
  return report;
}
