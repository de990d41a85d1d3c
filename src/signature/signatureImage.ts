// Turns the strokes of a pad into the stored signature image and keeps it:
// a file in the cache area and its Base64 text in the response.
import SignaturePad, { type PointGroup } from 'signature_pad';
import { files } from '../platform/files';
import { fitStrokes, SIGNATURE_HEIGHT, SIGNATURE_WIDTH } from './fitStrokes';
import { errorText } from '../errors/errorText';

export type SignatureName = 'signature1' | 'signature2';

/** The pen of both pads and of the stored images. */
export const PEN = { minWidth: 1, maxWidth: 10, penColor: 'black' } as const;

/** A pad without strokes cannot be turned into an image. */
export class EmptySignatureError extends Error {
  constructor() {
    super('signature pad without strokes');
    this.name = 'EmptySignatureError';
  }
}

/**
 * The strokes redrawn, scaled to fit and centred, in black on a transparent
 * 512 × 256 picture; yields the PNG's Base64 text.
 */
export function renderSignature(strokes: readonly PointGroup[]): string {
  const fitted = fitStrokes(strokes);
  if (fitted.length === 0) throw new EmptySignatureError();
  const canvas = document.createElement('canvas');
  canvas.width = SIGNATURE_WIDTH;
  canvas.height = SIGNATURE_HEIGHT;
  const pad = new SignaturePad(canvas, { ...PEN, backgroundColor: 'rgba(0,0,0,0)' });
  pad.fromData(fitted.map((group) => ({ ...group, ...PEN })));
  const url = pad.toDataURL('image/png');
  pad.off();
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png') || comma < 0) throw new Error('signature image not made');
  return url.slice(comma + 1);
}

/** The cache file of a signature. */
export function signatureFileName(name: SignatureName): string {
  return name + '.jpg';
}

/**
 * `setSignuture`: writes the image to "<name>.jpg" in the cache area (replacing
 * an earlier one) and reads it back; yields its Base64 text, which the screen
 * keeps in the response once both images are stored. Yields nothing when the
 * file cannot be written or read.
 */
export async function setSignuture(base64: string, name: SignatureName): Promise<string | undefined> {
  try {
    const path = await files().writeBase64('cache', signatureFileName(name), base64);
    console.debug('signature file:', path);
    return await files().readBase64(path);
  } catch (error) {
    console.debug('drdsfdsfsdf');
    console.debug(errorText(error));
    return undefined;
  }
}
