import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { isNative } from './runtime';
import { errorText } from '../errors/errorText';

export type PhotoSource = 'camera' | 'gallery';

/**
 * The picked image: its content as Base64 without a data: prefix, or the picked file itself, left
 * as it is so that reading it and turning it into text happen off the page (in the photo worker).
 */
export type PickedPhoto = {
  /** Format as reported, e.g. "jpeg", "png". */
  format: string;
} & ({ base64: string; blob?: undefined } | { blob: Blob; base64?: undefined });

/** One photo from the camera or the gallery; undefined when the user cancels. */
export interface CameraPort {
  pickPhoto(source: PhotoSource, quality: number): Promise<PickedPhoto | undefined>;
}

function isCancel(error: unknown): boolean {
  const message = errorText(error);
  // Browsers without a cancel event report a closed file chooser as an empty choice.
  return /cancel|no files? selected/i.test(message);
}

/** "png" for "image/png" and so on; "jpeg" when the browser does not say. */
export function formatOfType(type: string): string {
  const subtype = /^image\/([\w.+-]+)/.exec(type)?.[1].toLowerCase();
  return !subtype || subtype === 'jpg' ? 'jpeg' : subtype;
}

/**
 * The browser's file chooser for one picture, offering the rear camera for "camera". The chosen
 * file is handed over as it is: the camera plugin's browser picker would read the whole file into
 * Base64 and decode it once for its dimensions, both on the page, which holds a 12-megapixel photo
 * up for a tenth of a second on a phone. Undefined when the chooser is closed without a choice.
 */
function pickInBrowser(source: PhotoSource): Promise<PickedPhoto | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (source === 'camera') input.capture = 'environment';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file ? { blob: file, format: formatOfType(file.type) } : undefined);
    };
    input.onchange = () => done(input.files?.[0]);
    input.oncancel = () => done(undefined);
    document.body.appendChild(input);
    input.click();
  });
}

export const capacitorCamera: CameraPort = {
  async pickPhoto(source, quality) {
    if (!isNative()) return pickInBrowser(source);
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({
              quality,
              cameraDirection: CameraDirection.Rear,
              includeMetadata: true,
            })
          : (
              await Camera.chooseFromGallery({
                quality,
                mediaType: MediaTypeSelection.Photo,
                includeMetadata: true,
                allowMultipleSelection: false,
              })
            ).results[0];
      if (!result) return undefined;
      const format = result.metadata?.format ?? 'jpeg';
      // On a device the picker's Base64 field is only a preview: the file is read from its path.
      if (result.webPath) return { blob: await (await fetch(result.webPath)).blob(), format };
      return undefined;
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
};

let port: CameraPort = capacitorCamera;
export const camera = (): CameraPort => port;
export function installCamera(fake: CameraPort | undefined): void {
  port = fake ?? capacitorCamera;
}
