import { alertController, loadingController } from '@ionic/core/components';
import { AppLocalizations } from '../i18n/app_Localizations';
import { BuildSettings } from '../app/constants';
import { deviceInfo } from '../platform/device';
import { launcher } from '../platform/launcher';
import { isIOS, isNative } from '../platform/runtime';
import { defineOverlays } from './overlays';
import { errorText } from '../errors/errorText';

/** The handle through which the opener of a dialog closes it. */
export class DialogKey {
  private closer: (() => Promise<unknown>) | undefined;
  private closed = false;

  /** Closes the dialog (also when it is still opening). */
  async close(): Promise<void> {
    this.closed = true;
    await this.closer?.();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  attach(closer: () => Promise<unknown>): void {
    this.closer = closer;
    if (this.closed) void closer();
  }
}

/** Opens one address; a failure is only logged. */
async function openLogged(address: string): Promise<void> {
  try {
    await launcher().openUrl(address);
  } catch (error) {
    console.debug('Could not open the store page:', errorText(error));
  }
}

export const Dialogs = {
  /** The app's package identifier, once `getVersion` has read it. */
  packageName: '',

  async getVersion(): Promise<string> {
    Dialogs.packageName = (await deviceInfo().packageInfo()).packageName;
    return Dialogs.packageName;
  },

  /** Opens the app's page in the platform's store: the store app first, then its web page. */
  async launchStore(): Promise<void> {
    const id = await Dialogs.getVersion();
    if (isIOS()) {
      await openLogged(`itms-apps://itunes.apple.com/app/id${BuildSettings.appStoreId}?action=write-review`);
      await openLogged(BuildSettings.appStorePage);
    } else {
      // The browser build has no store app to hand the market: address to.
      if (isNative()) await openLogged('market://details?id=' + encodeURIComponent(id));
      await openLogged(BuildSettings.playStorePrefix + encodeURIComponent(id));
    }
  },

  /**
   * Shows the blocking "please wait" dialog and returns at once; the caller
   * closes it through the key (an upload key with a text shows that text).
   */
  showLoadingDialog(key: DialogKey = new DialogKey()): DialogKey {
    void loadingController
      .create({
        message: AppLocalizations.of().translate('pleaseWait'),
        spinner: 'circular',
        backdropDismiss: false,
        cssClass: 'loading-dialog',
        keyboardClose: true,
      })
      .then(async (loading) => {
        // Closed before it could show (a request that failed at once): it never shows.
        if (key.isClosed) return loading.remove();
        // A key with a text of its own shows it, and may change it while the dialog is open.
        if (key instanceof UploadDialogKey && key.text !== '') key.bind(loading);
        key.attach(() => loading.dismiss());
        await loading.present();
      });
    return key;
  },

  /**
   * Shows the upload dialog (a progress indicator above `text`, in blue) and
   * returns at once. Neither a tap outside nor back closes it; the caller
   * closes it through the key and may change its text meanwhile.
   */
  showUploadDialog(key: UploadDialogKey, text: string): UploadDialogKey {
    key.setText(text);
    void loadingController
      .create({
        message: key.text,
        spinner: 'circular',
        backdropDismiss: false,
        cssClass: 'upload-dialog',
        keyboardClose: true,
      })
      .then(async (loading) => {
        if (key.isClosed) return loading.remove();
        key.bind(loading);
        key.attach(() => loading.dismiss());
        await loading.present();
      });
    return key;
  },
};

/** The key of the upload dialog, which can also change the dialog's text. */
export class UploadDialogKey extends DialogKey {
  private shownText = '';
  private element: { message?: unknown } | undefined;

  get text(): string {
    return this.shownText;
  }

  setText(text: string): void {
    this.shownText = text;
    if (this.element) this.element.message = text;
  }

  bind(element: { message?: unknown }): void {
    this.element = element;
    element.message = this.shownText;
  }
}

export interface ForcedUpdateOptions {
  message: string;
  onUpdate: () => void;
  onQuit: () => void;
}

/** The dialog that blocks an outdated app: no tap outside, no back button closes it. */
export async function showForcedUpdateDialog(options: ForcedUpdateOptions): Promise<HTMLIonAlertElement> {
  const t = (key: string) => AppLocalizations.of().translate(key);
  const ios = isIOS();
  const update = {
    text: t('update'),
    cssClass: 'filled-button',
    // Launching the store keeps the dialog: coming back to the app shows it again.
    handler: () => {
      options.onUpdate();
      return false;
    },
  };
  const quit = {
    text: t('quit'),
    cssClass: 'flat-button',
    handler: () => {
      options.onQuit();
      return false;
    },
  };
  // The gate runs before the first screen, when the overlays may not be defined yet.
  await defineOverlays();
  const alert = await alertController.create({
    mode: ios ? 'ios' : 'md',
    cssClass: ios ? 'app-alert' : 'app-alert forced-update-dialog',
    header: t('newUpdate'),
    message: options.message,
    backdropDismiss: false,
    keyboardClose: false,
    buttons: ios ? [update] : [update, quit],
  });
  await alert.present();
  return alert;
}
