// The sending of the offline queue: the signed-in investigator's queued
// responses, in order from the head, each with its photos and signatures.
import { CheckInternet } from '../network/checkInternet';
import { account, type Session } from '../account/account';
import { settingsStore, type SettingsStore } from '../platform/settingsStore';
import type { Response } from '../models/responseModel';
import { needsPhotoUpload, photoPath, readPhoto } from './pipeline';
import { RunContext, type OnMessage } from './runContext';
import {
  entryText,
  isOwnedBy,
  markedText,
  ownEntries,
  queuedTexts,
  readEntry,
  reloadQueue,
  removeEntry,
  replaceEntry,
  type QueueEntry,
  type SyncMark,
} from './queue';
import { holdForQueue, type QueueFit } from './fitBeforeSending';
import { ReadAhead } from './readAhead';
import { questionNames, withQuestionNames } from './refusalText';
import { BUSY, queueLock } from './runLock';
import { sendOne, type ResponseRecord } from './sendOne';

export interface QueueCallbacks {
  /** Ends the session whose token cannot be renewed (`kickOut`); called at most once per run. */
  onSessionEnd: () => void;
  /** A message for a snack bar: the translation of the key followed by the server's text. */
  onMessage?: OnMessage;
  /** Once, before the connection probe, with the number of responses to send (the upload dialog opens). */
  onStart?: (total: number) => void;
  /** After each accepted response: how many were accepted in this run, of how many. */
  onProgress?: (current: number, total: number) => void;
  /** A response begins to go, with its id (its bytes are told from 0). */
  onResponse?: (id: string | undefined) => void;
  /** The bytes of the going response's uploads sent, of those planned. */
  onBytes?: (sent: number, total: number) => void;
  /** Once, when the run ends, whatever happened (the upload dialog closes). */
  onEnd?: () => void;
  /**
   * Automatic sending: responses kept on the device with a mark are left for the
   * button, and the network failure is not announced (the banner stays as it is).
   */
  automatic?: boolean;
  /** Fits each response to its campaign's questionnaire of today before it goes (see `fitForQueue`). */
  fit?: (response: Response) => Promise<QueueFit>;
}

export interface QueueCounts {
  /** Responses accepted by the server in this run (they have left the queue). */
  sent: number;
  /** Responses kept on the device with a mark in this run. */
  marked: number;
}

/**
 * How the sending ended:
 * - "busy": a sending is already going on; nothing was started.
 * - "empty": nothing of the signed-in investigator's to send.
 * - "offline": the probe failed; nothing sent ("networkTrouble" given unless automatic).
 * - "done": every response was sent or marked.
 * - "stopped": a network failure, a 5xx (after "submitFailed") or a queue the device could not store
 *   stopped the sending; the response that failed and the ones after it stay queued.
 * - "sessionEnded": the session the sending was started in is over (a sign-out, a refused renewal
 *   (`kickOut`), another sign-in); it stopped at its next step, and everything not sent stays
 *   queued, with the uploads the server accepted, for its investigator's next session.
 */
export type QueueOutcome =
  | { kind: 'busy' }
  | { kind: 'empty' }
  | { kind: 'offline' }
  | ({ kind: 'done' } & QueueCounts)
  | ({ kind: 'stopped'; reason: 'network' | 'server' | 'storage' } & QueueCounts)
  | ({ kind: 'sessionEnded' } & QueueCounts);

/** The responses a sending would take up, for an investigator (the signed-in one by default). */
export function sendable(
  store: SettingsStore,
  automatic: boolean,
  userId: string | undefined = account.user?.id,
): QueueEntry[] {
  return ownEntries(store, userId).filter((entry) => !automatic || entry.mark === undefined);
}

const sentListeners = new Set<(sent: number) => void>();

/**
 * Tells the listener after each sending, by the button or by itself, in which
 * the server stored at least one response; yields the unsubscriber.
 */
