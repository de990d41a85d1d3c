// What "confirm" of the review screen does: the signatures first when the
// campaign asks for them, then the submission, then what the outcome says
// about the confirmation dialog and the screens.
import type { ReviewOutcome } from './reviewSubmission';

export interface ConfirmSteps {
  /** Whether the signature screen must be shown before sending. */
  needsSignatures: () => boolean;
  /** Shows the signature screen and waits for it to close; yields its result ("done" after "sign"). */
  openSignatures: () => Promise<unknown>;
  /** The confirmation dialog: hidden while the signature screen shows, shown again, or closed for good. */
  hideDialog: () => Promise<void>;
  showDialog: () => Promise<void>;
  closeDialog: () => Promise<void>;
  /** The submission of the response in progress. */
  submit: () => Promise<ReviewOutcome>;
  /** Replaces the whole stack with a new main tab screen, with the thank-you dialog over it when sent. */
  goHome: (thanks: boolean) => void;
  /** Once the dialog is closed on a response held back before sending: the review or the survey shows it again. */
  showHeld?: (outcome: 'refitted' | 'backToSurvey' | 'tooLarge') => void;
}

/** What the confirmation dialog does after a submission. */
export function dialogAfter(outcome: ReviewOutcome): 'close' | 'keep' {
  switch (outcome) {
    case 'sent':
    case 'queued':
    case 'refused':
    case 'sessionEnded':
    case 'refitted':
    case 'backToSurvey':
    case 'tooLarge':
      return 'close';
    case 'networkFailure':
    case 'notSaved':
    case 'busy':
      return 'keep';
  }
}

/**
 * Makes the "confirm" action of one confirmation dialog. A tap while an
 * earlier one is still at work (signing or sending) does nothing.
 */
export function confirmAction(steps: ConfirmSteps): () => Promise<ReviewOutcome | 'notSigned' | 'busy'> {
  let working = false;
  return async () => {
    if (working) return 'busy';
    working = true;
    let hidden = false;
    try {
      if (steps.needsSignatures()) {
        // Screens show under dialogs: the dialog steps aside while the pads are in use.
        await steps.hideDialog();
        hidden = true;
        if ((await steps.openSignatures()) !== 'done') return 'notSigned';
      }
      const outcome = await steps.submit();
      if (dialogAfter(outcome) === 'close') {
        await steps.closeDialog();
        hidden = false;
      }
      if (outcome === 'sent' || outcome === 'queued') steps.goHome(outcome === 'sent');
      if (outcome === 'refitted' || outcome === 'backToSurvey' || outcome === 'tooLarge')
        steps.showHeld?.(outcome);
      return outcome;
    } finally {
      // The dialog that steps aside comes back unless the outcome closed it.
      if (hidden) await steps.showDialog();
      working = false;
    }
  };
}
