// Sends the offline queue by itself: when the device comes back online, and
// when the app starts or returns to the foreground with something queued.
import { account } from '../account/account';
import { appLifecycle } from '../platform/appLifecycle';
import { connectivity } from '../platform/connectivity';
import { settingsStore } from '../platform/settingsStore';
import { queueLock } from './runLock';
import { sendable, type QueueOutcome } from './queueSender';
import { errorText } from '../errors/errorText';

/** After a failed automatic sending, the next one waits at least this long. */
export const AUTO_RETRY_MS = 60_000;

export interface AutoSendOptions {
  /** The sending itself: the same run as the banner's button, marked automatic. */
  send: () => Promise<QueueOutcome>;
  /** Whether there is something to send now; by default a signed-in investigator with own responses queued. */
  hasWork?: () => boolean;
  retryAfterMs?: number;
  now?: () => number;
}

/** A signed-in investigator (session still stored) with own, unmarked responses in the queue. */
export function hasQueuedWork(): boolean {
  try {
    const store = settingsStore();
    return account.user?.token !== undefined && store.has('user') && sendable(store, true).length > 0;
  } catch {
    return false;
  }
}

// Finding the device offline is no failed sending: coming back online must send at once.
function failed(outcome: QueueOutcome): boolean {
  return outcome.kind === 'stopped' || outcome.kind === 'sessionEnded';
}

/**
 * Starts the automatic sending and tries once at once (the app's start);
 * yields the function that stops it. A failure is tried again at the next
 * trigger, at most once a minute: a trigger within the minute is kept for its end.
 */
export function startAutoSend(options: AutoSendOptions): () => void {
  const hasWork = options.hasWork ?? hasQueuedWork;
  const retryAfter = options.retryAfterMs ?? AUTO_RETRY_MS;
  const now = options.now ?? (() => Date.now());
  let lastFailure: number | undefined;
  let deferred: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const trigger = (): void => {
    if (stopped || queueLock.isRunning || !hasWork()) return;
    if (lastFailure !== undefined && now() - lastFailure < retryAfter) {
      deferred ??= setTimeout(
        () => {
          deferred = undefined;
          trigger();
        },
        lastFailure + retryAfter - now(),
      );
      return;
    }
    void options.send().then(
      (outcome) => {
        if (failed(outcome)) lastFailure = now();
        else if (outcome.kind !== 'busy') lastFailure = undefined;
      },
      (error: unknown) => {
        lastFailure = now();
        console.debug('automatic sending failed:', errorText(error));
      },
    );
  };

  const unwatch = connectivity().watch?.((linked) => {
    if (linked) trigger();
  });
  const unforeground = appLifecycle().onForeground(trigger);
  trigger();
  return () => {
    stopped = true;
    clearTimeout(deferred);
    unwatch?.();
    unforeground();
  };
}
