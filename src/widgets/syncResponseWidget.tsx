import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { useSessionEnd } from '../app/sessionEnd';
import { uploadText } from '../submission/submissionUi';
import { useQueueSending } from '../submission/useQueueSending';

/**
 * The banner across the campaign tab while the signed-in investigator has
 * finished responses waiting on the device: its button sends them in order;
 * while they go by themselves the banner shows the progress instead. Responses
 * kept back (refused by the server, or unreadable) are listed under it.
 */
export function SyncResponseWidget({ onSessionEnd }: { onSessionEnd?: () => void }) {
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  const { summary, progress, send } = useQueueSending(onSessionEnd ?? kickOut);
  if (summary.total === 0) return null;
  const automatic = progress?.automatic === true;
  return (
    <div
      data-testid="sync-banner"
      data-count={summary.total}
      style={{ padding: '8px 16px', background: 'rgba(236, 101, 78, 0.5)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ ...AppTheme.title1Style, lineHeight: 1.3 }}>{t('syncData')}</span>
        {automatic && progress ? (
          <span
            data-testid="sync-progress"
            role="status"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              flex: '0 0 auto',
              whiteSpace: 'nowrap',
              color: '#448AFF',
              fontWeight: 700,
            }}
          >
            <IonSpinner name="crescent" style={{ width: 20, height: 20, color: '#448AFF' }} />
            {uploadText(progress.current, progress.total)}
          </span>
        ) : (
          <IonButton
            data-testid="sync-button"
            size="small"
            onClick={() => {
              // One sending at a time: a tap while one runs starts nothing.
              send().catch((error: unknown) => {
                queueMicrotask(() => {
                  throw error;
                });
              });
            }}
          >
            <IonIcon slot="start" icon={syncOutline} />
            {t('sync')}
          </IonButton>
        )}
      </div>
      {summary.marked.length > 0 && (
        <ul data-testid="sync-marked" style={{ margin: '6px 0 0', padding: '0 0 0 18px' }}>
          {summary.marked.map(({ title, mark }, index) => (
            <li
              key={index}
              data-testid="sync-marked-row"
              data-reason={mark.reason}
              style={{ ...AppTheme.title2Style, fontSize: 14, lineHeight: 1.3 }}
            >
              {title !== undefined && title !== '' && <strong>{title}: </strong>}
              {mark.reason === 'refused'
                ? t('queueRefused') + (mark.message || String(mark.status ?? ''))
                : t('queueUnreadable')}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
