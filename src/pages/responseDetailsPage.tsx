/*
 * Draws the answers of one response, section by section with their photos, and in "details" mode
 * lets the user send it. ResponseDetailsPage supplies the survey session when there is one, and
 * ResponseView decides whether to show the given response at once or fetch it first. Details then
 * indexes the answers by question and picks the photo source: device files in "details" mode, the
 * thumbnail cache otherwise. Sending goes through a confirmation alert that can be hidden, shown
 * again and finally closed, and SendButton allows one such dialog at a time.
 */
import { alertController } from '@ionic/core/components';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, arrowForward, camera, imageOutline, logOutOutline, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppLocalizations, useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import type { ImageViewerProps, ResponseDetailsMode, ResponseDetailsPageProps } from '../app/screenNames';
import { useSessionEnd } from '../app/sessionEnd';
import { answerContent, getResponseMap, imageDataUrl, type ResponseMap } from '../history/answerView';
import { ThumbnailCache } from '../history/pictures';
import { fetchResponse as fetchSentResponse } from '../api/responses';
import type { Execution } from '../models/executionModel';
import { Response } from '../models/responseModel';
import type { ResponseDetails } from '../models/responseDetailsModel';
import type { Section } from '../models/sectionModel';
import { navigation } from '../navigation';
import { files } from '../platform/files';
import { isIOS } from '../platform/runtime';
import { textSize, useScreenSize } from '../sizeConfig';
import { confirmAction } from '../submission/confirmFlow';
import { hasBothSignatures } from '../submission/pipeline';
import { sendResponse } from '../submission/reviewSubmission';
import { reviewCallbacks } from '../submission/submissionUi';
import type { SurveySession } from '../survey/surveySession';
import { SurveySessionContext, useSurveySession } from '../survey/surveySessionContext';
import { finishedPopupDialog } from '../survey/surveyFlows';
import { openWithSharedElement } from '../widgets/sharedElement';
import './responseDetailsPage.css';

const GRADIENT = `linear-gradient(135deg, ${AppTheme.appColour}, ${AppTheme.accentColour})`;

export type { ResponseDetailsMode, ResponseDetailsPageProps };

/**
 * State of the page body. A shown response may lack its execution; no sections are drawn then,
 * just the title and the answers that belong to no question.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'shown'; response: Response; execution: Execution | undefined };

/**
 * An ended session is kept apart from a failure, because a failure leads to the reload button and
 * an ended session does not.
 */
export type ResponseFetch =
  { kind: 'response'; response: Response } | { kind: 'failed' } | { kind: 'sessionEnded' };

/** One sent response with its answers and campaign; an expired token is renewed and the request sent again. */
export async function fetchResponse(id: string | undefined, kickOut: () => void): Promise<ResponseFetch> {
  // Without an id there is nothing to ask for, so this fails without a request.
  if (id === undefined) return { kind: 'failed' };
  const outcome = await fetchSentResponse(id, kickOut);
  if (outcome.kind === 'ok') return { kind: 'response', response: outcome.value };
  if (outcome.kind === 'sessionEnded') return outcome;
  console.debug('Response not loaded:', outcome.kind);
  return { kind: 'failed' };
}

/**
 * Shared by the empty, loading and picture boxes, so the text beside a photo does not move when
 * its state changes. The zero padding matters for the button, which has padding of its own by
 * default.
 */
const boxStyle = {
  width: 70,
  height: 70,
  flex: '0 0 70px',
  border: '1px solid black',
  borderRadius: 6,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  background: 'white',
  padding: 0,
} as const;

/**
 * The icon tells the user why there is no picture, and testId tells the cases apart in tests.
 */
function EmptyBox({ icon, testId }: { icon: string; testId: string }) {
  return (
    <div style={boxStyle} data-testid={testId}>
      <IonIcon icon={icon} style={{ fontSize: 28 }} aria-hidden="true" />
    </div>
  );
}

