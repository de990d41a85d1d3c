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

/** Removes every answer entry of a question. */
export function removeAnswers(questionId: string | undefined): void {
  const response = SurveyState.response;
  if (!response?.responsesDetails) return;
  response.responsesDetails = response.responsesDetails.filter((e) => e.question !== questionId);
}

export { ResponseDetails };
