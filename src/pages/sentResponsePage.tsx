/*
 * Loads one sent response from the server and shows it in full; of the response passed in, only
 * the id is used. The load starts on mount and again when the id or kickOut changes, and its
 * result moves the page from a spinner to the answers or to an error with a reload button. Photos
 * and signatures go through two separate caches that last as long as the page.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import type { SentResponseProps } from '../app/screenNames';
import { useSessionEnd } from '../app/sessionEnd';
import { fetchResponse as fetchSentResponse } from '../api/responses';
import { fetchPicture } from '../api/attachments';
import { networkImageBuilder } from '../history/answerPhotos';
import { AnswersView } from '../history/answersView';
import { PartiesView } from '../history/partiesView';
import { ThumbnailCache } from '../history/pictures';
import { ResponseScreenFrame } from '../history/responseScreenFrame';
import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';

/**
 * The execution can be undefined even in the shown state, because a fetched response may come
 * without its campaign.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'shown'; response: Response; execution: Execution | undefined };

/**
 * An ended session is kept apart from a failure so that the page can leave its state alone instead
 * of showing a network error.
 */
export type ResponseFetch =
  { kind: 'response'; response: Response } | { kind: 'failed' } | { kind: 'sessionEnded' };

/** One sent response with its answers and campaign; an expired token is renewed and the request sent again. */
export async function fetchResponse(id: string | undefined, kickOut: () => void): Promise<ResponseFetch> {
  // Without an id there is nothing to ask for: the caller gets a failure and no request is sent.
  if (id === undefined) return { kind: 'failed' };
  const outcome = await fetchSentResponse(id, kickOut);
  if (outcome.kind === 'ok') return { kind: 'response', response: outcome.value };
  if (outcome.kind === 'sessionEnded') return outcome;
  // The remaining outcomes, for example a refusal with status 500, are merged into one failure;
  // their kind survives only in this log entry.
  console.debug('Response not loaded:', outcome.kind);
  return { kind: 'failed' };
}

/**
 * A response already sent, opened from the history: the whole response is
 * fetched from the server, then shown with its organisation, participant and
 * signatures, and its answers with the server's thumbnails.
 */
export function SentResponsePage({ response }: SentResponseProps) {
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  // The initialiser function runs on the first render only. A cache built directly in the body
  // would be new, and empty, on each render.
  const [cache] = useState(() => new ThumbnailCache());
  // The signatures are small: their whole files are drawn, each downloaded once.
  const [signatures] = useState(() => new ThumbnailCache(fetchPicture));
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  const loadResponse = useCallback(
    async (isOpen: () => boolean) => {
      const result = await fetchResponse(response.id, kickOut);
      // The page may have closed or changed to another id during the wait, so isOpen is asked
      // after the fetch and a late result is dropped.
      if (!isOpen() || result.kind === 'sessionEnded') return;
      setShown(
        result.kind === 'response'
          ? { kind: 'shown', response: result.response, execution: result.response.executionFull }
          : { kind: 'failed' },
      );
    },
    [response.id, kickOut],
  );

  // Each run has its own flag. When the id changes, the cleanup turns off the flag of the earlier
  // load, which then cannot overwrite the newer response.
  useEffect(() => {
    let open = true;
    void loadResponse(() => open);
    return () => {
      open = false;
    };
  }, [loadResponse]);

  return (
    <ResponseScreenFrame>
      {shown.kind === 'shown' ? (
        <AnswersView
          response={shown.response}
          execution={shown.execution}
          mode="Responses"
          photo={(answer) => networkImageBuilder(answer, cache)}
          header={<PartiesView response={shown.response} cache={signatures} />}
        />
      ) : shown.kind === 'loading' ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
          <IonSpinner data-testid="details-progress" name="circular" />
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 40 }}>
          <IonButton
            data-testid="details-reload"
            onClick={() => {
              // Going back to the loading state also takes the button away while the new request
              // runs.
              setShown({ kind: 'loading' });
              void loadResponse(() => true);
            }}
          >
            <IonIcon slot="start" icon={refresh} />
            {t('reload')}
          </IonButton>
          <span data-testid="details-error" role="alert" style={AppTheme.erreurStyle}>
            {t('networkError')}
          </span>
        </div>
      )}
    </ResponseScreenFrame>
  );
}
