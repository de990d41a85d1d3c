import { IonButton, IonIcon } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import { CurrentUser } from '../currentUser';
import { settingsStore } from '../platform/settingsStore';
import { snackBar } from './snackBar';

/** The settings key of finished responses waiting to be sent. */
export const UNSYNC_RESPONSES_KEY = 'unsyncResponses';

/**
 * How many queued responses belong to the investigator: each entry is a
 * response's device form, whose "user" names its author. An entry that cannot
 * be read names nobody and is not counted.
 */
export function ownQueuedCount(queue: readonly string[], user: string | undefined): number {
  if (user === undefined) return 0;
  let count = 0;
  for (const text of queue) {
    try {
      const value: unknown = JSON.parse(text);
      if (
        typeof value === 'object' &&
        value !== null &&
        (value as Record<string, unknown>)['user'] === user
      ) {
        count++;
      }
    } catch {
      // Not a response this app wrote.
    }
  }
  return count;
}

/** The offline queue as stored: an absent key is an empty queue. */
export function loadUnsyncReponses(): string[] {
  return settingsStore().getStringList(UNSYNC_RESPONSES_KEY) ?? [];
}

/** The banner across the campaign tab while the investigator has responses waiting to be sent. */
export function SyncResponseWidget() {
  const t = useTranslate();
  let count: number;
  try {
    count = ownQueuedCount(loadUnsyncReponses(), CurrentUser.user?.id);
  } catch (error) {
    console.debug('Offline queue unreadable:', error instanceof Error ? error.message : 'error');
    return (
      <p data-testid="sync-error" style={{ ...AppTheme.erreurStyle, padding: '8px 16px' }}>
        {t('storageError')}
      </p>
    );
  }
  if (count === 0) return null;
  return (
    <div
      data-testid="sync-banner"
      data-count={count}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: '8px 16px',
        background: 'rgba(236, 101, 78, 0.5)',
      }}
    >
      <span style={{ ...AppTheme.title1Style, lineHeight: 1.3 }}>{t('syncData')}</span>
      <IonButton
        data-testid="sync-button"
        size="small"
        onClick={() => void snackBar.buildSnackBar(t('syncUnavailable'))}
      >
        <IonIcon slot="start" icon={syncOutline} />
        {t('sync')}
      </IonButton>
    </div>
  );
}
