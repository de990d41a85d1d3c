import { alertController } from '@ionic/core/components';
import { AppLocalizations } from '../i18n/app_Localizations';
import { isIOS } from '../platform/runtime';

/** Tells the investigator that the browser may clear unsent work under storage pressure. */
export async function showStorageNotice(): Promise<void> {
  const t = (key: string) => AppLocalizations.of().translate(key);
  const alert = await alertController.create({
    mode: isIOS() ? 'ios' : 'md',
    cssClass: 'app-alert storage-notice',
    header: t('storage'),
    message: t('persistenceRefused'),
    buttons: [{ text: t('ok'), role: 'confirm', cssClass: 'filled-button' }],
  });
  await alert.present();
}
