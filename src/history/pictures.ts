import { fetchThumbnail, type PictureResult } from '../api/attachments';

export type { PictureResult };

const FAILED: PictureResult = { kind: 'failed' };

/**
 * The pictures of one screen (thumbnails by default, or what `fetcher`
 * downloads, say whole signature files): each attachment is downloaded once and kept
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
