/*
 * Checks the request for persistent storage and the storage figures against a fake browser quota,
 * which a test installs before the call that reads it. The fake counts how often persistence is
 * asked for, and an in-memory flag replaces the one kept on the device, so a case can check side
 * effects as well as the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askForPersistentStorage, formatBytes, storageFigures, type NoticeFlag } from './persistentStorage';
import { installStorageQuota, type StorageQuota } from '../platform/storageQuota';

function fakeQuota(answers: Partial<Record<keyof StorageQuota, unknown>>): StorageQuota & { asked: number } {
  const fake = {
    asked: 0,
    persisted: async () => answers.persisted as boolean | undefined,
    persist: async () => {
      // Counted on `fake` itself rather than on `this`, so the tally holds however the method is
      // called.
      fake.asked++;
      return answers.persist as boolean | undefined;
    },
    estimate: async () => answers.estimate as { usage: number; quota: number } | undefined,
  };
  return fake;
}

function memoryFlag(shown = false): NoticeFlag & { shown: boolean } {
  // Both methods go through the returned object, so a `set` made by the tested code shows in
  // `flag.shown`; the parameter gives only the starting value.
  const flag = { shown, get: () => flag.shown, set: () => void (flag.shown = true) };
  return flag;
}

afterEach(() => installStorageQuota(undefined));

describe('askForPersistentStorage', () => {
  // Only a `persisted` of exactly true skips the request. An undefined answer is no refusal, so
  // the last row asks once and shows nothing.
  it.each([
    // already persisted, browser's answer, notice shown before -> asked, notice now, result
    [true, undefined, false, 0, false, true],
    [false, true, false, 1, false, true],
    [false, false, false, 1, true, false],
    [false, false, true, 1, false, false],
    [undefined, undefined, false, 1, false, undefined],
  ])(
    'persisted %s, answer %s, shown before %s: asks %i time(s), notice %s',
    async (persisted, answer, shownBefore, asks, notice, result) => {
      const quota = fakeQuota({ persisted, persist: answer });
      installStorageQuota(quota);
      const flag = memoryFlag(shownBefore);
      const showNotice = vi.fn();
      expect(await askForPersistentStorage(showNotice, flag)).toBe(result);
      expect(quota.asked).toBe(asks);
      expect(showNotice).toHaveBeenCalledTimes(notice ? 1 : 0);
      expect(flag.shown).toBe(shownBefore || notice);
    },
  );

  it('shows the notice on the first refusal only', async () => {
    installStorageQuota(fakeQuota({ persisted: false, persist: false }));
    const flag = memoryFlag();
    const showNotice = vi.fn();
    await askForPersistentStorage(showNotice, flag);
    // Persistence is asked for again here, but the flag set by the first call holds the notice
    // back.
    await askForPersistentStorage(showNotice, flag);
    expect(showNotice).toHaveBeenCalledTimes(1);
  });
});

describe('storage figures', () => {
  // 1,234,567 is divided by 1000 twice, giving 1.234567 and one decimal; 56.7 is not below 10, so
  // it rounds to 57.
  it.each([
    [0, 'en', '0 byte'],
    [999, 'en', '999 byte'],
    [1_000, 'en', '1 kB'],
    [1_234_567, 'en', '1.2 MB'],
    [1_234_567, 'fr', '1,2 Mo'],
    [56_700_000_000, 'en', '57 GB'],
    [-5, 'en', '0 byte'],
  ])('%i bytes in %s: %s', (bytes, language, text) => {
    // The formatter may put a no-break space before the unit, hence the replacement.
    expect(formatBytes(bytes, language).replace(/\s/g, ' ')).toBe(text);
  });

  it('gives the used and the still available space, or nothing when the browser does not tell', async () => {
    installStorageQuota(fakeQuota({ estimate: { usage: 2_500_000, quota: 10_000_000_000 } }));
    // 9,997,500,000 bytes are left: 9.9975 rounds to 10.0, written without its zero.
    expect(await storageFigures('en')).toEqual({ used: '2.5 MB', available: '10 GB' });
    installStorageQuota(fakeQuota({ estimate: undefined }));
    expect(await storageFigures('en')).toBeUndefined();
  });
});
