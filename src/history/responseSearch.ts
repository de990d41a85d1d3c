import type { Response } from '../models/responseModel';
import { containsText, searchTest } from '../search/searchPattern';
import { organisationName, participantName } from './responseParties';

/**
 * A test for the search text: the text as a regular expression ignoring case
 * and accents, or, when it is not a valid one (say "(matin"), the text itself
 * looked for the same way, so that typing never breaks the search.
 */
export function searchMatcher(text: string): (value: string | undefined) => boolean {
  const test = searchTest(text);
  return (value) => value !== undefined && test(value);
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

/** Entries of a list whose shown text holds the search text, ignoring case and accents (the drop-down's search). */
export function filterByLabel<T>(entries: readonly T[], label: (entry: T) => string, text: string): T[] {
  if (text.trim() === '') return [...entries];
  return entries.filter((entry) => containsText(label(entry), text));
}
