/*
 * Checks the photo size setting, the dimensions of the sized copy, the header reader and the
 * Base64 conversion. Most pictures are only headers put together byte by byte by the helpers
 * below, which lets a case choose byte order, segment order and orientation. Two more are encoded
 * by `sharp`, so the reader is also tried on bytes these helpers did not make.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  DEFAULT_PHOTO_SIZE,
  longEdgeLimit,
  parsePhotoSize,
  readImageHeader,
  targetSize,
  withinLimit,
} from './photoSize';

/**
 * Two bytes, high byte first unless `little`: 300 gives [1, 44], or [44, 1]. Values must stay
 * within 0 to 65535, as the high part is not masked.
 */
const u16 = (value: number, little = false) =>
  little ? [value & 255, value >> 8] : [value >> 8, value & 255];
const u32 = (value: number, little = false) => {
  // The unsigned shift keeps the top byte from turning negative when the highest bit is set.
  const big = [value >>> 24, (value >> 16) & 255, (value >> 8) & 255, value & 255];
  return little ? big.reverse() : big;
};
/**
 * The length field counts its own two bytes but not the marker: a body of 5 bytes is written with
 * length 7.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body];

/** An APP1 EXIF segment whose first directory holds one other tag, then the orientation. */
function exif(orientation: number, little: boolean): number[] {
  // Offsets count from the byte order mark. The directory starts at 8, its 12-byte entries at 10
  // and 22, and the orientation value sits at 30. The first entry holds 99, so a reader that took
  // its value for the orientation would fail the cases from 2 to 8.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, little),
    ...u32(8, little),
    ...u16(2, little),
    // ImageWidth (a tag before the orientation), then Orientation, SHORT, count 1.
    ...u16(0x0100, little),
    ...u16(3, little),
    ...u32(1, little),
    ...u16(99, little),
    0,
    0,
    ...u16(0x0112, little),
    ...u16(3, little),
    ...u32(1, little),
    ...u16(orientation, little),
    0,
    0,
    ...u32(0, little),
  ];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

