// The app's own sending of the offline queue, with nothing else of the app.
// `window.__sending.prepare(...)` signs the investigator in (the user as the server answered the
// sign-in), writes the photos into the app's files and queues the responses, each answering the
// given questions, two of them with a photo; `window.__sending.send()` then runs `sendQueue`, as the queue
// banner does, and yields how long it took and how it ended.
import { AppLocalizations, ENGLISH } from '../../../src/i18n/app_Localizations';
import { Contstants } from '../../../src/app/constants';
import { account } from '../../../src/account/account';
import { Response } from '../../../src/models/responseModel';
import { User } from '../../../src/models/userModel';
import { files } from '../../../src/platform/files';
import { initSettingsStore, openSettingsStore } from '../../../src/platform/settingsStore';
import { appendEntry, entryText, queuedTexts } from '../../../src/submission/queue';
import { sendQueue } from '../../../src/submission/queueSender';

type Json = Record<string, unknown>;

interface Queue {
  user: Json;
  execution: string;
  enquete: string;
  /** The questions answered; the first two with a photo each. */
  questions: { id: string; type: string }[];
  photoBase64: string;
  responses: number;
}

async function prepare(queue: Queue): Promise<number> {
  Contstants.url = Contstants.urlProd;
  // The requests name the interface language; no message is shown here, so no table is needed.
  const localizations = new AppLocalizations(ENGLISH, () => Promise.resolve({}));
  await localizations.load();
  AppLocalizations.install(localizations);
  // As the app's start with a stored user does.
  const user = User.fromJson(queue.user);
  account.restore(user);
  const store = await initSettingsStore();
  const author = user.id;
  for (let n = 0; n < queue.responses; n++) {
    const photos: string[] = [];
    for (const p of [0, 1])
      photos.push(await files().writeBase64('data', `photo-${n}-${p}.jpg`, queue.photoBase64));
    const response = Response.fromJsonLocalStorage({
      enquete: queue.enquete,
      execution: queue.execution,
      title: `Réponse ${n + 1}`,
      user: author,
      status: 'COMPLETED',
      created_at: new Date().toISOString(),
      sectionReached: 1,
      detail_reponses: queue.questions.map((question, i) => ({
        question: question.id,
        type: question.type,
        reponse_txt: `Réponse ${i + 1}`,
        ...(i < photos.length ? { imageLocalPath: photos[i] } : {}),
      })),
    });
    await appendEntry(store, entryText(response, author));
  }
  return queuedTexts(store).length;
}

async function send(): Promise<{ ms: number; outcome: string; left: number }> {
  const start = performance.now();
  const outcome = await sendQueue({ onSessionEnd: () => undefined });
  const ms = performance.now() - start;
  const store = await openSettingsStore();
  return { ms, outcome: JSON.stringify(outcome), left: queuedTexts(store).length };
}

(window as unknown as { __sending: unknown }).__sending = { prepare, send };
