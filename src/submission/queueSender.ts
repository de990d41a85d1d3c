// The sending of the offline queue: the signed-in investigator's queued
// responses, in order from the head, each with its photos and signatures.
import { CheckInternet } from '../checkInternet';
import { account } from '../account/account';
import { settingsStore, type SettingsStore } from '../platform/settingsStore';
import type { Response } from '../models/responseModel';
import { runAtMost } from './concurrency';
import {
  deleteFiles,
  hasBothSignatures,
  needsPhotoUpload,
  newIdempotencyKey,
  photoPath,
  postResponse,
  readPhoto,
  RunContext,
  RunStopped,
  serverErrorText,
  uploadPhoto,
  uploadedFiles,
  uploadSignature,
  type OnMessage,
} from './pipeline';
import {
  entryText,
  isOwnedBy,
  markedText,
  ownEntries,
  queuedTexts,
  readEntry,
  removeEntry,
  replaceEntry,
  type QueueEntry,
  type SyncMark,
} from './queue';
import { ReadAhead } from './readAhead';
import { BUSY, queueLock } from './runLock';

export interface QueueCallbacks {
  /** Ends the session whose token cannot be renewed (`kickOut`); called at most once per run. */
  onSessionEnd: () => void;
  /** A message for a snack bar: the translation of the key followed by the server's text. */
  onMessage?: OnMessage;
  /** Once, before the connection probe, with the number of responses to send (the upload dialog opens). */
  onStart?: (total: number) => void;
  /** After each accepted response: how many were accepted in this run, of how many. */
  onProgress?: (current: number, total: number) => void;
  /** Once, when the run ends, whatever happened (the upload dialog closes). */
  onEnd?: () => void;
  /**
   * Automatic sending: responses kept on the device with a mark are left for the
   * button, and the network failure is not announced (the banner stays as it is).
   */
  automatic?: boolean;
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
 * - "sessionEnded": the session was ended (`kickOut`); everything not sent stays queued.
 */
export type QueueOutcome =
  | { kind: 'busy' }
  | { kind: 'empty' }
  | { kind: 'offline' }
  | ({ kind: 'done' } & QueueCounts)
  | ({ kind: 'stopped'; reason: 'network' | 'server' | 'storage' } & QueueCounts)
  | ({ kind: 'sessionEnded' } & QueueCounts);

/** The responses a sending would take up, for the signed-in investigator. */
export function sendable(store: SettingsStore, automatic: boolean): QueueEntry[] {
  return ownEntries(store, account.user?.id).filter((entry) => !automatic || entry.mark === undefined);
}

/** `HomeScreen.sendResponse`: sends the queue; one sending at a time. */
export async function sendQueue(callbacks: QueueCallbacks): Promise<QueueOutcome> {
  const outcome = await queueLock.run(() => run(callbacks));
  return outcome === BUSY ? { kind: 'busy' } : outcome;
}

async function run(callbacks: QueueCallbacks): Promise<QueueOutcome> {
  const automatic = callbacks.automatic === true;
  const store = settingsStore();
  const total = sendable(store, automatic).length;
  if (total === 0) return { kind: 'empty' };
  callbacks.onStart?.(total);
  try {
    return await sendAll(store, total, callbacks);
  } finally {
    callbacks.onEnd?.();
  }
}

/** A response's uploads under way at once: the server stores one file while the next is sent. */
export const UPLOADS_AT_ONCE = 2;

/** The device paths of the response's photos that the server does not have yet. */
function photosToUpload(response: Response | undefined): string[] {
  return (response?.responsesDetails ?? []).flatMap((answer) => {
    const path = needsPhotoUpload(answer) ? photoPath(answer) : undefined;
    return path === undefined ? [] : [path];
  });
}

async function sendAll(
  store: SettingsStore,
  total: number,
  callbacks: QueueCallbacks,
): Promise<QueueOutcome> {
  const automatic = callbacks.automatic === true;
  const say: OnMessage = (key, text) => {
    if (!(automatic && key === 'networkTrouble')) callbacks.onMessage?.(key, text);
  };
  if (!(await CheckInternet.checkConnection())) {
    console.debug('disconnected');
    say('networkTrouble', '');
    return { kind: 'offline' };
  }
  console.debug('connected');
  const context = new RunContext(callbacks.onSessionEnd, say);
  const counts: QueueCounts = { sent: 0, marked: 0 };
  // The responses queued when the sending started; one queued meanwhile waits for the next sending.
  const taken = new Set(sendable(store, automatic).map((entry) => entry.text));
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
    const userId = account.user?.id;
    if (userId === undefined) return undefined;
    for (const text of queuedTexts(store)) {
      if (!taken.has(text) || handled.has(text)) continue;
      const entry = lookedAhead?.text === text ? lookedAhead : readEntry(text);
      if (isOwnedBy(entry, userId) && !(automatic && entry.mark !== undefined)) return entry;
    }
    return undefined;
  };
  const reads = new ReadAhead(readPhoto);
  // The device copies of accepted responses' photos being removed; the run ends once they are.
  const removals: Promise<void>[] = [];

