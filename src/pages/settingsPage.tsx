/*
 * Draws the settings screen and connects its controls to the language, storage, transfer and
 * session code. The page keeps the selected language entry, while the storage row and the transfer
 * row each hold their own state. Export and import share one busy flag, so a task started by
 * either button disables both until it settles. The storage row is drawn only outside the native
 * shells.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppLocalizations, switchLanguage, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { settingsStore } from '../platform/settingsStore';
import { useSessionEnd } from '../app/sessionEnd';
import { LanguageDropDown } from '../widgets/languageDropDown';
import { PhotoSizeChoice } from '../widgets/photoSizeChoice';
import { ScreenHeader } from '../widgets/screenHeader';
import { currentLanguageEntry, LANGUAGES, type LanguageEntry } from '../i18n/languages';
import { storageFigures } from '../app/persistentStorage';
import { isNative } from '../platform/runtime';
import { exportAllResponses, importResponsesFile } from '../transfer/transferActions';

/**
 * Undefined means that no answer has come yet and draws nothing, whereas "unknown" means that the
 * answer held no figures and draws a message saying so.
 */
type Figures = { used: string; available: string } | 'unknown' | undefined;

/** The space the app's data takes in the browser and what is left; the native shells have no such limit. */
function StorageRow() {
  const t = useTranslate();
  const [figures, setFigures] = useState<Figures>(undefined);
  const languageCode = AppLocalizations.of().locale.languageCode;
  // The figures are requested with the language code, so a change of language asks for them again.
  // The state is not reset in between: the earlier figures stay visible until the new ones arrive.
  useEffect(() => {
    let open = true;
    void storageFigures(languageCode).then((found) => {
      // An answer that comes after the row has closed, or for a language that is no longer in use,
      // is ignored.
      if (open) setFigures(found ?? 'unknown');
    });
    return () => {
      open = false;
    };
  }, [languageCode]);
  if (figures === undefined) return null;
  return (
    <div
      data-testid="storage-row"
      style={{ ...AppTheme.title2Style, textAlign: 'center', padding: '0 16px' }}
    >
      <span>{t('storage') + ': '}</span>
      {figures === 'unknown' ? (
        <span>{t('storageUnknown')}</span>
      ) : (
        <span>{`${t('storageUsed')} ${figures.used} · ${t('storageAvailable')} ${figures.available}`}</span>
      )}
    </div>
  );
}

/** Exports the investigator's unsent work to a file, and imports such a file back. */
function TransferRow() {
  const t = useTranslate();
  const picker = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // The flag is cleared in finally, so the buttons come back whether the task succeeds or fails.
  const run = (task: () => Promise<void>) => {
    setBusy(true);
    void task().finally(() => setBusy(false));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <IonButton
        data-testid="export-all"
        fill="outline"
        disabled={busy}
        onClick={() => run(exportAllResponses)}
      >
        {t('exportAll')}
      </IonButton>
      <IonButton
        data-testid="import-responses"
        fill="outline"
        disabled={busy}
        onClick={() => picker.current?.click()}
      >
        {t('importResponses')}
      </IonButton>
      <input
        ref={picker}
        data-testid="import-file"
        type="file"
        accept=".zip,application/zip"
        aria-label={t('importResponses')}
        hidden
        onChange={(event) => {
          const input = event.currentTarget;
          // The file is taken before the value is reset, because the reset also empties
          // input.files. The File object held here stays usable afterwards.
          const file = input.files?.[0];
          // The same file can be chosen again.
          input.value = '';
          // A change event without a file starts no import and leaves the buttons enabled.
          if (file) run(() => importResponsesFile(file));
        }}
      />
    </div>
  );
}

/** Language switch, the photo size, the storage figures, export and import, and sign-out. */
export function SettingsPage() {
  const t = useTranslate();
  const { logout } = useSessionEnd();
  // The first entry is only a starting value; the effect below replaces it with the entry of the
  // language in use.
  const [selected, setSelected] = useState<LanguageEntry>(LANGUAGES[0]);

  // loadLanguage: after the first frame, select the entry of the language in use.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      setSelected(currentLanguageEntry(AppLocalizations.of().locale.languageCode)),
    );
    // If the page closes before the frame comes, the pending selection is cancelled.
    return () => cancelAnimationFrame(frame);
  }, []);

  const onClick = async (code: string): Promise<void> => {
    console.debug('language: ' + code);
    // The drop-down shows the choice before the switch has finished. A code other than "fr"
    // selects the entry for "en", while switchLanguage receives the code exactly as chosen.
    setSelected(currentLanguageEntry(code === 'fr' ? 'fr' : 'en'));
    await switchLanguage(code, settingsStore());
  };

  return (
    <>
      <ScreenHeader title={t('settings') || '-'} />
      <IonContent className={AppTheme.buildLightTheme()}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 24,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={AppTheme.title2Style}>{t('language') + ':'}</span>
            <LanguageDropDown onChoose={(c) => void onClick(c)} showName selected={selected} color="black" />
          </div>
          <PhotoSizeChoice />
          {!isNative() && <StorageRow />}
          <TransferRow />
          <IonButton data-testid="signout-button" onClick={() => logout()}>
            <img src="assets/images/logout.png" alt="" width={24} height={24} style={{ marginRight: 8 }} />
            {t('signout')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
