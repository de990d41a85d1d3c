import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { isNative } from './runtime';

/** Opening addresses outside the app, and closing the app. */
export interface LauncherPort {
  /** Opens an address in the system browser or the app that handles its scheme. */
  openUrl(address: string): Promise<void>;
  /** Closes the app. In a browser: closes the tab when allowed, otherwise leaves the app's page. */
  closeApp(): Promise<void>;
  /**
   * Turns the Android back button into the document's "backbutton" event
   * (which the UI toolkit dispatches to overlays first, then to the screen
   * stack) instead of the web view's own history back.
   */
  routeBackButton(): void;
}

export const capacitorLauncher: LauncherPort = {
  async openUrl(address) {
    if (isNative() && /^https?:/.test(address)) {
      await Browser.open({ url: address });
    } else if (isNative()) {
      // Store schemes such as market:// are handled by the system.
      window.location.href = address;
    } else {
      window.open(address, '_blank', 'noopener');
    }
  },
  async closeApp() {
    if (isNative()) {
      await App.exitApp();
      return;
    }
    window.close();
    // Browsers only let scripts close windows they opened: leave the page instead.
    if (!window.closed) window.location.replace('about:blank');
  },
  routeBackButton() {
    // With a listener registered, the native shell fires "backbutton" on the document.
    if (isNative()) void App.addListener('backButton', () => {});
  },
};

let port: LauncherPort = capacitorLauncher;
export const launcher = (): LauncherPort => port;
export function installLauncher(fake: LauncherPort | undefined): void {
  port = fake ?? capacitorLauncher;
}
