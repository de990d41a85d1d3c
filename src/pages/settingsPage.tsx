import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppLocalizations, switchLanguage, useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import { settingsStore } from '../platform/settingsStore';
import { logout } from '../session';
import { LanguageDropDown } from '../widgets/languageDropDown';
import { ScreenHeader } from '../widgets/screenHeader';
import { currentLanguageEntry, LANGUAGES, type LanguageEntry } from './languages';

/** Language switch and sign-out. */
export function SettingsPage() {
  const t = useTranslate();
  const [selected, setSelected] = useState<LanguageEntry>(LANGUAGES[0]);

  // loadLanguage: after the first frame, select the entry of the language in use.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      setSelected(currentLanguageEntry(AppLocalizations.of().locale.languageCode)),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  const onClick = async (code: string): Promise<void> => {
    console.debug('language: ' + code);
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
          <IonButton data-testid="signout-button" onClick={() => logout()}>
            <img src="assets/images/logout.png" alt="" width={24} height={24} style={{ marginRight: 8 }} />
            {t('signout')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
