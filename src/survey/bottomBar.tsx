/*
 * Draws the two buttons at the foot of a survey screen and passes their taps to the caller,
 * holding no state and deciding nothing about navigation itself.
 */
import { IonButton, IonFooter } from '@ionic/react';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { snackAnchor } from '../overlays/snackBar';

/** The survey's bottom bar: back (or leave) and next (or finish), with the keys of their texts. */
export function BottomBar({
  labels,
  onBackward,
  onForward,
}: {
  /**
   * Translation keys, not finished texts: they are looked up at render, so the caller switches
   * between next and finish by passing another key.
   */
  labels: { backward: string; forward: string };
  onBackward: () => void;
  onForward: () => void;
}) {
  const t = useTranslate();
  return (
    <IonFooter>
      <div data-testid="survey-bottom-bar" {...snackAnchor} style={{ display: 'flex', background: 'white' }}>
        <IonButton
          data-testid="survey-backward"
          fill="clear"
          style={{ flex: 1, color: AppTheme.appColour }}
          onClick={onBackward}
        >
          {t(labels.backward)}
        </IonButton>
        <IonButton
          data-testid="survey-forward"
          fill="clear"
          style={{ flex: 1, color: AppTheme.appColour }}
          onClick={onForward}
        >
          {t(labels.forward)}
        </IonButton>
      </div>
    </IonFooter>
  );
}
