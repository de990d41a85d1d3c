// Build settings, read once from the build's environment (see .env for the
// local-development values), and the holder of the server base address.

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Resolves a possibly relative address against the page and makes it end with "/". */
export function absoluteBase(address: string, pageBase: string): string {
  const absolute = new URL(address, pageBase).href;
  return absolute.endsWith('/') ? absolute : absolute + '/';
}

function pageBase(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://127.0.0.1/';
}

export const BuildSettings = {
  appVersion: typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '0.0.0',
  appBuild: typeof __APP_BUILD__ !== 'undefined' ? __APP_BUILD__ : '0',
  /** Sent under "token" with every sign-in. Never shown or logged. */
  clientKey: setting(env.VITE_CLIENT_KEY, ''),
  /** Unlocks the test-server configuration on the sign-in screen. Never shown or logged. */
  testServerCode: setting(env.VITE_TEST_SERVER_CODE, ''),
  appStoreId: setting(env.VITE_APP_STORE_ID, ''),
  appStorePage: absoluteUrl(setting(env.VITE_APP_STORE_PAGE, 'store/ios')),
  playStorePrefix: absoluteUrl(setting(env.VITE_PLAY_STORE_PREFIX, 'store/android?id=')),
  chatUrl: absoluteUrl(setting(env.VITE_CHAT_URL, 'chat/')),
  defaultProfilePicture: setting(env.VITE_DEFAULT_PROFILE_PICTURE, 'assets/images/userImage.png'),
};

function absoluteUrl(address: string): string {
  return new URL(address, pageBase()).href;
}

/** The server base address: the production one and the one in force. */
export class Contstants {
  /** Production base address, always ending with "/". */
  static urlProd: string = absoluteBase(setting(env.VITE_URL_PROD, 'api/'), pageBase());
  /** Base address in force; set by the start screen before any request is sent. */
  static url = '';
}
