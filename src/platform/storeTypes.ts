// The shapes of the settings store and of the backends that keep it on the device.

/** A stored value: a text, or a list of texts. */
export type StoredValue = string | readonly string[];

/** One key's new value; `undefined` removes the key. */
export type StoreChange = readonly [key: string, value: StoredValue | undefined];

/**
 * A change of one key made from the value it holds, such as one draft put into the object of
 * drafts: it yields the new value (`undefined` removes the key) from the current one. It must
 * depend on nothing else and may run more than once, on other values: on the memory copy, on what
 * the device holds when the change lands (another tab may have written since), and again on a
 * value read back from the device.
 */
export type StoreEdit = (current: StoredValue | undefined) => StoredValue | undefined;

/** One key's change made from the value that the device holds when it lands. */
export type StoreEditChange = readonly [key: string, edit: StoreEdit];

/** Where the settings live on the device. */
export interface SettingsBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  put(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Applies several changes so that they land together (one transaction),
   * or else in their order. Without it the store applies them one by one.
   */
  apply?(changes: readonly StoreChange[]): Promise<void>;
  /**
   * Reads each key's stored value and writes what its edit makes of it, in order, within one
   * transaction where the device has them, so that no other tab writes between the read and the
   * write. Without it the store reads with `read` (or `loadAll`) and writes with `put`/`delete`.
   */
  edit?(edits: readonly StoreEditChange[]): Promise<void>;
  /** The values stored now under the keys (another tab may have written them). */
  read?(keys: readonly string[]): Promise<Map<string, StoredValue>>;
}

/** Tells the store's other tabs (pages of the app on the same device) which keys it wrote. */
export interface StoreChannel {
  post(keys: readonly string[]): void;
  /** Hears the keys another tab wrote; yields the function that stops it. */
  listen(onKeys: (keys: readonly string[]) => void): () => void;
}

/** The name of an error, for the debug console (never its message, which may carry a value). */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
}
