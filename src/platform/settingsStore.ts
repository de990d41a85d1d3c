import { Preferences } from '@capacitor/preferences';
import { isNative } from './runtime';
import { capacitorSecureStore, type SecureStore } from './secureStore';

/** A stored value: a text, or a list of texts. */
export type StoredValue = string | readonly string[];

/** Where the settings live on the device. */
export interface SettingsBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  put(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
}

export type PersistErrorListener = (key: string, error: unknown) => void;

/**
 * The app's key-value store. Everything is loaded into memory once; reads are
 * synchronous from that copy. A write changes the copy at once and is
 * persisted in the background, in the order the writes were made. A write
 * that cannot be persisted keeps its value in memory, is reported, and is
 * tried again with the next write, so no value is lost silently.
 */
export class SettingsStore {
  private readonly values: Map<string, StoredValue>;
  /** Keys whose last persist failed; retried before the next write. */
  private readonly failed = new Set<string>();
  private tail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<PersistErrorListener>();

  constructor(
    private readonly backend: SettingsBackend,
    initial: Map<string, StoredValue>,
  ) {
    this.values = new Map(initial);
  }

  static async load(backend: SettingsBackend): Promise<SettingsStore> {
    return new SettingsStore(backend, await backend.loadAll());
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  /** Writes a text; `undefined` removes the key. Yields whether it reached the device's storage. */
  setString(key: string, value: string | undefined): Promise<boolean> {
    return this.write(key, value);
  }

  /** Writes a list of texts; `undefined` removes the key. */
  setStringList(key: string, value: readonly string[] | undefined): Promise<boolean> {
    return this.write(key, value === undefined ? undefined : [...value]);
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Resolves once every write made so far has been tried. */
  flush(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  onPersistError(listener: PersistErrorListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private write(key: string, value: StoredValue | undefined): Promise<boolean> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    const done = this.tail.then(() => this.persist(key)).catch(() => false);
    this.tail = done;
    return done;
  }

  /** Persists the key just written (its current value), after any key an earlier write failed to persist. */
  private async persist(key: string): Promise<boolean> {
    const keys = [...this.failed].filter((k) => k !== key);
    keys.push(key);
    let ok = true;
    for (const k of keys) {
      const value = this.values.get(k);
      try {
        if (value === undefined) await this.backend.delete(k);
        else await this.backend.put(k, value);
        this.failed.delete(k);
      } catch (error) {
        this.failed.add(k);
        if (k === key) ok = false;
        for (const listener of this.listeners) {
          try {
            listener(k, error);
          } catch {
            // A failing listener must not stop later writes from being persisted.
          }
        }
      }
    }
    return ok;
  }
}

/** An in-memory backend, for tests and as a last resort; can be told to fail. */
export class MemoryBackend implements SettingsBackend {
  readonly data = new Map<string, StoredValue>();
  failWrites = false;

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    return new Map(this.data);
  }

  async put(key: string, value: StoredValue): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    this.data.delete(key);
  }
}

const DB_NAME = 'orvan-survey';
const DB_STORE = 'settings';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser backend: IndexedDB, which has room for queued signatures and photos. */
export class IndexedDbBackend implements SettingsBackend {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    });
    return this.db;
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const db = await this.open();
    const store = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const result = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string' && isStoredValue(value)) result.set(key, value);
    });
    return result;
  }

  async put(key: string, value: StoredValue): Promise<void> {
    await this.transact((store) => store.put(Array.isArray(value) ? [...value] : value, key));
  }

  async delete(key: string): Promise<void> {
    await this.transact((store) => store.delete(key));
  }

  private async transact(action: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, 'readwrite');
      action(tx.objectStore(DB_STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
}

/** The part of Capacitor Preferences the native backend uses. */
export interface PreferencesPort {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The native backend: Capacitor Preferences (values kept as JSON so lists
 * survive), with the keys that carry secrets in the Keychain / Keystore.
 */
export class NativeBackend implements SettingsBackend {
  constructor(
    private readonly secure: SecureStore,
    private readonly secureKeys: ReadonlySet<string>,
    private readonly preferences: PreferencesPort = Preferences,
  ) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    const result = new Map<string, StoredValue>();
    const { keys } = await this.preferences.keys();
    // The iOS Keychain outlives the app: after a reinstall, secrets of the
    // previous installation must not sign anybody in.
    const firstRun = !keys.includes(INSTALLED_MARKER);
    if (firstRun) {
      for (const key of this.secureKeys) await this.secure.remove(key).catch(() => undefined);
      await this.preferences.set({ key: INSTALLED_MARKER, value: '1' });
    }
    for (const key of keys) {
      if (this.secureKeys.has(key) || key === INSTALLED_MARKER) continue;
      const { value } = await this.preferences.get({ key });
      if (value === null) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        if (isStoredValue(parsed)) result.set(key, parsed);
      } catch {
        // A value this app did not write; leave it out.
      }
    }
    if (firstRun) return result;
    for (const key of this.secureKeys) {
      try {
        const value = await this.secure.get(key);
        if (value !== undefined) result.set(key, value);
      } catch {
        // An entry the Keychain / Keystore cannot read (e.g. restored onto
        // another device) counts as absent rather than locking the app out.
        await this.secure.remove(key).catch(() => undefined);
      }
    }
    return result;
  }

  async put(key: string, value: StoredValue): Promise<void> {
    if (this.secureKeys.has(key) && typeof value === 'string') await this.secure.set(key, value);
    else await this.preferences.set({ key, value: JSON.stringify(value) });
  }

  async delete(key: string): Promise<void> {
    if (this.secureKeys.has(key)) await this.secure.remove(key);
    else await this.preferences.remove({ key });
  }
}

/** Marks that this installation has opened its store once. */
const INSTALLED_MARKER = '__installed';

/** Keys whose value carries the session token. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['user']);

let backendOverride: SettingsBackend | undefined;
let opened: Promise<SettingsStore> | undefined;

function defaultBackend(): SettingsBackend {
  return isNative() ? new NativeBackend(capacitorSecureStore, SECURE_KEYS) : new IndexedDbBackend();
}

/** Opens the store; every caller shares the one in-memory copy. */
export function openSettingsStore(): Promise<SettingsStore> {
  opened ??= SettingsStore.load(backendOverride ?? defaultBackend()).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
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
  current = undefined;
}

/** Asks the browser not to evict the app's storage (survey work lives there). */
export async function requestPersistentStorage(): Promise<boolean> {
  if (isNative() || typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
  try {
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}
