import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { blobToBase64 } from './files';

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  /** JPEG (or the picked format) content, Base64 without a data: prefix. */
  base64: string;
  /** Format as reported, e.g. "jpeg", "png". */
  format: string;
}

/** One photo from the camera or the gallery; undefined when the user cancels. */
export interface CameraPort {
  pickPhoto(source: PhotoSource, quality: number): Promise<PickedPhoto | undefined>;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Browsers without a cancel event report a closed file chooser as an empty choice.
  return /cancel|no files? selected/i.test(message);
}

async function webPathToBase64(webPath: string): Promise<string> {
  const blob = await (await fetch(webPath)).blob();
  return blobToBase64(blob);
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
      if (result.webPath) return { base64: await webPathToBase64(result.webPath), format };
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
