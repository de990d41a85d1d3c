import {
  IonButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { cloudOfflineOutline, refresh as refreshIcon, search } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppLocalizations, useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import { account } from '../account/account';
import type { Execution } from '../models/executionModel';
import { navigation } from '../navigation';
import { useSessionEnd } from '../app/sessionEnd';
import { keptExecutions } from '../survey/campaignCache';
import { startSurvey } from '../survey/startSurvey';
import { snackBar } from '../widgets/snackBar';
import { SyncResponseWidget } from '../widgets/syncResponseWidget';
import { isClosedCampaign, periodText, progressOf, statusBadge } from './campaignCard';
import { fetchActiveExecutions, keepOrganismesOf } from '../api/campaigns';
import { searchList, type ListSearch } from './searchPattern';
import './campaignList.css';

/** What the list shows: nothing yet, a list (maybe the kept one, with no network), or a failure. */
type ListView =
  | { kind: 'loading' }
  | { kind: 'list'; executions: readonly Execution[]; offline: boolean }
  | { kind: 'error'; key: string };

/** The campaign list tab. */
export function HomeScreen() {
  const { kickOut } = useSessionEnd();
  const [view, setView] = useState<ListView>({ kind: 'loading' });
  // The search in force, over the list fetched last. Each search starts from the one before it: a
  // letter more typed looks only among the matches so far, and matches that did not change are the
  // same list, so that the keystroke draws nothing again.
  const lastSearch = useRef<ListSearch<Execution>>({ items: [], text: '', matches: [] });
  const [matches, setMatches] = useState<readonly Execution[]>([]);
  const [searching, setSearching] = useState(false);
  const runSearch = useCallback((items: readonly Execution[], text: string): void => {
    const found = searchList(lastSearch.current, items, text, titleOf);
    lastSearch.current = found;
    setMatches(found.matches);
    setSearching(text !== '');
  }, []);
  const alive = useRef(true);
  const latest = useRef(0);
  const keeping = useRef(false);

  const fetchList = useCallback(async (): Promise<void> => {
    const run = ++latest.current;
    const outcome = await fetchActiveExecutions(kickOut);
    if (!alive.current || run !== latest.current || outcome.kind === 'sessionEnded') return;
    if (outcome.kind === 'ok') {
      runSearch(outcome.value, lastSearch.current.text);
      setView({ kind: 'list', executions: outcome.value, offline: false });
      if (!keeping.current) {
        keeping.current = true;
        void keepOrganismesOf(outcome.value, () => !alive.current).finally(() => {
          keeping.current = false;
        });
      }
      return;
    }
    if (outcome.kind === 'offline') {
      console.debug(AppLocalizations.of().translate('networkError'));
      const kept = keptExecutions(account.user?.id);
      if (kept) {
        runSearch(kept, lastSearch.current.text);
        setView({ kind: 'list', executions: kept, offline: true });
        return;
      }
    }
    setView({ kind: 'error', key: 'networkError' });
  }, [runSearch, kickOut]);

  useEffect(() => {
    alive.current = true;
    void fetchList();
    return () => {
      alive.current = false;
    };
  }, [fetchList]);

  const reload = (): void => {
    setView({ kind: 'loading' });
    void fetchList();
  };

  const onPull = async (event: CustomEvent<RefresherEventDetail>): Promise<void> => {
    try {
      await fetchList();
    } finally {
      event.detail.complete();
    }
  };

  const onSearch = useCallback(
    (text: string): void => {
      // Drawn within the keystroke's own task: left to React's scheduler, the field's new text is
      // painted first and the filtered list only a frame later.
      flushSync(() => runSearch(lastSearch.current.items, text));
      if (text === '') void fetchList();
    },
    [fetchList, runSearch],
  );
  const onSearchButton = useCallback(
    (text: string): void => runSearch(lastSearch.current.items, text),
    [runSearch],
  );

  const opening = useRef(false);
  // One function for every card and every render, so that a card is drawn again only when its
  // campaign changes.
  const open = useCallback(async (execution: Execution): Promise<void> => {
    if (opening.current) return;
    const say = (key: string) => void snackBar.buildSnackBar(AppLocalizations.of().translate(key));
    if (!execution.enquete) return say('corruptData');
    if (isClosedCampaign(execution)) return say('deactivatedExecution');
    if (!execution.enquete.sections?.length) return say('corruptDataSection');
    opening.current = true;
    try {
      await startSurvey(execution);
    } finally {
      opening.current = false;
    }
  }, []);
  const onOpen = useCallback((execution: Execution) => void open(execution), [open]);

  // While searching, the matches of the list fetched last, whatever the list view shows.
  const shown: ListView = useMemo(
    () => (searching ? { kind: 'list', executions: matches, offline: false } : view),
    [searching, matches, view],
  );

  // The page's scrolled element, found once: the list drawn while searching reuses it.
  const root = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    void root.current
      ?.closest('ion-content')
      ?.getScrollElement()
      .then((element) => {
        if (alive) setScroller(element);
      });
    return () => {
      alive = false;
    };
  }, []);
  // The banner follows the queue by itself: typing in the search field does not draw it again.
  const banner = useMemo(() => <SyncResponseWidget />, []);

  return (
    <div
      ref={root}
      data-testid="home-screen"
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      {banner}
      <SearchField onSearch={onSearch} onSearchButton={onSearchButton} />
      {/* One list for both, so that the first letter typed keeps the cards already drawn. */}
      <ExecutionListbuilder view={shown} searching={searching} onReload={reload} onPull={onPull}>
        {shown.kind === 'list' && (
          <CampaignCards executions={shown.executions} onOpen={onOpen} scroller={scroller} />
        )}
      </ExecutionListbuilder>
    </div>
  );
}

