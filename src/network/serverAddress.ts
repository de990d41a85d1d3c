import { Contstants } from '../app/constants';
import type { SettingsStore } from '../platform/settingsStore';

export const TEST_SERVER_KEY = 'testServer';
export const SCHEMES = ['http://', 'https://'] as const;
export type Scheme = (typeof SCHEMES)[number];

/** The stored test-server address, or undefined when none (an empty text counts as none). */
export function storedTestServer(store: SettingsStore): string | undefined {
  const value = store.getString(TEST_SERVER_KEY);
  return value !== undefined && value !== '' ? value : undefined;
}

/** Start screen: a stored test server wins, otherwise the production address. */
export function chooseStartUrl(store: SettingsStore): string {
  Contstants.url = storedTestServer(store) ?? Contstants.urlProd;
  return Contstants.url;
}

/**
 * Sign-in screen opening: without a test server the production address is
 * put back; with one the address is left as it is. Yields whether a test
 * server is in force.
 */
export function checkUrl(store: SettingsStore): boolean {
  if (storedTestServer(store) === undefined) {
    Contstants.url = Contstants.urlProd;
    return false;
  }
  return true;
}

/** The stored form of a test server: the scheme, the domain as typed and one final "/". */
export function testServerAddress(scheme: Scheme, domain: string): string {
  return scheme + domain + '/';
}

/** Test-server Save: an empty domain works as Reset. Yields whether a test server is now in force. */
export function setUrl(store: SettingsStore, scheme: Scheme, domain: string): boolean {
  if (domain === '') {
    resetUrl(store);
    return false;
  }
  const address = testServerAddress(scheme, domain);
  store.setString(TEST_SERVER_KEY, address);
  Contstants.url = address;
  return true;
}

/** Test-server Reset: back to production. */
export function resetUrl(store: SettingsStore): void {
  store.remove(TEST_SERVER_KEY);
  Contstants.url = Contstants.urlProd;
}
