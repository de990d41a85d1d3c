/*
 * Loads one campaign with its responses, offers them in a searchable drop-down and shows the
 * answers of the chosen one. An entry's value is the response's index, so the entries and the
 * responses have to come from the same result in the same order. The chosen index is kept in
 * component state, which drives the drawing, and copied to a module-level object that outlives the
 * screen. A failed fetch is carried as a translation key and turned into text only when drawn.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { networkImageBuilder } from '../history/answerPhotos';
import { entryDate } from '../history/answerView';
import { AnswersView } from '../history/answersView';
import { ThumbnailCache } from '../history/pictures';
import { fetchCampaignResponses } from '../api/responses';
import { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import { useSessionEnd } from '../app/sessionEnd';
import { ScreenHeader } from '../widgets/screenHeader';
import { SearchableDropDown, type DropDownEntry } from '../widgets/searchableDropDown';

/** The response chosen on the screen of one campaign's responses (its index in the sorted list); -1: none. */
export const ResponsesListSelection = { selectedAnswer: -1 };

/**
 * The failure keys are passed to the translator as they stand, so a new key here also needs a
 * translation.
 */
export type ExecutionFetch =
  | { kind: 'campaign'; execution: Execution; responses: Response[] }
  | { kind: 'failed'; key: 'networkError' | 'unreadableData' }
  | { kind: 'sessionEnded' };

/** One campaign with all its responses, newest first; an expired token is renewed and the request sent again. */
export async function fetchExecution(id: string | undefined, kickOut: () => void): Promise<ExecutionFetch> {
  // Without an id no request is made, and the screen shows the same message as for a network
  // failure.
  if (id === undefined) return { kind: 'failed', key: 'networkError' };
  const outcome = await fetchCampaignResponses(id, kickOut);
  // Data that could not be read gets its own message; the kinds not named here fall through to the
  // network error.
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'campaign', ...outcome.value };
    case 'sessionEnded':
      return outcome;
    case 'unreadable':
      return { kind: 'failed', key: 'unreadableData' };
    default:
      return { kind: 'failed', key: 'networkError' };
  }
}

/** One drop-down entry per response: title, organisation, a gap, the creation day. */
export function getResponses(responses: readonly Response[], languageCode: string): DropDownEntry[] {
  // The index becomes the entry's value, so the array must not be reordered or filtered between
  // this call and the lookup of the chosen response.
  return responses.map((response, index) => {
    const organisme = response.organisme?.organisme;
    console.debug('element.organisme', organisme ?? '');
    const date = entryDate(response.createdAt, languageCode);
    // The label is plain text, the content its laid-out form. Missing or empty parts are removed
    // before joining, so no double space appears: "Rep:A" without an organisation, created on 1
    // March 2021, gives "Rep:A 01 March 2021" in English.
    return {
      value: index,
      label: [response.title, organisme, date].filter((part) => part !== undefined && part !== '').join(' '),
      content: (
        <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 }}>
          <span>{response.title}</span>
          {organisme !== undefined && <span style={{ color: '#555' }}>{organisme}</span>}
          <span style={{ marginLeft: 'auto', color: '#555', fontSize: '0.9em' }}>{date}</span>
        </span>
      ),
    };
  });
}

/** The responses of one campaign: a searchable drop-down, newest first, and the chosen one's answers. */
export function ResponsesListPage({ execution }: { execution: Execution }) {
  const t = useTranslate();
  const { kickOut, logout } = useSessionEnd();
  // The initialiser runs on mount and not on later renders, so it also clears the choice that an
  // earlier visit left in the shared object, before the first drawing.
  const [selected, setSelected] = useState(() => {
    ResponsesListSelection.selectedAnswer = -1;
    return -1;
  });
  // Stays undefined until the fetch succeeds, which leaves the title in the band empty. The
  // property passed in supplies only the id for the request.
  const [campaign, setCampaign] = useState<Execution | undefined>(undefined);
  const [responses, setResponses] = useState<Response[]>([]);
  const [entries, setEntries] = useState<DropDownEntry[]>([]);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Created lazily and kept for the life of the screen, so the photos of all responses chosen here
  // share one cache.
  const [thumbnails] = useState(() => new ThumbnailCache());

  useEffect(() => {
    // Each run of the effect has its own flag. When the id changes, the cleanup closes the old
    // run, and its late result cannot overwrite the newer campaign.
    let open = true;
    void fetchExecution(execution.id, kickOut).then((result) => {
      if (!open || result.kind === 'sessionEnded') return;
      if (result.kind === 'failed') {
        setFailure(result.key);
        return;
      }
      setCampaign(result.execution);
      setResponses(result.responses);
      // Labels are built once, in the language in force when the responses arrive, and from the
      // very array stored above, which keeps the indexes in step.
      setEntries(getResponses(result.responses, AppLocalizations.of().locale.languageCode));
    });
    return () => {
      open = false;
    };
  }, [execution.id, kickOut]);

  const choose = (value: number): void => {
    // The shared object causes no redraw when it changes; the state set below does.
    ResponsesListSelection.selectedAnswer = value;
    console.debug('selectedAnswer', value);
    setSelected(value);
  };

  // With -1, or an index for which there is no response, this is undefined and no answers are
  // drawn.
  const chosen = selected >= 0 ? responses[selected] : undefined;

  // The answers view is keyed by the chosen response's id, or by its index without one, so another
  // choice mounts a fresh view and carries no inner state over.
  return (
    <>
      <ScreenHeader
        title="Orvan Survey"
        end={
          <IonButton data-testid="signout-icon" aria-label={t('signout')} onClick={() => logout()}>
            <IonIcon slot="icon-only" icon={logOutOutline} />
          </IonButton>
        }
      />
      <div
        data-testid="responses-list-band"
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 12,
          padding: '10px 12px',
          background: 'white',
          ...AppTheme.title3Style,
          lineHeight: 1.3,
        }}
      >
        <span style={{ whiteSpace: 'nowrap' }}>{t('responseList') + ': '}</span>
        <span data-testid="responses-list-campaign" style={{ textAlign: 'right' }}>
          {campaign?.title ?? ''}
        </span>
      </div>
      <IonContent className={AppTheme.buildLightTheme()}>
        <div data-testid="responses-list-screen">
          <SearchableDropDown
            testId="response-choice"
            entries={entries}
            selected={selected}
            hint={t('selectResponse')}
            searchHint={t('selectResponse')}
            onChange={choose}
          />
          {failure !== undefined && (
            <p
              data-testid="responses-list-error"
              role="alert"
              style={{ ...AppTheme.erreurStyle, padding: 12 }}
            >
              {t(failure)}
            </p>
          )}
          {chosen !== undefined && (
            <AnswersView
              key={`__${chosen.id ?? selected}__`}
              response={chosen}
              execution={campaign}
              mode="List"
              photo={(answer) => networkImageBuilder(answer, thumbnails)}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
