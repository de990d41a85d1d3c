// The offline queue: finished responses waiting on the device to be sent,
// oldest first, each the JSON text of the response's device form with its
// author and, when the server refused it or it cannot be read, its mark.
import { Attachement } from '../models/attachement';
import { Response } from '../models/responseModel';
import {
  openSettingsStore,
  type SettingsStore,
  type StoreEdit,
  type StoredValue,
} from '../platform/settingsStore';
import { isJsonObject } from '../models/json';
import { errorText } from '../errors/errorText';

export const QUEUE_KEY = 'unsyncResponses';

/**
 * Why a queued response stays on the device instead of being sent: refused by
 * the server, unreadable, missing answers to questions the questionnaire has
 * required since, or too long for the server to read.
 */
export interface SyncMark {
  reason: 'unreadable' | 'refused' | 'unanswered' | 'tooLarge';
  /** The status of the refusal. */
  status?: number;
  /** The server's text of the refusal. */
  message?: string;
  /** The questions to answer ("unanswered") or the answers to shorten ("tooLarge"), by wording ("" for none). */
  questions?: string[];
  /** When it was marked (ISO 8601). */
  at: string;
}

export interface QueueEntry {
  /** The stored text, which identifies the entry in the queue. */
  text: string;
  /** The investigator who finished the response; unset for entries that do not say. */
  author?: string;
  mark?: SyncMark;
  /** The response, read whole; unset when the entry cannot be read. */
  response?: Response;
}

type Json = Record<string, unknown>;

function readMark(value: unknown): SyncMark | undefined {
  if (!isJsonObject(value)) return undefined;
  const reason = value.reason;
  if (reason !== 'unreadable' && reason !== 'refused' && reason !== 'unanswered' && reason !== 'tooLarge')
    return undefined;
  const questions = value.questions;
  return {
    reason,
    status: typeof value.status === 'number' ? value.status : undefined,
    message: typeof value.message === 'string' ? value.message : undefined,
    questions: Array.isArray(questions)
      ? questions.map((name) => (typeof name === 'string' ? name : ''))
      : undefined,
    at: typeof value.at === 'string' ? value.at : '',
  };
}

function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/**
 * Reads one queued text. The response is read whole or not at all: an answer
 * that cannot be read makes the entry unreadable, so that a response is never
 * posted with answers missing. The uploaded signature ids are read back too.
 */
export function readEntry(text: string): QueueEntry {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { text };
  }
  if (!isJsonObject(json)) return { text };
  const entry: QueueEntry = { text, mark: readMark(json.syncError) };
  try {
    entry.author = optionalText(json, 'author');
    if (json.original !== undefined) return entry;
    const response = Response.fromJsonLocalStorage(json);
    const stored = json.detail_reponses;
    const count = Array.isArray(stored) ? stored.length : 0;
    if ((response.responsesDetails ?? []).length !== count) return entry;
    const signature1 = optionalText(json, 'signature1');
    const signature2 = optionalText(json, 'signature2');
    if (signature1 !== undefined) response.signuture1 = new Attachement({ id: signature1 });
    if (signature2 !== undefined) response.signuture2 = new Attachement({ id: signature2 });
    entry.response = response;
  } catch (error) {
    console.debug('queued response unreadable:', errorText(error));
  }
  return entry;
}

/** The queued text of a response: its device form, its author and its mark. */
export function entryText(response: Response, author: string | undefined, mark?: SyncMark): string {
  const json: Json = { ...response.toJsonLocal() };
  if (author !== undefined) json.author = author;
  if (mark !== undefined) json.syncError = mark;
  return JSON.stringify(json);
}

/** The text of an entry with a new mark; a text that is not a JSON object is kept whole inside it. */
export function markedText(text: string, mark: SyncMark): string {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (isJsonObject(json)) return JSON.stringify({ ...json, syncError: mark });
  return JSON.stringify({ original: text, syncError: mark });
}

/** Whether an entry is the investigator's: its author, else the response's "user"; entries naming nobody are anybody's. */
export function isOwnedBy(entry: QueueEntry, userId: string | undefined): boolean {
  const named = (id: string | undefined) => (id === '' ? undefined : id);
  const owner = named(entry.author) ?? named(entry.response?.user);
  return owner === undefined || owner === userId;
}

export function queuedTexts(store: SettingsStore): string[] {
  return store.getStringList(QUEUE_KEY) ?? [];
}

/** The investigator's queued responses, in queue order. */
export function ownEntries(store: SettingsStore, userId: string | undefined): QueueEntry[] {
  if (userId === undefined) return [];
  return queuedTexts(store)
    .map(readEntry)
    .filter((entry) => isOwnedBy(entry, userId));
}

