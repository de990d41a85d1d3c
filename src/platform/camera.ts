import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';

export type PhotoSource = 'camera' | 'gallery';

/**
 * The picked image: its content as Base64 without a data: prefix, or (on a device) the file read
 * from the picker's path, left as it is so that turning it into text happens off the page.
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
  const message = error instanceof Error ? error.message : String(error);
  // Browsers without a cancel event report a closed file chooser as an empty choice.
  return /cancel|no files? selected/i.test(message);
}

export const capacitorCamera: CameraPort = {
  async pickPhoto(source, quality) {
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({
              quality,
              cameraDirection: CameraDirection.Rear,
              includeMetadata: true,
              webUseInput: true,
            })
          : (
              await Camera.chooseFromGallery({
                quality,
                mediaType: MediaTypeSelection.Photo,
                includeMetadata: true,
                webUseInput: true,
                allowMultipleSelection: false,
              })
            ).results[0];
      if (!result) return undefined;
      const format = result.metadata?.format ?? 'jpeg';
      // In the browser the picker hands over the whole file's content as well as
      // a blob: address; the content is used as it is, so reading the photo needs
      // no request (a content policy may forbid fetching blob: addresses). On a
      // device that field is only a preview, and the file is read from its path.
      if (result.thumbnail && (!result.webPath || result.webPath.startsWith('blob:'))) {
        return { base64: result.thumbnail.replace(/^data:[^,]*,/, ''), format };
      }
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
