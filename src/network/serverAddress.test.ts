/*
 * Follows the server base address through start, sign-in, Save and Reset. Each step is judged by
 * two things that must agree: the testServer key in an in-memory settings store and the shared
 * Contstants.url that the functions write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Contstants } from '../app/constants';
import { MemoryBackend, SettingsStore } from '../platform/settingsStore';
import {
  checkUrl,
  chooseStartUrl,
  resetUrl,
  setUrl,
  storedTestServer,
  testServerAddress,
} from './serverAddress';

const PROD = 'https://survey.example.invalid/api/';

async function storeWith(testServer?: string): Promise<SettingsStore> {
  // Leaves the key out for undefined but stores an empty string as given, so both forms of "no
  // test server" can be tried.
  return SettingsStore.load(new MemoryBackend(testServer === undefined ? {} : { testServer }));
}

describe('server base address', () => {
  beforeEach(() => {
    Contstants.urlProd = PROD;
    // Emptied so that an address found later must have been written by the call under test.
    Contstants.url = '';
  });

  it.each([
    ['no test server', undefined, PROD],
    ['an empty test server', '', PROD],
    ['a test server', 'http://10.0.0.2:8080/', 'http://10.0.0.2:8080/'],
  ])('start screen with %s', async (_case, stored, expected) => {
    expect(chooseStartUrl(await storeWith(stored))).toBe(expected);
    expect(Contstants.url).toBe(expected);
  });

  it('sign-in screen resets to production only without a test server', async () => {
    // Differs from both production and the stored address, so a write of either by checkUrl would
    // show.
    Contstants.url = 'http://left-as-is/';
    expect(checkUrl(await storeWith('http://t/'))).toBe(true);
    expect(Contstants.url).toBe('http://left-as-is/');
    expect(checkUrl(await storeWith(''))).toBe(false);
    expect(Contstants.url).toBe(PROD);
  });

  it('Save stores scheme + domain as typed + one "/", and uses it at once', async () => {
    const store = await storeWith();
    expect(setUrl(store, 'https://', '192.168.1.9:3000/api')).toBe(true);
    expect(store.getString('testServer')).toBe('https://192.168.1.9:3000/api/');
    expect(Contstants.url).toBe('https://192.168.1.9:3000/api/');
    expect(testServerAddress('http://', 'host')).toBe('http://host/');
  });

  it('Save with an empty domain and Reset both go back to production and remove the key', async () => {
    for (const action of [
      (s: SettingsStore) => setUrl(s, 'http://', ''),
      (s: SettingsStore) => resetUrl(s),
    ]) {
      // Starts with a test server both stored and in use, so that each action has both to undo.
      const store = await storeWith('http://t/');
      Contstants.url = 'http://t/';
      action(store);
      expect(store.has('testServer')).toBe(false);
      expect(storedTestServer(store)).toBeUndefined();
      expect(Contstants.url).toBe(PROD);
    }
  });
});
