// Photos as phones take them, made at test time: fine-grained noise that JPEG cannot squeeze, so
// that a 12-megapixel picture weighs what a camera's does (about 4 MB).
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A JPEG of `width` × `height` stored pixels of warm-grey noise, quality 95, with the EXIF
 * orientation given (6: the camera was held upright, so the picture shows `height` × `width`).
 */
export async function noisyJpeg(width: number, height: number, orientation?: number): Promise<Buffer> {
  const raw = randomBytes(width * height * 3);
  const base = [150, 110, 90];
  for (let i = 0; i < raw.length; i++) raw[i] = base[i % 3] + ((raw[i] * 20) >> 8) - 10;
  const picture = sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 });
  return (orientation === undefined ? picture : picture.withMetadata({ orientation })).toBuffer();
}

/** A 4000 × 3000 camera photo held upright (orientation 6): 3000 × 4000 as shown. */
export async function twelveMegapixelPhoto(): Promise<PickedFile> {
  return { name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: await noisyJpeg(4000, 3000, 6) };
}