/** A photo box that opens the picture full screen, the thumbnail growing into it. */
function PictureButton({
  url,
  tag,
  viewer,
  onError,
}: {
  url: string;
  tag: string;
  viewer: ImageViewerProps;
  onError: () => void;
}) {
  const t = useTranslate();
  // Points at the small image on screen, which is handed to openWithSharedElement on a tap as the
  // element to start from. Opening the viewer is passed along as a callback rather than called
  // here.
  const image = useRef<HTMLImageElement>(null);
  return (
    <button
      type="button"
      style={boxStyle}
      data-testid="photo-thumbnail"
      aria-label={t('openPicture')}
      onClick={() =>
        openWithSharedElement(image.current, tag, () => void navigation.open('imageViewer', viewer))
      }
    >
      <img
        ref={image}
        src={url}
        alt=""
        onError={onError}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </button>
  );
}

/** The photo taken on the device ("details" mode). */
function fileImageBuilder(answer: ResponseDetails) {
  // Keyed by path, so another path creates a new DevicePhoto that starts as unread and cannot show
  // the previous picture for a moment.
  return <DevicePhoto key={answer.image?.path ?? ''} answer={answer} />;
}

function DevicePhoto({ answer }: { answer: ResponseDetails }) {
  const path = answer.image?.path;
  // Three cases in one value: undefined while the file is being read, null when it could not be
  // read or decoded, and a string once the data URL is ready.
  const [url, setUrl] = useState<string | undefined | null>(undefined);
  // Reads the file whenever the path changes. The cleanup clears open, so a read that ends after
  // the box is gone, or after the path changed, does not set the state.
  useEffect(() => {
    if (path === undefined) return;
    let open = true;
    files()
      .readBase64(path)
      .then(
        (base64) => open && setUrl(imageDataUrl(base64)),
        (error: unknown) => {
          console.debug('Photo not read:', error instanceof Error ? error.message : 'error');
          if (open) setUrl(null);
        },
      );
    return () => {
      open = false;
    };
  }, [path]);
  // The path must be tested first. Without a path nothing is read and url stays undefined, so the
  // test for undefined further down would leave a blank box instead of the camera.
  if (path === undefined) return <EmptyBox icon={camera} testId="photo-none" />;
  if (url === null) return <EmptyBox icon={add} testId="photo-unreadable" />;
  if (url === undefined) return <div style={boxStyle} />;
  return (
    <PictureButton
      url={url}
      tag={answer.question ?? ''}
      viewer={{ tag: answer.question ?? '', picture: url, download: false }}
      onError={() => {
        // The file was read but the browser could not draw it as an image; null leads to the same
        // box as a failed read.
        console.debug('Photo not decoded');
        setUrl(null);
      }}
    />
  );
}

/** The server's thumbnail of an uploaded photo ("Responses" and "List" modes). */
function networkImageBuilder(answer: ResponseDetails, cache: ThumbnailCache) {
  const id = answer.attachement?.id;
  if (id === undefined) return <EmptyBox icon={camera} testId="photo-none" />;
  // Keyed by id for the same reason as the device photo: a new id starts with fresh state.
  return <ServerPhoto key={id} id={id} cache={cache} />;
}

function ServerPhoto({ id, cache }: { id: string; cache: ThumbnailCache }) {
  // Holds one of the two words or the data URL itself. A thumbnail the cache already knows is
  // taken during the first render, so it appears without a spinner.
  const [state, setState] = useState<'loading' | 'failed' | string>(() => {
    const known = cache.known(id);
    return known === undefined ? 'loading' : imageDataUrl(known);
  });
  // Asks the cache even when the picture was known at the first render; the result then replaces
  // the state. A result for an earlier id or an unmounted box is dropped through open.
  useEffect(() => {
    let open = true;
    void cache.load(id).then((result) => {
      if (open) setState(result.kind === 'picture' ? imageDataUrl(result.base64) : 'failed');
    });
    return () => {
      open = false;
    };
  }, [id, cache]);
  if (state === 'loading')
    return (
      <div style={boxStyle} data-testid="photo-loading">
        <IonSpinner name="circular" />
      </div>
    );
  // Tested after 'loading' and before the picture, since any other string is used as an image
  // address below. A picture that cannot be decoded also ends here, through onError.
  if (state === 'failed') return <EmptyBox icon={imageOutline} testId="photo-failed" />;
  return (
    <PictureButton
      url={state}
      tag={id}
      viewer={{ tag: id, picture: state }}
      onError={() => setState('failed')}
    />
  );
}

