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

/** The small pencil of a card whose campaign has a survey in progress. */
function DraftMark({ label }: { label: string }) {
  return (
    <span
      data-testid="draft-mark"
      className="campaign-card-draft"
      role="img"
      aria-label={label}
      title={label}
    >
      <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path d="M384 224v184a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V168a40 40 0 0 1 40-40h167.48" />
        <path d="M459.94 53.25a16.06 16.06 0 0 0-23.22-.56L424.35 65a8 8 0 0 0 0 11.31l11.34 11.32a8 8 0 0 0 11.34 0l12.06-12c6.1-6.09 6.67-16.01.85-22.38zM399.34 90 218.82 270.2a9 9 0 0 0-2.31 3.93L208.16 299a3.91 3.91 0 0 0 4.86 4.86l24.85-8.35a9 9 0 0 0 3.93-2.31L422 112.66a9 9 0 0 0 0-12.66l-9.95-10a9 9 0 0 0-12.71 0z" />
      </svg>
    </span>
  );
}

/** One campaign card: title, questionnaire, status, progress and period. */
export const ExecutionWidget = memo(function ExecutionWidget({
  execution,
  onOpen: openExecution,
  hasDraft = false,
}: {
  execution: Execution;
  onOpen: (execution: Execution) => void;
  /** The investigator has a survey of this campaign in progress on the device. */
  hasDraft?: boolean;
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
          {hasDraft && <DraftMark label={t('draftMark')} />}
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
