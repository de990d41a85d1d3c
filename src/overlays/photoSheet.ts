// The photo sheet of an answer card (sources, or view / replace / remove) and the picked photo's copy.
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

/** What the sheet of an answer's camera button can do. */
export interface PhotoSheetActions {
  /** Starts the picker on the source chosen, for the answer's first photo. */
  onSource: (source: PhotoSource) => void;
  /** Given when the answer has a photo: the sheet offers to look at it, replace it or remove it. */
  photo?: {
    onView: () => void;
    /** Starts the picker for a photo in place of the answer's one. */
    onReplace: (source: PhotoSource) => void;
    onRemove: () => void;
  };
}

/** A button of the sheet: its translated text, its role, what it starts. */
export interface PhotoSheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

/**
 * The sheet's title and buttons. Without a photo: the gallery, the camera,
 * cancel. With one: view, replace (which asks for the source next, through
 * `askSource`), remove, cancel.
 */
export function photoSheetButtons(
  t: (key: string) => string,
  actions: PhotoSheetActions,
  askSource: () => void,
): { header: string; buttons: PhotoSheetButton[] } {
  const cancel: PhotoSheetButton = { text: t('cancel'), role: 'cancel' };
  const photo = actions.photo;
  if (photo === undefined) {
    return {
      header: t('pickPicture'),
      buttons: [
        { text: t('selectGalery'), handler: () => actions.onSource('gallery') },
        { text: t('selectCamera'), handler: () => actions.onSource('camera') },
        cancel,
      ],
    };
  }
  return {
    header: t('answerPhoto'),
    buttons: [
      { text: t('viewPhoto'), handler: photo.onView },
      { text: t('replacePhoto'), handler: askSource },
      { text: t('removePhoto'), role: 'destructive', handler: photo.onRemove },
      cancel,
    ],
  };
}

/**
 * Shows the sheet of an answer's camera button (see `photoSheetButtons`).
 * Choosing an action starts it and closes the sheet at once, without waiting
 * for the picker. "Replace" shows the source sheet once this one has gone. A
 * second tap while a sheet is up opens no second one.
 */
export async function showPhotoSheet(actions: PhotoSheetActions): Promise<void> {
  if (sheetShown) return;
  sheetShown = true;
  try {
    const t = (key: string) => AppLocalizations.of().translate(key);
    let replacing = false;
    const { header, buttons } = photoSheetButtons(t, actions, () => {
      replacing = true;
    });
    const sheet = await actionSheetController.create({
      mode: isIOS() ? 'ios' : 'md',
      cssClass: 'photo-sheet',
      header,
      buttons,
    });
    void sheet.onWillDismiss().then(() => {
      sheetShown = false;
      const replace = actions.photo?.onReplace;
      if (replacing && replace !== undefined) void showPhotoSheet({ onSource: replace });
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

export function uniqueName(): string {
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
