import {
  isStoredValue,
  type SettingsBackend,
  type StoreChange,
  type StoredValue,
  type StoreEditChange,
} from './storeTypes';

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

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  /** The open connection, opened again when the browser has closed it (or an open failed). */
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => {
        const db = req.result;
        const forget = () => {
          if (this.db === opened) this.db = undefined;
        };
        // Closed by the browser (storage cleared, disk trouble) or asked to
        // make way for another version: the next request opens a new one.
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    });
    const opened = this.db;
    opened.catch(() => {
      if (this.db === opened) this.db = undefined;
    });
    return opened;
  }

  /** Starts a transaction; a connection found closed is replaced once. */
  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.open();
    try {
      return db.transaction(DB_STORE, mode);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      if (this.db) {
        const stale = this.db;
        this.db = undefined;
        void stale.then((d) => d.close()).catch(() => undefined);
      }
      return (await this.open()).transaction(DB_STORE, mode);
    }
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const store = (await this.transaction('readonly')).objectStore(DB_STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const result = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string' && isStoredValue(value)) result.set(key, value);
    });
    return result;
  }

  async put(key: string, value: StoredValue): Promise<void> {
    await this.apply([[key, value]]);
  }

  async delete(key: string): Promise<void> {
    await this.apply([[key, undefined]]);
  }

  /** All changes in one transaction: they land together or not at all. */
  async apply(changes: readonly StoreChange[]): Promise<void> {
    await this.edit(changes.map(([key, value]): StoreEditChange => [key, () => value]));
  }

  /**
   * Each key read and written again within one transaction, in order: no other tab writes
   * between the read and the write. They land together or not at all.
   */
  async edit(edits: readonly StoreEditChange[]): Promise<void> {
    const tx = await this.transaction('readwrite');
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      const fail = (error: unknown) => {
        try {
          tx.abort();
        } catch {
          // Already ended.
        }
        reject(error instanceof Error ? error : new Error('IndexedDB write failed'));
      };
      try {
        const store = tx.objectStore(DB_STORE);
        // One key after the other: each read is answered before its write is made.
        const next = (at: number): void => {
          if (at >= edits.length) return;
          const [key, edit] = edits[at];
          const read = store.get(key);
          read.onsuccess = () => {
            try {
              const current: unknown = read.result;
              const value = edit(isStoredValue(current) ? current : undefined);
              if (value === undefined) store.delete(key);
              else store.put(typeof value === 'string' ? value : [...value], key);
              next(at + 1);
            } catch (error) {
              fail(error);
            }
          };
        };
        next(0);
      } catch (error) {
        fail(error);
      }
    });
  }

  async read(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    const store = (await this.transaction('readonly')).objectStore(DB_STORE);
    const values = await Promise.all(keys.map((key) => request(store.get(key))));
    const result = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (isStoredValue(value)) result.set(key, value);
    });
    return result;
  }
}
