// The device's side of an export and an import: the queue, the drafts and the
// photo files of the signed-in investigator.
import { errorText } from '../errors/errorText';
import { PHOTO_FOLDER, uniqueName } from '../overlays/photoSheet';
import { base64ToBytes, bytesToBase64 } from '../photos/base64';
import { files } from '../platform/files';
import { settingsStore } from '../platform/settingsStore';
import { appendEntry, queuedTexts, removeEntry } from '../submission/queue';
import { findDraft, putDraft } from '../survey/drafts';
import type { ImportDevice } from './importArchive';

/** A photo's bytes; undefined when its file cannot be read. */
export async function readPhoto(path: string): Promise<Uint8Array | undefined> {
  try {
    return base64ToBytes(await files().readBase64(path));
  } catch (error) {
    console.debug('photo not read:', errorText(error));
    return undefined;
  }
}

/** Where an import puts what it takes, for the investigator. */
export function importDevice(userId: string): ImportDevice {
  const store = settingsStore();
  return {
    userId,
    queuedTexts: () => queuedTexts(store),
    appendQueued: (text) => appendEntry(store, text),
    removeQueued: (text) => removeEntry(store, text),
    findDraft: (executionId) => findDraft(executionId, userId),
    putDraft: (executionId, response) => putDraft(executionId, userId, response),
    // A new name of the app's own: nothing named inside the file becomes a path here.
    writePhoto: (format, bytes) =>
      files().writeBase64('data', `${PHOTO_FOLDER}/${uniqueName()}.${format}`, bytesToBase64(bytes)),
    readPhoto,
    removePhoto: (path) => files().remove(path),
  };
}
