import { AppLocalizations } from '../i18n/app_Localizations';
import type { SettingsStore } from '../platform/settingsStore';
import { buildSnackBar } from '../overlays/snackBar';
import { errorText } from '../errors/errorText';

/** Tells the user when the device refuses to save; the value stays in memory and is retried. */
export function watchStoreErrors(store: SettingsStore): void {
  let lastShown = 0;
  store.onPersistError((key, error) => {
    console.error(`Could not save "${key}":`, errorText(error));
    const now = Date.now();
    if (now - lastShown < 5000) return;
    lastShown = now;
    let text = 'The device could not save your data. Free some space; nothing was lost yet.';
    try {
      text = AppLocalizations.of().translate('storageError') || text;
    } catch {
      // translations not loaded yet
    }
    void buildSnackBar(text);
  });
}
