import {
  IonButton,
  IonIcon,
  IonInput,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { lazyScreen } from '../lazyScreen';
import { archiveOutline, cloudOfflineOutline, refresh as refreshIcon, search } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppLocalizations, useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import { CurrentUser } from '../currentUser';
import type { Execution } from '../models/executionModel';
import { navigation } from '../navigation';
import { kickOut } from '../session';
import { keptExecutions } from '../survey/campaignCache';
import { startSurvey } from '../survey/startSurvey';
import { snackBar } from '../widgets/snackBar';
import { SyncResponseWidget } from '../widgets/syncResponseWidget';
import { isClosedCampaign, periodText, progressOf, statusBadge } from './campaignCard';
import { fetchActiveExecutions, keepOrganismesOf } from './campaignRequests';
import { filterBySearch } from './searchPattern';

const ResponsesListPage = lazyScreen(() => import('./responsesListPage').then((m) => m.ResponsesListPage));

/** What the list shows: nothing yet, a list (maybe the kept one, with no network), or a failure. */
type ListView =
  | { kind: 'loading' }
  | { kind: 'list'; executions: Execution[]; offline: boolean }
  | { kind: 'error'; key: string };

const GREY = '#E0E0E0';

/** The campaign list tab. */
export function HomeScreen() {
  const t = useTranslate();
  const [view, setView] = useState<ListView>({ kind: 'loading' });
  const [searchText, setSearchText] = useState('');
  const [allExecutions, setAllExecutions] = useState<Execution[]>([]);
  const alive = useRef(true);
  const latest = useRef(0);
  const keeping = useRef(false);

  const fetchList = useCallback(async (): Promise<void> => {
    const run = ++latest.current;
    const outcome = await fetchActiveExecutions(kickOut);
    if (!alive.current || run !== latest.current || outcome.kind === 'sessionEnded') return;
    if (outcome.kind === 'ok') {
      setAllExecutions(outcome.value);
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
      const kept = keptExecutions(CurrentUser.user?.id);
      if (kept) {
        setAllExecutions(kept);
        setView({ kind: 'list', executions: kept, offline: true });
        return;
      }
    }
    setView({ kind: 'error', key: 'networkError' });
  }, []);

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

  const onSearch = (text: string): void => {
    setSearchText(text);
    if (text === '') void fetchList();
  };

  const filtered = useMemo(
    () => filterBySearch(allExecutions, searchText, (e) => e.title),
    [allExecutions, searchText],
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

  const searching = searchText !== '';
  // While searching, the matches of the list fetched last, whatever the list view shows.
  const shown: ListView = useMemo(
    () => (searching ? { kind: 'list', executions: filtered, offline: false } : view),
    [searching, filtered, view],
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
      <div style={{ padding: '12px 12px 4px' }}>
        <IonInput
          data-testid="search-input"
          fill="outline"
          mode="md"
          placeholder={t('execution')}
          aria-label={t('execution')}
          autocapitalize="sentences"
          value={searchText}
          onIonInput={(e) => onSearch(String(e.detail.value ?? ''))}
        >
          <IonButton
            slot="end"
            fill="clear"
            aria-label={t('search')}
            data-testid="search-button"
            onClick={() => setSearchText((s) => s)}
          >
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
        </IonInput>
      </div>
      {/* One list for both, so that the first letter typed keeps the cards already drawn. */}
      <ExecutionListbuilder view={shown} searching={searching} onReload={reload} onPull={onPull}>
        {shown.kind === 'list' && (
          <CampaignCards executions={shown.executions} onOpen={onOpen} scroller={scroller} />
        )}
      </ExecutionListbuilder>
    </div>
  );
}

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
// Cards drawn beyond each edge of the screen: a short list (a usual day's campaigns) is drawn whole.
const OVERSCAN = 12;

/** Where the list starts in the scrolled content, in pixels from its top. */
function offsetIn(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The cards of a list, only those on the screen and a few beyond each edge in the page: a long
 * list (thousands of campaigns) costs what a screenful costs, to draw and to filter.
 */
function CampaignCards({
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
    overscan: OVERSCAN,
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
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          <ExecutionWidget execution={executions[item.index]} onOpen={onOpen} />
        </div>
      ))}
    </div>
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
  const closed = isClosedCampaign(execution);
  const background = closed ? GREY : '#FFFFFF';
  const onKey = (event: React.KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen();
    }
  };

  const wrapper: React.CSSProperties = {
    position: 'relative',
    margin: '8px 0',
    borderRadius: 12,
    background,
    boxShadow: '0 1px 4px rgba(0,0,0,0.18)',
  };
  const body: React.CSSProperties = { padding: '12px 14px', cursor: 'pointer', outlineOffset: 2 };

  if (!execution.enquete) {
    return (
      <div style={wrapper} data-testid="execution-card" data-id={execution.id}>
        <div
          role="button"
          tabIndex={0}
          aria-label={execution.title}
          style={body}
          onClick={onOpen}
          onKeyDown={onKey}
        >
          <div style={{ ...AppTheme.title1Style, lineHeight: 1.25 }} data-testid="card-title">
            {execution.title}
          </div>
          <div style={{ ...AppTheme.title2Style, color: AppTheme.red, marginTop: 6, lineHeight: 1.3 }}>
            {t('corruptData')}
          </div>
        </div>
      </div>
    );
  }

  const progress = progressOf(execution);
  const badge = statusBadge(execution);
  return (
    <div style={wrapper} data-testid="execution-card" data-id={execution.id} data-status={execution.status}>
      <div
        role="button"
        tabIndex={0}
        aria-label={execution.title}
        style={body}
        onClick={onOpen}
        onKeyDown={onKey}
      >
        <div style={{ ...AppTheme.title1Style, lineHeight: 1.25, paddingRight: 40 }} data-testid="card-title">
          {execution.title}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <span style={{ ...AppTheme.title2Style, lineHeight: 1.25, flex: 1, minWidth: 0 }}>
            {execution.enquete.name}
            {execution.demo === true && (
              <span
                data-testid="demo-badge"
                style={{
                  display: 'inline-block',
                  marginLeft: 8,
                  padding: '2px 6px',
                  borderRadius: 6,
                  background: '#40C4FF',
                  color: 'white',
                  fontSize: 12,
                  fontWeight: 700,
                  verticalAlign: 'middle',
                }}
              >
                demo
              </span>
            )}
          </span>
          <span
            data-testid="status-badge"
            data-key={badge.key}
            style={{
              flex: 'none',
              borderRadius: 10,
              padding: '4px 10px',
              background: badge.colour,
              color: 'white',
              fontWeight: 700,
              fontSize: 13,
              fontFamily: '"Roboto", sans-serif',
            }}
          >
            {t(badge.key)}
          </span>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'baseline',
            justifyContent: 'space-between',
            gap: 8,
            marginTop: 10,
          }}
        >
          <span data-testid="card-progress" style={{ ...AppTheme.title2Style, flex: 'none' }}>
            <b>{progress.percentText}</b>
            {progress.countText}
          </span>
          <span
            data-testid="card-period"
            style={{ ...AppTheme.title2Style, fontSize: 13, textAlign: 'end', lineHeight: 1.25 }}
          >
            {periodText(execution, language)}
          </span>
        </div>
        <div
          data-testid="card-bar"
          aria-hidden="true"
          style={{ display: 'flex', height: 5, marginTop: 10, borderRadius: 3, overflow: 'hidden' }}
        >
          <div
            data-testid="bar-done"
            data-share={progress.done}
            style={{ flex: progress.done, background: AppTheme.appColour }}
          />
          <div
            data-testid="bar-left"
            data-share={progress.left}
            style={{ flex: progress.left, background: GREY }}
          />
        </div>
      </div>
      <IonButton
        fill="clear"
        aria-label={t('responseList')}
        data-testid="archive-button"
        style={{ position: 'absolute', top: 2, right: 2, margin: 0, '--color': 'black' }}
        onClick={() => void navigation.push(<ResponsesListPage execution={execution} />)}
      >
        <IonIcon slot="icon-only" icon={archiveOutline} />
      </IonButton>
    </div>
  );
});
