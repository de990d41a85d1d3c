import { alertController } from '@ionic/core/components';
import { AppLocalizations } from '../app_Localizations';
import { isIOS } from '../platform/runtime';

/**
 * The expired-session dialog. It can be closed by tapping outside or by back;
 * its button closes it and then runs `onOk` (which opens the sign-in screen).
 */
export async function expiredTokenDialog(onOk: () => void): Promise<void> {
  const t = (key: string) => AppLocalizations.of().translate(key);
  const alert = await alertController.create({
    mode: isIOS() ? 'ios' : 'md',
    cssClass: isIOS() ? 'app-alert' : 'app-alert expired-token-dialog',
    header: t('expiration'),
    message: t('expirationText'),
    backdropDismiss: true,
    buttons: [{ text: t('ok'), role: 'confirm', cssClass: 'filled-button', handler: () => void onOk() }],
  });
  await alert.present();
}

/** How long the thank-you dialog stays before it closes by itself. */
export const THANK_YOU_MS = 5000;

/**
 * The thank-you dialog after a response was sent: the check picture above
 * "thankYou", no button; a tap outside closes it, and it closes by itself
 * after 5 s. Its timer closes this dialog only, never another one on top.
 */
export async function finishedPopupDialog(): Promise<HTMLIonAlertElement> {
  const t = (key: string) => AppLocalizations.of().translate(key);
  const alert = await alertController.create({
    mode: isIOS() ? 'ios' : 'md',
    cssClass: isIOS() ? 'app-alert thank-you-dialog' : 'app-alert thank-you-dialog thank-you-md',
    message: t('thankYou'),
    backdropDismiss: true,
    buttons: [],
  });
  const message = alert.querySelector('.alert-message');
  if (message) {
    const picture = document.createElement('img');
    picture.src = 'assets/images/check.png';
    picture.alt = '';
    picture.width = 150;
    picture.height = 150;
    picture.className = 'thank-you-check';
    message.prepend(picture, document.createElement('br'));
  }
  await alert.present();
  setTimeout(() => {
    void alert.dismiss().then((closed) => {
      if (!closed) console.debug('thank-you dialog was already closed');
    });
  }, THANK_YOU_MS);
  return alert;
}
