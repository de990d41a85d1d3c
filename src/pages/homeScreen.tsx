import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { archiveOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import { decodeJson, send, withRenewal } from '../http';
import { Execution } from '../models/executionModel';
import { navigation } from '../navigation';
import { kickOut } from '../session';
import { ResponsesListPage } from './responsesListPage';

type ListState =
  { kind: 'loading' } | { kind: 'list'; executions: Execution[] } | { kind: 'error'; key: string };

/** Fetches the active campaigns, renewing the token when it has expired. */
export async function fetchActiveExecutions(): Promise<ListState | undefined> {
  try {
    const outcome = await withRenewal(
      () => send('GET', 'execution/search?status=ACTIVE', { kind: 'json' }),
      kickOut,
    );
    if (outcome.kind === 'sessionEnded') return undefined;
    if (outcome.response.status !== 200) return { kind: 'error', key: 'executionNotFound' };
    const json = decodeJson(outcome.response);
    if (!Array.isArray(json)) return { kind: 'error', key: 'executionNotFound' };
    return { kind: 'list', executions: json.map((item, i) => Execution.fromJson(item, `[${i}]`)) };
  } catch (error) {
    console.debug('Campaign list failed:', error instanceof Error ? error.name : 'error');
    return { kind: 'error', key: 'networkError' };
  }
}

/** The campaign list tab. */
export function HomeScreen() {
  const t = useTranslate();
  const [state, setState] = useState<ListState>({ kind: 'loading' });

  const refresh = useCallback(async () => {
    const next = await fetchActiveExecutions();
    if (next) setState(next);
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return (
    <div data-testid="home-screen" style={{ padding: 16 }}>
      <h2 style={AppTheme.title1Style}>{t('execution')}</h2>
      {state.kind === 'loading' && <IonSpinner name="circular" />}
      {state.kind === 'error' && (
        <p data-testid="home-error" style={AppTheme.erreurStyle}>
          {t(state.key)}
        </p>
      )}
      {state.kind === 'list' && (
        <IonList data-testid="execution-list">
          {state.executions.map((execution) => (
            <IonItem key={execution.id}>
              <IonLabel>{execution.title}</IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                data-testid="campaign-responses"
                aria-label={t('responseList')}
                onClick={() => void navigation.push(<ResponsesListPage execution={execution} />)}
              >
                <IonIcon slot="icon-only" icon={archiveOutline} />
              </IonButton>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}
