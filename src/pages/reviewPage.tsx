import { alertController } from '@ionic/core/components';
import { IonButton } from '@ionic/react';
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import type { SurveySessionProps } from '../app/screenNames';
import { useSessionEnd } from '../app/sessionEnd';
import { fileImageBuilder } from '../history/answerPhotos';
import { AnswersView } from '../history/answersView';
import { ResponseScreenFrame } from '../history/responseScreenFrame';
import { navigation } from '../app/navigation';
import { isIOS } from '../platform/runtime';
import { confirmAction } from '../submission/confirmFlow';
import { hasBothSignatures } from '../submission/pipeline';
import { currentCampaigns, fitForReview } from '../submission/fitBeforeSending';
import { sendResponse } from '../submission/reviewSubmission';
import { reviewCallbacks } from '../submission/submissionUi';
import type { SurveySession } from '../survey/surveySession';
import { SurveySessionContext, useSurveySession } from '../survey/surveySessionContext';
import { finishedPopupDialog } from '../survey/surveyFlows';
import { showFitNotice } from '../survey/fitNoticeDialog';
import './reviewPage.css';
import { errorText } from '../errors/errorText';

const GRADIENT = `linear-gradient(135deg, ${AppTheme.appColour}, ${AppTheme.accentColour})`;

/**
 * `submitPopupDialog`: asks before sending. "confirm" keeps the dialog open and
 * collects the signatures first when the campaign asks for them (the dialog
 * steps aside while the signature screen shows), then submits; the outcome of
 * the submission says whether the dialog closes. "cancel" closes it.
 */
async function openSubmitDialog(
  session: SurveySession,
  kickOut: () => void,
  onClosed: () => void,
  onRefitted: () => void,
): Promise<void> {
  const t = (key: string) => AppLocalizations.of().translate(key);
  const ios = isIOS();
  let alert: HTMLIonAlertElement | undefined;
  let closed = false;
  const close = () => {
    if (!closed) onClosed();
    closed = true;
  };

  const dismiss = async (): Promise<void> => {
    const shown = alert;
    alert = undefined;
    await shown?.dismiss(undefined, 'program');
  };
  const confirm = confirmAction({
    // A response already signed (an earlier try that did not reach the server) is not signed again.
    needsSignatures: () =>
      session.execution.signatureRequired === true && !hasBothSignatures(session.response),
    openSignatures: () => navigation.open('signatures', { session }),
    hideDialog: dismiss,
    showDialog: () => present(),
    closeDialog: async () => {
      close();
      await dismiss();
    },
    submit: () =>
      sendResponse(session, {
        ...reviewCallbacks(kickOut),
        fit: fitForReview(session, currentCampaigns(kickOut), (parts) => void showFitNotice(parts)),
      }),
    goHome: (thanks) => {
      navigation.setRoot('home');
      if (thanks) void finishedPopupDialog();
    },
    // The questionnaire changed: the review shows what is left, or the survey opens where answers wait.
    showHeld: (outcome) => {
      if (outcome === 'refitted') onRefitted();
      if (outcome === 'backToSurvey') navigation.pop(session.response.sectionReached);
    },
  });

  const present = async (): Promise<void> => {
    if (closed || alert !== undefined) return;
    const cancel = { text: t('cancel'), role: 'cancel', cssClass: 'cancel-button' };
    const confirmButton = {
      text: t('confirm'),
      cssClass: 'confirm-button',
      handler: () => {
        void confirm();
        return false;
      },
    };
    const created = await alertController.create({
      mode: ios ? 'ios' : 'md',
      cssClass: 'app-alert submit-dialog',
      header: t('confirm'),
      message: t('submitConfirmation'),
      backdropDismiss: true,
      buttons: ios ? [cancel, confirmButton] : [confirmButton, cancel],
    });
    alert = created;
    void created.onDidDismiss().then(({ role }) => {
      // Closed by the investigator (cancel, a tap outside, back): it stays closed.
      if (role !== 'program') close();
      if (alert === created) alert = undefined;
    });
    await created.present();
  };
  await present();
}

/** "send" of the review: the confirmation dialog for the session's response, one at a time. */
function SendButton({ onRefitted }: { onRefitted: () => void }) {
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  const session = useSurveySession();
  const dialogOpen = useRef(false);
  const submitPopupDialog = (): void => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    void openSubmitDialog(session, kickOut, () => (dialogOpen.current = false), onRefitted).catch(
      (error: unknown) => {
        dialogOpen.current = false;
        console.debug('confirmation dialog not shown:', errorText(error, 'error'));
      },
    );
  };
  return (
    <IonButton
      data-testid="details-send"
      style={{ '--background': GRADIENT } as CSSProperties}
      onClick={submitPopupDialog}
    >
      {t('send')}
    </IonButton>
  );
}

/**
 * The review of the session's finished survey before it is sent: every answer
 * with its device photo, "back" to the survey and "send".
 */
export function ReviewPage({ session }: SurveySessionProps) {
  // Bumped when the answers were fitted to a changed questionnaire: they are drawn again.
  const [fitting, setFitting] = useState(0);
  const onRefitted = useCallback(() => setFitting((n) => n + 1), []);
  return (
    <SurveySessionContext value={session}>
      <ResponseScreenFrame action={<SendButton onRefitted={onRefitted} />}>
        <AnswersView
          key={fitting}
          response={session.response}
          execution={session.execution}
          mode="details"
          photo={fileImageBuilder}
        />
      </ResponseScreenFrame>
    </SurveySessionContext>
  );
}
