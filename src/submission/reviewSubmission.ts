// The submission of the reviewed response: sent at once when the device is
// online, otherwise moved from the responses in progress to the offline queue.
import { CheckInternet } from '../network/checkInternet';
import { account } from '../account/account';
import type { Response } from '../models/responseModel';
import { settingsStore } from '../platform/settingsStore';
import { putDraft } from '../survey/drafts';
import type { SurveySession } from '../survey/surveySession';
import { holdForReview, type ReviewFit, type ReviewHold } from './fitBeforeSending';
import { forgetStaleUploads, newIdempotencyKey } from './pipeline';
import { RunContext, type OnMessage } from './runContext';
import { appendEntry, entryText, withdrawEntry } from './queue';
import { BUSY, reviewLock } from './runLock';
import { questionNames, withQuestionNames } from './refusalText';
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
  /** Fits the response to its campaign's questionnaire of today, when online (see `fitForReview`). */
  fit?: (response: Response) => Promise<ReviewFit>;
}

/**
 * How the submission ended, and what the review screen does then:
 * - "sent": the server accepted it; show a new main tab screen and the thank-you dialog.
 * - "queued": offline; kept in the queue ("responseSaved" given); show a new main tab screen.
 * - "refused": "submitFailed" given; close the confirmation dialog (the response stays in progress).
 * - "networkFailure": "networkTrouble" given; the confirmation dialog stays, confirm may be tapped again.
 * - "sessionEnded": the session the submission was started in is over (a refused renewal
 *   (`kickOut`), a sign-out, another sign-in); it stopped at its next step, "notSentSessionEnded"
 *   given; the response stays in progress under its author, with the uploads the server accepted;
 *   close the confirmation dialog.
 * - "notSaved": the device could not store the queue (offline) or the response with its id and
 *   uploads (online, before the post); "storageError" given; the dialog stays.
 * - "busy": a submission is already going on; nothing was started.
 * - "refitted", "backToSurvey", "tooLarge": held back before sending, and told (see `holdForReview`).
 */
export type ReviewOutcome =
  'sent' | 'queued' | 'refused' | 'networkFailure' | 'sessionEnded' | 'notSaved' | 'busy' | ReviewHold;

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

/** The investigator a response in progress belongs to: the one who took it, else the submission's. */
function authorOf(response: Response, submitter: string | undefined): string {
  return response.user || submitter || '';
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
  // The server names questions by id; the investigator reads their wording.
  const names = questionNames(response, session.execution.enquete);
  const onMessage: OnMessage | undefined =
    callbacks.onMessage && ((key, text) => callbacks.onMessage?.(key, withQuestionNames(text, names)));
  const outcome = await submitResponse(response, executionId, { ...callbacks, onMessage });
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
  // The submission belongs to the session it starts in, whoever signs in meanwhile.
  const session = account.session;
  const submitter = session?.user.id;
  const author = authorOf(response, submitter);
  forgetStaleUploads(response);
  if (response.idempotencyKey === undefined) {
    // Made once, when the response is finished; every later sending carries it.
    response.idempotencyKey = newIdempotencyKey();
    if (!(await writeUnfinished(executionId, author, response)))
      console.debug('response in progress not stored; kept in memory');
  }

  const online = await CheckInternet.checkConnection();
  const held = await holdForReview(response, online ? callbacks.fit : undefined, say);
  if (held !== undefined) return held;
  if (!online) {
    console.debug('disconnected');
    const text = entryText(response, submitter ?? response.user);
    const queued = await appendEntry(store, text);
    if (!queued) {
      // Still in progress, and only there.
      await withdrawEntry(store, text);
      say('storageError', '');
      return 'notSaved';
    }
    if (!(await writeUnfinished(executionId, author, undefined)))
      console.debug('response in progress not removed; the queue holds it');
    say('responseSaved', '');
    return 'queued';
  }

  console.debug('connected');
  if (session === undefined) return stoppedBySessionEnd(say);
  const context = new RunContext(callbacks.onSessionEnd, say, session);
  const sent = await sendOne(
    context,
    response,
    {
      save: () => writeUnfinished(executionId, author, response),
      remove: () => writeUnfinished(executionId, author, undefined),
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
      return sent.reason === 'sessionEnded' ? stoppedBySessionEnd(say) : 'networkFailure';
  }
}

/** The response stays in progress on the device, to be sent once its investigator is signed in again. */
function stoppedBySessionEnd(say: OnMessage): ReviewOutcome {
  say('notSentSessionEnded', '');
  return 'sessionEnded';
}
