import { alertController } from '@ionic/core/components';
import { AppLocalizations } from '../i18n/app_Localizations';
import { account } from '../account/account';
import { navigation } from '../app/navigation';
import { isIOS } from '../platform/runtime';
import { buildSnackBar } from '../overlays/snackBar';
import { loadDraft, removeDraft } from './drafts';
import type { Execution } from '../models/executionModel';
import { currentSurveySession, SurveySession } from './surveySession';
import { showFitResult } from './fitNoticeDialog';
import { errorText } from '../errors/errorText';

// The dialogs that lead into, out of and past a survey: resume or restart a
// draft, leave the first section, the thank-you after sending.

function signedInUserId(): string {
  return account.user?.id ?? '';
}

/**
 * Ends the survey in progress and removes the signed-in investigator's draft
 * of the campaign (by default the one being surveyed) from the device.
 */
export async function removeFromLocal(
  executionId: string | undefined = currentSurveySession()?.execution.id,
): Promise<void> {
  currentSurveySession()?.end();
  if (executionId === undefined) return;
  const recovered = await removeDraft(executionId, signedInUserId());
  if (recovered) showDraftsRecovered();
}

/**
 * Opens a resumed survey on the survey page. What fitting it to today's questionnaire left out
 * is told once, and the draft on the device loses it too.
 */
export function openResumedSession(session: SurveySession): void {
  void navigation.open('survey', { session });
  if (session.fitted !== undefined) {
    void session.save();
    void showFitResult(session.fitted);
  }
}

/** Tells the investigator that the stored survey work could not be read and was kept aside. */
export function showDraftsRecovered(): void {
  void buildSnackBar(AppLocalizations.of().translate('draftsUnreadable'));
}

/**
 * The resume dialog for the signed-in investigator's draft of a campaign:
 * "resume" opens the survey where the draft stood, "restart" removes the draft
 * and opens a new survey. A tap outside closes it with no effect.
 */
export async function resumePopupDialog(execution: Execution): Promise<HTMLIonAlertElement> {
  const executionId = execution.id ?? '';
  const t = (key: string) => AppLocalizations.of().translate(key);
  const ios = isIOS();
  let choosing = false;
  const resume = {
    text: t('resume'),
    cssClass: 'resume-button',
    handler: () => {
      if (choosing) return false;
      choosing = true;
      void loadDraft(executionId, signedInUserId())
        .then(async ({ response, recovered }) => {
          if (recovered) showDraftsRecovered();
          // Gone meanwhile (kept aside as unreadable): a new survey starts.
          const session = (
            response === undefined
              ? SurveySession.start(execution, signedInUserId())
              : SurveySession.resume(execution, response)
          ).begin();
          await alert.dismiss();
          openResumedSession(session);
        })
        .catch((error: unknown) => {
          // The dialog stays: the investigator may restart instead.
          choosing = false;
          console.debug('draft not read:', errorText(error, 'error'));
          void buildSnackBar(t('resumeFailed'));
        });
      return false;
    },
  };
  const restart = {
    text: t('restart'),
    cssClass: 'restart-button',
    handler: () => {
      if (choosing) return false;
      choosing = true;
      void removeFromLocal(executionId);
      const session = SurveySession.start(execution, signedInUserId()).begin();
      void navigation.open('survey', { session });
      return true;
    },
  };
  const alert = await alertController.create({
    mode: ios ? 'ios' : 'md',
    cssClass: ios ? 'app-alert' : 'app-alert resume-dialog',
    header: t('resume'),
    message: t('resumeText'),
    backdropDismiss: true,
    buttons: [resume, restart],
  });
  await alert.present();
  return alert;
}

/**
 * The leave dialog of a survey's first section: "confirm" replaces the whole
 * screen stack with a new main tab screen, so that no survey screen stays below
 * it; "cancel" keeps the investigator on the survey.
 */
export async function backPopupDialog(): Promise<HTMLIonAlertElement> {
  const t = (key: string) => AppLocalizations.of().translate(key);
  const ios = isIOS();
  const cancel = { text: t('cancel'), role: 'cancel', cssClass: 'cancel-button' };
  const confirm = {
    text: t('confirm'),
    cssClass: 'confirm-button',
    handler: () => {
      navigation.setRoot('home');
    },
  };
  const alert = await alertController.create({
    mode: ios ? 'ios' : 'md',
    cssClass: 'app-alert leave-dialog',
    header: t('back'),
    message: t('quitText'),
    backdropDismiss: true,
    buttons: ios ? [cancel, confirm] : [confirm, cancel],
  });
  await alert.present();
  return alert;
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
