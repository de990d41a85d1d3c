// Attachments: uploads of photos and signatures, downloads of answer thumbnails and whole pictures.
import { base64FromPictureBody } from '../history/answerView';
import { decodeJson, NetworkError, send, type ApiResponse } from './http';
import { sendUpload } from './upload';
import { authorized } from './authorized';

/** What a picture download gives: Base64 bytes, or why there are none. */
export type PictureResult = { kind: 'picture'; base64: string } | { kind: 'failed' };

const FAILED: PictureResult = { kind: 'failed' };

function pictureFrom(status: number, text: string, what: string): PictureResult {
  if (status !== 200) {
    // The status only: a picture body is no diagnostic and may be large.
    console.debug(`${what}: status ${status}`);
    return FAILED;
  }
  try {
    const base64 = base64FromPictureBody(decodeJson({ status, text }));
    if (base64 !== undefined) return { kind: 'picture', base64 };
  } catch (error) {
    if (!(error instanceof NetworkError)) throw error;
  }
  console.debug(`${what}: not a picture`);
  return FAILED;
}

const segment = (id: string): string => encodeURIComponent(id);

/**
 * Downloads an answer's thumbnail. An expired token is renewed and the
 * thumbnail asked for again with the new one; a refused renewal only leaves
 * the thumbnail out (the screen's own requests end the session).
 */
export async function fetchThumbnail(attachmentId: string): Promise<PictureResult> {
  try {
    const outcome = await authorized(
      (token) => send('GET', `attachment/${segment(attachmentId)}/thumb`, { kind: 'picture', token }),
      { endSession: () => {}, maxRenewals: 1 },
    );
    if (outcome.kind === 'sessionEnded') return FAILED;
    return pictureFrom(outcome.response.status, outcome.response.text, 'thumbnail');
  } catch (error) {
    if (!(error instanceof NetworkError)) throw error;
    return FAILED;
  }
}

/** Downloads a stored file whole, for the image viewer; no token renewal here. */
export async function fetchPicture(attachmentId: string): Promise<PictureResult> {
  try {
    const response = await send('GET', `attachment/${segment(attachmentId)}`, { kind: 'picture' });
    return pictureFrom(response.status, response.text, 'picture');
  } catch (error) {
    if (!(error instanceof NetworkError)) throw error;
    return FAILED;
  }
}

/**
 * Sends one file to the server's store under a name, with the session token
 * given, telling its progress (see `sendUpload` for its limits). The caller
 * runs it through its session's renewal.
 */
export function uploadAttachment(
  name: string,
  body: Blob,
  token: string,
  onProgress?: (sent: number, total: number) => void,
): Promise<ApiResponse> {
  const form = new FormData();
  form.append('file', body, name);
  return sendUpload('attachment/upload', form, { token, onProgress });
}
