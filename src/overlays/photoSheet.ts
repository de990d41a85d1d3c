// The photo source sheet of an answer card and the picked photo's copy.
import { actionSheetController } from '@ionic/core/components';
import { AppLocalizations } from '../i18n/app_Localizations';
import { DeviceFile } from '../models/deviceFile';
import { camera, type PhotoSource } from '../platform/camera';
import { files } from '../platform/files';
import { isIOS } from '../platform/runtime';
import { sizePickedPhoto } from '../photos/photoResizer';
import type { PhotoSize } from '../photos/photoSize';
import { storedPhotoSize } from '../photos/photoSizeSetting';

/** JPEG quality of answer photos, in percent. */
export const PHOTO_QUALITY = 75;

/** Where answer photos are kept, under the app's data area. */
export const PHOTO_FOLDER = 'photos';

let sheetShown = false;

/**
 * Shows the sheet offering the gallery or the camera. Choosing one starts
 * `onSource` and closes the sheet at once, without waiting for the picker.
 * A second tap while a sheet is up opens no second one.
 */
export async function showPhotoSheet(onSource: (source: PhotoSource) => void): Promise<void> {
  if (sheetShown) return;
  sheetShown = true;
  try {
    const t = (key: string) => AppLocalizations.of().translate(key);
    const sheet = await actionSheetController.create({
      mode: isIOS() ? 'ios' : 'md',
      cssClass: 'photo-sheet',
      header: t('pickPicture'),
      buttons: [
        { text: t('selectGalery'), handler: () => void onSource('gallery') },
        { text: t('selectCamera'), handler: () => void onSource('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    void sheet.onWillDismiss().then(() => {
      sheetShown = false;
    });
    await sheet.present();
  } catch (error) {
    sheetShown = false;
    throw error;
  }
}

/** The copy of a picked photo could not be written into the app's storage. */
export class PhotoCopyError extends Error {
  constructor(cause: unknown) {
    super('the picked photo could not be kept', { cause });
    this.name = 'PhotoCopyError';
  }
}

function extensionOf(format: string): string {
  const clean = format.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (clean === '' || clean === 'jpg') return 'jpeg';
  return clean.slice(0, 8);
}

function uniqueName(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return random;
}

/**
 * Runs the picker on the source and copies the picked image into the app's own
 * storage, so that it outlives the picker's temporary file and a restart. The
 * copy is sized for the chosen photo size (see `sizePickedPhoto`): only that
 * copy is kept and later sent. Yields the copy, or undefined when the user
 * cancelled. A failure of the picker itself is passed on as it is; a failed
 * copy as `PhotoCopyError`.
 */
export async function pickAnswerPhoto(
  source: PhotoSource,
  size: PhotoSize = storedPhotoSize(),
): Promise<DeviceFile | undefined> {
  const picked = await camera().pickPhoto(source, PHOTO_QUALITY);
  if (picked === undefined) return undefined;
  try {
    const copy = await sizePickedPhoto(picked, size);
    const name = `${PHOTO_FOLDER}/${uniqueName()}.${extensionOf(copy.format)}`;
    return new DeviceFile(await files().writeBase64('data', name, copy.base64));
  } catch (error) {
    throw new PhotoCopyError(error);
  }
}
