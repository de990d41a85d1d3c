// The resizing worker: decodes, turns, draws and encodes picked photos away from the page, so that
// a photo of several megabytes never holds up the screen. One request at a time per message.
import { sizePhoto, type PhotoContent, type SizedPhoto } from './sizePhoto';

export interface ResizeRequest {
  id: number;
  photo: PhotoContent;
  limit: number | undefined;
}

export type ResizeReply = { id: number; sized: SizedPhoto } | { id: number; failed: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ResizeRequest>) => void) | null;
  postMessage(message: ResizeReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, photo, limit } = event.data;
  sizePhoto(photo, limit).then(
    (sized) => scope.postMessage({ id, sized }),
    (error: unknown) => scope.postMessage({ id, failed: String(error) }),
  );
};
