import { alertController } from '@ionic/core/components';
import { isIOS } from '../platform/runtime';
import { defineOverlays } from './overlays';

export interface ReportDialogTexts {
  title: string;
  message: string;
  accept: string;
  cancel: string;
}

/** The error-report dialog's own texts, one set per launch language. */
export const REPORT_DIALOG_TEXTS: Record<'en' | 'fr', ReportDialogTexts> = {
  en: {
    title: 'Crash',
    message:
      'Unexpected error occurred in application. Error report is ready to send to Orvan Survey support team. Please click Accept to send error report or Cancel to dismiss report.',
    accept: 'Accept',
    cancel: 'Cancel',
  },
  fr: {
    title: 'Fracas',
    message:
      "Une erreur inattendue s'est produite dans l'application. Le rapport d'erreur est prêt à être envoyé à l'équipe de support Orvan Survey. Cliquez sur Accepter pour envoyer le rapport d'erreur ou sur Annuler pour rejeter le rapport.",
    accept: 'Acceptez',
    cancel: 'Annuler',
  },
};

export function reportDialogTexts(language: string): ReportDialogTexts {
  return language === 'fr' ? REPORT_DIALOG_TEXTS.fr : REPORT_DIALOG_TEXTS.en;
}

/** Asks whether to send an error report; yields true when the user accepts. */
export async function showReportDialog(language: string): Promise<boolean> {
  const texts = reportDialogTexts(language);
  const ios = isIOS();
  // A crash may come before the first screen, when the overlays may not be defined yet.
  await defineOverlays();
  const alert = await alertController.create({
    mode: ios ? 'ios' : 'md',
    cssClass: ios ? 'app-alert report-dialog' : 'app-alert report-dialog md-report-dialog',
    header: texts.title,
    message: texts.message,
    // Only the two buttons decide: a stray tap must not drop or send a report.
    backdropDismiss: false,
    buttons: [
      { text: texts.cancel, role: 'cancel', cssClass: 'flat-button' },
      { text: texts.accept, role: 'confirm', cssClass: 'filled-button' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