/** A JPEG's header: SOI, the segments given, then a frame header of the marker and size. */
function jpeg(width: number, height: number, options: { before?: number[]; sof?: number } = {}): Uint8Array {
  // Height comes before width in a frame header. The 15 bytes are the sample precision, the two
  // sizes, the component count and three components of 3 bytes.
  const frame = segment(options.sof ?? 0xc0, [
    8,
    ...u16(height),
    ...u16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  return new Uint8Array([0xff, 0xd8, ...(options.before ?? []), ...frame, 0xff, 0xda, 0, 2]);
}

describe('the photo size setting', () => {
  it.each([
    ['1280', '1280', 1280],
    ['2048', '2048', 2048],
    ['original', 'original', undefined],
    [undefined, '2048', 2048],
    ['', '2048', 2048],
    ['4096', '2048', 2048],
    ['Original', '2048', 2048],
  ])('stored %j is %s, a long edge of %s', (stored, size, limit) => {
    expect(parsePhotoSize(stored)).toBe(size);
    expect(longEdgeLimit(parsePhotoSize(stored))).toBe(limit);
  });

  it('defaults to 2,048 px', () => expect(DEFAULT_PHOTO_SIZE).toBe('2048'));
});

describe('the size of the copy', () => {
  // For 5000 × 3333 the scale is 2048 / 5000 = 0.4096, and 3333 becomes 1365.2, rounded to 1365.
  // The 2048 × 1000 row shows that an edge equal to the limit is left alone.
  it.each([
    [4000, 3000, 2048, 2048, 1536],
    [3000, 4000, 2048, 1536, 2048],
    [4032, 3024, 1280, 1280, 960],
    [4000, 1, 2048, 2048, 1],
    [2049, 2049, 2048, 2048, 2048],
    [5000, 3333, 2048, 2048, 1365],
    [2048, 1000, 2048, 2048, 1000],
    [800, 600, 2048, 800, 600],
    [4000, 3000, undefined, 4000, 3000],
  ])('%i × %i for %s px is %i × %i', (width, height, limit, w, h) => {
    expect(targetSize({ width, height }, limit)).toEqual({ width: w, height: h });
  });
});

type HeaderCase = [string, Uint8Array, { width: number; height: number; orientation: number }];

// Orientations 5 to 8 swap the stored 4000 × 3000 to 3000 × 4000. Their cases also put an APP0
// segment before the EXIF one, so the reader has to step over it.
describe('what the first bytes of a picture say', () => {
  it.each<HeaderCase>([
    ['a plain JPEG', jpeg(4000, 3000), { width: 4000, height: 3000, orientation: 1 }],
    ['a progressive JPEG', jpeg(640, 480, { sof: 0xc2 }), { width: 640, height: 480, orientation: 1 }],
    [
      'a JPEG whose Huffman tables come before its frame',
      jpeg(10, 20, { before: segment(0xc4, [0, 1, 2, 3]) }),
      { width: 10, height: 20, orientation: 1 },
    ],
    ...[1, 2, 3, 4].map((o): HeaderCase => [
      `orientation ${o} (little-endian EXIF)`,
      jpeg(4000, 3000, { before: exif(o, true) }),
      { width: 4000, height: 3000, orientation: o },
    ]),
    ...[5, 6, 7, 8].map((o): HeaderCase => [
      `orientation ${o} (big-endian EXIF), a quarter turn`,
      jpeg(4000, 3000, { before: [...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]), ...exif(o, false)] }),
      { width: 3000, height: 4000, orientation: o },
    ]),
    [
      'an out-of-range orientation, ignored',
      jpeg(30, 20, { before: exif(9, true) }),
      { width: 30, height: 20, orientation: 1 },
    ],
  ])('%s', (_, bytes, expected) => {
    expect(readImageHeader(bytes)).toEqual({ format: 'jpeg', ...expected });
  });

  it('reads a PNG from its IHDR chunk', async () => {
    const png = await sharp({ create: { width: 33, height: 17, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
    expect(readImageHeader(png)).toEqual({ format: 'png', width: 33, height: 17, orientation: 1 });
  });

  it('reads the upright size of a JPEG as a camera writes it', async () => {
    // The pixels stay 40 × 30 and only the metadata says to turn them, so the upright size
    // expected is 30 × 40.
    const raw = { width: 40, height: 30, channels: 3 as const };
    const photo = await sharp(Buffer.alloc(40 * 30 * 3, 128), { raw })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(readImageHeader(photo)).toEqual({ format: 'jpeg', width: 30, height: 40, orientation: 6 });
  });

  // Each input stops the reader at a different point. The cut JPEG, for example, keeps 8 bytes
  // while its frame segment claims 17, and the PNG has the 24 bytes required but no IHDR name.
  it.each([
    ['nothing', new Uint8Array()],
    ['text', new TextEncoder().encode('ABC not a picture at all, really')],
    ['a JPEG cut before its frame header', jpeg(4000, 3000).subarray(0, 8)],
    ['a JPEG whose segment runs past the end', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0, 1, 2])],
    ['a JPEG with image data and no frame', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0])],
    [
      'a PNG signature without IHDR',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(16).fill(0)]),
    ],
  ])('reads nothing from %s', (_, bytes) => {
    expect(readImageHeader(bytes)).toBeUndefined();
  });

  // The limit is inclusive and applies to the longer edge, whichever it is; without a limit any
  // size fits.
  it.each([
    [{ width: 2048, height: 1536 }, 2048, true],
    [{ width: 1536, height: 2049 }, 2048, false],
    [{ width: 1280, height: 960 }, 1280, true],
    [{ width: 9000, height: 9000 }, undefined, true],
  ])('%j within %s px: %s', (size, limit, within) => {
    expect(withinLimit({ format: 'jpeg', orientation: 1, ...size }, limit)).toBe(within);
  });
});

describe('Base64 of a photo', () => {
  it('goes to bytes and back unchanged across its slices', () => {
    // Slices hold 32,766 bytes, so the sliced path makes three full ones and a last one of 1,705,
    // which needs padding. The multiplier is odd, so the bytes run through all 256 values.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7919) % 256);
    const text = bytesToBase64(bytes);
    // Compared with Node's own encoder, since a round trip alone would miss an error made alike in
    // both directions.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});
