import { useEffect, useState } from 'react';
import { imageDataUrl } from './answerView';
import type { ThumbnailCache } from './pictures';

/** A server picture on screen: on its way, failed, or its data address. */
export type CachedPicture = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; url: string };

/**
 * The picture of one stored file, taken from the screen's cache (drawn at
 * once when already there, downloaded once otherwise). The second member
 * marks it failed, for a picture the browser cannot decode.
 */
export function useCachedPicture(id: string, cache: ThumbnailCache): [CachedPicture, () => void] {
  const [state, setState] = useState<CachedPicture>(() => {
    const known = cache.known(id);
    return known === undefined ? { kind: 'loading' } : { kind: 'shown', url: imageDataUrl(known) };
  });
  useEffect(() => {
    let open = true;
    void cache.load(id).then((result) => {
      if (open)
        setState(
          result.kind === 'picture'
            ? { kind: 'shown', url: imageDataUrl(result.base64) }
            : { kind: 'failed' },
        );
    });
    return () => {
      open = false;
    };
  }, [id, cache]);
  return [state, () => setState({ kind: 'failed' })];
}
