import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { Response } from '../models/responseModel';
import {
  LaterText,
  openedSettingsStore,
  openSettingsStore,
  type StoreEdit,
  type StoredValue,
} from '../platform/settingsStore';

/** The settings key of the responses in progress: one JSON object, one member per draft. */
export const DRAFTS_KEY = 'unfinishedResponses';
/** Where a stored value that cannot be read is kept, so that nothing is lost. */
export const DRAFTS_BACKUP_KEY = 'unfinishedResponsesBackup';

/** The part of the settings store the drafts use. */
export interface DraftStore {
  has(key: string): boolean;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string | undefined): Promise<boolean>;
  setStringLater(key: string, value: LaterText): Promise<boolean>;
  /** Changes the key from its value: in memory to `kept`, on the device from what it holds then. */
  update(key: string, edit: StoreEdit, kept?: StoredValue | LaterText): Promise<boolean>;
  /** The value the key's last write left in memory, as written. */
  kept(key: string): unknown;
}

/**
 * A saved draft whose device form is made only when it is needed: when the text of the drafts is
 * made (once the page is idle, see `LaterText`), or when the draft is read. It holds a copy of the
 * response taken when the save was asked for: the response's own fields as they stood, and its list
 * of answers (an answer entry is never changed in place: each answer puts a new one), so that what
 * is answered after the save does not change it. So a save on the way to the next section costs
 * a copy, not the device form of hundreds of answers.
 */
export class LaterDraft {
  /** Read without the device form, to find the draft's member. */
  readonly execution: string | undefined;
  readonly user: string | undefined;
  private readonly copy: Response;
  private json: JsonObject | undefined;

  constructor(response: Response) {
    this.copy = Object.assign(Object.create(Response.prototype) as Response, response);
    this.copy.responsesDetails = response.responsesDetails?.slice();
    this.execution = response.execution;
    this.user = response.user;
  }

  /** The device form, made once; `JSON.stringify` takes it in place of the draft. */
  toJSON(): JsonObject {
    this.json ??= this.copy.toJsonLocal();
    return this.json;
  }
}

/** The drafts object as kept in memory: saved drafts not yet written out stay `LaterDraft`s. */
type KeptDrafts = Record<string, JsonValue | LaterDraft>;

export interface DraftsRead {
  drafts: JsonObject;
  /** The stored value could not be read: it went under a backup key and the drafts start empty. */
  recovered: boolean;
}

function freeBackupKey(store: DraftStore): string {
  if (!store.has(DRAFTS_BACKUP_KEY)) return DRAFTS_BACKUP_KEY;
  let n = 2;
  while (store.has(DRAFTS_BACKUP_KEY + n)) n++;
  return DRAFTS_BACKUP_KEY + n;
}

/**
 * The drafts object as last read or written here, with the value of the key it was read from or
 * written as: while the store still holds that very value, reading the drafts again is a copy of
 * this object rather than a parse of the whole text. Its members are never changed in place (a
 * save puts a new member), so a copy of the object is enough.
 */
let known: { store: DraftStore; value: unknown; drafts: KeptDrafts } | undefined;

function remember(store: DraftStore, drafts: KeptDrafts): void {
  known = { store, value: store.kept(DRAFTS_KEY), drafts };
}

/** Reads the drafts object. A value that is not a JSON object is moved under a backup key first. */
export function readDrafts(store: DraftStore): DraftsRead {
  const { drafts, recovered } = readKeptDrafts(store);
  for (const [name, value] of Object.entries(drafts)) {
    if (value instanceof LaterDraft) drafts[name] = value.toJSON();
  }
  return { drafts: drafts as JsonObject, recovered };
}

/** The drafts object as `readDrafts` reads it, the drafts saved here left as they are kept. */
function readKeptDrafts(store: DraftStore): { drafts: KeptDrafts; recovered: boolean } {
  if (!store.has(DRAFTS_KEY)) return { drafts: {}, recovered: false };
  if (known && known.store === store && known.value === store.kept(DRAFTS_KEY)) {
    return { drafts: { ...known.drafts }, recovered: false };
  }
  const text = store.getString(DRAFTS_KEY);
  if (text !== undefined) {
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonObject(value)) {
        remember(store, { ...(value as JsonObject) });
        return { drafts: value as JsonObject, recovered: false };
      }
    } catch {
      // Not JSON: kept aside below.
    }
  }
  const kept = text ?? JSON.stringify(store.getStringList(DRAFTS_KEY) ?? []);
  void store.setString(freeBackupKey(store), kept);
  // Removed from the device unless another tab has written drafts that can be read meanwhile.
  void store.update(
    DRAFTS_KEY,
    (current) => (parseDrafts(current) === undefined ? undefined : current),
    undefined,
  );
  return { drafts: {}, recovered: true };
}

