// The submission of the reviewed response: sent at once when the device is
// online, otherwise moved from the responses in progress to the offline queue.
import { CheckInternet } from '../checkInternet';
import { account } from '../account/account';
import type { Response } from '../models/responseModel';
import { settingsStore } from '../platform/settingsStore';
import { putDraft } from '../survey/drafts';
import type { SurveySession } from '../survey/surveySession';
import {
  deleteFiles,
  hasBothSignatures,
  needsPhotoUpload,
  newIdempotencyKey,
  forgetStaleUploads,
  postResponse,
  RunContext,
  RunStopped,
  serverErrorText,
  uploadPhoto,
  uploadedFiles,
  uploadSignature,
  type OnMessage,
} from './pipeline';
import { appendEntry, entryText, QUEUE_KEY, restoreQueue } from './queue';
import { BUSY, reviewLock } from './runLock';

export const UNFINISHED_KEY = 'unfinishedResponses';

export interface ReviewCallbacks {
  /** Ends the session whose token cannot be renewed (`kickOut`); called at most once per run. */
  onSessionEnd: () => void;
  /** A message for a snack bar: the translation of the key followed by the server's text. */
  onMessage?: OnMessage;
  /** Opens (true) the loading dialog after the connection probe, and closes it (false) once. */
  onLoading?: (open: boolean) => void;
}

/**
 * How the submission ended, and what the review screen does then:
 * - "sent": the server accepted it; show a new main tab screen and the thank-you dialog.
 * - "queued": offline; kept in the queue ("responseSaved" given); show a new main tab screen.
 * - "refused": "submitFailed" given; close the confirmation dialog (the response stays in progress).
 * - "networkFailure": "networkTrouble" given; the confirmation dialog stays, confirm may be tapped again.
 * - "sessionEnded": the session was ended (`kickOut`); close the confirmation dialog.
 * - "notSaved": the device could not store the queue (offline) or the response with its id
 *   (online, before anything is sent); "storageError" given; the dialog stays.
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

/** `ResponseDetailsPage.sendResponse`: submits the response of the survey session; once sent or queued the session ends. */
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
    const before = store.getStringList(QUEUE_KEY);
    const author = account.user?.id ?? response.user;
    const queued = await appendEntry(store, entryText(response, author));
    if (!queued) {
      // Still in progress, and only there.
      await restoreQueue(store, before);
      say('storageError', '');
      return 'notSaved';
    }
    if (!(await writeUnfinished(executionId, authorOf(response), undefined)))
      console.debug('response in progress not removed; the queue holds it');
    say('responseSaved', '');
    return 'queued';
  }

  console.debug('connected');
  // The response goes to the server only once the device holds it with its id: a later
  // sending of what the device holds then carries the same id, and is not stored twice.
  if (!(await writeUnfinished(executionId, authorOf(response), response))) {
    say('storageError', '');
    return 'notSaved';
  }
  const context = new RunContext(callbacks.onSessionEnd, say);
  let loading = true;
  callbacks.onLoading?.(true);
  const closeLoading = () => {
    if (loading) callbacks.onLoading?.(false);
    loading = false;
  };
  try {
    for (const answer of response.responsesDetails ?? []) {
      if (!needsPhotoUpload(answer)) continue;
      if (await uploadPhoto(context, answer)) await remember(executionId, response);
    }
    if (hasBothSignatures(response)) {
      for (const name of ['signature1', 'signature2'] as const)
        if (await uploadSignature(context, response, name)) await remember(executionId, response);
    }
    const answer = await postResponse(context, response);
    closeLoading();
    if (answer.status !== 200) {
      say('submitFailed', serverErrorText(answer));
      return 'refused';
    }
  } catch (error) {
    closeLoading();
    if (!(error instanceof RunStopped)) throw error;
    if (error.reason === 'sessionEnded') return 'sessionEnded';
    // A refused upload was told as such; the response stays in progress, to be sent again.
    if (error.reason !== 'uploadRefused') say('networkTrouble', '');
    return 'networkFailure';
  }

  // Accepted: whatever fails from here on, the response is on the server.
  console.debug('response submitted');
  try {
    if (!(await writeUnfinished(executionId, authorOf(response), undefined)))
      console.debug('sent response still stored in progress');
    await deleteFiles(uploadedFiles(response, true));
  } catch (error) {
    console.debug('clean-up after sending failed:', error instanceof Error ? error.message : String(error));
  }
  return 'sent';
}
