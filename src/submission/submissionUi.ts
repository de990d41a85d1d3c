// What the screens show of a run: snack bars, the loading and upload dialogs,
// and the progress of the queue's sending for the campaign list's banner.
import { AppLocalizations } from '../i18n/app_Localizations';
import { DialogKey, Dialogs, UploadDialogKey } from '../overlays/dialog';
import { buildSnackBar } from '../overlays/snackBar';
import type { MessageKey } from './pipeline';
import type { QueueCallbacks } from './queueSender';
import type { ReviewCallbacks } from './reviewSubmission';

/** A snack bar with the translation of the key followed directly by the server's text. */
export function showMessage(key: MessageKey, serverText: string): void {
  void buildSnackBar(AppLocalizations.of().translate(key) + serverText);
}

/** "Uploading C/N". */
export function uploadText(current: number, total: number): string {
  return `${AppLocalizations.of().translate('uploading')} ${current}/${total}`;
}

/** The review screen's run: snack bars and the loading dialog, closed once. */
export function reviewCallbacks(onSessionEnd: () => void): ReviewCallbacks {
  let key: DialogKey | undefined;
  return {
    onSessionEnd,
    onMessage: showMessage,
    onLoading: (open) => {
      if (open) key = Dialogs.showLoadingDialog(new DialogKey());
      else void key?.close();
    },
  };
}

export interface SendingProgress {
  current: number;
  total: number;
  /** Sent by itself: the banner shows the progress in place of a dialog. */
  automatic: boolean;
}

let progress: SendingProgress | undefined;
const progressListeners = new Set<() => void>();

function setProgress(next: SendingProgress | undefined): void {
  progress = next;
  for (const listener of progressListeners) listener();
}

/** The queue's sending in progress, if any. */
export function sendingProgress(): SendingProgress | undefined {
  return progress;
}

export function onSendingProgress(listener: () => void): () => void {
  progressListeners.add(listener);
  return () => progressListeners.delete(listener);
}

/**
 * The queue's run from the banner's button (the upload dialog, opened before the
 * probe and closed once at the end) or by itself (no dialog; the banner shows
 * the progress). Both keep `sendingProgress` up to date.
 */
export function queueCallbacks(onSessionEnd: () => void, automatic = false): QueueCallbacks {
  let key: UploadDialogKey | undefined;
  return {
    onSessionEnd,
    automatic,
    onMessage: showMessage,
    onStart: (total) => {
      setProgress({ current: 0, total, automatic });
      if (!automatic) key = Dialogs.showUploadDialog(new UploadDialogKey(), uploadText(0, total));
    },
    onProgress: (current, total) => {
      setProgress({ current, total, automatic });
      key?.setText(uploadText(current, total));
    },
    onEnd: () => {
      setProgress(undefined);
      void key?.close();
    },
  };
}