/** The drafts object of a stored value; undefined when it is not a JSON object. */
function parseDrafts(value: StoredValue | undefined): JsonObject | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isJsonObject(parsed) ? (parsed as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What one member change of the drafts makes of a stored value: the drafts it holds (none when it
 * holds none, or nothing that can be read) with the change made, as text; no key once empty and
 * absent before.
 */
function draftsEdit(change: (drafts: KeptDrafts) => void): StoreEdit {
  return (current) => {
    const drafts = parseDrafts(current) ?? {};
    change(drafts);
    return current === undefined && Object.keys(drafts).length === 0 ? undefined : JSON.stringify(drafts);
  };
}

/** Puts a draft under the member it goes to in these drafts. */
const putMember =
  (executionId: string, userId: string, draft: JsonObject | LaterDraft) =>
  (drafts: KeptDrafts): void => {
    drafts[draftMemberName(drafts as JsonObject, executionId, userId)] = draft;
  };

/** Removes the investigator's draft of the campaign from these drafts, when there is one. */
const removeMember =
  (executionId: string, userId: string) =>
  (drafts: KeptDrafts): void => {
    const member = findDraftMember(drafts as JsonObject, executionId, userId);
    if (member !== undefined) delete drafts[member];
  };

/**
 * Makes one member change of the drafts: in the memory copy at once (the text made when the page
 * is idle, or at once with `now`), and on the device on the drafts it holds then, so that other
 * tabs' drafts stay.
 */
function changeDrafts(
  store: DraftStore,
  drafts: KeptDrafts,
  change: (drafts: KeptDrafts) => void,
  now = false,
): Promise<boolean> {
  change(drafts);
  const kept = now ? JSON.stringify(drafts) : new LaterText(() => JSON.stringify(drafts));
  const stored = store.update(DRAFTS_KEY, draftsEdit(change), kept);
  // What `remember` would read back: the update left `kept` in memory.
  known = { store, value: kept, drafts };
  return stored;
}

function textMember(value: JsonValue | undefined, key: string): string | undefined {
  if (!isJsonObject(value)) return undefined;
  const member = value[key];
  return typeof member === 'string' ? member : undefined;
}

/**
 * The member holding the draft of a campaign by one investigator: its
 * "execution" (or, without one, the member's name) is the campaign and its
 * "user" is the investigator. Drafts of other investigators never match.
 */
export function findDraftMember(drafts: JsonObject, executionId: string, userId: string): string | undefined {
  const matches = (name: string): boolean => {
    const value = drafts[name];
    if (!isJsonObject(value)) return false;
    return (
      (textMember(value, 'execution') ?? name) === executionId && (textMember(value, 'user') ?? '') === userId
    );
  };
  if (Object.hasOwn(drafts, executionId) && matches(executionId)) return executionId;
  return Object.keys(drafts).find(matches);
}

/**
 * Where a draft is written: where it already is; else under the campaign id;
 * else (another investigator's draft of the campaign is there) under a name of
 * its own, so that no one's draft is overwritten.
 */
export function draftMemberName(drafts: JsonObject, executionId: string, userId: string): string {
  const found = findDraftMember(drafts, executionId, userId);
  if (found !== undefined) return found;
  if (!Object.hasOwn(drafts, executionId)) return executionId;
  let name = `${executionId}@${userId}`;
  for (let n = 2; Object.hasOwn(drafts, name); n++) name = `${executionId}@${userId}#${n}`;
  return name;
}

/** The campaigns that have a draft of the investigator. */
export function draftCampaigns(drafts: JsonObject, userId: string): string[] {
  const ids = new Set<string>();
  for (const [name, value] of Object.entries(drafts)) {
    if (!isJsonObject(value) || (textMember(value, 'user') ?? '') !== userId) continue;
    ids.add(textMember(value, 'execution') ?? name);
  }
  return [...ids];
}

/** Puts the draft (device form) of a campaign into the stored object; yields whether the value was recovered. */
export function writeDraft(
  store: DraftStore,
  executionId: string,
  userId: string,
  draft: JsonObject | LaterDraft,
): boolean {
  const { drafts, recovered } = readKeptDrafts(store);
  // The text of every draft is made when the page is idle, not on the way to the next section.
  void changeDrafts(store, drafts, putMember(executionId, userId, draft));
  return recovered;
}

/** Removes the investigator's draft of a campaign; nothing is written when nothing is stored. */
export function deleteDraft(store: DraftStore, executionId: string, userId: string): boolean {
  if (!store.has(DRAFTS_KEY)) return false;
  const { drafts, recovered } = readDrafts(store);
  if (recovered) return true;
  void changeDrafts(store, drafts, removeMember(executionId, userId), true);
  return false;
}

/** Reads the investigator's draft of a campaign; a draft that cannot be read fails with its `ReadError`. */
export function readDraft(
  store: DraftStore,
  executionId: string,
  userId: string,
): { response: Response | undefined; recovered: boolean } {
  const { drafts, recovered } = readDrafts(store);
  const member = findDraftMember(drafts, executionId, userId);
  return {
    response: member === undefined ? undefined : Response.fromJsonLocalStorage(drafts[member], member),
    recovered,
  };
}

// Every access to the drafts goes through one queue, in the order it was asked
// for: a save takes its copy of the response when it is asked for, so the last
// save asked for is the one the store ends with.
let tail: Promise<unknown> = Promise.resolve();
/** The accesses asked for that have not ended yet. */
let waiting = 0;

function enqueue<T>(task: (store: DraftStore) => T | Promise<T>): Promise<T> {
  const store = waiting === 0 ? openedSettingsStore() : undefined;
  // Nothing before it and the store open: it runs now rather than a turn later.
  if (store) {
    // Counted while it runs, so that an access asked for meanwhile waits for it.
    waiting++;
    let result: T | Promise<T>;
    try {
      result = task(store);
    } catch (error) {
      return Promise.reject(error as Error);
    } finally {
      waiting--;
    }
    return result instanceof Promise ? track(result) : Promise.resolve(result);
  }
  return track(tail.then(async () => task(await openSettingsStore())));
}

/** Makes the accesses asked for later wait until this one has ended. */
function track<T>(run: Promise<T>): Promise<T> {
  waiting++;
  tail = run
    .catch(() => undefined)
    .then(() => {
      waiting--;
    });
  return run;
}

/** Saves the response in progress of a campaign under its author; yields whether stored drafts had to be recovered. */
export function saveDraft(executionId: string, response: Response): Promise<boolean> {
  const draft = new LaterDraft(response);
  const author = response.user ?? '';
  return enqueue((store) => writeDraft(store, executionId, author, draft));
}

export function removeDraft(executionId: string, userId: string): Promise<boolean> {
  return enqueue((store) => deleteDraft(store, executionId, userId));
}

export function loadDraft(
  executionId: string,
  userId: string,
): Promise<{ response: Response | undefined; recovered: boolean }> {
  return enqueue((store) => readDraft(store, executionId, userId));
}

/**
 * Writes the response as its author's draft of the campaign, or with no
 * response removes the author's draft, after the saves asked for so far.
 * Yields whether the device stored the change. For callers outside the survey
 * page (the submission), so that they keep to the same members and order.
 */
export function putDraft(
  executionId: string,
  author: string,
  response: Response | undefined,
): Promise<boolean> {
  const draft = response?.toJsonLocal();
  return enqueue((store) => {
    const { drafts } = readDrafts(store);
    if (draft === undefined) {
      if (findDraftMember(drafts, executionId, author) === undefined) return Promise.resolve(true);
      return changeDrafts(store, drafts, removeMember(executionId, author), true);
    }
    return changeDrafts(store, drafts, putMember(executionId, author, draft), true);
  }).then((stored) => stored);
}

/**
 * Tells the listener each time the drafts were read back from the device because another tab
 * changed them; yields the unsubscriber.
 */
export function onOutsideDrafts(listener: () => void): () => void {
  let stopped = false;
  let off: (() => void) | undefined;
  void openSettingsStore().then(
    (store) => {
      if (stopped) return;
      off = store.onReload((keys) => {
        if (keys.includes(DRAFTS_KEY)) listener();
      });
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    off?.();
  };
}

/** The campaigns with a draft of the investigator, once the saves asked for so far are stored. */
export function campaignsWithDrafts(userId: string): Promise<{ campaigns: string[]; recovered: boolean }> {
  return enqueue((store) => {
    const { drafts, recovered } = readDrafts(store);
    return { campaigns: draftCampaigns(drafts, userId), recovered };
  });
}

/**
 * The change of another key that goes with a response moved into the drafts: what takes the
 * response out of it, and what puts it back when the device cannot store the move. Both are made
 * on the value the device holds when they land, so that other tabs' changes of the key stay.
 */
export interface MoveOut {
  key: string;
  edit: StoreEdit;
  undo: StoreEdit;
}

/**
 * How a move into the drafts ended: "moved" with the draft now held (the one
 * given, or the very same response already there); "occupied" when the author
 * has another draft of the campaign, which is kept; "gone" when there was
 * nothing to move; "notStored" when the device could not store the move (both
 * keys are put back as they were).
 */
export type MoveIntoDrafts =
  { kind: 'moved'; response: Response } | { kind: 'occupied' } | { kind: 'gone' } | { kind: 'notStored' };

/**
 * Moves a response kept under another key (a queued response taken back to be
 * mended) into the drafts, as its author's draft of its campaign, in one write
 * with that key's change: the device holds the response in one place or the
 * other, never in neither. `takeOut` gives that change, once the saves asked
 * for before are done, or undefined when the response is no longer there. A
 * draft of the author's under the same response id (a move whose second half
 * did not land on a device without transactions) is kept as it is and only
 * the other key changes.
 */
export function moveIntoDrafts(
  executionId: string,
  response: Response,
  takeOut: () => MoveOut | undefined,
): Promise<MoveIntoDrafts> {
  const author = response.user ?? '';
  return enqueue(async (): Promise<MoveIntoDrafts> => {
    const store = await openSettingsStore();
    const { drafts } = readDrafts(store);
    const member = findDraftMember(drafts, executionId, author);
    const held = member === undefined ? undefined : drafts[member];
    const same =
      held !== undefined &&
      response.idempotencyKey !== undefined &&
      textMember(held, 'idempotencyKey') === response.idempotencyKey;
    if (held !== undefined && !same) return { kind: 'occupied' };
    const out = takeOut();
    if (out === undefined) return { kind: 'gone' };
    // The draft's member and the other key's change land together, each on what the device holds.
    const put =
      member === undefined ? putMember(executionId, author, response.toJsonLocal()) : () => undefined;
    put(drafts);
    const written = store.updateTogether([
      [DRAFTS_KEY, draftsEdit(put), JSON.stringify(drafts)],
      [out.key, out.edit],
    ]);
    remember(store, drafts);
    if (!(await written)) {
      const takeBack = member === undefined ? removeMember(executionId, author) : () => undefined;
      takeBack(drafts);
      void store.updateTogether([
        [DRAFTS_KEY, draftsEdit(takeBack), JSON.stringify(drafts)],
        [out.key, out.undo],
      ]);
      remember(store, drafts);
      return { kind: 'notStored' };
    }
    return {
      kind: 'moved',
      response: member === undefined ? response : Response.fromJsonLocalStorage(held, member),
    };
  }).then((moved) => moved);
}

/** The investigator's drafts in their device form, once the saves asked for so far are stored. */
export function draftsOf(userId: string): Promise<JsonObject[]> {
  return enqueue((store) => {
    const { drafts } = readDrafts(store);
    return Object.values(drafts).filter(
      (value): value is JsonObject => isJsonObject(value) && (textMember(value, 'user') ?? '') === userId,
    );
  });
}

/** The investigator's draft of a campaign in its device form, once the saves asked for so far are stored. */
export function findDraft(executionId: string, userId: string): Promise<JsonObject | undefined> {
  return enqueue((store) => {
    const { drafts } = readDrafts(store);
    const member = findDraftMember(drafts, executionId, userId);
    const value = member === undefined ? undefined : drafts[member];
    return isJsonObject(value) ? (value as JsonObject) : undefined;
  });
}
