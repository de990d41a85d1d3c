// What an export holds: the investigator's queued responses and drafts, each
// with its photos read from the device. Exporting changes nothing on the device.
import type { JsonObject } from '../models/json';
import type { Archive, ArchiveItem } from './archive';
import { itemOf, storedJson } from './items';

export interface ExportSource {
  /** The investigator exporting. */
  userId: string;
  /** Their queue entries' texts, in queue order. */
  queued: readonly string[];
  /** Their drafts, in device form. */
  drafts: readonly JsonObject[];
  readPhoto(path: string): Promise<Uint8Array | undefined>;
}

/**
 * The archive of the investigator's work. A queued response that names no
 * investigator is theirs (it is sent under their session): it is marked so,
 * so that it is theirs again when imported.
 */
export async function archiveOf(source: ExportSource, now: Date): Promise<Archive> {
  const items: ArchiveItem[] = [];
  for (const text of source.queued) {
    const json = storedJson(text);
    const named = (key: string) => typeof json[key] === 'string' && json[key] !== '';
    if (!named('author') && !named('user')) json.author = source.userId;
    items.push(await itemOf('queued', json, source.readPhoto));
  }
  for (const draft of source.drafts) items.push(await itemOf('draft', draft, source.readPhoto));
  return { exportedAt: now.toISOString(), user: source.userId, items };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "responses-2026-03-04-0905.zip" for every response, "response-…" for one; in local time. */
export function exportFileName(what: 'all' | 'one', now: Date): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}`;
  return `${what === 'all' ? 'responses' : 'response'}-${date}-${time}.zip`;
}
