/*
 * Checks that picked photos are either kept untouched or redrawn smaller, through `sizePhoto` with
 * a numeric limit and through `sizePickedPhoto` with the setting's text. Real JPEG bytes come from
 * sharp, so the header reading runs for real, while decoding and drawing go to stubbed globals
 * that record their arguments. Those stubs are removed after each test, and the last test depends
 * on that: it starts with no decoder at all.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sizePickedPhoto } from './photoResizer';
import { sizePhoto } from './sizePhoto';

/**
 * The raw input holds three bytes per pixel, all 90, so the picture is plain grey. Without an
 * orientation no metadata is written, and the file carries no turn.
 */
async function photo(width: number, height: number, orientation?: number): Promise<Buffer> {
  const picture = sharp(Buffer.alloc(width * height * 3, 90), { raw: { width, height, channels: 3 } }).jpeg();
  return (orientation ? picture.withMetadata({ orientation }) : picture).toBuffer();
}

/** A stand-in for the browser's decoder and canvas, which record what they were asked. */
function fakeCanvas(decoded: { width: number; height: number }) {
  // Each field stays undefined until its step runs, so a test can also prove that a step never
  // happened.
  const calls: { decode?: unknown; canvas?: [number, number]; drawn?: number[]; encode?: unknown } = {};
  vi.stubGlobal('createImageBitmap', (_: Blob, options: unknown) => {
    calls.decode = options;
    return Promise.resolve({ ...decoded, close: () => undefined });
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(width: number, height: number) {
        calls.canvas = [width, height];
      }
      getContext() {
        return {
          fillRect: () => undefined,
          // The rest parameter leaves out the bitmap and records only x, y, width and height.
          drawImage: (_: unknown, ...box: number[]) => (calls.drawn = box),
        };
      }
      convertToBlob(options: unknown) {
        calls.encode = options;
        // These four bytes are what the sizing code receives as its encoded JPEG; as Base64 they
        // read `/9j/2Q==`, the text expected further down.
        return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
      }
    },
  );
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sizing a picked photo', () => {
  it('keeps a photo within the limit byte for byte, whether given as text or as a file', async () => {
    // The width of 2048 lies exactly on the limit used below.
    const small = await photo(2048, 1000);
    const base64 = small.toString('base64');
    // For a photo given as text the answer has no `base64`, since the caller still holds it; for a
    // file the content has to come back as text.
    expect(await sizePhoto({ base64, format: 'jpeg' }, 2048)).toEqual({ kept: true });
    expect(await sizePickedPhoto({ base64, format: 'jpeg' }, '2048')).toEqual({ base64, format: 'jpeg' });
    expect(
      await sizePickedPhoto({ blob: new Blob([new Uint8Array(small)]), format: 'jpeg' }, '2048'),
    ).toEqual({
      base64,
      format: 'jpeg',
    });
  });

  it('keeps every photo as taken when the setting says so, without decoding it', async () => {
    const calls = fakeCanvas({ width: 4000, height: 3000 });
    const big = (await photo(400, 300)).toString('base64');
    expect(await sizePickedPhoto({ base64: big, format: 'jpeg' }, 'original')).toEqual({
      base64: big,
      format: 'jpeg',
    });
    expect(calls.decode).toBeUndefined();
  });

  it('draws a larger photo upright at the long edge and encodes it as JPEG at 0.8', async () => {
    // Stored 4000 × 3000 with a quarter turn: the decoder gives it upright.
    const calls = fakeCanvas({ width: 3000, height: 4000 });
    // A real 40 × 30 JPEG is made to claim 4000 × 3000, which spares encoding twelve megapixels.
    // After the two-byte marker 0xffc0 come a two-byte length and one precision byte, so the
    // height sits at offset 5 and the width at offset 7.
    const big = (await photo(40, 30, 6)).toString('base64');
    const header = Buffer.from(big, 'base64');
    header.writeUInt16BE(3000, header.indexOf(Buffer.from([0xff, 0xc0])) + 5);
    header.writeUInt16BE(4000, header.indexOf(Buffer.from([0xff, 0xc0])) + 7);

    const sized = await sizePhoto({ base64: header.toString('base64'), format: 'jpeg' }, 1280);
    expect(calls.decode).toEqual({ imageOrientation: 'from-image' });
    // The long edge 4000 shrinks to 1280, a factor of 0.32, and 3000 × 0.32 gives 960.
    expect(calls.canvas).toEqual([960, 1280]);
    expect(calls.drawn).toEqual([0, 0, 960, 1280]);
    expect(calls.encode).toEqual({ type: 'image/jpeg', quality: 0.8 });
    expect(sized).toEqual({ kept: false, base64: '/9j/2Q==', format: 'jpeg', width: 960, height: 1280 });
  });

  it('keeps the original when the picture cannot be decoded here', async () => {
    // At 2100 pixels wide the photo exceeds 2048, so the code has to try decoding it instead of
    // keeping it on the strength of its header.
    const big = await photo(2100, 50);
    // No decoder at all (as in an old browser), then one that refuses the picture.
    expect(await sizePhoto({ base64: big.toString('base64'), format: 'jpeg' }, 2048)).toEqual({ kept: true });
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('InvalidStateError')));
    expect(await sizePickedPhoto({ blob: new Blob([new Uint8Array(big)]), format: 'jpeg' }, '2048')).toEqual({
      base64: big.toString('base64'),
      format: 'jpeg',
    });
    expect(await sizePickedPhoto({ base64: 'not base64!', format: 'heic' }, '1280')).toEqual({
      base64: 'not base64!',
      format: 'heic',
    });
  });
});
