/*
 * Draws the sent responses as tappable cards below a sticky search field. A fetch is reduced to a
 * list, an error or an ended session, and the page turns the first two into the stream state. Each
 * arriving list is kept twice: whole in the stream, and narrowed by the current search in a second
 * state; whether the search text is empty decides which of them is drawn. Refs hold the newest
 * list, the search text and the closed mark, so that a fetch finishing late works with present
 * values and not those of the render that started it.
 */
import { IonButton, IonIcon, IonInput, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { businessOutline, personOutline, refresh, search } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { publishedTime } from '../history/publishedTime';
import { filterResponses } from '../history/responseSearch';
import { organisationName, participantName } from '../history/responseParties';
import { fetchHistory } from '../api/responses';
import { Response } from '../models/responseModel';
import { navigation } from '../app/navigation';
import { textSize, useScreenSize } from '../theme/sizeConfig';
import { useSessionEnd } from '../app/sessionEnd';
import { NoSearchMatch } from '../widgets/noSearchMatch';

/**
 * An ended session has its own kind, apart from an error, so that the page can leave its state
 * alone and not offer a reload.
 */
export type HistoryFetch =
  { kind: 'list'; responses: Response[] } | { kind: 'error' } | { kind: 'sessionEnded' };

/** The signed-in investigator's sent responses, in the server's order. */
export async function fetchResponses(kickOut: () => void): Promise<HistoryFetch> {
  // kickOut is handed down to the request layer; here an ended session is only passed on as a
  // result.
  const outcome = await fetchHistory(kickOut);
  if (outcome.kind === 'ok') return { kind: 'list', responses: outcome.value };
  if (outcome.kind === 'sessionEnded') return outcome;
  // Outcomes other than success and an ended session all become one error for the page, so the
  // kind written to the log is the only trace of what went wrong.
  console.debug(AppLocalizations.of().translate('networkError'), outcome.kind);
  return { kind: 'error' };
}

/** What the unfiltered list shows: the last fetch's list, its failure, or nothing yet. */
type Stream = { kind: 'waiting' } | { kind: 'list'; responses: Response[] } | { kind: 'error' };

/** One of the card's third row: an icon and a text that wraps rather than overflows. */
function Party({ icon, text, testId }: { icon: string; text: string; testId: string }) {
  // The zero minimum width lets the flex item shrink below its content, and the text may break
  // inside a word, so a long name without spaces still fits the card. The icon has a fixed flex
  // basis and keeps its size.
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, minWidth: 0, maxWidth: '100%' }}>
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ flex: '0 0 auto', fontSize: '1.1em', color: '#616161' }}
      />
      <span data-testid={testId} style={{ overflowWrap: 'anywhere' }}>
        {text}
      </span>
    </span>
  );
}

/**
 * One sent response: campaign title and age on the first row, its own title
 * below, then the organisation and the participant's name, so that responses
 * of one campaign can be told apart.
 */
function ResponseWidget({ response }: { response: Response }) {
  const t = useTranslate();
  // Either party can be undefined; the third row is left out when both are, which avoids an empty
  // line with its top margin.
  const organisation = organisationName(response);
  const participant = participantName(response.participant);
  const language = AppLocalizations.of().locale.languageCode;
  // The whole response travels to the next screen as a parameter. The void operator drops what
  // open returns, so the click handler itself returns nothing.
  const open = (): void => void navigation.open('sentResponse', { response });
  return (
    <button
      type="button"
      className="response-card"
      data-testid="response-card"
      onClick={open}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        background: 'white',
        border: 0,
        borderRadius: 4,
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
        padding: 12,
        margin: '0 0 8px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span
          data-testid="card-campaign"
          style={{ ...AppTheme.title3Style, fontSize: textSize(1.8), lineHeight: 1.2, flex: 1, minWidth: 0 }}
        >
          {response.executionFull?.title}
        </span>
        <span
          data-testid="card-age"
          style={{ ...AppTheme.title2Style, fontSize: textSize(1.7), lineHeight: 1.2, whiteSpace: 'nowrap' }}
        >
          {publishedTime(response.createdAt, new Date(), language, t)}
        </span>
      </div>
      <div
        data-testid="card-title"
        style={{ ...AppTheme.title2Style, fontSize: textSize(1.6), lineHeight: 1.2, marginTop: 8 }}
      >
        {response.title}
      </div>
      {(organisation !== undefined || participant !== undefined) && (
        <div
          data-testid="card-parties"
          style={{
            ...AppTheme.title2Style,
            fontSize: textSize(1.5),
            lineHeight: 1.25,
            marginTop: 6,
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: 12,
            rowGap: 2,
            color: '#424242',
          }}
        >
          {organisation !== undefined && (
            <Party icon={businessOutline} text={organisation} testId="card-organisation" />
          )}
          {participant !== undefined && (
            <Party icon={personOutline} text={participant} testId="card-participant" />
          )}
        </div>
      )}
    </button>
  );
}

