import { IndexedDbBackend } from './indexedDbBackend';
import { NativeBackend } from './nativeBackend';
import { isNative } from './runtime';
import { capacitorSecureStore } from './secureStore';
import { browserStoreChannel } from './storeChannel';
import {
  errorName,
  type SettingsBackend,
  type StoreChange,
  type StoreChannel,
  type StoredValue,
  type StoreEdit,
  type StoreEditChange,
} from './storeTypes';

export type {
  SettingsBackend,
  StoreChange,
  StoreChannel,
  StoredValue,
  StoreEdit,
  StoreEditChange,
} from './storeTypes';
export { IndexedDbBackend } from './indexedDbBackend';
export { MemoryBackend } from './memoryBackend';
export { NativeBackend, type PreferencesPort } from './nativeBackend';

export type PersistErrorListener = (key: string, error: unknown) => void;

/** How long to wait before saving again after the attempt-th failure in a row (1, 2, ...). */
export type RetryDelay = (attempt: number) => number;

/** 1 s, 2 s, 4 s ... up to a minute between tries while the device refuses to save. */
export const defaultRetryDelay: RetryDelay = (attempt) => Math.min(1000 * 2 ** (attempt - 1), 60_000);

/**
 * A text made only when it is needed: when its key is read, or when its write reaches the device,
 * which waits for a moment when the page has nothing else to do. A large value (the responses in
 * progress) is thus written at once into memory, and turned into its text off the path of the
 * screen that saved it. What makes it must not depend on anything that changes later: it is called
 * once, at the latest when the write reaches the device, and its text is kept.
 */
export class LaterText {
  private text: string | undefined;

  constructor(private make: (() => string) | undefined) {}

  /** Whether the text has been made. */
  get made(): boolean {
    return this.make === undefined;
  }

  get value(): string {
    if (this.make) {
      this.text = this.make();
      this.make = undefined;
    }
    return this.text as string;
  }
}

/** A value as the memory copy holds it. */
type KeptValue = StoredValue | LaterText;

/**
 * One key's change waiting to reach the device: the value it left in memory, and, for a change
 * made from the stored value, the edits that make the device's value (in order).
 */
interface KeyChange {
  kept: KeptValue | undefined;
  edits?: StoreEdit[];
}

function keptValue(value: KeptValue | undefined): StoredValue | undefined {
  return value instanceof LaterText ? value.value : value;
}

/** What the change makes of a stored value. */
function applyChange(change: KeyChange, current: StoredValue | undefined): StoredValue | undefined {
  if (!change.edits) return keptValue(change.kept);
  let value = current;
  for (const edit of change.edits) value = edit(value);
  return value;
}

/** One write waiting to reach the device: the values it made, and who waits for it. */
interface PendingWrite {
  readonly changes: Map<string, KeyChange>;
  waiters: Array<(reached: boolean) => void>;
  /** Whether it has been tried since its last change (a failed one waits to be tried again). */
  tried: boolean;
}

