// What the queue-sending pages share: signing the investigator in as the app's start does with a
// stored user, queueing finished responses whose first answers carry photos written into the
// app's files, and running `sendQueue` as the queue banner does.
import { AppLocalizations, ENGLISH } from '../../../src/i18n/app_Localizations';
import { Contstants } from '../../../src/app/constants';
import { account } from '../../../src/account/account';
import { Response } from '../../../src/models/responseModel';
import { User } from '../../../src/models/userModel';
import { files } from '../../../src/platform/files';
import { initSettingsStore, openSettingsStore } from '../../../src/platform/settingsStore';
import { appendEntry, entryText, queuedTexts } from '../../../src/submission/queue';
import { sendQueue } from '../../../src/submission/queueSender';

export type Json = Record<string, unknown>;

export interface Queue {
  user: Json;
  execution: string;
  enquete: string;
  /** The questions answered; the first ones (as many as photos per response) with a photo each. */
  questions: { id: string; type: string }[];
  responses: number;
}

/** Photo `p` of response `n`, as Base64. */
export type PhotoOf = (n: number, p: number) => Promise<string>;

/** Signs in with the stored user and queues the responses; yields how many are queued. */
export async function prepareQueue(
  queue: Queue,
  photosPerResponse: number,
  photoOf: PhotoOf,
): Promise<number> {
  Contstants.url = Contstants.urlProd;
  // The requests name the interface language; no message is shown here, so no table is needed.
  const localizations = new AppLocalizations(ENGLISH, () => Promise.resolve({}));
  await localizations.load();
  AppLocalizations.install(localizations);
  const user = User.fromJson(queue.user);
  account.restore(user);
  const store = await initSettingsStore();
  const author = user.id;
  for (let n = 0; n < queue.responses; n++) {
    const photos: string[] = [];
    for (let p = 0; p < photosPerResponse; p++)
      photos.push(await files().writeBase64('data', `photo-${n}-${p}.jpg`, await photoOf(n, p)));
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

export interface SendFigures {
  ms: number;
  outcome: string;
  left: number;
}

/** Sends the queue; yields how long it took, how it ended and how many responses are left. */
export async function sendQueued(): Promise<SendFigures> {
  const start = performance.now();
  const outcome = await sendQueue({ onSessionEnd: () => undefined });
  const ms = performance.now() - start;
  const store = await openSettingsStore();
  return { ms, outcome: JSON.stringify(outcome), left: queuedTexts(store).length };
}
