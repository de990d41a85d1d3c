/*
 * Draws the photo box of an answer card from one of two sources: a file on the device, or the
 * server's thumbnail taken through the screen's cache. Each builder hands over to a component that
 * tracks whether the picture is loading, shown or failed, and draws an icon in a box of the same
 * size when there is none to show. A picture that arrives becomes a button opening the full-screen
 * viewer. If the browser cannot decode it, the image's error event goes back to that component,
 * which swaps the button for its failure icon.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, camera, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import type { ImageViewerProps } from '../app/screenNames';
import type { ResponseDetails } from '../models/responseDetailsModel';
import { navigation } from '../app/navigation';
import { files } from '../platform/files';
import { openWithSharedElement } from '../widgets/sharedElement';
import { imageDataUrl } from './answerView';
import type { ThumbnailCache } from './pictures';
import { useCachedPicture } from './cachedPicture';
import { errorText } from '../errors/errorText';

/** Draws the photo box of one answer card. */
export type PhotoBuilder = (answer: ResponseDetails) => ReactNode;

/**
 * Shared by the div and button forms of the box, so the card does not shift when a picture
 * replaces a placeholder. The fixed flex basis keeps a long answer text from squeezing the box,
 * and the zero padding removes the button's own.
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
  /**
   * Callers pass the same value here and in viewer.tag, so the thumbnail and the full-screen
   * picture go by one tag.
   */
  tag: string;
  viewer: ImageViewerProps;
  onError: () => void;
}) {
  const t = useTranslate();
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

/** The photo taken on the device (the review before sending). */
export function fileImageBuilder(answer: ResponseDetails): ReactNode {
  // Keyed by path, so another file mounts a fresh component instead of briefly showing the
  // previous picture's address.
  return <DevicePhoto key={answer.image?.path ?? ''} answer={answer} />;
}

function DevicePhoto({ answer }: { answer: ResponseDetails }) {
  const path = answer.image?.path;
  // Undefined while the file is being read, null once reading or decoding has failed, otherwise
  // the data address.
  const [url, setUrl] = useState<string | undefined | null>(undefined);
  useEffect(() => {
    if (path === undefined) return;
    // Cleared by the cleanup when the path changes or the box goes away, so a read that finishes
    // late no longer sets the state.
    let open = true;
    files()
      .readBase64(path)
      .then(
        (base64) => open && setUrl(imageDataUrl(base64)),
        (error: unknown) => {
          console.debug('Photo not read:', errorText(error, 'error'));
          if (open) setUrl(null);
        },
      );
    return () => {
      open = false;
    };
  }, [path]);
  // Tested before url: without a path the effect starts no read, url stays undefined, and the box
  // would remain blank instead of showing the camera.
  if (path === undefined) return <EmptyBox icon={camera} testId="photo-none" />;
  if (url === null) return <EmptyBox icon={add} testId="photo-unreadable" />;
  if (url === undefined) return <div style={boxStyle} />;
  return (
    <PictureButton
      url={url}
      tag={answer.question ?? ''}
      viewer={{ tag: answer.question ?? '', picture: url, download: false }}
      onError={() => {
        // The effect depends on the path alone, so setting null here does not start another read
        // and the failure icon stays.
        console.debug('Photo not decoded');
        setUrl(null);
      }}
    />
  );
}

/** The server's thumbnail of an uploaded photo (a sent response), kept in the screen's cache. */
export function networkImageBuilder(answer: ResponseDetails, cache: ThumbnailCache): ReactNode {
  const id = answer.attachement?.id;
  if (id === undefined) return <EmptyBox icon={camera} testId="photo-none" />;
  // The hook looks into the cache for its starting state only on mount. The key forces a new mount
  // for another id, so the old picture is not shown under it.
  return <ServerPhoto key={id} id={id} cache={cache} />;
}

function ServerPhoto({ id, cache }: { id: string; cache: ThumbnailCache }) {
  const [state, markFailed] = useCachedPicture(id, cache);
  // A picture already in the cache starts as shown and skips this spinner.
  if (state.kind === 'loading')
    return (
      <div style={boxStyle} data-testid="photo-loading">
        <IonSpinner name="circular" />
      </div>
    );
  if (state.kind === 'failed') return <EmptyBox icon={imageOutline} testId="photo-failed" />;
  return (
    <PictureButton url={state.url} tag={id} viewer={{ tag: id, picture: state.url }} onError={markFailed} />
  );
}
