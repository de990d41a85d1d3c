import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { account } from '../account/account';
import { settingsStore } from '../platform/settingsStore';
import { startAutoSend } from './autoSend';
import { onQueueChange, queueSummary, type QueueSummary } from './queue';
import { sendQueue, type QueueOutcome } from './queueSender';
import { queueLock } from './runLock';
import { onSendingProgress, queueCallbacks, sendingProgress, type SendingProgress } from './submissionUi';

export interface QueueSending {
  /** The signed-in investigator's queued responses (the banner shows when `total` > 0). */
  summary: QueueSummary;
  /** The sending in progress, by the button or by itself. */
  progress: SendingProgress | undefined;
  /** The button's sending waits for another tab's to end. */
  waiting: boolean;
  /** The banner's button: sends the queue (nothing when a sending is going on). */
  send: () => Promise<QueueOutcome>;
}

const EMPTY: QueueSummary = { total: 0, marked: [], entries: [] };

function currentSummary(): QueueSummary {
  try {
    return queueSummary(settingsStore(), account.user?.id);
  } catch {
    return EMPTY;
  }
}

/** The campaign list's banner: what is queued, the sending's progress, and its button. */
export function useQueueSending(onSessionEnd: () => void): QueueSending {
  const [summary, setSummary] = useState(currentSummary);
  const [waiting, setWaiting] = useState(queueLock.isWaiting);
  const progress = useSyncExternalStore(onSendingProgress, sendingProgress);
  useEffect(() => {
    const refresh = () => {
      setSummary(currentSummary());
      setWaiting(queueLock.isWaiting);
    };
    const offQueue = onQueueChange(refresh);
    const offLock = queueLock.subscribe(refresh);
    refresh();
    return () => {
      offQueue();
      offLock();
    };
  }, []);
  const send = useCallback(() => sendQueue(queueCallbacks(onSessionEnd)), [onSessionEnd]);
  return { summary, progress, waiting, send };
}

/** Keeps the automatic sending on while the signed-in investigator's main screen lives. */
export function useAutoSend(onSessionEnd: () => void): void {
  useEffect(
    () => startAutoSend({ send: () => sendQueue(queueCallbacks(onSessionEnd, true)) }),
    [onSessionEnd],
  );
}
