import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Keychain / Keystore backed text storage for values that carry secrets. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Failures after which an entry can never be read: its content is damaged, or
 * the Keystore key that encrypted it is gone or refuses it (the Android
 * plugin reports those as OS errors named after the Java exception). Other
 * failures, such as a locked iOS device, may pass.
 */
const UNREADABLE_CAUSES =
  /AEADBadTag|BadPadding|IllegalBlockSize|UnrecoverableKey|UnrecoverableEntry|KeyPermanentlyInvalidated|InvalidKey/;

/** Whether a failed read means the entry is unreadable for good. */
export function isUnreadableEntry(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'invalidData') return true;
  return code === 'osError' && typeof message === 'string' && UNREADABLE_CAUSES.test(message);
}

export const capacitorSecureStore: SecureStore = {
  async get(key) {
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};
