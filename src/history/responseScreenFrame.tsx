import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { useSessionEnd } from '../app/sessionEnd';
import { navigation } from '../app/navigation';
import { textSize, useScreenSize } from '../theme/sizeConfig';
import { snackAnchor } from '../overlays/snackBar';

/**
 * The frame of a screen that shows one response: a title bar with no back
 * arrow and a sign-out icon, the body, and a button row under it with "back"
 * and, when given, the screen's own button beside it (spread evenly; "back"
 * alone is centred).
 */
export function ResponseScreenFrame({ children, action }: { children: ReactNode; action?: ReactNode }) {
  const t = useTranslate();
  const { logout } = useSessionEnd();
  useScreenSize();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start" style={{ minWidth: 48 }} />
          <IonTitle style={{ textAlign: 'center', fontSize: textSize(2.0) }}>Orvan Survey</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="signout-icon" aria-label={t('signout')} onClick={() => logout()}>
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={AppTheme.buildLightTheme()}>{children}</IonContent>
      <IonFooter>
        <div
          data-testid="response-bottom-bar"
          {...snackAnchor}
          style={{
            display: 'flex',
            justifyContent: action === undefined ? 'center' : 'space-evenly',
            padding: 8,
            background: 'white',
          }}
        >
          <IonButton data-testid="details-back" onClick={() => void navigation.pop()}>
            {t('back')}
          </IonButton>
          {action}
        </div>
      </IonFooter>
    </>
  );
}