export interface QueueSummary {
  /** The investigator's queued responses. */
  total: number;
  /** Of those, the ones kept on the device with a mark. */
  marked: Array<{ title?: string; mark: SyncMark }>;
  /** All of them in queue order, by their id once they have one. */
  entries: Array<{ id?: string; title?: string; mark?: SyncMark; text: string; response?: Response }>;
}

/** What the campaign list's banner shows for the signed-in investigator. */
export function queueSummary(store: SettingsStore, userId: string | undefined): QueueSummary {
  const own = ownEntries(store, userId);
  return {
    total: own.length,
    marked: own.flatMap((entry) =>
      entry.mark === undefined ? [] : [{ title: entry.response?.title, mark: entry.mark }],
    ),
    entries: own.map((entry) => ({
      id: entry.response?.idempotencyKey,
      title: entry.response?.title,
      mark: entry.mark,
      text: entry.text,
      response: entry.response,
    })),
  };
}

const listeners = new Set<() => void>();

/**
 * Tells the listener after every change of the queue made here, and after the queue was read
 * back from the device because another tab changed it; yields the unsubscriber.
 */
export function onQueueChange(listener: () => void): () => void {
  listeners.add(listener);
  let stopped = false;
  let offReload: (() => void) | undefined;
  void openSettingsStore().then(
    (store) => {
      if (stopped) return;
      offReload = store.onReload((keys) => {
        if (keys.includes(QUEUE_KEY)) listener();
      });
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    listeners.delete(listener);
    offReload?.();
  };
}

/**
 * Reads the queue back from the device, where another tab may have changed it (sent or added
 * responses). A device that cannot be read leaves the memory copy as it is.
 */
export async function reloadQueue(store: SettingsStore): Promise<void> {
  try {
    await store.reload([QUEUE_KEY]);
  } catch (error) {
    console.debug('queue not read back:', errorText(error));
  }
}

const asList = (value: StoredValue | undefined): string[] => (Array.isArray(value) ? [...value] : []);

// Each change is one member change of the stored list: made at once on the memory copy, and on
// the list the device holds when it lands, so that another tab's entries stay. Applied again to a
// list that has it already, it changes nothing: appending a text that is there, replacing or
// removing one that is not.
function change(
  store: SettingsStore,
  edit: (list: string[]) => string[] | undefined,
  emptyRemoves = false,
): Promise<boolean> {
  if (edit(queuedTexts(store)) === undefined) return Promise.resolve(false);
  const written = store.update(QUEUE_KEY, (current) => {
    const list = asList(current);
    const next = edit(list) ?? list;
    return next.length === 0 && (emptyRemoves || current === undefined) ? undefined : next;
  });
  for (const listener of listeners) listener();
  return written;
}

/** Appends a response at the end; yields whether the device stored it. */
export function appendEntry(store: SettingsStore, text: string): Promise<boolean> {
  return change(store, (list) => (list.includes(text) ? list : [...list, text]));
}

/** Replaces an entry by its new text; yields false when it is not in the queue or was not stored. */
export function replaceEntry(store: SettingsStore, text: string, next: string): Promise<boolean> {
  return change(store, (list) => {
    const at = list.indexOf(text);
    return at < 0 ? undefined : list.map((t, i) => (i === at ? next : t));
  });
}

/** Removes an entry; yields false when it is not in the queue or the change was not stored. */
export function removeEntry(store: SettingsStore, text: string): Promise<boolean> {
  return change(store, (list) => {
    const at = list.indexOf(text);
    return at < 0 ? undefined : list.filter((_, i) => i !== at);
  });
}

/**
 * The two halves of an entry's move out of the queue (see `moveIntoDrafts`): the edit that takes
 * it out and the one that puts it back at the end, each on the list the device holds when it
 * lands; undefined when the entry is not in the queue.
 */
export function entryMoveOut(
  store: SettingsStore,
  text: string,
): { key: string; edit: StoreEdit; undo: StoreEdit } | undefined {
  if (!queuedTexts(store).includes(text)) return undefined;
  return {
    key: QUEUE_KEY,
    edit: (current) => {
      const next = asList(current).filter((t) => t !== text);
      return next.length === 0 ? undefined : next;
    },
    undo: (current) => {
      const list = asList(current);
      return list.includes(text) ? list : [...list, text];
    },
  };
}

/** Tells the listeners of a change of the queue written together with another key (see `moveIntoDrafts`). */
export function queueChanged(): void {
  for (const listener of listeners) listener();
}

/**
 * Takes back an entry appended by a change the device could not store, leaving what other tabs
 * queued meanwhile; a queue left empty is no longer stored.
 */
export function withdrawEntry(store: SettingsStore, text: string): Promise<boolean> {
  return change(store, (list) => list.filter((t) => t !== text), true);
}