export function onResponsesSent(listener: (sent: number) => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/** How many responses the server stored in a sending. */
export function sentCount(outcome: QueueOutcome): number {
  return 'sent' in outcome ? outcome.sent : 0;
}

/**
 * `HomeScreen.sendResponse`: sends the signed-in investigator's queued
 * responses, with their session; one sending at a time across the tabs. The button's
 * sending waits for another tab's to end; the automatic one leaves the queue to it.
 */
export async function sendQueue(callbacks: QueueCallbacks): Promise<QueueOutcome> {
  const ran = await queueLock.run(() => run(callbacks), { wait: callbacks.automatic !== true });
  const outcome: QueueOutcome = ran === BUSY ? { kind: 'busy' } : ran;
  const sent = sentCount(outcome);
  if (sent > 0) for (const listener of sentListeners) listener(sent);
  return outcome;
}

async function run(callbacks: QueueCallbacks): Promise<QueueOutcome> {
  const automatic = callbacks.automatic === true;
  const store = settingsStore();
  // The sending belongs to the session it starts in, whoever signs in meanwhile.
  const session = account.session;
  if (session === undefined) return { kind: 'empty' };
  // Another tab may have sent or queued responses since this one last read the queue.
  await reloadQueue(store);
  const total = sendable(store, automatic, session.user.id).length;
  if (total === 0) return { kind: 'empty' };
  callbacks.onStart?.(total);
  try {
    return await sendAll(store, session, total, callbacks);
  } finally {
    callbacks.onEnd?.();
  }
}

/** The device paths of the response's photos that the server does not have yet. */
function photosToUpload(response: Response | undefined): string[] {
  return (response?.responsesDetails ?? []).flatMap((answer) => {
    const path = needsPhotoUpload(answer) ? photoPath(answer) : undefined;
    return path === undefined ? [] : [path];
  });
}

async function sendAll(
  store: SettingsStore,
  session: Session,
  total: number,
  callbacks: QueueCallbacks,
): Promise<QueueOutcome> {
  const automatic = callbacks.automatic === true;
  // The questions the server's text names by id, written as the going response's questions are worded.
  let names: ReadonlyMap<string, string> = new Map();
  const say: OnMessage = (key, text) => {
    if (!(automatic && key === 'networkTrouble')) callbacks.onMessage?.(key, withQuestionNames(text, names));
  };
  if (!(await CheckInternet.checkConnection())) {
    console.debug('disconnected');
    say('networkTrouble', '');
    return { kind: 'offline' };
  }
  console.debug('connected');
  const context = new RunContext(callbacks.onSessionEnd, say, session);
  const owner = context.userId;
  const counts: QueueCounts = { sent: 0, marked: 0 };
  // The responses queued when the sending started; one queued meanwhile waits for the next sending.
  const taken = new Set(sendable(store, automatic, owner).map((entry) => entry.text));
  // Entries taken up in this run; the queue is read anew before each one, as
  // the review screen may append to it meanwhile.
  const handled = new Set<string>();
  const mark = async (text: string, value: SyncMark) => {
    const next = markedText(text, value);
    handled.add(next);
    counts.marked++;
    if (!(await replaceEntry(store, text, next))) console.debug('mark not stored');
  };
  // The entry after the one being sent, read once for its photos to be read ahead.
  let lookedAhead: QueueEntry | undefined;
  /** The first entry of the queue taken up by this run and not handled yet. */
  const nextEntry = (): QueueEntry | undefined => {
    if (owner === undefined) return undefined;
    for (const text of queuedTexts(store)) {
      if (!taken.has(text) || handled.has(text)) continue;
      const entry = lookedAhead?.text === text ? lookedAhead : readEntry(text);
      if (isOwnedBy(entry, owner) && !(automatic && entry.mark !== undefined)) return entry;
    }
    return undefined;
  };
  const reads = new ReadAhead(readPhoto);
  // The device copies of accepted responses' photos being removed; the run ends once they are.
  const removals: Promise<void>[] = [];

  try {
    for (;;) {
      // Nothing more goes once the session is over; the rest waits for its investigator.
      if (!session.isOpen) return { kind: 'sessionEnded', ...counts };
      const entry = nextEntry();
      if (entry === undefined) return { kind: 'done', ...counts };
      handled.add(entry.text);
      const response = entry.response;
      if (response === undefined) {
        await mark(entry.text, { reason: 'unreadable', at: new Date().toISOString() });
        continue;
      }
      const hold = await holdForQueue(response, callbacks.fit);
      if (hold.mark !== undefined) {
        await mark(entry.text, hold.mark);
        continue;
      }
      lookedAhead = nextEntry();
      reads.ahead([...photosToUpload(response), ...photosToUpload(lookedAhead?.response)]);
      let text = entry.text;
      // Whether the device holds the entry as read (and fitting left it as it was): once the writes under way
      // have landed, unless one failed.
      await store.flush();
      const held = !store.hasUnsavedWrites && !hold.changed;
      const record: ResponseRecord = {
        // Records the response in its queued entry, so that a later sending carries the same id and
        // uploads nothing again. The queue changes in memory at once, the device a little later.
        save: () => {
          const next = entryText(response, entry.author, entry.mark);
          const saved = replaceEntry(store, text, next);
          if (queuedTexts(store).includes(next)) text = next;
          else console.debug('upload not recorded in the queue');
          taken.add(text);
          handled.add(text);
          return saved;
        },
        remove: () => removeEntry(store, text),
        held,
        // The signature files belong to whatever response is in progress.
        signatureFiles: false,
      };
      names = questionNames(response);
      const sent = await sendOne(context, response, record, {
        read: reads.take,
        onRequests: () => callbacks.onResponse?.(response.idempotencyKey),
        onBytes: callbacks.onBytes,
      });
      switch (sent.kind) {
        case 'accepted':
          counts.sent++;
          callbacks.onProgress?.(counts.sent, total);
          removals.push(sent.deletion);
          if (!sent.removed) {
            // Accepted, but the device still holds it: stop rather than send on over a queue that is not stored.
            say('storageError', '');
            return { kind: 'stopped', reason: 'storage', ...counts };
          }
          continue;
        case 'notStored':
          return { kind: 'stopped', reason: 'storage', ...counts };
        case 'stopped':
          if (sent.reason === 'sessionEnded') return { kind: 'sessionEnded', ...counts };
          // A refused upload was told as such; the response stays at the head of the queue.
          return { kind: 'stopped', reason: sent.reason === 'network' ? 'network' : 'server', ...counts };
        case 'refused':
          // A refusal of this response keeps it aside; a server that is busy or slow (408, 429) stops the sending.
          if (sent.status >= 400 && sent.status < 500 && sent.status !== 408 && sent.status !== 429) {
            await mark(text, {
              reason: 'refused',
              status: sent.status,
              message: sent.serverText,
              at: new Date().toISOString(),
            });
            continue;
          }
          say('networkTrouble', '');
          return { kind: 'stopped', reason: 'server', ...counts };
      }
    }
  } finally {
    reads.clear();
    await Promise.all(removals);
  }
}