/** A promise, and the function that resolves it. */
function promised<T>(): { promise: Promise<T>; settle: (value: T) => void } {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

function settle(write: PendingWrite, reached: boolean): void {
  const waiters = write.waiters;
  write.waiters = [];
  write.tried = true;
  for (const waiter of waiters) waiter(reached);
}

/**
 * The app's key-value store. Everything is loaded into memory once; reads are
 * synchronous from that copy. A write changes the copy at once and reaches
 * the device in the background, with the value that write made, after every
 * earlier write: the device only ever holds the state after some write, never
 * a later write without an earlier one. A write that cannot be saved keeps
 * its value in memory, is reported, and is tried again by itself (waiting
 * longer after each failure) and at once when the next write comes, so no
 * value is lost silently.
 *
 * Several tabs of the app may share the device. A change of one member of a
 * shared value (`update`: one draft, one queued response) is made again on
 * the value the device holds when it lands, read and written in one
 * transaction, so that it never undoes another tab's members. Once a write of
 * a shared key has landed, the other tabs are told (`StoreChannel`); each reads
 * the key back from the device and puts its own writes not landed yet on top
 * of it, in order (`reload`). Device reads and writes of one store take turns,
 * so a reload sees each of its writes either landed or still waiting.
 */
export class SettingsStore {
  private readonly values: Map<string, KeptValue>;
  /** Writes not yet on the device, oldest first; the first may be in flight. */
  private readonly queue: PendingWrite[] = [];
  private inFlight: PendingWrite | undefined;
  private pumping = false;
  /** Saving starts at the page's next idle moment (see `queueChanges`). */
  private pumpAtIdle = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<PersistErrorListener>();
  private readonly reloadListeners = new Set<(keys: readonly string[]) => void>();
  private readonly retryDelay: RetryDelay;
  private readonly channel: StoreChannel | undefined;
  private readonly sharedKeys: ReadonlySet<string>;
  /** The device's turn: one read or write of this store at a time. */
  private deviceTurn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: SettingsBackend,
    initial: Map<string, StoredValue>,
    options: StoreOptions = {},
  ) {
    this.values = new Map(initial);
    this.retryDelay = options.retryDelay ?? defaultRetryDelay;
    this.channel = options.channel;
    this.sharedKeys = options.sharedKeys ?? SHARED_KEYS;
    hearPageHide();
    // The writes made while the app starts wait for this moment; and the first save does not set
    // up the page's idle callback on its own way to the next section.
    void idleMoment();
    this.channel?.listen((keys) => {
      const shared = keys.filter((key) => this.sharedKeys.has(key));
      if (shared.length > 0)
        this.reload(shared).catch((error: unknown) => {
          console.debug("other tab's write not read:", errorName(error));
        });
    });
  }

  static async load(backend: SettingsBackend, options?: StoreOptions): Promise<SettingsStore> {
    return new SettingsStore(backend, await backend.loadAll(), options);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    if (value instanceof LaterText) return value.value;
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * The value that the last write of the key left in memory, as it was written (a text, a list,
   * or a `LaterText`, whose text this does not make): who wrote it can tell it is still there.
   */
  kept(key: string): StoredValue | LaterText | undefined {
    return this.values.get(key);
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  /** Writes a text; `undefined` removes the key. Yields whether it reached the device's storage. */
  setString(key: string, value: string | undefined): Promise<boolean> {
    return this.write([[key, value]]);
  }

  /**
   * Writes a text made later (see `LaterText`); reads of the key see it at once. Yields whether it
   * reached the device's storage.
   */
  setStringLater(key: string, value: LaterText): Promise<boolean> {
    return this.write([[key, value]]);
  }

  /** Writes a list of texts; `undefined` removes the key. */
  setStringList(key: string, value: readonly string[] | undefined): Promise<boolean> {
    return this.write([[key, value === undefined ? undefined : [...value]]]);
  }

  remove(key: string): Promise<boolean> {
    return this.write([[key, undefined]]);
  }

  /**
   * Writes several keys that must land together, such as a response moved
   * from one key to another: the device holds all of them or none (on a
   * backend without transactions they land in the order given). Yields
   * whether they reached the device's storage.
   */
  writeTogether(entries: Readonly<Record<string, StoredValue | undefined>>): Promise<boolean> {
    return this.write(
      Object.entries(entries).map(([key, value]): StoreChange => [
        key,
        value === undefined || typeof value === 'string' ? value : [...value],
      ]),
    );
  }

  /**
   * Changes a key from its value: in memory at once (where `kept` is then the value, or else what
   * the edit makes of the memory copy), and on the device from the value it holds when the write
   * lands, read and written in one transaction. Yields whether it reached the device's storage.
   */
  update(key: string, edit: StoreEdit, kept?: StoredValue | LaterText): Promise<boolean> {
    const value = kept ?? edit(keptValue(this.values.get(key)));
    return this.queueChanges([[key, { kept: value, edits: [edit] }]]);
  }

  /**
   * Changes several keys from their values in one write, each as `update` does: on the device they
   * land together (one transaction where the device has them), each from the value it holds then.
   */
  updateTogether(
    edits: ReadonlyArray<readonly [key: string, edit: StoreEdit, kept?: StoredValue | LaterText]>,
  ): Promise<boolean> {
    return this.queueChanges(
      edits.map(([key, edit, kept]): [string, KeyChange] => [
        key,
        { kept: kept ?? edit(keptValue(this.values.get(key))), edits: [edit] },
      ]),
    );
  }

  /**
   * Reads the keys back from the device (another tab wrote them) and puts this store's writes of
   * them that have not landed yet on top, in order; tells the reload listeners.
   */
  async reload(keys: readonly string[]): Promise<void> {
    await this.takeTurn(async () => {
      const stored = await this.readDevice(keys);
      for (const key of keys) {
        let value = stored.get(key);
        for (const write of this.queue) {
          const change = write.changes.get(key);
          if (change) value = applyChange(change, value);
        }
        if (value === undefined) this.values.delete(key);
        else if (!sameValue(this.values.get(key), value)) this.values.set(key, value);
      }
    });
    for (const listener of this.reloadListeners) {
      try {
        listener(keys);
      } catch (error) {
        console.debug('reload listener failed:', errorName(error));
      }
    }
  }

  /** Hears the keys read back from the device after another tab wrote them; yields the unsubscriber. */
  onReload(listener: (keys: readonly string[]) => void): () => void {
    this.reloadListeners.add(listener);
    return () => this.reloadListeners.delete(listener);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Whether some write has not reached the device yet. */
  get hasUnsavedWrites(): boolean {
    return this.queue.length > 0;
  }

  /** Resolves once every write made so far has been tried. */
  flush(): Promise<void> {
    const last = this.queue[this.queue.length - 1];
    if (!last || last.tried) return Promise.resolve();
    return new Promise((resolve) => last.waiters.push(() => resolve()));
  }

  onPersistError(listener: PersistErrorListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes the values as they are: each key's change is its new value. */
  private write(writes: ReadonlyArray<readonly [string, KeptValue | undefined]>): Promise<boolean> {
    return this.queueChanges(writes.map(([key, kept]): [string, KeyChange] => [key, { kept }]));
  }

  /** Makes the changes in memory and queues them for the device. */
  private queueChanges(changes: ReadonlyArray<[string, KeyChange]>): Promise<boolean> {
    if (changes.length === 0) return Promise.resolve(true);
    // Alone in the queue with a text to make, the write has nothing to do before the page is idle.
    let untilIdle = this.queue.length === 0;
    for (const [key, { kept }] of changes) {
      if (kept === undefined) this.values.delete(key);
      else this.values.set(key, kept);
      untilIdle &&= kept instanceof LaterText;
    }
    const { promise: reached, settle: resolve } = promised<boolean>();
    const last = this.queue[this.queue.length - 1];
    const [key] = changes[0];
    // Two writes in a row to one key, the first not yet started: the device
    // may skip the first value, as nothing was written between them.
    if (
      changes.length === 1 &&
      last &&
      last !== this.inFlight &&
      last.changes.size === 1 &&
      last.changes.has(key)
    ) {
      last.changes.set(key, merged(last.changes.get(key), changes[0][1]));
      last.waiters.push(resolve);
      last.tried = false;
    } else this.queue.push({ changes: new Map(changes), waiters: [resolve], tried: false });
    // A save that failed before is tried again at once with the new write.
    if (this.retryTimer !== undefined) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    // Its saving then starts at that moment, not on the way of the code that wrote; until then the
    // writes that come wait behind it.
    if (untilIdle) {
      this.pumpAtIdle = true;
      void idleMoment().then(() => {
        this.pumpAtIdle = false;
        return this.pump(true);
      });
    } else if (!this.pumpAtIdle) void this.pump();
    return reached;
  }

  /**
   * Saves the queued writes one after the other; stops at a failure and tries again later. Called
   * `atIdle`, the first write's text is made at once.
   */
  private async pump(atIdle = false): Promise<void> {
    if (this.pumping || this.retryTimer !== undefined) return;
    this.pumping = true;
    try {
      for (let head = this.queue[0]; head; head = this.queue[0], atIdle = false) {
        if (!atIdle && hasTextToMake(head)) {
          // Made when the page is idle; a later write of the key meanwhile takes its place.
          await idleMoment();
          head = this.queue[0];
          if (!head) break;
        }
        this.inFlight = head;
        const changes = head.changes;
        try {
          await this.takeTurn(() => this.persist(changes));
        } catch (error) {
          this.inFlight = undefined;
          this.failed(head, error);
          return;
        }
        this.inFlight = undefined;
        this.failures = 0;
        this.queue.shift();
        this.tellOtherTabs(changes);
        settle(head, true);
      }
    } finally {
      this.pumping = false;
    }
  }

  private failed(head: PendingWrite, error: unknown): void {
    // Nothing after the failed write may reach the device before it does.
    for (const write of this.queue) settle(write, false);
    this.failures++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.pump();
    }, this.retryDelay(this.failures));
    for (const key of head.changes.keys()) {
      for (const listener of this.listeners) {
        try {
          listener(key, error);
        } catch {
          // A failing listener must not stop later writes from being persisted.
        }
      }
    }
  }

  private async persist(changes: Map<string, KeyChange>): Promise<void> {
    if ([...changes.values()].some((change) => change.edits)) {
      const edits = [...changes].map(([key, change]): StoreEditChange => [
        key,
        (current) => applyChange(change, current),
      ]);
      if (this.backend.edit) return this.backend.edit(edits);
      // Without transactions (one web view on the device): read, then write, in order.
      const stored = await this.readDevice([...changes.keys()]);
      for (const [key, edit] of edits) await this.putOrDelete(key, edit(stored.get(key)));
      return;
    }
    const list = [...changes].map(([key, change]): StoreChange => [key, keptValue(change.kept)]);
    if (list.length > 1 && this.backend.apply) {
      await this.backend.apply(list);
      return;
    }
    for (const [key, value] of list) await this.putOrDelete(key, value);
  }

  private async putOrDelete(key: string, value: StoredValue | undefined): Promise<void> {
    if (value === undefined) await this.backend.delete(key);
    else await this.backend.put(key, value);
  }

  private async readDevice(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    if (this.backend.read) return this.backend.read(keys);
    const all = await this.backend.loadAll();
    return new Map(
      keys.flatMap((key): Array<[string, StoredValue]> => {
        const value = all.get(key);
        return value === undefined ? [] : [[key, value]];
      }),
    );
  }

  /** Runs a device read or write once the ones asked for before it have ended. */
  private takeTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = this.deviceTurn.then(op);
    this.deviceTurn = run.catch(() => undefined);
    return run;
  }

  private tellOtherTabs(changes: Map<string, KeyChange>): void {
    const shared = [...changes.keys()].filter((key) => this.sharedKeys.has(key));
    if (shared.length === 0 || !this.channel) return;
    try {
      this.channel.post(shared);
    } catch (error) {
      console.debug('other tabs not told:', errorName(error));
    }
  }
}

export interface StoreOptions {
  retryDelay?: RetryDelay;
  /** Where the other tabs of the app hear of this store's writes, and it of theirs. */
  channel?: StoreChannel;
  /** The keys whose writes the tabs tell each other (by default `SHARED_KEYS`). */
  sharedKeys?: ReadonlySet<string>;
}

/** The values that several tabs change member by member: the drafts and the queue. */
export const SHARED_KEYS: ReadonlySet<string> = new Set(['unfinishedResponses', 'unsyncResponses']);

/** A change of a key that replaces one not yet started: a later value wins; later edits go after earlier ones. */
function merged(before: KeyChange | undefined, after: KeyChange): KeyChange {
  if (!after.edits || !before) return after;
  const earlier = before.edits ?? [() => keptValue(before.kept)];
  return { kept: after.kept, edits: [...earlier, ...after.edits] };
}

function sameValue(kept: KeptValue | undefined, value: StoredValue): boolean {
  if (kept === undefined || kept instanceof LaterText) return false;
  if (typeof kept === 'string' || typeof value === 'string') return kept === value;
  return kept.length === value.length && kept.every((item, i) => item === value[i]);
}

/** Whether the write has work to do that may wait for an idle moment: a text to make (for the device, or for memory beside an edit). */
function hasTextToMake(write: PendingWrite): boolean {
  for (const { kept } of write.changes.values()) if (kept instanceof LaterText && !kept.made) return true;
  return false;
}

/** How long a text to make may wait for the page to be idle before it is made all the same. */
const IDLE_WAIT_MS = 100;

/**
 * The idle wait not over yet, shared by every write waiting for the page's next idle moment; it
 * ends at once when the page is being hidden.
 */
let idleWait: { moment: Promise<void>; end: () => void } | undefined;
let hideHeard = false;

/**
 * Listens, once for the page, for its being hidden (the app sent to the background, closed), which
 * ends every idle wait at once so that no write waits past it. Done when a store opens, so that a
 * write does not add and remove listeners of its own.
 */
function hearPageHide(): void {
  if (hideHeard || typeof document === 'undefined') return;
  hideHeard = true;
  const endAll = () => idleWait?.end();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') endAll();
  });
  globalThis.addEventListener?.('pagehide', endAll);
}

