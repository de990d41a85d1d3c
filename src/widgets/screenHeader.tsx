/*
 * Draws the toolbar with a back button at the start, the title in the middle and the caller's
 * actions at the end. The back button runs the caller's handler when there is one and otherwise
 * pops the navigation.
 */
import { useTranslate } from '../i18n/app_Localizations';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { navigation } from '../app/navigation';
import { isIOS } from '../platform/runtime';
import { textSize, useScreenSize } from '../theme/sizeConfig';

/** The app bar of a pushed screen: a back button, a centred title, optional actions. */
export function ScreenHeader({
  title,
  end,
  onBack,
}: {
  title: string;
  /**
   * Left out or falsy, no end slot is rendered at all.
   */
  end?: ReactNode;
  /**
   * Replaces the pop instead of running before it, so a handler that should leave the screen has
   * to navigate itself.
   */
  onBack?: () => void;
}) {
  // The result is not used here; the title's font size is worked out during render, so it changes
  // only when this component renders again.
  useScreenSize();
  const t = useTranslate();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton
            data-testid="back-button"
            aria-label={t('back')}
            onClick={onBack ?? (() => navigation.pop())}
          >
            <IonIcon slot="icon-only" icon={isIOS() ? chevronBack : arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ textAlign: 'center', fontSize: textSize(2.0) }}>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
