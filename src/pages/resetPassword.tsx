import { IonContent } from '@ionic/react';
import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import { ScreenHeader } from '../widgets/screenHeader';

/** Password reset: asks the server for a reset code for a login. */
export function ResetPassword() {
  const t = useTranslate();
  return (
    <>
      <ScreenHeader title={t('signinResetPassword')} />
      <IonContent className={AppTheme.buildLightTheme()}>
        <p style={{ ...AppTheme.title2Style, padding: 16 }}>{t('resetText')}</p>
      </IonContent>
    </>
  );
}
