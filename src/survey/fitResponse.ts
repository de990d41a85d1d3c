// A response made on one version of a questionnaire, fitted to the version
// the server has now: the answers that still fit are kept (with their question
// as it stands now), the others are left out and named, and required questions
// the response does not answer are found, with the first section holding one.
import type { Enquete } from '../models/enqueteModel';
import type { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { checkRequiredQuestions, hasPhoto, isAnswered } from './completeness';

/** A question named in a notice: its wording, unset when the response never had it. */
export type QuestionName = string | undefined;

export interface FitResult {
  /** The answer entries that fit, in the response's order. */
  details: ResponseDetails[];
  /** Questions no longer in the questionnaire whose answers were left out. */
  removed: QuestionName[];
  /** Questions that now ask for another type of answer, whose answers were dropped. */
  retyped: QuestionName[];
  /**
   * Required questions (answer or photo) of the sections checked that the fitted response misses:
   * answered empty, photo missing, answer just dropped, or new since the response was answered.
   */
  missing: QuestionName[];
  /** The first section holding one of `missing`. */
  missingSection?: number;
  /** Whether an answer of the investigator's was lost or something required is missing: the notice to tell. */
  lost: boolean;
}

function questionsById(enquete: Enquete): Map<string, Question> {
  const byId = new Map<string, Question>();
  for (const section of enquete.sections ?? []) {
    for (const question of section.questions ?? []) {
      if (question.id !== undefined && !byId.has(question.id)) byId.set(question.id, question);
    }
  }
  return byId;
}

/** Whether the entry holds something of the investigator's: an answer or a photo. */
function holdsSomething(entry: ResponseDetails): boolean {
  return isAnswered(entry) || hasPhoto(entry);
}

function typeOf(entry: ResponseDetails): string | undefined {
  return entry.type ?? entry.questionFull?.type;
}

/**
 * Whether a question was made after every question the response knew: the
 * response was answered before it existed. Unknown dates tell nothing.
 */
function newerThan(response: Response): (question: Question) => boolean {
  const known = (response.responsesDetails ?? [])
    .map((entry) => Date.parse(entry.questionFull?.createdAt ?? ''))
    .filter((time) => !Number.isNaN(time));
  const latest = known.length === 0 ? Number.NaN : Math.max(...known);
  return (question) => Date.parse(question.createdAt ?? '') > latest;
}

/** Each question once, in the order first met. */
function once(names: Map<string, QuestionName>): QuestionName[] {
  return [...names.values()];
}

/**
 * Fits the response's answers to the questionnaire. An entry whose question is
 * gone, or whose question's type changed, is left out; it is named only when it
 * held an answer or a photo (an entry made when its section was drawn holds
 * nothing the investigator gave). Entries kept take the question as it is now.
 * Required questions are checked in the first `sectionsChecked` sections (every
 * section by default: a finished response).
 */
export function fitResponse(
  response: Response,
  enquete: Enquete,
  sectionsChecked: number = Number.POSITIVE_INFINITY,
): FitResult {
  const current = questionsById(enquete);
  const details: ResponseDetails[] = [];
  const removed = new Map<string, QuestionName>();
  const retyped = new Map<string, QuestionName>();
  for (const entry of response.responsesDetails ?? []) {
    const id = entry.question ?? '';
    const question = current.get(id);
    const stored = typeOf(entry);
    if (question === undefined || (stored !== undefined && stored !== question.type)) {
      if (holdsSomething(entry)) {
        (question === undefined ? removed : retyped).set(id, entry.questionFull?.name ?? question?.name);
      }
      continue;
    }
    details.push(new ResponseDetails({ ...entry, questionFull: question, type: question.type }));
  }

  const fitted = new Response({ responsesDetails: details });
  const held = new Set(details.map((entry) => entry.question));
  const isNew = newerThan(response);
  // A required question without any entry is asked for when it is new, or its answer was just
  // dropped; otherwise its section was never drawn for this response, which is the survey's
  // business (or the server's), not a change of the questionnaire.
  const asked = (id: string): boolean => {
    if (held.has(id)) return true;
    const question = current.get(id);
    return retyped.has(id) || (question !== undefined && isNew(question));
  };
  const missing = new Map<string, QuestionName>();
  let missingSection: number | undefined;
  (enquete.sections ?? []).forEach((section, index) => {
    if (index >= sectionsChecked) return;
    const ids = checkRequiredQuestions(section, fitted).filter(asked);
    if (ids.length === 0) return;
    missingSection ??= index;
    for (const id of ids) missing.set(id, current.get(id)?.name);
  });

  return {
    details,
    removed: once(removed),
    retyped: once(retyped),
    missing: once(missing),
    missingSection,
    lost: removed.size + retyped.size + missing.size > 0,
  };
}

/**
 * The sections of a draft already passed, whose required questions must be
 * answered: those before the one it stood on (every one once past the last).
 */
export function sectionsPassed(sectionReached: number | undefined): number {
  return sectionReached === undefined || sectionReached < 0 ? 0 : sectionReached;
}
