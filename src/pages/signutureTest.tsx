/*
 * Collects two signatures and the participant's name, then stores them in the response of a survey
 * session. Each pad draws on a canvas and copies its strokes to a controller that outlives the
 * component; signing renders the images from those controllers, not from the canvases. A press on
 * "sign" checks the names, renders both images, stores both, updates the session, empties the pads
 * and closes the screen. A failure at one step stops the ones after it, so the session changes
 * only when everything before has succeeded.
 */
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import SignaturePad from 'signature_pad';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { account } from '../account/account';
import { Participant } from '../models/participantModel';
import { navigation } from '../app/navigation';
import { clearPads, control1, control2, padsFor, type PadController } from '../signature/pads';
import { PEN, renderSignature, setSignuture } from '../signature/signatureImage';
import type { SurveySession } from '../survey/surveySession';
import { SurveySessionContext, useSurveySession } from '../survey/surveySessionContext';
import { ScreenHeader } from '../widgets/screenHeader';
import { buildSnackBar } from '../overlays/snackBar';
import { errorText } from '../errors/errorText';

/** What the screen closes with after a successful "sign". */
export const SIGNED = 'done';

/**
 * In CSS pixels; the bitmap behind the canvas is larger on dense screens, see fit().
 */
const PAD_HEIGHT = 200;
const PAD_MAX_WIDTH = 500;
const GRADIENT = `linear-gradient(135deg, ${AppTheme.appColour}, ${AppTheme.accentColour})`;

/**
 * One white pad drawing into its process-wide controller. `clears` changes
 * each time the delete button of the pad is pressed.
 */
function Pad({ controller, clears, testId }: { controller: PadController; clears: number; testId: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | undefined>(undefined);

  // Depends on the controller alone, so a render caused by typing a name keeps the same
  // SignaturePad and its canvas content.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const created = new SignaturePad(element, { ...PEN });
    pad.current = created;
    // No element has this width, so the first fit() always sizes the canvas, even when the layout
    // still gives 0.
    let width = -1;
    const fit = () => {
      // The screen may still be laid out (width 0) when the pad is made: it is sized again once it shows.
      if (element.offsetWidth === width) return;
      width = element.offsetWidth;
      // With a ratio of 2, a pad 400 pixels wide gets a bitmap of 800 by 400, and the context is
      // scaled by 2 so that strokes keep their CSS coordinates. A ratio below 1, as on a
      // zoomed-out page, is raised to 1 so that the bitmap is never smaller than the element.
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      element.width = width * ratio;
      element.height = PAD_HEIGHT * ratio;
      // Setting the canvas size has reset the transform, so the scale does not build up over
      // repeated resizes.
      element.getContext('2d')?.scale(ratio, ratio);
      // Resizing a canvas wipes it: the strokes are drawn again from the controller.
      created.fromData(controller.strokes);
    };
    // Besides setting the size, this first call draws the strokes the controller already holds.
    fit();
    // The controller is updated at the end of each stroke, which is where both fit() and sign()
    // read from.
    const keep = () => {
      controller.strokes = created.toData();
    };
    created.addEventListener('endStroke', keep);
    // The observer notices layout changes that fire no window resize, such as the screen becoming
    // visible. Where ResizeObserver does not exist, the window listener alone remains. If both
    // report the same change, the width check in fit() makes the second call do nothing.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(element);
    window.addEventListener('resize', fit);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', fit);
      created.removeEventListener('endStroke', keep);
      // Unbinds the pad's own pointer handlers from the canvas; the strokes stay in the
      // controller.
      created.off();
      pad.current = undefined;
    };
  }, [controller]);

  // The count starts at 0, so the run on mount does not wipe strokes that were just restored. A
  // growing number makes each press a new value and so triggers the effect again. This clears the
  // canvas side only; the controller is emptied by clear() in the screen.
  useEffect(() => {
    if (clears > 0) pad.current?.clear();
  }, [clears]);

  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <canvas
        ref={canvas}
        data-testid={testId}
        style={{
          width: '100%',
          maxWidth: PAD_MAX_WIDTH,
          height: PAD_HEIGHT,
          background: 'white',
          touchAction: 'none',
          display: 'block',
        }}
      />
    </div>
  );
}

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  padding: '2px 4px 2px 12px',
  background: 'rgba(0, 0, 0, 0.12)',
  ...AppTheme.title2Style,
  lineHeight: 1.3,
};

const fieldError: CSSProperties = { color: AppTheme.red, fontSize: 13, margin: '4px 2px 0' };

/**
 * `SignutureTest`: the investigator's and the participant's signatures and the
 * participant's name. "sign" keeps both images in the session's response and
 * closes the screen with "done"; back leaves everything as it is.
 */
export function SignutureTest({ session }: { session: SurveySession }) {
  return (
    <SurveySessionContext value={session}>
      <SignatureScreen />
    </SurveySessionContext>
  );
}

/**
 * A component of its own because a component cannot read a context that it provides itself.
 * padsFor is called in a state initialiser, so it runs during the first render, before the effects
 * of the pads read the controllers' strokes.
 */
