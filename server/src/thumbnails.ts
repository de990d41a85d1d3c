import sharp from 'sharp';
import type { FileStore } from './fileStore';

const THUMB_SIZE = 240;

export interface ThumbnailSettings {
  /** Pictures with more pixels than this get no thumbnail (decoding them costs too much). */
  maxPixels: number;
  /** Thumbnails drawn at once; more wait their turn. */
  concurrency: number;
}

/** A JPEG thumbnail of a picture, or undefined when the bytes are not a picture sharp reads within the bound. */
export async function drawThumbnail(bytes: Buffer, maxPixels: number): Promise<Buffer | undefined> {
  try {
    return await sharp(bytes, { limitInputPixels: maxPixels })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return undefined;
  }
}

/**
 * Thumbnails of stored files, each drawn once and kept beside its file. A file that is not a
 * picture (or too large a one) keeps an empty thumbnail, which stands for "the file itself".
 */
export class Thumbnails {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly drawing = new Map<string, Promise<Buffer | undefined>>();

  constructor(
    private readonly files: FileStore,
    private readonly settings: ThumbnailSettings,
    private readonly draw: (bytes: Buffer, maxPixels: number) => Promise<Buffer | undefined> = drawThumbnail,
  ) {}

  /**
   * The thumbnail of stored file `id`: the kept one, else drawn now and kept; the file itself when
   * it is not a picture; undefined when the file is not on disk.
   */
  async of(id: string): Promise<Buffer | undefined> {
    const kept = await this.files.readThumb(id);
    if (kept !== undefined) return kept.length > 0 ? kept : this.files.read(id);
    let pending = this.drawing.get(id);
    if (pending === undefined) {
      pending = this.drawAndKeep(id).finally(() => this.drawing.delete(id));
      this.drawing.set(id, pending);
    }
    return pending;
  }

  private async drawAndKeep(id: string): Promise<Buffer | undefined> {
    const bytes = await this.files.read(id);
    if (bytes === undefined) return undefined;
    const thumb = await this.inTurn(() => this.draw(bytes, this.settings.maxPixels));
    await this.files.writeThumb(id, thumb ?? Buffer.alloc(0));
    return thumb ?? bytes;
  }

  private async inTurn<T>(task: () => Promise<T>): Promise<T> {
    while (this.running >= this.settings.concurrency) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}
