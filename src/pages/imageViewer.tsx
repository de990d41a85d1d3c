/*
 * Shows a single picture, looked up by its tag, over the whole screen and closes on a tap. The
 * state starts either as shown, when the caller asks for no download and hands over a picture, or
 * as loading, in which case an effect fetches the picture and moves the state to shown or failed.
 * The render follows that state: the full picture, or else a square holding the caller's picture
 * as a backdrop with a spinner or an error text over it. The toolbar button and the picture area
 * share one close function.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { fetchPicture } from '../api/attachments';
import type { ImageViewerProps } from '../app/screenNames';
import { imageDataUrl } from '../history/answerView';
import { navigation } from '../app/navigation';
import { isIOS } from '../platform/runtime';
import { sharedElementName } from '../widgets/sharedElement';
import './imageViewer.css';

/**
 * The url exists in the shown state alone, so the render has to check the kind before it can use
 * it.
 */
type ViewerState = { kind: 'loading' } | { kind: 'shown'; url: string } | { kind: 'failed' };

export type { ImageViewerProps };

/** One answer photo full screen on black; a tap anywhere closes it. */
export function ImageViewer({ tag, picture, download = true }: ImageViewerProps) {
  const t = useTranslate();
  // Worked out once, on the first render. With download false and a picture given, that picture is
  // shown at once with no spinner; with download true the state is loading even if a picture was
  // given, and that picture serves as the backdrop meanwhile.
  const [state, setState] = useState<ViewerState>(() =>
    !download && picture !== undefined ? { kind: 'shown', url: picture } : { kind: 'loading' },
  );

  useEffect(() => {
    if (!download) return;
    // Belongs to this run of the effect: once the tag changes or the viewer closes, a late answer
    // finds it false and is dropped, so an earlier tag's picture cannot replace a newer one.
    let open = true;
    void fetchPicture(tag).then((result) => {
      if (!open) return;
      // The fetched base64 text becomes a data URL for the img element; a result of another kind
      // counts as failed.
      setState(
        result.kind === 'picture' ? { kind: 'shown', url: imageDataUrl(result.base64) } : { kind: 'failed' },
      );
    });
    return () => {
      open = false;
    };
  }, [tag, download]);

  const close = (): void => void navigation.pop();
  // The thumbnail that opened the viewer grows into this picture.
  const shared = sharedElementName(tag);

  // Both branches carry the shared transition name, but one at a time is drawn, which matters
  // because a view transition needs the name to be unique on the page. If the browser cannot load
  // the shown url, onError switches to the failed branch, where the caller's picture, if any,
  // reappears behind the message.
  return (
    <>
      <IonHeader>
        <IonToolbar style={{ '--background': 'black', '--color': 'white' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton data-testid="back-button" aria-label={t('back')} onClick={close}>
              <IonIcon slot="icon-only" icon={isIOS() ? chevronBack : arrowBack} style={{ color: 'white' }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': 'black' } as CSSProperties} scrollY={false}>
        <button
          type="button"
          className="image-viewer"
          data-testid="image-viewer"
          data-state={state.kind}
          aria-label={t('close')}
          onClick={close}
          style={{
            width: '100%',
            height: '100%',
            border: 0,
            padding: 0,
            background: 'black',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {state.kind === 'shown' ? (
            <img
              data-testid="viewer-image"
              src={state.url}
              alt=""
              onError={() => setState({ kind: 'failed' })}
              style={{
                maxWidth: '100%',
                maxHeight: '100%',
                objectFit: 'contain',
                display: 'block',
                viewTransitionName: shared,
              }}
            />
          ) : (
            <div
              style={{
                width: '100vw',
                height: '100vw',
                viewTransitionName: shared,
                maxHeight: '100%',
                position: 'relative',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {picture !== undefined && (
                <img
                  data-testid="viewer-placeholder"
                  src={picture}
                  alt=""
                  style={{
                    position: 'absolute',
                    inset: 0,
                    width: '100%',
                    height: '100%',
                    objectFit: 'contain',
                  }}
                />
              )}
              {state.kind === 'loading' ? (
                <IonSpinner
                  data-testid="viewer-progress"
                  name="circular"
                  style={{ color: 'white', zIndex: 1 }}
                />
              ) : (
                <span
                  data-testid="viewer-error"
                  role="status"
                  style={{
                    zIndex: 1,
                    color: 'white',
                    background: 'rgba(0, 0, 0, 0.6)',
                    padding: '6px 10px',
                    borderRadius: 4,
                  }}
                >
                  {t('imageNotLoaded')}
                </span>
              )}
            </div>
          )}
        </button>
      </IonContent>
    </>
  );
}
