import { App } from '@capacitor/app';
import { isNative } from './runtime';

/**
 * Calls `listener` whenever the app stops being in front: sent to the
 * background by the system, or (in a browser) its page hidden or being left.
 * Yields the function that stops listening.
 */
export function onAppHidden(listener: () => void): () => void {
  if (isNative()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) listener();
    });
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
