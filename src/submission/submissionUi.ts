// What the screens show of a run: snack bars, the loading and upload dialogs,
// and the progress of the queue's sending for the campaign list's banner.
import { AppLocalizations } from '../i18n/app_Localizations';
import { Dialogs, UploadDialogKey } from '../overlays/dialog';
import { buildSnackBar } from '../overlays/snackBar';
import type { MessageKey } from './runContext';
import type { QueueCallbacks } from './queueSender';
import type { ReviewCallbacks } from './reviewSubmission';
import { percentOf } from './byteTally';
import { currentCampaigns, fitForQueue } from './fitBeforeSending';
import { showFitNotice, type NoticePart } from '../survey/fitNoticeDialog';
import { queueProgress, type SendingProgress } from './sendProgress';

export type { SendingProgress } from './sendProgress';

/** A snack bar with the translation of the key followed directly by the server's text. */
export function showMessage(key: MessageKey, serverText: string): void {
  void buildSnackBar(AppLocalizations.of().translate(key) + serverText);
}

/** "Uploading C/N". */
export function uploadText(current: number, total: number): string {
  return `${AppLocalizations.of().translate('uploading')} ${current}/${total}`;
}

/** "n %": a share of bytes sent. */
export function percentText(percent: number): string {
  return `${percent} %`;
}

/** The upload dialog's text: "Uploading C/N", and the share of the going response once it goes. */
export function progressText(progress: SendingProgress): string {
  const count = uploadText(progress.current, progress.total);
  return progress.sending === undefined ? count : `${count} · ${percentText(progress.percent)}`;
}

/** The review screen's run: snack bars and the loading dialog with the share sent, closed once. */
export function reviewCallbacks(onSessionEnd: () => void): ReviewCallbacks {
  let key: UploadDialogKey | undefined;
  let shown = -1;
  const waitText = () => AppLocalizations.of().translate('pleaseWait');
  return {
    onSessionEnd,
    onMessage: showMessage,
    onLoading: (open) => {
      if (open) {
        key = new UploadDialogKey();
        key.setText(waitText());
        Dialogs.showLoadingDialog(key);
      } else void key?.close();
    },
    onBytes: (sent, total) => {
      const percent = percentOf(sent, total);
      if (percent === shown) return;
      shown = percent;
      key?.setText(`${waitText()} ${percentText(percent)}`);
    },
  };
}

/** The queue's sending in progress, if any. */
export function sendingProgress(): SendingProgress | undefined {
  return queueProgress.get();
}

export function onSendingProgress(listener: () => void): () => void {
  return queueProgress.subscribe(listener);
}

/**
 * The queue's run from the banner's button (the upload dialog, opened before the
 * probe and closed once at the end) or by itself (no dialog; the banner shows
 * the progress). Both keep `sendingProgress` up to date.
 */
export function queueCallbacks(onSessionEnd: () => void, automatic = false): QueueCallbacks {
  let key: UploadDialogKey | undefined;
  let off: (() => void) | undefined;
  // What fitting to the questionnaire of today left out, told once the run is over.
  const notices: NoticePart[] = [];
  return {
    onSessionEnd,
    automatic,
    fit: fitForQueue(currentCampaigns(onSessionEnd), (part) => notices.push(part)),
    onMessage: showMessage,
    onStart: (total) => {
      queueProgress.start(total, automatic);
      if (automatic) return;
      const dialog = Dialogs.showUploadDialog(new UploadDialogKey(), uploadText(0, total));
      key = dialog;
      // The dialog follows the progress while it is open.
      off = queueProgress.subscribe(() => {
        const progress = queueProgress.get();
        if (progress) dialog.setText(progressText(progress));
      });
    },
    onResponse: (id) => queueProgress.response(id),
    onBytes: (sent, total) => queueProgress.bytes(sent, total),
    onProgress: (current) => queueProgress.accepted(current),
    onEnd: () => {
      off?.();
      queueProgress.end();
      void key?.close();
      if (notices.length > 0) void showFitNotice(notices);
    },
  };
}