function AnswerCard({ answer, photo }: { answer: ResponseDetails; photo: ReactNode }) {
  const t = useTranslate();
  // The content has one of three kinds: unanswered gives the red notice, text gives one arrow
  // line, and choices give one arrow line for each text.
  const content = answerContent(answer, AppLocalizations.of().locale.languageCode);
  const arrow = <IonIcon icon={arrowForward} style={{ fontSize: 16, flex: '0 0 16px' }} aria-hidden="true" />;
  // The key is needed only for choices, which are drawn as a list. They pass their index, since
  // two choices may have the same text.
  const line = (text: string, key?: number) => (
    <div
      key={key}
      style={{ display: 'flex', alignItems: 'center', gap: 6, ...AppTheme.title2Style, lineHeight: 1.3 }}
    >
      {arrow}
      <span style={{ overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
  return (
    <div
      data-testid="answer-card"
      style={{
        background: 'white',
        borderRadius: 4,
        padding: 10,
        margin: '6px 0',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
      }}
    >
      <div style={{ ...AppTheme.title2Style, fontWeight: 700, lineHeight: 1.3, marginBottom: 8 }}>
        {answer.questionFull?.name ?? '_'}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {photo}
        <div
          style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}
          data-testid="answer-content"
        >
          {content.kind === 'unanswered' && (
            <span data-testid="unanswered" style={{ ...AppTheme.title2Style, color: AppTheme.red }}>
              {t('unanswredQuestion')}
            </span>
          )}
          {content.kind === 'text' && line(content.text)}
          {content.kind === 'choices' && content.texts.map((text, i) => line(text, i))}
        </div>
      </div>
    </div>
  );
}

function SectionCard({
  section,
  index,
  count,
  map,
  photo,
}: {
  section: Section;
  index: number;
  count: number;
  map: ResponseMap;
  photo: (answer: ResponseDetails) => ReactNode;
}) {
  return (
    <div
      data-testid="section-card"
      style={{ background: '#E0E0E0', borderRadius: 4, padding: 8, margin: '8px 0' }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          ...AppTheme.title1Style,
          lineHeight: 1.3,
        }}
      >
        <span>{section.name}</span>
        <span data-testid="section-counter">{`${index + 1}/${count}`}</span>
      </div>
      {(section.questions ?? []).map((question) => {
        // A question without an id, or without an answer in the map, draws nothing. The section
        // header stays even if none of its questions has an answer, and its counter counts
        // sections, not answers: index 0 of 2 gives '1/2'.
        const answer = question.id === undefined ? undefined : map.byQuestion.get(question.id);
        return answer === undefined ? null : (
          <AnswerCard key={question.id} answer={answer} photo={photo(answer)} />
        );
      })}
    </div>
  );
}

/** The answers of a response, section by section, with each answer's photo. */
function Details({
  response,
  execution,
  mode,
  cache,
}: {
  response: Response;
  execution: Execution | undefined;
  mode: ResponseDetailsMode;
  cache: ThumbnailCache;
}) {
  // Rebuilt only when another response object comes in. Section cards look answers up by question
  // id, while those in withoutQuestion are drawn after the last section so that they are not lost.
  const map = useMemo(() => getResponseMap(response), [response]);
  const sections = execution?.enquete?.sections ?? [];
  // "details" mode reads photos from the device and does not use the cache; the other modes load
  // them by attachment id through it.
  const photo = (answer: ResponseDetails) =>
    mode === 'details' ? fileImageBuilder(answer) : networkImageBuilder(answer, cache);
  return (
    <div data-testid="response-details" data-mode={mode} style={{ padding: 10 }}>
      <div data-testid="response-title" style={{ ...AppTheme.title1Style, lineHeight: 1.3 }}>
        {response.title}
      </div>
      {sections.map((section, index) => (
        <SectionCard
          key={section.id ?? index}
          section={section}
          index={index}
          count={sections.length}
          map={map}
          photo={photo}
        />
      ))}
      {map.withoutQuestion.map((answer, i) => (
        <AnswerCard key={`orphan-${i}`} answer={answer} photo={photo(answer)} />
      ))}
    </div>
  );
}

/**
 * `submitPopupDialog`: asks before sending. "confirm" keeps the dialog open and
 * collects the signatures first when the campaign asks for them (the dialog
 * steps aside while the signature screen shows), then submits; the outcome of
 * the submission says whether the dialog closes. "cancel" closes it.
 */
async function openSubmitDialog(
  session: SurveySession,
  kickOut: () => void,
  onClosed: () => void,
): Promise<void> {
  const t = (key: string) => AppLocalizations.of().translate(key);
  const ios = isIOS();
  // The alert on screen, or undefined while it is hidden. It can change several times during one
  // dialog, whereas closed goes to true once and stays there.
  let alert: HTMLIonAlertElement | undefined;
  let closed = false;
  // Reports the end once, however many paths lead here: closing from the program and the alert's
  // own dismissal can both call it.
  const close = () => {
    if (!closed) onClosed();
    closed = true;
  };

  // Forgets the alert before waiting, so a later present may create a new one. The 'program' role
  // tells the dismissal handler below that this is not a cancel; without it, hiding the alert for
  // the signatures would end the whole dialog.
  const dismiss = async (): Promise<void> => {
    const shown = alert;
    alert = undefined;
    await shown?.dismiss(undefined, 'program');
  };
  // Hands the order of steps to confirmAction and supplies the actions. Hiding leaves closed
  // false, so the dialog can come back through showDialog; closing sets it to true, and present
  // then does nothing.
  const confirm = confirmAction({
    // A response already signed (an earlier try that did not reach the server) is not signed again.
    needsSignatures: () =>
      session.execution.signatureRequired === true && !hasBothSignatures(session.response),
    openSignatures: () => navigation.open('signatures', { session }),
    hideDialog: dismiss,
    // Wrapped in a function because present is declared further down and cannot be read yet at
    // this point.
    showDialog: () => present(),
    closeDialog: async () => {
      // Marked as closed before the dismissal is awaited, so a present called in the meantime does
      // not open the dialog again.
      close();
      await dismiss();
    },
    submit: () => sendResponse(session, reviewCallbacks(kickOut)),
    goHome: (thanks) => {
      navigation.setRoot('home');
      if (thanks) void finishedPopupDialog();
    },
  });

  const present = async (): Promise<void> => {
    // Neither reopens a dialog that has ended nor puts a second alert over one that is showing.
    if (closed || alert !== undefined) return;
    const cancel = { text: t('cancel'), role: 'cancel', cssClass: 'cancel-button' };
    const confirmButton = {
      text: t('confirm'),
      cssClass: 'confirm-button',
      // Returning false keeps the alert open after the tap, because Ionic would otherwise dismiss
      // it at once. The started confirm flow decides when it is hidden or closed.
      handler: () => {
        void confirm();
        return false;
      },
    };
    // The buttons swap places by platform: cancel comes first on iOS, confirm first elsewhere.
    const created = await alertController.create({
      mode: ios ? 'ios' : 'md',
      cssClass: 'app-alert submit-dialog',
      header: t('confirm'),
      message: t('submitConfirmation'),
      backdropDismiss: true,
      buttons: ios ? [cancel, confirmButton] : [confirmButton, cancel],
    });
    // Stored before the alert is presented, so that dismiss can find it and the test at the top of
    // present sees it.
    alert = created;
    void created.onDidDismiss().then(({ role }) => {
      // Closed by the investigator (cancel, a tap outside, back): it stays closed.
      if (role !== 'program') close();
      // Clears the variable only if it still refers to this alert. After a hide and a new present
      // it may hold the next one, which a late event from the old alert must not erase.
      if (alert === created) alert = undefined;
    });
    await created.present();
  };
  await present();
}

/** "send" of the review: the confirmation dialog for the session's response, one at a time. */
function SendButton() {
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  const session = useSurveySession();
  // A ref, so a second tap in the same render is already refused.
  const dialogOpen = useRef(false);
  const submitPopupDialog = (): void => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    // The returned promise settles when the alert is shown, not when the dialog ends, so the flag
    // is freed through the onClosed callback. If the alert cannot be shown, the catch frees it
    // instead; otherwise the button would stay without effect.
    void openSubmitDialog(session, kickOut, () => (dialogOpen.current = false)).catch((error: unknown) => {
      dialogOpen.current = false;
      console.debug('confirmation dialog not shown:', error instanceof Error ? error.message : 'error');
    });
  };
  return (
    <IonButton
      data-testid="details-send"
      style={{ '--background': GRADIENT } as CSSProperties}
      onClick={submitPopupDialog}
    >
      {t('send')}
    </IonButton>
  );
}

