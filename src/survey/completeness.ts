import type { Response } from '../models/responseModel';
import type { ResponseDetails } from '../models/responseDetailsModel';
import type { Section } from '../models/sectionModel';
import { QUESTION_TYPES } from '../models/questionModel';

/** Types whose answer is a text; every other type is answered by chosen propositions. */
export const TEXT_LIKE_TYPES: readonly string[] = ['TEXT', 'DATE', 'SPINNER', 'LONGTEXT', 'STARS'];

/** Whether an answer entry holds an answer (a text of spaces counts: nothing is trimmed). */
export function isAnswered(entry: ResponseDetails): boolean {
  if (TEXT_LIKE_TYPES.includes(entry.type ?? '')) {
    return entry.response_txt !== undefined && entry.response_txt !== '';
  }
  return (entry.response_cm?.length ?? 0) > 0;
}

/** Whether an answer entry carries a photo: one on the device, or one already uploaded. */
export function hasPhoto(entry: ResponseDetails): boolean {
  return entry.image !== undefined || entry.attachement !== undefined;
}

function entriesOf(response: Response | undefined, questionId: string): ResponseDetails[] {
  return (response?.responsesDetails ?? []).filter((entry) => entry.question === questionId);
}

/**
 * The number of answered entries of the section's questions (one per question as a rule). One
 * pass over the entries: the header recounts on every answer of a section of hundreds.
 */
export function respondedQuestions(section: Section, response: Response | undefined): number {
  // How often each question id appears in the section; an entry counts once per appearance.
  const times = new Map<string, number>();
  for (const question of section.questions ?? []) {
    if (question.id !== undefined) times.set(question.id, (times.get(question.id) ?? 0) + 1);
  }
  let count = 0;
  for (const entry of response?.responsesDetails ?? []) {
    const n = entry.question === undefined ? undefined : times.get(entry.question);
    if (n !== undefined && isAnswered(entry)) count += n;
  }
  return count;
}

const KNOWN_TYPES: readonly string[] = QUESTION_TYPES;

/**
 * The ids of the section's missing required answers, then of its missing
 * required photos, each in question order; a question missing both is listed
 * twice. A required question of a known type without any entry (a list answer
 * cleared with its bin button) misses its answer; one of an unknown type has no
 * widget to answer it and is held only by its photo rule.
 */
export function checkRequiredQuestions(section: Section, response: Response | undefined): string[] {
  const missing: string[] = [];
  const typeOf = new Map((section.questions ?? []).map((q) => [q.id, q.type]));
  for (const id of section.requiredQuestions) {
    const entries = entriesOf(response, id);
    if (entries.length === 0) {
      if (KNOWN_TYPES.includes(typeOf.get(id) ?? '')) missing.push(id);
    } else if (entries.some((entry) => !isAnswered(entry))) {
      missing.push(id);
    }
  }
  for (const id of section.requiredImages) {
    const entries = entriesOf(response, id);
    if (entries.length === 0) missing.push(id);
    else if (entries.some((entry) => entry.questionFull?.isImageRequired === true && !hasPhoto(entry)))
      missing.push(id);
  }
  return missing;
}

/** The message key for a non-empty result of `checkRequiredQuestions`. */
export function missingMessageKey(section: Section, missing: readonly string[]): string {
  return missing.length > 0 && section.requiredImages.includes(missing[0])
    ? 'obligatoryImages'
    : 'obligatoryResponse';
}

/**
 * The index, in the section's question order, of the first question listed in
 * `missing` that `qualifies` (every one by default); -1 when there is none.
 */
export function firstMissingIndex(
  section: Section,
  missing: readonly string[],
  qualifies: (index: number) => boolean = () => true,
): number {
  const questions = section.questions ?? [];
  for (let i = 0; i < questions.length; i++) {
    const id = questions[i].id;
    if (id !== undefined && missing.includes(id) && qualifies(i)) return i;
  }
  return -1;
}
