// The photo size chosen on the settings page, kept in the settings store.
import { settingsStore, type SettingsStore } from '../platform/settingsStore';
import { parsePhotoSize, PHOTO_SIZE_KEY, type PhotoSize } from './photoSize';

/** The chosen size; the default while nothing was chosen (or before the store is open). */
export function storedPhotoSize(store?: SettingsStore): PhotoSize {
  try {
    return parsePhotoSize((store ?? settingsStore()).getString(PHOTO_SIZE_KEY));
  } catch {
    return parsePhotoSize(undefined);
  }
}

/** Keeps the choice; yields whether it reached the device's storage. */
export function storePhotoSize(size: PhotoSize, store: SettingsStore = settingsStore()): Promise<boolean> {
  return store.setString(PHOTO_SIZE_KEY, size);
}
