// The size answer photos are kept at: the setting, the arithmetic of the sized copy, and what a
// picture's first bytes say of its size. Pure: no canvas, no storage.

/** The settings key of the photo size. */
export const PHOTO_SIZE_KEY = 'photoSize';

/** The choices offered, in the order shown: a long edge in pixels, or the photo as it was taken. */
export const PHOTO_SIZES = ['1280', '2048', 'original'] as const;
export type PhotoSize = (typeof PHOTO_SIZES)[number];

/** 2,048 px keeps a document or a room legible and a photo around half a megabyte. */
export const DEFAULT_PHOTO_SIZE: PhotoSize = '2048';

/** JPEG quality of a sized copy (0 to 1). */
export const SIZED_QUALITY = 0.8;

/** The stored setting; anything unknown (or nothing) is the default. */
export function parsePhotoSize(stored: string | undefined): PhotoSize {
  return (PHOTO_SIZES as readonly string[]).includes(stored ?? '')
    ? (stored as PhotoSize)
    : DEFAULT_PHOTO_SIZE;
}

/** The longest edge allowed by the setting, in pixels; undefined when photos are kept as taken. */
export function longEdgeLimit(size: PhotoSize): number | undefined {
  return size === 'original' ? undefined : Number(size);
}

export interface Dimensions {
  width: number;
  height: number;
}

/**
 * The dimensions of the copy of an upright picture whose long edge is at most `limit`: the
 * picture's own when it is within the limit, else scaled down keeping its shape (never below 1 px).
 */
export function targetSize(size: Dimensions, limit: number | undefined): Dimensions {
  const long = Math.max(size.width, size.height);
  if (limit === undefined || long <= limit) return { width: size.width, height: size.height };
  const scale = limit / long;
  const fit = (edge: number) => (edge === long ? limit : Math.max(1, Math.round(edge * scale)));
  return { width: fit(size.width), height: fit(size.height) };
}

export interface ImageHeader {
  format: 'jpeg' | 'png';
  /** As the picture is shown: width and height swapped when its orientation turns it a quarter. */
  width: number;
  height: number;
  /** The EXIF orientation (1 to 8; 1 when there is none). */
  orientation: number;
}

/** Whether the picture, shown upright, already fits the limit. */
export function withinLimit(header: ImageHeader, limit: number | undefined): boolean {
  return limit === undefined || Math.max(header.width, header.height) <= limit;
}

/** Reads the format, dimensions and orientation from a JPEG's or PNG's first bytes; undefined for anything else. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | undefined {
  if (isPng(bytes)) return pngHeader(bytes);
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegHeader(bytes);
  return undefined;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 24 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

function pngHeader(bytes: Uint8Array): ImageHeader | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { format: 'png', width, height, orientation: 1 } : undefined;
}

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegHeader(bytes: Uint8Array): ImageHeader | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Fill bytes, and markers that stand alone (TEM, RST0–7).
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // image data before any frame header
    const length = view.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    const body = at + 4;
    if (marker === 0xe1) orientation = exifOrientation(view, body, length - 2) ?? orientation;
    if (isStartOfFrame(marker)) {
      if (length < 7) return undefined;
      const height = view.getUint16(body + 1);
      const width = view.getUint16(body + 3);
      if (width === 0 || height === 0) return undefined;
      const quarter = orientation >= 5 && orientation <= 8;
      return {
        format: 'jpeg',
        width: quarter ? height : width,
        height: quarter ? width : height,
        orientation,
      };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The orientation tag (0x0112) of an APP1 segment's EXIF data, when it holds one. */
function exifOrientation(view: DataView, start: number, length: number): number | undefined {
  const end = start + length;
  if (length < 14) return undefined;
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0].every((byte, i) => view.getUint8(start + i) === byte);
  if (!exif) return undefined;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return undefined;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return undefined;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}
