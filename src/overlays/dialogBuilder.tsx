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
