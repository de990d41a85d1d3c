// Sizes picked photos in the resizing worker, or on the page where the browser cannot.
import { longEdgeLimit, type PhotoSize } from './photoSize';
import type { ResizeReply, ResizeRequest } from './resize.worker';
import { bytesToBase64 } from './base64';
import { sizePhoto, type PhotoContent, type SizedPhoto } from './sizePhoto';

/** The photo the device keeps: Base64 content and its format ("jpeg", "png", ...). */
export interface KeptPhoto {
  base64: string;
  format: string;
}

type Pending = { resolve: (sized: SizedPhoto) => void; request: ResizeRequest };

let worker: Worker | undefined;
/** Set once the worker could not be started or broke down: photos are then sized on the page. */
let workerBroken = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function canUseWorker(): boolean {
  return !workerBroken && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

function startWorker(): Worker {
  const started = new Worker(new URL('./resize.worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<ResizeReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    // A photo the worker failed on is kept as it was picked.
    waiting.resolve('sized' in reply ? reply.sized : { kept: true });
  };
  started.onerror = (event) => {
    event.preventDefault();
    // The worker could not load (or died): what it was given is sized on the page instead.
    workerBroken = true;
    started.terminate();
    if (worker === started) worker = undefined;
    const left = [...pending.values()];
    pending.clear();
    for (const { request, resolve } of left) void sizePhoto(request.photo, request.limit).then(resolve);
  };
  return started;
}

function inWorker(photo: PhotoContent, limit: number | undefined): Promise<SizedPhoto> {
  worker ??= startWorker();
  const request: ResizeRequest = { id: nextId++, photo, limit };
  const running = worker;
  return new Promise((resolve) => {
    pending.set(request.id, { resolve, request });
    running.postMessage(request);
  });
}

/**
 * The copy of a picked photo to keep for the setting: the photo itself when it is within the size
 * (or the setting keeps photos as taken), else an upright JPEG whose long edge is the limit. The
 * Base64 decoding and encoding of the photo happen in the worker as well, away from the page.
 */
export async function sizePickedPhoto(photo: PhotoContent, size: PhotoSize): Promise<KeptPhoto> {
  const limit = longEdgeLimit(size);
  if (limit === undefined && photo.base64 !== undefined)
    return { base64: photo.base64, format: photo.format };
  const sized = canUseWorker() ? await inWorker(photo, limit) : await sizePhoto(photo, limit);
  if (!sized.kept) return { base64: sized.base64, format: sized.format };
  if (photo.base64 !== undefined) return { base64: photo.base64, format: photo.format };
  return {
    base64: sized.base64 ?? bytesToBase64(new Uint8Array(await photo.blob.arrayBuffer())),
    format: photo.format,
  };
}
