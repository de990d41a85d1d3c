// Makes the copy of a picked photo that the device keeps and sends. The same code runs in the
// resizing worker and, where a browser has no worker or offscreen canvas, on the page itself.
import { base64ToBytes, bytesToBase64 } from './base64';
import { readImageHeader, SIZED_QUALITY, targetSize, withinLimit, type Dimensions } from './photoSize';

/** A picked photo: its content as Base64 or as a file, and its format as the picker reported it. */
export type PhotoContent = { format: string } & (
  { base64: string; blob?: undefined } | { blob: Blob; base64?: undefined }
);

export type SizedPhoto =
  /** The photo as picked; `base64` is its content when it was given as a file. */
  | { kept: true; base64?: string }
  /** A JPEG copy, upright, at the dimensions given, without the picture's metadata. */
  | { kept: false; base64: string; format: 'jpeg'; width: number; height: number };

async function bytesOf(photo: PhotoContent): Promise<Uint8Array> {
  return photo.blob ? new Uint8Array(await photo.blob.arrayBuffer()) : base64ToBytes(photo.base64);
}

function kept(photo: PhotoContent, bytes: Uint8Array | undefined): SizedPhoto {
  if (photo.blob === undefined) return { kept: true };
  return { kept: true, base64: bytesToBase64(bytes ?? new Uint8Array()) };
}

/**
 * Sizes the photo for a long edge of at most `limit` pixels (no limit: kept as it is). A photo
 * already within the limit is kept byte for byte. A larger one is decoded upright (from its
 * orientation tag), drawn at the target size and encoded again as JPEG, which carries none of the
 * original's metadata (location, camera, dates). A picture the browser cannot decode is kept as it
 * was: the photo is never lost for the sake of its size.
 */
export async function sizePhoto(photo: PhotoContent, limit: number | undefined): Promise<SizedPhoto> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await bytesOf(photo);
    if (limit === undefined) return kept(photo, bytes);
    const header = readImageHeader(bytes);
    if (header && withinLimit(header, limit)) return kept(photo, bytes);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    try {
      const upright = { width: bitmap.width, height: bitmap.height };
      if (Math.max(upright.width, upright.height) <= limit) return kept(photo, bytes);
      const size = targetSize(upright, limit);
      const jpeg = await drawJpeg(bitmap, size);
      return {
        kept: false,
        base64: bytesToBase64(new Uint8Array(await jpeg.arrayBuffer())),
        format: 'jpeg',
        ...size,
      };
    } finally {
      bitmap.close();
    }
  } catch {
    // Not decodable here (an unknown format, no canvas, too little memory): the original stays.
    return kept(photo, bytes);
  }
}

async function drawJpeg(bitmap: ImageBitmap, size: Dimensions): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    paint(canvas.getContext('2d'), bitmap, size);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: SIZED_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  paint(canvas.getContext('2d'), bitmap, size);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be encoded'))),
      'image/jpeg',
      SIZED_QUALITY,
    ),
  );
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function paint(context: Context2D | null, bitmap: ImageBitmap, size: Dimensions): void {
  if (!context) throw new Error('no 2D canvas');
  // JPEG has no transparency: a transparent picture is laid on white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
}
