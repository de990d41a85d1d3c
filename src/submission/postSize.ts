// Whether a response's post fits in the server's body limit, measured on the
// very JSON the post sends, and which answers to shorten when it does not.
import { POST_BODY_LIMIT_BYTES } from '../api/bodyLimit';
import { bodySize } from '../api/http';
import type { Response } from '../models/responseModel';
import type { QuestionName } from '../survey/fitResponse';
import { hasBothSignatures, needsPhotoUpload, postBody } from './pipeline';

/**
 * What each upload still to be made adds to the post once it is recorded: a
 * file id of 24 characters with its key and quotes (`"image":"…",`), with room
 * to spare.
 */
export const UPLOAD_ID_BYTES = 48;

/** The uploads the response still needs, whose ids its post will carry. */
function uploadsToCome(response: Response): number {
  const photos = (response.responsesDetails ?? []).filter(needsPhotoUpload).length;
  const signatures = hasBothSignatures(response)
    ? [response.signuture1, response.signuture2].filter((file) => file?.id === undefined).length
    : 0;
  return photos + signatures;
}

/** The bytes of the response's post, the file ids of its uploads still to come included. */
export function postSize(response: Response): number {
  return bodySize(postBody(response)) + uploadsToCome(response) * UPLOAD_ID_BYTES;
}

/** At most this many answers are named to be shortened. */
export const NAMED_AT_MOST = 5;

export interface Oversize {
  size: number;
  limit: number;
  /** The longest answers, longest first: as few as, emptied, would bring the post under the limit. */
  longest: QuestionName[];
}

/**
 * Undefined when the response's post fits in the limit; otherwise its size and
 * the answers to shorten (see `Oversize.longest`, at most `NAMED_AT_MOST`).
 */
export function oversize(response: Response, limit: number = POST_BODY_LIMIT_BYTES): Oversize | undefined {
  const size = postSize(response);
  if (size <= limit) return undefined;
  const bySize = new Map<string, { name: QuestionName; bytes: number }>();
  for (const entry of response.responsesDetails ?? []) {
    const key = entry.question ?? '';
    const bytes = bodySize(entry.toJson());
    const known = bySize.get(key);
    bySize.set(key, { name: entry.questionFull?.name ?? known?.name, bytes: bytes + (known?.bytes ?? 0) });
  }
  const longest: QuestionName[] = [];
  let freed = 0;
  for (const { name, bytes } of [...bySize.values()].sort((a, b) => b.bytes - a.bytes)) {
    if (freed >= size - limit || longest.length === NAMED_AT_MOST) break;
    longest.push(name);
    freed += bytes;
  }
  return { size, limit, longest };
}
