import type { Execution } from '../models/executionModel';
import type { Question } from '../models/questionModel';
import type { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';

/**
 * The campaign being surveyed and the one response in progress, shared by the
 * survey page, its start panel, the answer widgets, the signature screen and
 * the review screen (exposed to screens as `SurveyPage.execution` and
 * `SurveyPage.response`). A plain holder: screens that must redraw keep their
 * own React state.
 */
export const SurveyState: { execution: Execution | undefined; response: Response | undefined } = {
  execution: undefined,
  response: undefined,
};

/** The first answer entry of the response in progress for a question. */
export function findResponse(question: Question): ResponseDetails | undefined {
  return SurveyState.response?.responsesDetails?.find((entry) => entry.question === question.id);
}

/**
 * Puts a new answer entry for its question: at the position of the question's
 * first entry, or at the end when it has none. Entries are never edited in
 * place, so a list held elsewhere (a save in progress) never changes under it.
 */
export function putAnswer(entry: ResponseDetails): void {
  const response = SurveyState.response;
  if (!response) return;
  const list = response.responsesDetails ?? [];
  const at = list.findIndex((e) => e.question === entry.question);
  response.responsesDetails = at < 0 ? [...list, entry] : list.map((e, i) => (i === at ? entry : e));
}

// Entries made when a section is built, for questions whose widget has not
// been drawn yet (long sections draw only the widgets near the screen). The
// widget drawn first for such an entry starts as on a new question.
const notYetShown = new WeakSet<ResponseDetails>();

/**
 * Gives every question of a section its first entry when it has none, as if
 * all its widgets had been created: a new date question counts as answered as
 * soon as its section is shown, even while its card is off screen. `create`
 * gives the entry of a question, or undefined for a type no widget answers.
 */
export function createMissingAnswers(
  questions: readonly Question[],
  create: (question: Question) => ResponseDetails | undefined,
): void {
  for (const question of questions) {
    if (findResponse(question) !== undefined) continue;
    const entry = create(question);
    if (entry === undefined) continue;
    notYetShown.add(entry);
    putAnswer(entry);
  }
}

/** Whether the entry was made for a widget not drawn yet; the first widget to ask takes it as new. */
export function takeNewEntry(entry: ResponseDetails): boolean {
  return notYetShown.delete(entry);
}

/** Removes every answer entry of a question. */
export function removeAnswers(questionId: string | undefined): void {
  const response = SurveyState.response;
  if (!response?.responsesDetails) return;
  response.responsesDetails = response.responsesDetails.filter((e) => e.question !== questionId);
}

export { ResponseDetails };
