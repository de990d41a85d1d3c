import { memo, useLayoutEffect, useRef, useState } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import type { Execution } from '../models/executionModel';
import { navigation } from '../app/navigation';
import { bindCard, cardContent, type CardElements } from './cardBinding';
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
function PencilIcon() {
  return (
    <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="M384 224v184a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V168a40 40 0 0 1 40-40h167.48" />
      <path d="M459.94 53.25a16.06 16.06 0 0 0-23.22-.56L424.35 65a8 8 0 0 0 0 11.31l11.34 11.32a8 8 0 0 0 11.34 0l12.06-12c6.1-6.09 6.67-16.01.85-22.38zM399.34 90 218.82 270.2a9 9 0 0 0-2.31 3.93L208.16 299a3.91 3.91 0 0 0 4.86 4.86l24.85-8.35a9 9 0 0 0 3.93-2.31L422 112.66a9 9 0 0 0 0-12.66l-9.95-10a9 9 0 0 0-12.71 0z" />
    </svg>
  );
}

type Parts = Partial<CardElements>;

/** The card's elements, drawn once; `bindCard` fills them (see `ExecutionWidget`). */
function cardSkeleton(parts: Parts, open: () => void, openArchive: () => void): React.ReactElement {
  const onKey = (event: React.KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  const part =
    <K extends keyof CardElements>(name: K) =>
    (element: CardElements[K] | null): void => {
      parts[name] = element ?? undefined;
    };
  return (
    <div className="campaign-card" data-testid="execution-card" ref={part('card')}>
      <div
        role="button"
        tabIndex={0}
        className="campaign-card-body"
        onClick={open}
        onKeyDown={onKey}
        ref={part('body')}
      >
        <div className="campaign-card-title" data-testid="card-title" ref={part('title')} />
        <div className="campaign-card-text campaign-card-corrupt" ref={part('corrupt')} />
        <div className="campaign-card-line" ref={part('line')}>
          <span className="campaign-card-text campaign-card-name" ref={part('name')}>
            <span data-testid="demo-badge" className="campaign-card-demo" ref={part('demo')}>
              demo
            </span>
          </span>
          <span data-testid="status-badge" className="campaign-card-status" ref={part('status')} />
          <span data-testid="draft-mark" className="campaign-card-draft" role="img" ref={part('draft')}>
            <PencilIcon />
          </span>
        </div>
        <div className="campaign-card-figures" ref={part('figures')}>
          <span data-testid="card-progress" className="campaign-card-text campaign-card-progress">
            <b ref={part('percent')} />
          </span>
          <span
            data-testid="card-period"
            className="campaign-card-text campaign-card-period"
            ref={part('period')}
          />
        </div>
        <div data-testid="card-bar" aria-hidden="true" className="campaign-card-bar" ref={part('bar')}>
          <div data-testid="bar-done" className="campaign-card-bar-done" ref={part('barDone')} />
          <div data-testid="bar-left" className="campaign-card-bar-left" ref={part('barLeft')} />
        </div>
      </div>
      <button
        type="button"
        data-testid="archive-button"
        className="campaign-card-archive"
        onClick={openArchive}
        ref={part('archive')}
      >
        <ArchiveIcon />
      </button>
    </div>
  );
}

/**
 * One campaign card: title, questionnaire, status, progress and period. Its elements are drawn
 * once, then filled with the campaign's content (`bindCard`): a row of the list given another
 * campaign (a search, a scroll) writes the few texts that change instead of drawing a card again.
 */
export const ExecutionWidget = memo(function ExecutionWidget({
  execution,
  onOpen,
  hasDraft = false,
}: {
  execution: Execution;
  onOpen: (execution: Execution) => void;
  /** The investigator has a survey of this campaign in progress on the device. */
  hasDraft?: boolean;
}) {
  const t = useTranslate();
  const language = AppLocalizations.of().locale.languageCode;
  // What the card's handlers act on: the campaign it shows now.
  const shown = useRef({ execution, onOpen });
  const [parts] = useState<Parts>(() => ({}));
  const [skeleton] = useState(() =>
    cardSkeleton(
      parts,
      () => shown.current.onOpen(shown.current.execution),
      () => void navigation.open('responsesList', { execution: shown.current.execution }),
    ),
  );
  useLayoutEffect(() => {
    shown.current = { execution, onOpen };
    bindCard(parts as CardElements, cardContent(execution, hasDraft, t, language));
  }, [execution, onOpen, hasDraft, t, language, parts]);
  return skeleton;
});
