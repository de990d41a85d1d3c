import { alertController } from '@ionic/core/components';
import { AppLocalizations } from '../i18n/app_Localizations';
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

/**
 * Asks before signing out with work not sent yet, naming it in `message`;
 * yields true for "Sign out". A tap outside or back is a "Cancel".
 */
export async function signOutDialog(message: string): Promise<boolean> {
  const t = (key: string) => AppLocalizations.of().translate(key);
  const alert = await alertController.create({
    mode: isIOS() ? 'ios' : 'md',
    cssClass: 'app-alert signout-dialog',
    header: t('signoutQuestion'),
    message,
    backdropDismiss: true,
    buttons: [
      { text: t('cancel'), role: 'cancel', cssClass: 'flat-button' },
      { text: t('signout'), role: 'confirm', cssClass: 'filled-button' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
