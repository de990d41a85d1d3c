// The app's own sending of the offline queue, with nothing else of the app.
// `window.__sending.prepare(...)` signs the investigator in (the user as the server answered the
// sign-in), writes the photos into the app's files and queues the responses, each answering the
// given questions, two of them with a photo; `window.__sending.send()` then runs `sendQueue`, as the queue
// banner does, and yields how long it took and how it ended.
import { prepareQueue, sendQueued, type Queue } from '../shared/queuePage';

const prepare = (queue: Queue & { photoBase64: string }): Promise<number> =>
  prepareQueue(queue, 2, () => Promise.resolve(queue.photoBase64));

(window as unknown as { __sending: unknown }).__sending = { prepare, send: sendQueued };
