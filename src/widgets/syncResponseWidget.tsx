import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { createOutline, syncOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { account } from '../account/account';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { buildSnackBar } from '../overlays/snackBar';
import { mendQueuedResponse, refusalTexts } from '../submission/queueMend';
import { AppTheme } from '../theme/app_theme';
import { useSessionEnd } from '../app/sessionEnd';
import { keptBackText } from '../submission/fitBeforeSending';
import { percentText, uploadText } from '../submission/submissionUi';
import { queueRows, type QueueRow } from '../submission/sendProgress';
import { useQueueSending } from '../submission/useQueueSending';
import { exportQueuedResponse } from '../transfer/transferActions';
import { openResumedSession } from '../survey/surveyFlows';

/** "1 response waiting to be sent", "N responses waiting to be sent". */
export function waitingText(count: number, t: (key: string) => string): string {
  return count === 1 ? t('queueWaitingOne') : t('queueWaitingMany').replace('{count}', String(count));
}

function rowText(row: QueueRow, t: (key: string) => string, refusals: ReadonlyMap<string, string>): string {
  switch (row.state) {
    case 'waiting':
      return t('queueStateWaiting');
    case 'sending':
      return `${t('queueStateSending')} ${percentText(row.percent)}`;
    case 'kept':
      if (row.mark.reason === 'unanswered' || row.mark.reason === 'tooLarge')
        return keptBackText(row.mark, t);
      return row.mark.reason === 'refused'
        ? t('queueRefused') + (refusals.get(row.text) || String(row.mark.status ?? ''))
        : t('queueUnreadable');
  }
}

/** "Edit" of a kept-back row: the response goes back to the drafts and opens on the survey page. */
function EditButton({ text, disabled }: { text: string; disabled: boolean }) {
  const t = useTranslate();
  const working = useRef(false);
  const edit = (): void => {
    if (working.current) return;
    working.current = true;
    void mendQueuedResponse(text, {
      open: openResumedSession,
      say: (key) => void buildSnackBar(AppLocalizations.of().translate(key)),
    }).finally(() => {
      working.current = false;
    });
  };
  return (
    <IonButton data-testid="sync-edit" size="small" fill="outline" disabled={disabled} onClick={edit}>
      <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
      {t('queueEdit')}
    </IonButton>
  );
}

const statusStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  flex: '0 0 auto',
  color: '#448AFF',
  fontWeight: 700,
} as const;

/**
 * The banner across the campaign tab while the signed-in investigator has
 * finished responses waiting on the device: its button sends them in order;
 * while they go by themselves the banner shows the progress instead, and
 * while the button's sending waits for another tab's it says so. Responses
 * are listed under it with their state: waiting, going with the share of
 * their bytes sent, or kept back (refused by the server, or unreadable).
 */
export function SyncResponseWidget({ onSessionEnd }: { onSessionEnd?: () => void }) {
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  const { summary, progress, waiting, send } = useQueueSending(onSessionEnd ?? kickOut);
  // The refusals' texts are made once per change of the queue, not at every step of a sending.
  const refusals = useMemo(() => refusalTexts(summary.entries, account.user?.id), [summary]);
  if (summary.total === 0) return null;
  const automatic = progress?.automatic === true;
  const rows = queueRows(summary, progress);
  return (
    <div
      data-testid="sync-banner"
      data-count={summary.total}
      style={{ padding: '8px 16px', background: 'rgba(236, 101, 78, 0.5)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span data-testid="sync-count" style={{ ...AppTheme.title1Style, lineHeight: 1.3 }}>
          {waitingText(summary.total, t)}
        </span>
        {waiting ? (
          <span data-testid="sync-elsewhere" role="status" style={statusStyle}>
            <IonSpinner name="crescent" style={{ width: 20, height: 20, color: '#448AFF' }} />
            <span>{t('queueSendingElsewhere')}</span>
          </span>
        ) : automatic && progress ? (
          <span data-testid="sync-status" role="status" style={{ ...statusStyle, whiteSpace: 'nowrap' }}>
            <IonSpinner name="crescent" style={{ width: 20, height: 20, color: '#448AFF' }} />
            <span data-testid="sync-progress">{uploadText(progress.current, progress.total)}</span>
            {progress.sending !== undefined && (
              <span data-testid="sync-percent">{percentText(progress.percent)}</span>
            )}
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
      <ul data-testid="sync-rows" style={{ margin: '6px 0 0', padding: '0 0 0 18px' }}>
        {rows.map((row, index) => (
          <li
            key={index}
            data-testid={row.state === 'kept' ? 'sync-marked-row' : 'sync-row'}
            data-state={row.state}
            data-reason={row.state === 'kept' ? row.mark.reason : undefined}
            style={{ ...AppTheme.title2Style, fontSize: 14, lineHeight: 1.3 }}
          >
            <span data-testid="sync-row-text">
              {row.title !== undefined && row.title !== '' && <strong>{row.title}: </strong>}
              {rowText(row, t, refusals)}
            </span>
            {row.state !== 'sending' && (
              <div
                className="sync-row-actions"
                style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 2 }}
              >
                {row.state === 'kept' && row.response !== undefined && (
                  <EditButton text={row.text} disabled={progress !== undefined} />
                )}
                <IonButton
                  data-testid="queue-export"
                  size="small"
                  fill="outline"
                  onClick={() => void exportQueuedResponse(index, summary.entries[index]?.id)}
                >
                  {t('queueExport')}
                </IonButton>
              </div>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
