/*
 * Covers how a picked answer photo becomes a stored file, and which buttons the photo sheet
 * offers. The pick tests install a fake camera and a fake file store, queue what the camera will
 * yield, run the pick and then read the stored files back. The sheet tests call the button builder
 * directly with callbacks that write to a log, so no sheet is opened.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCamera } from '../platform/camera';
import { FakeCamera, FakeFiles } from '../platform/fakes';
import { installFiles } from '../platform/files';
import { PHOTO_QUALITY, PhotoCopyError, photoSheetButtons, pickAnswerPhoto } from './photoSheet';

/**
 * Must run before a pick, which looks up the installed camera and file store when it is called.
 * Each test gets fresh fakes, so queued images and stored files don't carry over.
 */
function fakes() {
  const camera = new FakeCamera();
  const files = new FakeFiles();
  installCamera(camera);
  installFiles(files);
  return { camera, files };
}

// The installed services and the stubbed globals outlive a test, so they are taken back here even
// when an expectation failed halfway.
afterEach(() => {
  installCamera(undefined);
  installFiles(undefined);
  vi.unstubAllGlobals();
});

describe('picking an answer photo', () => {
  it.each(['camera', 'gallery'] as const)(
    'asks the %s at quality 75 and keeps a copy in the data area',
    async (source) => {
      const { camera, files } = fakes();
      camera.queue.push({ base64: 'QUJD', format: 'png' });
      const photo = await pickAnswerPhoto(source);
      expect(camera.calls).toEqual([{ source, quality: 75 }]);
      expect(PHOTO_QUALITY).toBe(75);
      expect(photo?.path).toMatch(/^data\/photos\/[\w-]+\.png$/);
      // The fake store is keyed by the path the pick returned. Its content equals the queued
      // base64, so the sizing step passed this input through unchanged.
      expect(files.files.get(photo?.path ?? '')).toBe('QUJD');
    },
  );

  it('gives each pick its own file', async () => {
    const { camera, files } = fakes();
    // Each pick uses up one queued image, hence two entries for two picks.
    camera.queue.push({ base64: 'QQ==', format: 'jpeg' }, { base64: 'Qg==', format: 'jpeg' });
    const first = await pickAnswerPhoto('camera');
    const second = await pickAnswerPhoto('camera');
    expect(first?.path).not.toBe(second?.path);
    // Two stored entries show that the second write did not replace the first.
    expect(files.files.size).toBe(2);
  });

  // The format ends up in a file name: 'jpg' and an empty format both become 'jpeg', and '../../x'
  // loses its dots and slashes, leaving 'x', so a format cannot add path segments.
  it.each([
    ['jpg', 'jpeg'],
    ['', 'jpeg'],
    ['../../x', 'x'],
  ])('names a %j image with the extension %s', async (format, extension) => {
    const { camera } = fakes();
    camera.queue.push({ base64: 'QQ==', format });
    expect((await pickAnswerPhoto('gallery'))?.path.split('.').pop()).toBe(extension);
  });

  it('yields nothing and writes nothing when the user cancels', async () => {
    // Nothing is queued, which the fake camera reports as a cancelled pick. The pick then returns
    // before it names or writes a file.
    const { files } = fakes();
    expect(await pickAnswerPhoto('gallery')).toBeUndefined();
    expect(files.files.size).toBe(0);
  });

  it('reports a failed copy as its own error and a picker failure as it is', async () => {
    const { camera, files } = fakes();
    // The pick itself still succeeds, so this rejection falls inside the part that wraps errors as
    // a failed copy.
    files.writeBase64 = () => Promise.reject(new Error('disk full'));
    camera.queue.push({ base64: 'QQ==', format: 'jpeg' });
    await expect(pickAnswerPhoto('camera')).rejects.toBeInstanceOf(PhotoCopyError);

    const refused = new Error('camera permission refused');
    // The picker is awaited outside the wrapping part, so the very same error object must come
    // out, which `toBe` checks by identity.
    camera.pickPhoto = () => Promise.reject(refused);
    await expect(pickAnswerPhoto('camera')).rejects.toBe(refused);
  });

  it('keeps only the sized copy of a larger photo, named as the JPEG it is', async () => {
    const { camera, files } = fakes();
    // The PNG is real and has the same 3000 × 100 size that the stubbed bitmap reports below.
    const png = await sharp({ create: { width: 3000, height: 100, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    // Collects the constructor arguments of each canvas, so it shows both the target size and how
    // many canvases were made.
    const drawn: number[][] = [];
    vi.stubGlobal('createImageBitmap', () =>
      Promise.resolve({ width: 3000, height: 100, close: () => undefined }),
    );
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(...size: number[]) {
          drawn.push(size);
        }
        getContext = () => ({ fillRect: () => undefined, drawImage: () => undefined });
        /**
         * These four bytes play the encoded result. Their base64 is the only content the store may
         * hold at the end.
         */
        convertToBlob = () => Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
      },
    );
    camera.queue.push({ base64: png.toString('base64'), format: 'png' });
    const photo = await pickAnswerPhoto('gallery', '1280');
    // The width is brought down to 1280 and the height follows: 100 × 1280 / 3000 = 42.67, rounded
    // to 43.
    expect(drawn).toEqual([[1280, 43]]);
    // The extension follows the format of the sized copy, not the 'png' the camera reported.
    expect(photo?.path).toMatch(/^data\/photos\/[\w-]+\.jpeg$/);
    expect([...files.files.values()]).toEqual(['/9j/2Q==']);
  });
});

describe('the photo sheet', () => {
  // The angle brackets make a text that skipped translation stand out in the expectations.
  const t = (key: string) => `<${key}>`;
  function actions() {
    // One log shared by all callbacks, so the expectations check the order of calls as well as
    // their arguments.
    const calls: string[] = [];
    return {
      calls,
      onSource: (source: string) => calls.push(`source ${source}`),
      photo: {
        onView: () => calls.push('view'),
        onReplace: (source: string) => calls.push(`replace ${source}`),
        onRemove: () => calls.push('remove'),
      },
    };
  }

  it('offers the gallery, the camera and a translated cancel to an answer without photo', () => {
    const { calls, onSource } = actions();
    const { header, buttons } = photoSheetButtons(t, { onSource }, () => calls.push('ask'));
    expect(header).toBe('<pickPicture>');
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['<selectGalery>', undefined],
      ['<selectCamera>', undefined],
      ['<cancel>', 'cancel'],
    ]);
    // Cancel has no handler, hence the optional call: three buttons leave two log entries, and
    // 'ask' is not among them.
    for (const button of buttons) button.handler?.();
    expect(calls).toEqual(['source gallery', 'source camera']);
  });

  it('offers view, replace (asking the source next) and remove for an answer with a photo', () => {
    const { calls, onSource, photo } = actions();
    const { header, buttons } = photoSheetButtons(t, { onSource, photo }, () => calls.push('ask'));
    expect(header).toBe('<answerPhoto>');
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['<viewPhoto>', undefined],
      ['<replacePhoto>', undefined],
      ['<removePhoto>', 'destructive'],
      ['<cancel>', 'cancel'],
    ]);
    // Replace logs 'ask' rather than 'replace …', because its handler only requests the source.
    // `onReplace` is left to the code that shows the sheet.
    for (const button of buttons) button.handler?.();
    expect(calls).toEqual(['view', 'ask', 'remove']);
  });
});
