// The sending of one finished response, the same from the review screen and
// from the offline queue: its photos, then its signatures, then its post, then
// the clean-up of what the server has. The callers differ only in where the
// response lives on the device and in what they show.
import type { Response } from '../models/responseModel';
import { measuredRate } from '../api/upload';
import { ByteTally, type OnBytes } from './byteTally';
import { runAtMost } from './concurrency';
import {
  deleteFiles,
  hasBothSignatures,
  needsPhotoUpload,
  newIdempotencyKey,
  photoPath,
  postResponse,
  readPhoto,
  serverErrorText,
  uploadedFiles,
  uploadPhoto,
  uploadSignature,
  type PhotoReader,
} from './pipeline';
import { RunContext, RunStopped } from './runContext';
import { errorText } from '../errors/errorText';

/** A response's uploads under way at once on a fast link: the server stores one file while the next is sent. */
export const UPLOADS_AT_ONCE = 2;

/** Below this measured rate (about 1 Mbit/s) uploads go one at a time: two would each get half a weak link. */
export const FAST_LINK_BYTES_PER_SECOND = 125_000;

/** How many uploads go at once: one until a rate is measured, and while it is low. */
export function uploadsAtOnce(rate: number | undefined = measuredRate()): number {
  return rate !== undefined && rate >= FAST_LINK_BYTES_PER_SECOND ? UPLOADS_AT_ONCE : 1;
}

/** Where a response lives on the device while it is being sent: the draft in progress, or its queue entry. */
export interface ResponseRecord {
  /** Stores the response as it stands now in its place; yields whether the device stored it. */
  save(): Promise<boolean>;
  /** Takes it out of its place once the server has accepted it; yields whether the device stored that. */
  remove(): Promise<boolean>;
  /**
   * Whether the device is known to hold the response as it stands, with its id: unless it is,
   * the response is saved (and that save must succeed) before its first request.
   */
  held: boolean;
  /** Whether the signature image files go from the device once the response is accepted. */
  signatureFiles: boolean;
}

export interface SendOptions {
  /** Reads a photo for its upload; the queue hands its reads started ahead. */
  read?: PhotoReader;
  /** Once the device holds the response, before its first request (the loading dialog opens). */
  onRequests?: () => void;
  /** Once the server's part is over: the post answered, or the sending stopped (the loading dialog closes). */
  onAnswered?: () => void;
  /** The bytes of the response's uploads sent so far, of those planned, after each change. */
  onBytes?: OnBytes;
}

/**
 * How the sending of one response ended. Each message is given here, with the
 * run's `onMessage`: "uploadFailed", "networkTrouble", "submitFailed" and "storageError".
 * - "accepted": the server has it. `removed` says whether the device stored its removal;
 *   `deletion` ends once the device files the server has are removed (a failure there is only logged).
 * - "refused": the post was answered with `status` ("submitFailed" with the server's text given).
 * - "notStored": the device could not store the response with its id and uploads; it was not posted.
 * - "stopped": a refused upload, a network failure or the end of the session stopped it before the post.
 */
export type SendResult =
  | { kind: 'accepted'; removed: boolean; deletion: Promise<void> }
  | { kind: 'refused'; status: number; serverText: string }
  | { kind: 'notStored' }
  | { kind: 'stopped'; reason: RunStopped['reason'] };

/** The bytes Base64 text stands for. */
function base64Size(base64: string): number {
  const text = base64.replace(/\s/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}

/** The uploads of a response, photos then signatures, each going out once the one before it has read its content. */
function uploadsOf(
  context: RunContext,
  response: Response,
  read: PhotoReader,
  tally: ByteTally,
): Array<() => Promise<boolean>> {
  let turn: Promise<unknown> = Promise.resolve();
  const uploads: Array<() => Promise<boolean>> = [];
  for (const answer of response.responsesDetails ?? []) {
    const path = needsPhotoUpload(answer) ? photoPath(answer) : undefined;
    if (path === undefined) continue;
    const index = uploads.length;
    const body = turn.then(async () => {
      const blob = await read(path);
      tally.plan(index, blob?.size ?? 0);
      return blob;
    });
    turn = body;
    uploads.push(() =>
      uploadPhoto(
        context,
        answer,
        () => body,
        (share) => tally.progress(index, share),
      ),
    );
  }
  if (hasBothSignatures(response)) {
    const ready = turn;
    for (const name of ['signature1', 'signature2'] as const) {
      const index = uploads.length;
      const stored = name === 'signature1' ? response.signuture1 : response.signuture2;
      const content = name === 'signature1' ? response.signuture1Base64 : response.signuture2Base64;
      if (stored?.id === undefined) tally.plan(index, base64Size(content ?? ''));
      uploads.push(async () => {
        await ready;
        return uploadSignature(context, response, name, (share) => tally.progress(index, share));
      });
    }
  }
  return uploads;
}

/**
 * Sends one response. It gets its id when it has none. The server gets the
 * files in the response's order, `uploadsAtOnce()` at a time; after the first
 * failure no upload starts, the ones under way end and are recorded. Each
 * upload is recorded on the device; the post goes only once the device holds
 * the response as it is posted (its id and uploads): sent again after a lost
 * answer, it carries the same id and is not stored twice.
 */
export async function sendOne(
  context: RunContext,
  response: Response,
  record: ResponseRecord,
  options: SendOptions = {},
): Promise<SendResult> {
  let held = record.held;
  if (response.idempotencyKey === undefined) {
    response.idempotencyKey = newIdempotencyKey();
    held = false;
  }
  if (!held && !(await record.save())) {
    context.onMessage('storageError', '');
    return { kind: 'notStored' };
  }
  let underWay = true;
  options.onRequests?.();
  const answered = () => {
    if (underWay) options.onAnswered?.();
    underWay = false;
  };
  // The last save, made after the last upload recorded: the device landing it holds them all.
  let saved: Promise<boolean> | undefined;
  try {
    try {
      const tally = new ByteTally(options.onBytes);
      await runAtMost(
        () => uploadsAtOnce(),
        uploadsOf(context, response, options.read ?? readPhoto, tally).map((upload) => async () => {
          if (await upload()) saved = record.save();
        }),
      );
    } catch (error) {
      // What was uploaded before the stop is kept for the next sending.
      if (saved !== undefined && !(await saved)) console.debug('uploads not stored on the device');
      throw error;
    }
    if (saved !== undefined && !(await saved)) {
      answered();
      context.onMessage('storageError', '');
      return { kind: 'notStored' };
    }
    const answer = await postResponse(context, response);
    answered();
    if (answer.status !== 200) {
      const serverText = serverErrorText(answer);
      context.onMessage('submitFailed', serverText);
      return { kind: 'refused', status: answer.status, serverText };
    }
  } catch (error) {
    answered();
    if (!(error instanceof RunStopped)) throw error;
    // A refused upload was told as such; the end of the session is shown by its own screen.
    if (error.reason === 'network') context.onMessage('networkTrouble', '');
    return { kind: 'stopped', reason: error.reason };
  }

  // Accepted: whatever fails from here on, the response is on the server.
  console.debug('response submitted');
  let removed = false;
  try {
    removed = await record.remove();
  } catch (error) {
    console.debug('sent response not removed:', errorText(error));
  }
  return { kind: 'accepted', removed, deletion: deleteFiles(uploadedFiles(response, record.signatureFiles)) };
}
