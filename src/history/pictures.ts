import { decodeJson, NetworkError, send, withRenewal } from '../http';
import { base64FromPictureBody } from './answerView';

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
    const outcome = await withRenewal(
      () => send('GET', `attachment/${segment(attachmentId)}/thumb`, { kind: 'picture' }),
      () => {},
      1,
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
 * The thumbnails of one screen: each attachment is downloaded once and kept
 * while the screen lives, however often its card is drawn again; a card drawn
 * while the download runs waits for the same one. A failed download is not
 * kept, so that the card tries again when it is next shown.
 */
export class ThumbnailCache {
  private readonly loaded = new Map<string, string>();
  private readonly pending = new Map<string, Promise<PictureResult>>();

  constructor(private readonly fetcher: (id: string) => Promise<PictureResult> = fetchThumbnail) {}

  /** The Base64 picture already downloaded for this attachment, to draw it at once. */
  known(attachmentId: string): string | undefined {
    return this.loaded.get(attachmentId);
  }

  load(attachmentId: string): Promise<PictureResult> {
    const base64 = this.loaded.get(attachmentId);
    if (base64 !== undefined) return Promise.resolve({ kind: 'picture', base64 });
    let entry = this.pending.get(attachmentId);
    if (entry === undefined) {
      entry = this.fetcher(attachmentId).then(
        (result) => {
          this.pending.delete(attachmentId);
          if (result.kind === 'picture') this.loaded.set(attachmentId, result.base64);
          return result;
        },
        (): PictureResult => {
          this.pending.delete(attachmentId);
          return FAILED;
        },
      );
      this.pending.set(attachmentId, entry);
    }
    return entry;
  }
}
