import { IonButton, IonContent } from '@ionic/react';
import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import { navigation } from '../navigation';
import { ScreenHeader } from '../widgets/screenHeader';

export interface ResponseDetailsPageProps {
  response: Response | undefined;
  /** "details" (review before sending), "Responses" (history) or "List" (one campaign's responses). */
  mode: string;
  execution: Execution | undefined;
}

/** The review of a response; for now only the way back to the survey. */
export function ResponseDetailsPage({ response, mode }: ResponseDetailsPageProps) {
  const t = useTranslate();
  return (
    <>
      <ScreenHeader title={t('survey')} />
      <IonContent className={AppTheme.buildLightTheme()}>
        <div
          data-testid="response-details"
          data-mode={mode}
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
          }}
        >
          <span data-testid="details-title" style={AppTheme.title1Style}>
            {response?.title ?? ''}
          </span>
          <span data-testid="details-organisme" style={AppTheme.title2Style}>
            {response?.organisme?.organisme ?? ''}
          </span>
          <IonButton data-testid="details-back" onClick={() => navigation.pop()}>
            {t('back')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
