import { alertController } from '@ionic/core/components';
import { AppLocalizations } from '../i18n/app_Localizations';
import { isIOS } from '../platform/runtime';
import type { FitResult } from './fitResponse';
import { fitNoticeLines } from './fitNotice';

/** One part of the notice: the lines about one response, under its title when there are several. */
export interface NoticePart {
  title?: string;
  lines: string[];
}

/**
 * The dialog that tells the investigator how responses were fitted to the
 * questionnaire of today: "questionnaireChanged" above one paragraph per line,
 * closed with "ok". Nothing is shown when there is nothing to tell.
 */
export async function showFitNotice(parts: readonly NoticePart[]): Promise<HTMLIonAlertElement | undefined> {
  const told = parts.filter((part) => part.lines.length > 0);
  if (told.length === 0) return undefined;
  const t = (key: string) => AppLocalizations.of().translate(key);
  const alert = await alertController.create({
    mode: isIOS() ? 'ios' : 'md',
    cssClass: 'app-alert fit-notice',
    header: t('questionnaireChanged'),
    message: ' ',
    backdropDismiss: true,
    buttons: [{ text: t('ok'), role: 'cancel', cssClass: 'ok-button' }],
  });
  const message = alert.querySelector('.alert-message');
  if (message) {
    // Built as elements: question names are the server's texts, never markup.
    message.textContent = '';
    for (const part of told) {
      if (part.title !== undefined) {
        const title = document.createElement('strong');
        title.textContent = part.title;
        message.append(title);
      }
      for (const line of part.lines) {
        const paragraph = document.createElement('p');
        paragraph.textContent = line;
        message.append(paragraph);
      }
    }
  }
  await alert.present();
  return alert;
}

/** The notice of one fitted response. */
export function showFitResult(fit: FitResult): Promise<HTMLIonAlertElement | undefined> {
  return showFitNotice([{ lines: fitNoticeLines(fit, (key) => AppLocalizations.of().translate(key)) }]);
}
