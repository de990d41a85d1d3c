/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * Only a type: the build must define the value, or reading it throws.
 */
declare const __APP_BUILD__: string;

/**
 * Merges with Vite's own global interface; a variable unset at build time reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_URL_PROD?: string;
  readonly VITE_CLIENT_KEY?: string;
  readonly VITE_TEST_SERVER_CODE?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_APP_STORE_PAGE?: string;
  readonly VITE_PLAY_STORE_PREFIX?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_DEFAULT_PROFILE_PICTURE?: string;
  readonly VITE_PROBE_URLS?: string;
}
