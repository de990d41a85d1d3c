import { navigation } from '../app/navigation';
import { errorText } from '../errors/errorText';
import { imageDataUrl } from '../history/answerView';
import { AppLocalizations } from '../i18n/app_Localizations';
import type { DeviceFile } from '../models/deviceFile';
import { snackBar } from '../overlays/snackBar';
import { files } from '../platform/files';

/**
 * Opens the answer's photo full screen, read from the device: nothing is
 * downloaded. A file that cannot be read is said in a snack bar.
 */
export async function viewAnswerPhoto(questionId: string, photo: DeviceFile): Promise<void> {
  let base64: string;
  try {
    base64 = await files().readBase64(photo.path);
  } catch (error) {
    console.debug('Photo not read:', errorText(error, 'error'));
    void snackBar.buildSnackBar(AppLocalizations.of().translate('imageNotLoaded'));
    return;
  }
  await navigation.open('imageViewer', { tag: questionId, picture: imageDataUrl(base64), download: false });
}