const titleOf = (execution: Execution): string | undefined => execution.title;

/**
 * The search field, drawn once: it keeps its own text (handed over at every change), so that a
 * keystroke does not draw it again.
 */
const SearchField = memo(function SearchField({
  onSearch,
  onSearchButton,
}: {
  onSearch: (text: string) => void;
  /** The search icon: the field's text as it stands, with no new fetch. */
  onSearchButton: (text: string) => void;
}) {
  const t = useTranslate();
  const field = useRef<HTMLInputElement>(null);
  // A plain text field drawn like the toolkit's outlined one: the toolkit's field draws itself
  // again at every keystroke, which the list's frame cannot spare.
  return (
    <div className="campaign-search">
      <input
        ref={field}
        className="campaign-search-input"
        data-testid="search-input"
        type="text"
        enterKeyHint="search"
        placeholder={t('execution')}
        aria-label={t('execution')}
        autoCapitalize="sentences"
        autoComplete="off"
        onInput={(e) => onSearch(e.currentTarget.value)}
      />
      <IonButton
        className="campaign-search-button"
        fill="clear"
        aria-label={t('search')}
        data-testid="search-button"
        onClick={() => onSearchButton(field.current?.value ?? '')}
      >
        <IonIcon slot="icon-only" icon={search} />
      </IonButton>
    </div>
  );
});

function ExecutionListbuilder({
  view,
  searching,
  onReload,
  onPull,
  children,
}: {
  view: ListView;
  /** The matches of a search: no pull-to-refresh and no offline notice. */
  searching: boolean;
  onReload: () => void;
  onPull: (event: CustomEvent<RefresherEventDetail>) => Promise<void>;
  children: React.ReactNode;
}) {
  const t = useTranslate();
  if (view.kind === 'loading') {
    return (
      <div style={centred}>
        <IonSpinner data-testid="home-loading" name="circular" />
      </div>
    );
  }
  if (view.kind === 'error') {
    return (
      <div data-testid="home-error" style={{ ...centred, flexDirection: 'column', gap: 12 }}>
        <IonButton data-testid="reload-button" onClick={onReload}>
          <IonIcon slot="start" icon={refreshIcon} />
          {t('reload')}
        </IonButton>
        <p style={AppTheme.erreurStyle}>{t(view.key)}</p>
      </div>
    );
  }
  return (
    <div
      data-testid={searching ? 'filtered-list' : 'execution-list'}
      style={{ padding: '4px 12px', position: 'relative' }}
    >
      {!searching && (
        <IonRefresher slot="fixed" pullMin={40} onIonRefresh={(e) => void onPull(e)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {!searching && view.offline && (
        <p
          data-testid="offline-notice"
          role="status"
          style={{
            ...AppTheme.title2Style,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            margin: '4px 0 8px',
            padding: '8px 12px',
            borderRadius: 8,
            background: '#FFF3E0',
            lineHeight: 1.3,
          }}
        >
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" style={{ flex: 'none', fontSize: 20 }} />
          {t('offlineList')}
        </p>
      )}
      {view.executions.length === 0 ? <NoExecution /> : children}
    </div>
  );
}

function NoExecution() {
  const t = useTranslate();
  return (
    <p data-testid="no-execution" style={{ ...AppTheme.title2Style, textAlign: 'center', marginTop: 48 }}>
      {t('executionNotFound')}
    </p>
  );
}

const centred: React.CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  flex: 1,
  padding: 32,
};

// A card's height before it is measured: a one-line title and the three lines below it.
const ESTIMATED_CARD_HEIGHT = 128;
// A short list (a usual day's campaigns) is drawn whole; of a longer one, the cards on the screen
// and this many beyond each edge: each card drawn is work at every keystroke of a search.
const SHORT_LIST = 16;
const OVERSCAN = 3;

/** Where the list starts in the scrolled content, in pixels from its top. */
function offsetIn(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The cards of a list, only those on the screen and a few beyond each edge in the page: a long
 * list (thousands of campaigns) costs what a screenful costs, to draw and to filter.
 */
const CampaignCards = memo(function CampaignCards({
  executions,
  onOpen,
  scroller,
}: {
  executions: readonly Execution[];
  onOpen: (execution: Execution) => void;
  /** The scrolled element of the page holding the list, once known. */
  scroller: HTMLElement | null;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  // What is above the list (the queue banner, the search field, the offline notice) can change height.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !scroller) return;
    const measure = () => setMargin(Math.round(offsetIn(element, scroller)));
    measure();
    const screen = element.closest('[data-testid=home-screen]');
    if (typeof ResizeObserver === 'undefined' || !screen) return;
    const observer = new ResizeObserver(measure);
    observer.observe(screen);
    return () => observer.disconnect();
  }, [scroller]);

  const keyOf = useCallback((index: number) => executions[index]?.id ?? `#${index}`, [executions]);
  const virtualizer = useVirtualizer({
    count: executions.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: executions.length <= SHORT_LIST ? SHORT_LIST : OVERSCAN,
    scrollMargin: margin,
    getItemKey: keyOf,
    // Until the scrolled element is known, a phone screen's worth.
    initialRect: { width: 390, height: 844 },
  });

  return (
    <div
      ref={box}
      data-testid="campaign-cards"
      data-count={executions.length}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="campaign-row"
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          <ExecutionWidget execution={executions[item.index]} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
});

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
const ExecutionWidget = memo(function ExecutionWidget({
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
