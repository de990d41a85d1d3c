// The server names the questions it refuses by their ids; the investigator
// knows them by their wording. These helpers put the one in place of the other.
import type { Enquete } from '../models/enqueteModel';
import type { Response } from '../models/responseModel';

/**
 * The names of the questions a refusal of the response may mention, by id:
 * the questions of the campaign's questionnaire as the device knows it, and
 * the questions the response's answers were given for (an answer keeps its
 * whole question, so a question taken out of the questionnaire since is still
 * named). The questionnaire's wording wins where both have one.
 */
export function questionNames(response: Response | undefined, enquete?: Enquete): Map<string, string> {
  const names = new Map<string, string>();
  const add = (id: string | undefined, name: string | undefined) => {
    if (id !== undefined && id !== '' && name !== undefined && name.trim() !== '') names.set(id, name.trim());
  };
  for (const answer of response?.responsesDetails ?? []) add(answer.question, answer.questionFull?.name);
  for (const section of enquete?.sections ?? [])
    for (const question of section.questions ?? []) add(question.id, question.name);
  return names;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches whole ids only, the longest first, so that an id inside a longer word is left alone. */
function idPattern(ids: Iterable<string>): RegExp | undefined {
  const sorted = [...ids].sort((a, b) => b.length - a.length).map(escaped);
  if (sorted.length === 0) return undefined;
  return new RegExp(`(?<![\\w-])(?:${sorted.join('|')})(?![\\w-])`, 'g');
}

/** The server's text with every question id it holds written as the question's name. */
export function withQuestionNames(text: string, names: ReadonlyMap<string, string>): string {
  const pattern = idPattern(names.keys());
  return pattern === undefined ? text : text.replace(pattern, (id) => names.get(id) ?? id);
}

/**
 * The section where a refused response is best mended: the first one holding
 * a question that the server's text names by its id; otherwise the first.
 */
export function sectionToMend(text: string, enquete: Enquete | undefined): number {
  const sections = enquete?.sections ?? [];
  const ids = new Set(sections.flatMap((s) => (s.questions ?? []).flatMap((q) => (q.id ? [q.id] : []))));
  const pattern = idPattern(ids);
  const named = new Set(pattern === undefined ? [] : (text.match(pattern) ?? []));
  const at = sections.findIndex((s) =>
    (s.questions ?? []).some((q) => q.id !== undefined && named.has(q.id)),
  );
  return at < 0 ? 0 : at;
}
