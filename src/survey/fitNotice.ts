// The plain words that tell the investigator what fitting a response to the
// questionnaire of today did: which answers went, and which questions wait.
import type { FitResult, QuestionName } from './fitResponse';

type Translate = (key: string) => string;

/** The questions by their wording, in order; one without a wording is told as such. */
export function questionNames(names: readonly QuestionName[], t: Translate): string {
  return names
    .map((name) => (name === undefined || name.trim() === '' ? t('unnamedQuestion') : name))
    .join(', ');
}

/** A text with its "{names}" filled in. */
function withNames(key: string, names: readonly QuestionName[], t: Translate): string {
  return t(key).replace('{names}', questionNames(names, t));
}

/**
 * One line per change: answers left out (questions no longer asked), answers
 * dropped (questions that ask for another kind of answer now), questions to
 * answer. Empty when nothing the investigator gave was lost and nothing waits.
 */
export function fitNoticeLines(
  fit: Pick<FitResult, 'removed' | 'retyped' | 'missing'>,
  t: Translate,
): string[] {
  const lines: string[] = [];
  if (fit.removed.length > 0) lines.push(withNames('answersLeftOut', fit.removed, t));
  if (fit.retyped.length > 0) lines.push(withNames('answersDropped', fit.retyped, t));
  if (fit.missing.length > 0) lines.push(withNames('answersNeeded', fit.missing, t));
  return lines;
}
