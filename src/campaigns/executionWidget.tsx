import { memo } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import type { Execution } from '../models/executionModel';
import { navigation } from '../app/navigation';
import { isClosedCampaign, periodText, progressOf, statusBadge } from './campaignCard';
import './campaignList.css';

/** The archive-box icon, drawn in the card itself (the same drawing as the icon set's). */
function ArchiveIcon() {
  return (
    <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="M80 152v256a40.12 40.12 0 0 0 40 40h272a40.12 40.12 0 0 0 40-40V152" />
      <rect width="416" height="80" x="48" y="64" rx="28" ry="28" />
      <path d="m320 304-64 64-64-64M256 345.89V224" />
    </svg>
  );
}

/** One campaign card: title, questionnaire, status, progress and period. */
export const ExecutionWidget = memo(function ExecutionWidget({
  execution,
  onOpen: openExecution,
}: {
  execution: Execution;
  onOpen: (execution: Execution) => void;
}) {
  const t = useTranslate();
  const onOpen = (): void => openExecution(execution);
  const language = AppLocalizations.of().locale.languageCode;
  const card = isClosedCampaign(execution) ? 'campaign-card closed' : 'campaign-card';
  const onKey = (event: React.KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen();
    }
  };

  if (!execution.enquete) {
    return (
      <div className={card} data-testid="execution-card" data-id={execution.id}>
        <div
          role="button"
          tabIndex={0}
          aria-label={execution.title}
          className="campaign-card-body"
          onClick={onOpen}
          onKeyDown={onKey}
        >
          <div className="campaign-card-title" data-testid="card-title">
            {execution.title}
          </div>
          <div className="campaign-card-text campaign-card-corrupt">{t('corruptData')}</div>
        </div>
      </div>
    );
  }

  const progress = progressOf(execution);
  const badge = statusBadge(execution);
  return (
    <div className={card} data-testid="execution-card" data-id={execution.id} data-status={execution.status}>
      <div
        role="button"
        tabIndex={0}
        aria-label={execution.title}
        className="campaign-card-body"
        onClick={onOpen}
        onKeyDown={onKey}
      >
        <div className="campaign-card-title beside-button" data-testid="card-title">
          {execution.title}
        </div>
        <div className="campaign-card-line">
          <span className="campaign-card-text campaign-card-name">
            {execution.enquete.name}
            {execution.demo === true && (
              <span data-testid="demo-badge" className="campaign-card-demo">
                demo
              </span>
            )}
          </span>
          <span
            data-testid="status-badge"
            data-key={badge.key}
            className="campaign-card-status"
            style={{ background: badge.colour }}
          >
            {t(badge.key)}
          </span>
        </div>
        <div className="campaign-card-figures">
          <span data-testid="card-progress" className="campaign-card-text campaign-card-progress">
            <b>{progress.percentText}</b>
            {progress.countText}
          </span>
          <span data-testid="card-period" className="campaign-card-text campaign-card-period">
            {periodText(execution, language)}
          </span>
        </div>
        <div data-testid="card-bar" aria-hidden="true" className="campaign-card-bar">
          <div
            data-testid="bar-done"
            data-share={progress.done}
            className="campaign-card-bar-done"
            style={{ flex: progress.done }}
          />
          <div
            data-testid="bar-left"
            data-share={progress.left}
            className="campaign-card-bar-left"
            style={{ flex: progress.left }}
          />
        </div>
      </div>
      <button
        type="button"
        aria-label={t('responseList')}
        data-testid="archive-button"
        className="campaign-card-archive"
        onClick={() => void navigation.open('responsesList', { execution })}
      >
        <ArchiveIcon />
      </button>
    </div>
  );
});
