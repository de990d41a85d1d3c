// The submission of the reviewed response: sent at once when the device is
// online, otherwise moved from the responses in progress to the offline queue.
import { CheckInternet } from '../network/checkInternet';
import { account } from '../account/account';
import type { Response } from '../models/responseModel';
import { settingsStore } from '../platform/settingsStore';
import { putDraft } from '../survey/drafts';
import type { SurveySession } from '../survey/surveySession';
import { forgetStaleUploads, newIdempotencyKey, RunContext, type OnMessage } from './pipeline';
import { appendEntry, entryText, withdrawEntry } from './queue';
import { BUSY, reviewLock } from './runLock';
import { sendOne } from './sendOne';

export const UNFINISHED_KEY = 'unfinishedResponses';

export interface ReviewCallbacks {
  /** Ends the session whose token cannot be renewed (`kickOut`); called at most once per run. */
  onSessionEnd: () => void;
  /** A message for a snack bar: the translation of the key followed by the server's text. */
  onMessage?: OnMessage;
  /** Opens (true) the loading dialog after the connection probe, and closes it (false) once. */
  onLoading?: (open: boolean) => void;
  /** The bytes of the response's uploads sent, of those planned (the loading dialog shows the share). */
  onBytes?: (sent: number, total: number) => void;
}

/**
 * How the submission ended, and what the review screen does then:
 * - "sent": the server accepted it; show a new main tab screen and the thank-you dialog.
 * - "queued": offline; kept in the queue ("responseSaved" given); show a new main tab screen.
 * - "refused": "submitFailed" given; close the confirmation dialog (the response stays in progress).
 * - "networkFailure": "networkTrouble" given; the confirmation dialog stays, confirm may be tapped again.
 * - "sessionEnded": the session was ended (`kickOut`); close the confirmation dialog.
 * - "notSaved": the device could not store the queue (offline) or the response with its id and
 *   uploads (online, before the post); "storageError" given; the dialog stays.
 * - "busy": a submission is already going on; nothing was started.
 */
export type ReviewOutcome =
  'sent' | 'queued' | 'refused' | 'networkFailure' | 'sessionEnded' | 'notSaved' | 'busy';

/**
 * Sets (or with undefined removes) the author's draft of the campaign through
 * the drafts module, so it keeps to the same members (one per investigator)
 * and the same order as the survey page's saves. Yields whether the device
 * stored it.
 */
export function writeUnfinished(
  executionId: string,
  author: string,
  response: Response | undefined,
): Promise<boolean> {
  return putDraft(executionId, author, response);
}

/** The investigator a response in progress belongs to. */
function authorOf(response: Response): string {
  return response.user ?? account.user?.id ?? '';
}

async function remember(executionId: string, response: Response): Promise<void> {
  if (!(await writeUnfinished(executionId, authorOf(response), response)))
    console.debug('response in progress not stored; kept in memory');
}

/**
 * Submits a finished response of a campaign. One submission runs at a time;
 * a token renewal is done within the run. Photos and signatures already
 * uploaded are not uploaded again; the device files go only once the server
 * has accepted the response.
 */
export async function submitResponse(
  response: Response,
  executionId: string,
  callbacks: ReviewCallbacks,
): Promise<ReviewOutcome> {
  const outcome = await reviewLock.run(() => run(response, executionId, callbacks));
  return outcome === BUSY ? 'busy' : outcome;
}

/** The review's "send": submits the response of the survey session; once sent or queued the session ends. */
export async function sendResponse(
  session: SurveySession,
  callbacks: ReviewCallbacks,
): Promise<ReviewOutcome> {
  const { response } = session;
  const executionId = session.execution.id;
  if (executionId === undefined) return 'refused';
  const outcome = await submitResponse(response, executionId, callbacks);
  if (outcome === 'sent' || outcome === 'queued') session.end();
  return outcome;
}

async function run(
  response: Response,
  executionId: string,
  callbacks: ReviewCallbacks,
): Promise<ReviewOutcome> {
  const say: OnMessage = callbacks.onMessage ?? (() => undefined);
  const store = settingsStore();
  forgetStaleUploads(response);
  if (response.idempotencyKey === undefined) {
    // Made once, when the response is finished; every later sending carries it.
    response.idempotencyKey = newIdempotencyKey();
    await remember(executionId, response);
  }

  if (!(await CheckInternet.checkConnection())) {
    console.debug('disconnected');
    const author = account.user?.id ?? response.user;
    const text = entryText(response, author);
    const queued = await appendEntry(store, text);
    if (!queued) {
      // Still in progress, and only there.
      await withdrawEntry(store, text);
      say('storageError', '');
      return 'notSaved';
    }
    if (!(await writeUnfinished(executionId, authorOf(response), undefined)))
      console.debug('response in progress not removed; the queue holds it');
    say('responseSaved', '');
    return 'queued';
  }

  console.debug('connected');
  const context = new RunContext(callbacks.onSessionEnd, say);
  const sent = await sendOne(
    context,
    response,
    {
      save: () => writeUnfinished(executionId, authorOf(response), response),
      remove: () => writeUnfinished(executionId, authorOf(response), undefined),
      // The response in progress may be ahead of its saved draft: it is saved with its id before it goes.
      held: false,
      signatureFiles: true,
    },
    {
      onRequests: () => callbacks.onLoading?.(true),
      onAnswered: () => callbacks.onLoading?.(false),
      onBytes: callbacks.onBytes,
    },
  );
  switch (sent.kind) {
    case 'accepted':
      if (!sent.removed) console.debug('sent response still stored in progress');
      await sent.deletion;
      return 'sent';
    case 'refused':
      return 'refused';
    case 'notStored':
      return 'notSaved';
    case 'stopped':
      // A refused upload was told as such; the response stays in progress, to be sent again.
      return sent.reason === 'sessionEnded' ? 'sessionEnded' : 'networkFailure';
  }
}
