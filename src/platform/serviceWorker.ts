import { isNative } from './runtime';
import { errorText } from '../errors/errorText';

/**
 * Registers the browser build's service worker (generated at build time as "sw.js" beside
 * index.html), which keeps the app's files so that it starts with no network. Registered once the
 * page has loaded, so that its downloads do not compete with the start. The native shells load the
 * app from the device itself and the development server builds no worker: neither registers one.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative() || typeof navigator === 'undefined') return;
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.debug('No service worker:', errorText(error));
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