  try {
    for (;;) {
      const entry = nextEntry();
      if (entry === undefined) return { kind: 'done', ...counts };
      handled.add(entry.text);
      const response = entry.response;
      if (response === undefined) {
        await mark(entry.text, { reason: 'unreadable', at: new Date().toISOString() });
        continue;
      }
      lookedAhead = nextEntry();
      reads.ahead([...photosToUpload(response), ...photosToUpload(lookedAhead?.response)]);
      let text = entry.text;
      let recorded: Promise<boolean> = Promise.resolve(true);
      // Records what was uploaded in the queued entry, so that a later sending does not upload it
      // again. The queue changes in memory at once; the device write is waited for before the post.
      const record = () => {
        const next = entryText(response, entry.author, entry.mark);
        recorded = replaceEntry(store, text, next);
        if (queuedTexts(store).includes(next)) text = next;
        else console.debug('upload not recorded in the queue');
        taken.add(text);
        handled.add(text);
      };
      try {
        if (response.idempotencyKey === undefined) {
          response.idempotencyKey = newIdempotencyKey();
          record();
        }
        // Each upload goes out once the one before it has gone (its content read): the server
        // gets the files in the response's order, a few at a time.
        let turn: Promise<unknown> = Promise.resolve();
        const uploads: Array<() => Promise<boolean>> = [];
        for (const answer of response.responsesDetails ?? []) {
          const path = needsPhotoUpload(answer) ? photoPath(answer) : undefined;
          if (path === undefined) continue;
          const body = turn.then(() => reads.take(path));
          turn = body;
          uploads.push(() => uploadPhoto(context, answer, () => body));
        }
        if (hasBothSignatures(response)) {
          const ready = turn;
          for (const name of ['signature1', 'signature2'] as const)
            uploads.push(async () => {
              await ready;
              return uploadSignature(context, response, name);
            });
        }
        await runAtMost(
          UPLOADS_AT_ONCE,
          uploads.map((upload) => async () => {
            if (await upload()) record();
          }),
        );
        // The device holds the response's id (and its uploads) before the server gets it: sent
        // again after a lost answer, it carries the same id and is not stored twice.
        await recorded;
        const answer = await postResponse(context, response);
        if (answer.status === 200) {
          counts.sent++;
          const removed = await removeEntry(store, text);
          callbacks.onProgress?.(counts.sent, total);
          removals.push(deleteFiles(uploadedFiles(response, false)));
          if (!removed) {
            // Accepted, but the device still holds it: stop rather than send on over a queue that is not stored.
            say('storageError', '');
            return { kind: 'stopped', reason: 'storage', ...counts };
          }
          continue;
        }
        const serverText = serverErrorText(answer);
        say('submitFailed', serverText);
        // A refusal of this response keeps it aside; a server that is busy or slow (408, 429) stops the sending.
        if (answer.status >= 400 && answer.status < 500 && answer.status !== 408 && answer.status !== 429) {
          await mark(text, {
            reason: 'refused',
            status: answer.status,
            message: serverText,
            at: new Date().toISOString(),
          });
          continue;
        }
        say('networkTrouble', '');
        return { kind: 'stopped', reason: 'server', ...counts };
      } catch (error) {
        if (!(error instanceof RunStopped)) throw error;
        if (error.reason === 'sessionEnded') return { kind: 'sessionEnded', ...counts };
        // A refused upload was told as such; the response stays at the head of the queue.
        if (error.reason === 'uploadRefused') return { kind: 'stopped', reason: 'server', ...counts };
        say('networkTrouble', '');
        return { kind: 'stopped', reason: 'network', ...counts };
      }
    }
  } finally {
    reads.clear();
    await Promise.all(removals);
  }
}
