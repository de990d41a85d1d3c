/*
 * Tells a listener that the app is in front again, from the native resume event or, in a browser,
 * from the page becoming visible. `appLifecycle()` reads the module's port at each call, so an
 * installed fake serves later subscriptions, while earlier ones stay with the port that made them.
 */
import { App } from '@capacitor/app';
import { isNative } from './runtime';

/** The app's comings and goings between background and foreground. */
export interface AppLifecyclePort {
  /** Calls the listener each time the app returns to the foreground; yields the unsubscriber. */
  onForeground(listener: () => void): () => void;
}

export const capacitorAppLifecycle: AppLifecyclePort = {
  onForeground(listener) {
    if (isNative()) {
      // The native handle arrives asynchronously. If the caller unsubscribes first, this flag
      // makes the listener go as soon as the handle is there; without it the listener would stay
      // registered.
      let removed = false;
      let remove: (() => void) | undefined;
      void App.addListener('resume', listener).then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      });
      return () => {
        removed = true;
        remove?.();
      };
    }
    if (typeof document === 'undefined') return () => undefined;
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  },
};

let port: AppLifecyclePort = capacitorAppLifecycle;
export const appLifecycle = (): AppLifecyclePort => port;
export function installAppLifecycle(fake: AppLifecyclePort | undefined): void {
  port = fake ?? capacitorAppLifecycle;
}