/** The history tab: the sent responses, searchable, refreshed by pulling the list down. */
export function ResponsesHistoryPage() {
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  useScreenSize();
  // The field is what the input shows, while searchText decides between the filtered and the full
  // list. Typing sets both to the same text.
  const [field, setField] = useState('');
  const [searchText, setSearchText] = useState('');
  const [stream, setStream] = useState<Stream>({ kind: 'waiting' });
  const [filteredResponses, setFilteredResponses] = useState<Response[]>([]);
  // The last list fetched, unfiltered. The search always starts from it, so deleting a letter
  // brings back cards that the longer text had hidden.
  const allResponses = useRef<Response[]>([]);
  // Mirrors searchText for the refresh callback, which is rebuilt only when kickOut changes and
  // would otherwise see the text of an older render.
  const searchRef = useRef('');
  // A ref and not state, because a pending fetch has to read the value at the moment it finishes.
  const closed = useRef(false);

  /** Fetches the list again; what arrives after the page has gone is dropped. */
  const responseHandleRefresh = useCallback(async (): Promise<void> => {
    // The stream is not set to waiting here, so the cards on screen stay while a pulled refresh is
    // running.
    const result = await fetchResponses(kickOut);
    if (closed.current || result.kind === 'sessionEnded') return;
    if (result.kind === 'error') {
      // Only the stream changes on failure. The earlier list stays in allResponses, so a search
      // still works on it, and the error shows only while the search text is empty.
      setStream({ kind: 'error' });
      return;
    }
    // Set along with both states below, so later typing filters the same list that the unfiltered
    // view shows.
    allResponses.current = result.responses;
    // A search typed while the list was on its way applies to the new list.
    setFilteredResponses(filterResponses(result.responses, searchRef.current));
    setStream({ kind: 'list', responses: result.responses });
  }, [kickOut]);

  useEffect(() => {
    // The ref outlives the cleanup below, and the effect runs again when kickOut changes. Without
    // this reset, the results of the new run would be dropped.
    closed.current = false;
    void responseHandleRefresh();
    return () => {
      closed.current = true;
    };
  }, [responseHandleRefresh]);

  const filterExecutions = (text: string): void => {
    // Works on the list in memory without a request. Before the first list arrives there is
    // nothing to filter, so the result is empty.
    setFilteredResponses(filterResponses(allResponses.current, text));
  };

  const onType = (text: string): void => {
    setField(text);
    setSearchText(text);
    searchRef.current = text;
    // Emptying the field also fetches the list anew. Until the answer comes, the full list from
    // the previous fetch is drawn again.
    if (text === '') void responseHandleRefresh();
    filterExecutions(text);
  };

  // Typing already filters, so the icon applies the same text once more to the newest list,
  // without a request.
  const onSearchIcon = (): void => {
    setSearchText(field);
    searchRef.current = field;
    filterExecutions(field);
  };

  const reload = (): void => {
    // Unlike a pulled refresh, this replaces the error with the spinner first, so the button is
    // gone while the new attempt runs.
    setStream({ kind: 'waiting' });
    void responseHandleRefresh();
  };

  let list;
  // A search comes before every stream state: with text in the field, neither the spinner, the
  // error nor the refresher is drawn. If a refresh fails while "mai" is typed, the matches from
  // the earlier list stay visible.
  if (searchText !== '') {
    list =
      filteredResponses.length === 0 ? (
        <NoSearchMatch />
      ) : (
        filteredResponses.map((response, i) => <ResponseWidget key={response.id ?? i} response={response} />)
      );
  } else if (stream.kind === 'waiting') {
    list = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <IonSpinner data-testid="history-progress" name="circular" />
      </div>
    );
  } else if (stream.kind === 'error') {
    list = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32 }}>
        <IonButton data-testid="history-reload" onClick={reload}>
          <IonIcon slot="start" icon={refresh} />
          {t('reload')}
        </IonButton>
        <span data-testid="history-error" role="alert" style={AppTheme.erreurStyle}>
          {t('networkError')}
        </span>
      </div>
    );
  } else if (stream.responses.length === 0) {
    list = (
      <p data-testid="history-empty" style={{ ...AppTheme.title2Style, textAlign: 'center', padding: 32 }}>
        {t('responseNotFound')}
      </p>
    );
  } else {
    // The refresher is completed in finally, so its indicator closes after a failed fetch or an
    // ended session too. Cards are keyed by id, with the position standing in for a response that
    // has none.
    list = (
      <>
        <IonRefresher
          slot="fixed"
          data-testid="history-refresher"
          onIonRefresh={(event) => void responseHandleRefresh().finally(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {stream.responses.map((response, i) => (
          <ResponseWidget key={response.id ?? i} response={response} />
        ))}
      </>
    );
  }

  // The input is controlled by the field state. An event without a value is read as an empty
  // string, which counts as clearing the search and so fetches again.
  return (
    <div data-testid="history-screen" style={{ padding: '0 12px' }}>
      {/* The search field stays at the top while the list scrolls under it. */}
      <div
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          background: 'var(--app-page-background)',
          padding: '12px 0',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: 'white',
            borderRadius: 4,
            padding: '0 4px 0 12px',
            boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
          }}
        >
          <IonInput
            data-testid="history-search"
            aria-label={t('responses')}
            placeholder={t('responses')}
            value={field}
            autocorrect={false}
            spellcheck={false}
            onIonInput={(event) => onType(String(event.detail.value ?? ''))}
          />
          <IonButton
            fill="clear"
            data-testid="history-search-icon"
            aria-label={t('search')}
            onClick={onSearchIcon}
          >
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
        </div>
      </div>
      <div data-testid="history-list">{list}</div>
    </div>
  );
}