function SignatureScreen() {
  const t = useTranslate();
  const session = useSurveySession();
  // The pads hold the strokes of this response only.
  useState(() => padsFor(session.response));
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [errors, setErrors] = useState<{ first?: string; last?: string }>({});
  const [clears, setClears] = useState<[number, number]>([0, 0]);
  // A ref changes at once, whereas a state would be seen only after the next render and could let
  // a quick second press through.
  const signing = useRef(false);

  // The strokes exist twice, in the controller and in the pad on the canvas, and both must go. If
  // only the canvas were cleared, sign() would still render the deleted strokes and the next
  // resize would draw them again.
  const clear = (index: 0 | 1) => {
    (index === 0 ? control1 : control2).clear();
    setClears((c) => (index === 0 ? [c[0] + 1, c[1]] : [c[0], c[1] + 1]));
  };

  // A name's message goes once the name is typed in; only another "sign" brings it back.
  const onFirstName = (text: string) => {
    setFirstName(text);
    if (text !== '') setErrors((e) => ({ ...e, first: undefined }));
  };
  const onLastName = (text: string) => {
    setLastName(text);
    if (text !== '') setErrors((e) => ({ ...e, last: undefined }));
  };

  const sign = async (): Promise<void> => {
    if (signing.current) return;
    // Both names are checked before returning, so two missing names show two messages at once. A
    // name that is present gives undefined, which also removes an earlier message.
    const missing = {
      first: firstName === '' ? t('missingFirstname') : undefined,
      last: lastName === '' ? t('missingLastname') : undefined,
    };
    setErrors(missing);
    if (missing.first !== undefined || missing.last !== undefined) return;
    // Set only after the name check, whose early return lies outside the try; from here on the
    // finally releases it on each way out.
    signing.current = true;
    try {
      let images: [string, string];
      try {
        // Both images are rendered before either is stored, so an error in the second one leaves
        // nothing written.
        images = [renderSignature(control1.strokes), renderSignature(control2.strokes)];
      } catch (error) {
        console.debug('signature not made:', errorText(error));
        void buildSnackBar(t('signMessage'));
        return;
      }
      const [first, second] = await Promise.all([
        setSignuture(images[0], 'signature1'),
        setSignuture(images[1], 'signature2'),
      ]);
      // One missing result is enough to stop, so the response never receives one signature without
      // the other.
      if (first === undefined || second === undefined) {
        // Nothing is changed in the response: the pads keep their strokes for another try.
        void buildSnackBar(t('storageError'));
        return;
      }
      // The order matters: the session takes the results first, only then are the strokes
      // discarded, and closing comes last with SIGNED as the result of the screen.
      session.sign(first, second, new Participant({ prenom: firstName, nom: lastName }));
      clearPads();
      navigation.pop(SIGNED);
    } finally {
      signing.current = false;
    }
  };

  // A plain function that returns elements, not a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and lose the focus at every
  // keystroke. The id of the message derives from the field's, so "first-name" gives
  // "first-name-error".
  const nameField = (
    testId: string,
    label: string,
    value: string,
    onChange: (text: string) => void,
    error: string | undefined,
  ) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <IonInput
        data-testid={testId}
        label={label}
        labelPlacement="floating"
        placeholder={label}
        fill="outline"
        autocapitalize="words"
        value={value}
        style={{ '--border-radius': '4px', background: 'white', borderRadius: 4 } as CSSProperties}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
      {error !== undefined && (
        <p role="alert" data-testid={`${testId}-error`} style={fieldError}>
          {error}
        </p>
      )}
    </div>
  );

  return (
    <>
      <ScreenHeader title={t('signature')} />
      <IonContent style={{ '--background': '#E0E0E0' } as CSSProperties}>
        <form
          data-testid="signature-screen"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the screen's state.
            e.preventDefault();
            void sign();
          }}
        >
          <div style={barStyle}>
            <span data-testid="signature1-header">
              {`${t('signatureInvestigator')}: ${account.user?.name ?? ''} `}
            </span>
            <IonButton
              fill="clear"
              data-testid="clear-signature1"
              aria-label={t('clearSignature')}
              onClick={() => clear(0)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </div>
          <Pad controller={control1} clears={clears[0]} testId="signature-pad-1" />
          <div style={barStyle}>
            <span data-testid="signature2-header">{`${t('signature')} 2: `}</span>
            <IonButton
              fill="clear"
              data-testid="clear-signature2"
              aria-label={t('clearSignature')}
              onClick={() => clear(1)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </div>
          <div style={{ display: 'flex', gap: 10, padding: '12px 10px 0' }}>
            {nameField('first-name', t('firstName'), firstName, onFirstName, errors.first)}
            {nameField('last-name', t('lastName'), lastName, onLastName, errors.last)}
          </div>
          <Pad controller={control2} clears={clears[1]} testId="signature-pad-2" />
          <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 10px' }}>
            <IonButton
              type="submit"
              data-testid="sign-button"
              style={{ '--background': GRADIENT, minWidth: 200 } as CSSProperties}
            >
              {t('sign')}
            </IonButton>
          </div>
          <div style={{ height: 16 }} />
        </form>
      </IonContent>
    </>
  );
}
