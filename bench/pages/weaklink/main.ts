// The app's sizing of picked photos and its sending of the offline queue, with nothing else of the
// app. `window.__weaklink.size(count)` sizes the originals served beside the page
// (originals/photo-<i>.jpg) as a pick does, for the photo size setting's default, and yields the
// copies the device would keep (Base64). `prepare(...)` queues the responses with the sized copies
// served beside the page (sized/photo-<i>.jpg, two per response); `send()` runs `sendQueue`.
import { sizePickedPhoto } from '../../../src/photos/photoResizer';
import { storedPhotoSize } from '../../../src/photos/photoSizeSetting';
import { initSettingsStore } from '../../../src/platform/settingsStore';
import { bytesToBase64 } from '../../../src/photos/base64';
import { prepareQueue, sendQueued, type Queue } from '../shared/queuePage';

const PER_RESPONSE = 2;

async function served(path: string): Promise<Blob> {
  const answer = await fetch(path, { cache: 'no-store' });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return answer.blob();
}

async function size(count: number): Promise<string[]> {
  const store = await initSettingsStore();
  const setting = storedPhotoSize(store);
  const sized: string[] = [];
  for (let i = 0; i < count; i++) {
    // As the web picker hands a chosen file over: its content as a file, its format.
    const blob = await served(`originals/photo-${i}.jpg`);
    sized.push((await sizePickedPhoto({ blob, format: 'jpeg' }, setting)).base64);
  }
  return sized;
}

async function photoOf(n: number, p: number): Promise<string> {
  const blob = await served(`sized/photo-${n * PER_RESPONSE + p}.jpg`);
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

const prepare = (queue: Queue): Promise<number> => prepareQueue(queue, PER_RESPONSE, photoOf);

(window as unknown as { __weaklink: unknown }).__weaklink = { size, prepare, send: sendQueued };
