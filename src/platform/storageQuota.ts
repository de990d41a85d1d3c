import { isNative } from './runtime';

/** Bytes the app's storage uses and the most the browser lets it use. */
export interface StorageUse {
  usage: number;
  quota: number;
}

/**
 * The browser's storage manager: whether the site's storage is kept under storage pressure
 * ("persistent"), asking for it, and the space used. The native shells keep the app's data
 * whatever happens, so there every answer is "nothing to do".
 */
export interface StorageQuota {
  /** Undefined where the question does not arise (native shells, browsers without the API). */
  persisted(): Promise<boolean | undefined>;
  persist(): Promise<boolean | undefined>;
  estimate(): Promise<StorageUse | undefined>;
}

function manager(): StorageManager | undefined {
  if (isNative() || typeof navigator === 'undefined') return undefined;
  return navigator.storage;
}

async function ask<T>(question: (storage: StorageManager) => Promise<T> | undefined): Promise<T | undefined> {
  const storage = manager();
  if (storage === undefined) return undefined;
  try {
    return await question(storage);
  } catch {
    return undefined;
  }
}

const browserQuota: StorageQuota = {
  persisted: () => ask((storage) => storage.persisted?.()),
  persist: () => ask((storage) => storage.persist?.()),
  estimate: () =>
    ask(async (storage) => {
      if (!storage.estimate) return undefined;
      const { usage, quota } = await storage.estimate();
      return usage === undefined || quota === undefined ? undefined : { usage, quota };
    }),
};

let installed: StorageQuota | undefined;

export function storageQuota(): StorageQuota {
  return installed ?? browserQuota;
}

/** Tests install their own; undefined puts the browser's back. */
export function installStorageQuota(fake: StorageQuota | undefined): void {
  installed = fake;
}
