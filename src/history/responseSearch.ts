import type { Response } from '../models/responseModel';
import { organisationName, participantName } from './responseParties';

/**
 * A test for the search text: the text as a case-insensitive regular
 * expression, or, when it is not a valid one (say "(matin"), the text itself
 * looked for case-insensitively, so that typing never breaks the search.
 */
export function searchMatcher(text: string): (value: string | undefined) => boolean {
  let pattern: RegExp | undefined;
  try {
    pattern = new RegExp(text, 'i');
  } catch {
    pattern = undefined;
  }
  if (pattern !== undefined) {
    const regex = pattern;
    return (value) => value !== undefined && regex.test(value);
  }
  const needle = text.toLocaleLowerCase();
  return (value) => value !== undefined && value.toLocaleLowerCase().includes(needle);
}

/**
 * The responses, in order, whose title, campaign title, organisation or
 * participant's name ("first last") matches the search text.
 */
export function filterResponses(responses: readonly Response[], text: string): Response[] {
  const matches = searchMatcher(text);
  return responses.filter(
    (response) =>
      matches(response.title) ||
      matches(response.executionFull?.title) ||
      matches(organisationName(response)) ||
      matches(participantName(response.participant)),
  );
}

/** Entries of a list whose shown text holds the search text, ignoring case (the drop-down's search). */
export function filterByLabel<T>(entries: readonly T[], label: (entry: T) => string, text: string): T[] {
  const needle = text.trim().toLocaleLowerCase();
  if (needle === '') return [...entries];
  return entries.filter((entry) => label(entry).toLocaleLowerCase().includes(needle));
}
