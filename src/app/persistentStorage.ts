import { storageQuota, type StorageUse } from '../platform/storageQuota';

/** Where the device remembers that the refusal notice was shown (a flag, not survey data). */
export const NOTICE_SHOWN_KEY = 'persistentStorageNoticeShown';

export interface NoticeFlag {
  get(): boolean;
  set(): void;
}

const localFlag: NoticeFlag = {
  get: () => {
    try {
      return localStorage.getItem(NOTICE_SHOWN_KEY) === '1';
    } catch {
      return false;
    }
  },
  set: () => {
    try {
      localStorage.setItem(NOTICE_SHOWN_KEY, '1');
    } catch {
      // Not kept: the notice shows once more at the next sign-in, which loses nothing.
    }
  },
};

/**
 * Asks the browser to keep the app's storage (drafts and queued responses live there) even under
 * storage pressure. When it refuses, `showNotice` runs, once per device.
 * Resolves with what the browser answered (undefined where the question does not arise).
 */
export async function askForPersistentStorage(
  showNotice: () => void | Promise<void>,
  flag: NoticeFlag = localFlag,
): Promise<boolean | undefined> {
  const quota = storageQuota();
  if ((await quota.persisted()) === true) return true;
  const granted = await quota.persist();
  if (granted === false && !flag.get()) {
    flag.set();
    await showNotice();
  }
  return granted;
}

/** A number of bytes in the interface language with its unit ("1.2 MB", "1,2 Mo"). */
export function formatBytes(bytes: number, languageCode: string): string {
  const units = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return new Intl.NumberFormat(languageCode, {
    style: 'unit',
    unit: units[unit],
    unitDisplay: 'short',
    maximumFractionDigits: value < 10 && unit > 0 ? 1 : 0,
  }).format(value);
}

/** The used and still available space, each formatted; undefined where the browser does not tell. */
export async function storageFigures(
  languageCode: string,
): Promise<{ used: string; available: string } | undefined> {
  const use: StorageUse | undefined = await storageQuota().estimate();
  if (use === undefined) return undefined;
  return {
    used: formatBytes(use.usage, languageCode),
    available: formatBytes(use.quota - use.usage, languageCode),
  };
}