/**
 * One response question by question. In "details" mode, the review of the
 * session's response before it is sent; in "Responses" mode the whole response
 * is fetched first; in "List" mode only the answers are drawn, for the screen
 * that embeds them.
 */
export function ResponseDetailsPage(props: ResponseDetailsPageProps) {
  // Only "details" mode carries a session. The provider below is what SendButton reads the session
  // from, and that button is drawn in this mode alone.
  if (props.mode !== 'details') return <ResponseView {...props} />;
  const { session } = props;
  return (
    <SurveySessionContext value={session}>
      <ResponseView mode="details" response={session.response} execution={session.execution} />
    </SurveySessionContext>
  );
}

function ResponseView({
  response,
  execution,
  mode,
  thumbnails,
}: {
  response: Response;
  execution?: Execution;
  mode: ResponseDetailsMode;
  thumbnails?: ThumbnailCache;
}) {
  const t = useTranslate();
  const { kickOut, logout } = useSessionEnd();
  useScreenSize();
  // The initial function runs once, so the cache, whether passed in or created here, stays the
  // same object across renders and keeps what it has loaded.
  const [cache] = useState(() => thumbnails ?? new ThumbnailCache());
  // "Responses" starts with the spinner because its full response must be fetched; the other modes
  // draw the given response at the first render.
  const [shown, setShown] = useState<Shown>(() =>
    mode === 'Responses' ? { kind: 'loading' } : { kind: 'shown', response, execution },
  );

  const loadResponse = useCallback(
    async (isOpen: () => boolean) => {
      const result = await fetchResponse(response.id, kickOut);
      // isOpen is asked after the wait, when the page may have gone. An ended session leaves the
      // state as it is, so no error box appears; kickOut was already passed along with the
      // request.
      if (!isOpen() || result.kind === 'sessionEnded') return;
      // The execution comes from the fetched response, not from the props.
      setShown(
        result.kind === 'response'
          ? { kind: 'shown', response: result.response, execution: result.response.executionFull }
          : { kind: 'failed' },
      );
    },
    [response.id, kickOut],
  );

  // Loads at mount in "Responses" mode only, and again if the response id or kickOut changes. The
  // cleanup turns isOpen false for the request it belongs to, so an older answer cannot overwrite
  // a newer one.
  useEffect(() => {
    if (mode !== 'Responses') return;
    let open = true;
    void loadResponse(() => open);
    return () => {
      open = false;
    };
  }, [mode, loadResponse]);

  const body =
    shown.kind === 'shown' ? (
      <Details response={shown.response} execution={shown.execution} mode={mode} cache={cache} />
    ) : shown.kind === 'loading' ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <IonSpinner data-testid="details-progress" name="circular" />
      </div>
    ) : (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 40 }}>
        <IonButton
          data-testid="details-reload"
          onClick={() => {
            // Going back to loading replaces the reload button with the spinner, so it cannot be
            // tapped again while the request runs.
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
    );

  // Placed after the hooks, which React needs in the same order on each render. The embedding
  // screen gets the bare content, without header, footer or scrolling area.
  if (mode === 'List') return body;

  // The back button is in the footer of both remaining modes. Send joins it only in "details"
  // mode, which is also what changes the footer from centred to evenly spaced.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start" style={{ minWidth: 48 }} />
          <IonTitle style={{ textAlign: 'center', fontSize: textSize(2.0) }}>Orvan Survey</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="signout-icon" aria-label={t('signout')} onClick={() => logout()}>
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={AppTheme.buildLightTheme()}>{body}</IonContent>
      <IonFooter>
        <div
          style={{
            display: 'flex',
            justifyContent: mode === 'details' ? 'space-evenly' : 'center',
            padding: 8,
            background: 'white',
          }}
        >
          <IonButton data-testid="details-back" onClick={() => void navigation.pop()}>
            {t('back')}
          </IonButton>
          {mode === 'details' && shown.kind === 'shown' && <SendButton />}
        </div>
      </IonFooter>
    </>
  );
}
