import { IonContent } from '@ionic/react';
import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import type { Execution } from '../models/executionModel';
import { ScreenHeader } from '../widgets/screenHeader';

/** The responses already sent for one campaign. */
export function ResponsesListPage({ execution }: { execution: Execution }) {
  const t = useTranslate();
  return (
    <>
      <ScreenHeader title={execution.title ?? t('responseList')} />
      <IonContent className={AppTheme.buildLightTheme()}>
        <div data-testid="responses-list-page" style={{ padding: 16, textAlign: 'center' }}>
          <p style={AppTheme.title2Style}>{`${t('responseList')}: ${execution.responsesIDs?.length ?? 0}`}</p>
        </div>
      </IonContent>
    </>
  );
}
