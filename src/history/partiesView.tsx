/*
 * Draws the card telling whom a sent response concerns: names as labelled lines, signatures as
 * pictures side by side. PartiesView works out which parts exist and draws nothing when there are
 * none. Each signature follows its own download through the shared cache, so one can fail while
 * the other is shown.
 */
import { IonSpinner } from '@ionic/react';
import { useTranslate } from '../i18n/app_Localizations';
import type { Response } from '../models/responseModel';
import { AppTheme } from '../theme/app_theme';
import { useCachedPicture } from './cachedPicture';
import type { ThumbnailCache } from './pictures';
import { organisationName, participantName } from './responseParties';

const cardStyle = {
  background: 'white',
  borderRadius: 4,
  padding: 10,
  margin: '8px 0',
  boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
} as const;

/**
 * The fixed 2:1 shape reserves the same room for the spinner, the message and the picture, so the
 * card keeps its height when a download ends.
 */
const boxStyle = {
  width: '100%',
  aspectRatio: '2 / 1',
  border: '1px solid #BDBDBD',
  borderRadius: 6,
  background: 'white',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
} as const;

function Line({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div style={{ ...AppTheme.title2Style, lineHeight: 1.3, margin: '2px 0', overflowWrap: 'anywhere' }}>
      <span style={{ fontWeight: 700 }}>{`${label}: `}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
}

/** One signature drawn from the server's file, or a message when it cannot be had. */
function SignaturePicture({ id, n, cache }: { id: string; n: 1 | 2; cache: ThumbnailCache }) {
  const t = useTranslate();
  // markFailed is handed to the image below, so a file that downloads but cannot be decoded ends
  // in the same message as a failed download.
  const [state, markFailed] = useCachedPicture(id, cache);
  // Used as both caption and alternative text, so a signature is named on screen and to a screen
  // reader in the same words. The second one reads "Signature 2" in English.
  const name = n === 1 ? t('signatureInvestigator') : `${t('signature')} 2`;
  let content;
  // With loading and failed handled first, the last branch can only be the shown state, the one
  // that has a url.
  if (state.kind === 'loading') content = <IonSpinner name="circular" />;
  else if (state.kind === 'failed')
    content = (
      <span
        data-testid="signature-failed"
        style={{ ...AppTheme.title2Style, fontSize: 14, textAlign: 'center', padding: 6, color: '#616161' }}
      >
        {t('signatureNotLoaded')}
      </span>
    );
  else
    content = (
      <img
        data-testid="signature-image"
        src={state.url}
        alt={name}
        onError={markFailed}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    );
  // A zero flex basis gives two signatures equal widths whatever their captions' length; a single
  // one takes the whole row.
  return (
    <figure data-testid={`signature-${n}`} style={{ margin: 0, flex: '1 1 0', minWidth: 0 }}>
      <div style={boxStyle}>{content}</div>
      <figcaption style={{ ...AppTheme.title2Style, fontSize: 14, lineHeight: 1.3, marginTop: 4 }}>
        {name}
      </figcaption>
    </figure>
  );
}

/**
 * Who a sent response is about: its organisation, its participant and the two
 * signatures, each picture downloaded once into the screen's cache.
 */
export function PartiesView({ response, cache }: { response: Response; cache: ThumbnailCache }) {
  // The hook stays above the early return below, because React needs the same hooks called on
  // every render.
  const t = useTranslate();
  const organisation = organisationName(response);
  const participant = participantName(response.participant);
  // Unset ids keep their place, since the position decides the number. With only the second
  // signature present, the list is [undefined, id] and the picture is still labelled 2; filtering
  // first would present it as the investigator's.
  const signatures = [response.signuture1?.id, response.signuture2?.id];
  const signed = signatures.some((id) => id !== undefined);
  // Returns null when there is nothing to tell, so no empty white card appears. One known part is
  // enough to draw the card, and the missing parts are left out.
  if (organisation === undefined && participant === undefined && !signed) return null;
  return (
    <div data-testid="response-parties" style={cardStyle}>
      {organisation !== undefined && (
        <Line label={t('organism')} value={organisation} testId="details-organisation" />
      )}
      {participant !== undefined && (
        <Line label={t('participant')} value={participant} testId="details-participant" />
      )}
      {signed && (
        <>
          <div style={{ ...AppTheme.title2Style, fontWeight: 700, lineHeight: 1.3, margin: '8px 0 4px' }}>
            {t('signatures')}
          </div>
          <div style={{ display: 'flex', gap: 10 }}>
            {signatures.map((id, i) =>
              id === undefined ? null : (
                <SignaturePicture key={id} id={id} n={i === 0 ? 1 : 2} cache={cache} />
              ),
            )}
          </div>
        </>
      )}
    </div>
  );
}