/**
 * Resolves when the page has a moment with nothing to do (after the frame being drawn), within
 * IDLE_WAIT_MS, or at once when the page is being hidden, so that the write does not wait past it.
 */
function idleMoment(): Promise<void> {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return Promise.resolve();
  if (idleWait) return idleWait.moment;
  hearPageHide();
  const { promise: moment, settle } = promised<void>();
  const wait = {
    moment,
    end: () => {
      if (idleWait !== wait) return;
      idleWait = undefined;
      settle();
    },
  };
  idleWait = wait;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(wait.end, { timeout: IDLE_WAIT_MS });
  else {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      wait.end();
    };
    channel.port2.postMessage(undefined);
  }
  return moment;
}

/** Keys whose value carries the session token. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['user']);

let backendOverride: SettingsBackend | undefined;
let opened: Promise<SettingsStore> | undefined;
/** The store `opened` has given, once it has. */
let openedStore: SettingsStore | undefined;

function defaultBackend(): SettingsBackend {
  return isNative() ? new NativeBackend(capacitorSecureStore, SECURE_KEYS) : new IndexedDbBackend();
}

/** Opens the store; every caller shares the one in-memory copy. */
export function openSettingsStore(): Promise<SettingsStore> {
  if (opened) return opened;
  const opening = SettingsStore.load(backendOverride ?? defaultBackend(), {
    // Tabs of the browser tell each other their writes; the device's one web view has no other tab.
    channel: backendOverride || isNative() ? undefined : browserStoreChannel(),
  }).then(
    (store) => {
      if (opened === opening) openedStore = store;
      return store;
    },
    (error: unknown) => {
      if (opened === opening) opened = undefined;
      throw error;
    },
  );
  opened = opening;
  return opening;
}

/** The store `openSettingsStore` gives, once it is open; undefined before. */
export function openedSettingsStore(): SettingsStore | undefined {
  return openedStore;
}

/** The store once opened; only for code that runs after start-up. */
let current: SettingsStore | undefined;
export async function initSettingsStore(): Promise<SettingsStore> {
  current = await openSettingsStore();
  return current;
}
export function settingsStore(): SettingsStore {
  if (!current) throw new Error('settings store used before it was opened');
  return current;
}

/** Tests install their own backend; the next open uses it. */
export function installSettingsBackend(backend: SettingsBackend | undefined): void {
  backendOverride = backend;
  opened = undefined;
  openedStore = undefined;
  current = undefined;
}
