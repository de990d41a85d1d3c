/*
 * Holds settings in a Map that tests can read and prepare directly. put and delete both go through
 * apply, which, like edit, checks failWrites before it touches anything, so a refused write
 * changes nothing. loadAll and read give out new maps, so adding or removing keys there leaves the
 * stored data alone.
 */
import type { SettingsBackend, StoreChange, StoredValue, StoreEditChange } from './storeTypes';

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
    await this.apply([[key, value]]);
  }

  async delete(key: string): Promise<void> {
    await this.apply([[key, undefined]]);
  }

  async apply(changes: readonly StoreChange[]): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    for (const [key, value] of changes) {
      if (value === undefined) this.data.delete(key);
      else this.data.set(key, value);
    }
  }

  /** Each edit on the value held then, in order; all or nothing. */
  async edit(edits: readonly StoreEditChange[]): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    // Edits run on a copy: when one throws, data is unchanged, and a second edit of a key gets the
    // first one's result.
    const next = new Map(this.data);
    for (const [key, edit] of edits) {
      const value = edit(next.get(key));
      if (value === undefined) next.delete(key);
      else next.set(key, value);
    }
    this.data.clear();
    for (const [key, value] of next) this.data.set(key, value);
  }

  async read(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    return pick(this.data, keys);
  }
}

function pick(values: ReadonlyMap<string, StoredValue>, keys: readonly string[]): Map<string, StoredValue> {
  const result = new Map<string, StoredValue>();
  for (const key of keys) {
    const value = values.get(key);
    // A key with no value gets no entry, and a repeated key gets one.
    if (value !== undefined) result.set(key, value);
  }
  return result;
}
