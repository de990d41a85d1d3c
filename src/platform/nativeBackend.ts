import { Preferences } from '@capacitor/preferences';
import { isUnreadableEntry, type SecureStore } from './secureStore';
import {
  errorName,
  isStoredValue,
  type SettingsBackend,
  type StoredValue,
  type StoreEditChange,
} from './storeTypes';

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
      } catch (error) {
        // Either way the app starts without the entry rather than locking the
        // user out. An entry that can never be read again (its key is gone,
        // e.g. restored onto another device, or its content is damaged) is
        // deleted; after any other failure (a locked device, a busy
        // Keystore) it stays for the next launch.
        if (isUnreadableEntry(error)) await this.secure.remove(key).catch(() => undefined);
        else console.debug(`Secure entry "${key}" not read this time:`, errorName(error));
      }
    }
    return result;
  }

  async put(key: string, value: StoredValue): Promise<void> {
    if (this.secureKeys.has(key) && typeof value === 'string') await this.secure.set(key, value);
    else await this.preferences.set({ key, value: JSON.stringify(value) });
  }

  /** Each edit on the value stored then, in order (the device's one web view writes nothing between). */
  async edit(edits: readonly StoreEditChange[]): Promise<void> {
    for (const [key, edit] of edits) {
      const value = edit((await this.read([key])).get(key));
      if (value === undefined) await this.delete(key);
      else await this.put(key, value);
    }
  }

  async read(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    const result = new Map<string, StoredValue>();
    for (const key of keys) {
      if (this.secureKeys.has(key)) {
        const value = await this.secure.get(key);
        if (value !== undefined) result.set(key, value);
        continue;
      }
      const { value } = await this.preferences.get({ key });
      if (value === null) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        if (isStoredValue(parsed)) result.set(key, parsed);
      } catch {
        // A value this app did not write: read as absent.
      }
    }
    return result;
  }

  async delete(key: string): Promise<void> {
    if (this.secureKeys.has(key)) await this.secure.remove(key);
    else await this.preferences.remove({ key });
  }
}

/** Marks that this installation has opened its store once. */
const INSTALLED_MARKER = '__installed';
