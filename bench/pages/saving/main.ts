// The app's own draft saving, with nothing else of the app but the opening of its store at start:
// `window.__saving.save(enquete)` builds
// a response answering every question of the questionnaire's second section (every 15th answer with
// a photo's path on the device), then saves it the given number of times, one after the other, and
// yields the time of each save, from the call until `saveDraft` resolves.
import { Response } from '../../../src/models/responseModel';
import { ResponseDetails } from '../../../src/models/responseDetailsModel';
import { initSettingsStore } from '../../../src/platform/settingsStore';
import { saveDraft } from '../../../src/survey/drafts';

type Json = Record<string, unknown>;

function bigResponse(enquete: Json, execution: string): Response {
  const questions = ((enquete.sections as Json[])[1].questions as Json[]) ?? [];
  const details = questions.map((question, i) =>
    ResponseDetails.fromJsonLocal({
      question: question._id,
      questionFull: question,
      type: question.type,
      reponse_txt: `Réponse ${i + 1} : un texte de quelques mots comme un enquêteur en tape`,
      reponse_cm: ((question.propositions as Json[]) ?? []).slice(0, 1),
      ...(i % 15 === 14 ? { imageLocalPath: `photos/reponse-${execution}-${i + 1}.jpg` } : {}),
    }),
  );
  return Response.fromJsonLocalStorage({
    enquete: enquete._id,
    execution,
    title: 'Grande section',
    user: 'bench-user',
    status: 'PENDING',
    created_at: new Date().toISOString(),
    sectionReached: 1,
    detail_reponses: details.map((d) => d.toJsonLocal()),
  });
}

async function save(
  enquete: Json,
  times: number,
): Promise<{ answers: number; photos: number; ms: number[] }> {
  const execution = String(enquete._id ?? 'bench');
  const response = bigResponse(enquete, execution);
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    // An answer changed between saves, as on the survey page: a new entry in a new list, the
    // entries themselves never changed in place.
    const at = i % (response.responsesDetails?.length ?? 1);
    response.responsesDetails = response.responsesDetails?.map((entry, n) =>
      n === at
        ? ResponseDetails.fromJsonLocal({ ...entry.toJsonLocal(), reponse_txt: `Réponse changée ${i}` })
        : entry,
    );
    const start = performance.now();
    await saveDraft(execution, response);
    ms.push(performance.now() - start);
  }
  const answers = response.responsesDetails ?? [];
  return { answers: answers.length, photos: answers.filter((a) => a.imageLocalPath).length, ms };
}

// As the app does at start (src/main.tsx), before any screen can save: the store is open and its
// values in memory when the survey page saves for the first time.
await initSettingsStore();
(window as unknown as { __saving: unknown }).__saving = { save };
