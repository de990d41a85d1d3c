import {
  IonButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { cloudOfflineOutline, refresh as refreshIcon } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { account } from '../account/account';
import type { Execution } from '../models/executionModel';
import { useSessionEnd } from '../app/sessionEnd';
import { keptExecutions } from '../survey/campaignCache';
import { startSurvey } from '../survey/startSurvey';
import { snackBar } from '../overlays/snackBar';
import { SyncResponseWidget } from '../widgets/syncResponseWidget';
import { fetchActiveExecutions, keepOrganismesOf } from '../api/campaigns';
import { CampaignCards } from '../campaigns/campaignCards';
import { isClosedCampaign } from '../campaigns/campaignCard';
import { SearchField } from '../campaigns/searchField';
import { searchList, type ListSearch } from '../search/searchPattern';
import { useDraftCampaigns } from '../survey/useDraftCampaigns';
import { afterFetch, goneOffline, type ListFetch, type ListView } from '../campaigns/listView';
import { useListRefresh } from '../campaigns/listRefresh';
import { foldListAhead } from '../campaigns/searchAhead';
import { afterPaint } from '../app/afterPaint';

/** The campaign list tab. */
export function HomeScreen() {
  const { kickOut } = useSessionEnd();
  const [view, setView] = useState<ListView>({ kind: 'loading' });
  // The view as last set, for the changes that start from it (a fetch's end, the network gone).
  const viewNow = useRef<ListView>(view);
  const show = useCallback((next: ListView): void => {
    viewNow.current = next;
    setView(next);
  }, []);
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
  const stopFolding = useRef<() => void>(undefined);

  /** Fetches the list; a quiet fetch keeps the list on screen whatever happens (see `afterFetch`). */
  const fetchList = useCallback(
    async (quiet = false): Promise<void> => {
      const run = ++latest.current;
      const outcome = await fetchActiveExecutions(kickOut);
      if (!alive.current || run !== latest.current || outcome.kind === 'sessionEnded') return;
      let fetched: ListFetch;
      if (outcome.kind === 'ok') {
        fetched = { kind: 'ok', executions: outcome.value };
        if (!keeping.current) {
          keeping.current = true;
          void keepOrganismesOf(outcome.value, () => !alive.current).finally(() => {
            keeping.current = false;
          });
        }
      } else if (outcome.kind === 'offline') {
        console.debug(AppLocalizations.of().translate('networkError'));
        fetched = { kind: 'offline', kept: keptExecutions(account.user?.id) };
      } else {
        fetched = { kind: 'failed' };
      }
      const next = afterFetch(viewNow.current, fetched, quiet);
      if (next.kind === 'list') {
        // A new list's titles are readied for the first search from the moment it arrives, while
        // it is being drawn, not once it is.
        if (next.executions !== lastSearch.current.items) {
          stopFolding.current?.();
          stopFolding.current = foldListAhead(next.executions, titleOf);
        }
        runSearch(next.executions, lastSearch.current.text);
      }
      show(next);
    },
    [runSearch, kickOut, show],
  );

  useListRefresh({
    refetch: () => void fetchList(true),
    offline: () => show(goneOffline(viewNow.current)),
  });

  useEffect(() => {
    alive.current = true;
    void fetchList();
    return () => {
      alive.current = false;
      stopFolding.current?.();
    };
  }, [fetchList]);

  const reload = (): void => {
    show({ kind: 'loading' });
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
      // A keystroke is an input event: React draws its change before the event's task ends, so
      // that the field's new text and the filtered list are painted in the same frame.
      runSearch(lastSearch.current.items, text);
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
  const drafts = useDraftCampaigns();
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
          <CampaignCards executions={shown.executions} onOpen={onOpen} scroller={scroller} drafts={drafts} />
        )}
      </ExecutionListbuilder>
    </div>
  );
}

const titleOf = (execution: Execution): string | undefined => execution.title;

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
      {/* Kept while searching (only turned off): the first letter typed does not take it down. */}
      <ListRefresher searching={searching} onPull={onPull} />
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

/**
 * Pull-to-refresh, turned off while searching. The element is drawn once; it is turned off or on
 * after the frame that shows the search's first matches is painted: the toolkit's element does
 * work of its own when it changes, which that frame has no use for (nobody pulls while typing).
 */
const ListRefresher = memo(function ListRefresher({
  searching,
  onPull,
}: {
  searching: boolean;
  onPull: (event: CustomEvent<RefresherEventDetail>) => Promise<void>;
}) {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const pull = useRef(onPull);
  useEffect(() => {
    pull.current = onPull;
  }, [onPull]);
  useEffect(
    () =>
      afterPaint(() => {
        if (refresher.current) refresher.current.disabled = searching;
      }),
    [searching],
  );
  return useMemo(
    () => (
      <IonRefresher ref={refresher} slot="fixed" pullMin={40} onIonRefresh={(e) => void pull.current(e)}>
        <IonRefresherContent />
      </IonRefresher>
    ),
    [],
  );
});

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
