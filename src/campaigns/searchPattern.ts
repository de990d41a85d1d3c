/**
 * The pattern of a search field: the typed text as a case-insensitive regular
 * expression, or, when it is not a valid expression (an unclosed bracket, a
 * lone quantifier), the text matched literally.
 */
export function searchPattern(text: string): RegExp {
  try {
    return new RegExp(text, 'i');
  } catch {
    return new RegExp(text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'), 'i');
  }
}

/** Whether a text (a title, a name) holds a match of the search text; "" matches everything. */
export function matchesSearch(subject: string | undefined, text: string): boolean {
  if (text === '') return true;
  return searchPattern(text).test(subject ?? '');
}

/** The items whose text matches, in their order. */
export function filterBySearch<T>(
  items: readonly T[],
  text: string,
  textOf: (item: T) => string | undefined,
): T[] {
  if (text === '') return [...items];
  const pattern = searchPattern(text);
  return items.filter((item) => pattern.test(textOf(item) ?? ''));
}

/** A search of a list, kept so that the next one, a letter more typed, is cheaper. */
export interface ListSearch<T> {
  /** The list searched. */
  readonly items: readonly T[];
  readonly text: string;
  /** The items that match, in their order. */
  readonly matches: readonly T[];
}

/** A text that reads as itself as an expression: no character with a meaning of its own. */
function isPlainText(text: string): boolean {
  return !/[\\^$.|?*+()[\]{}]/.test(text);
}

/**
 * The matches of `text` in `items`, from the previous search when that helps: a plain text that
 * holds the previous plain text is only looked for among the previous matches (whatever contains
 * "cen" contains "ce"), and an answer with the same items as the previous one is that very list,
 * so that what draws it can tell that nothing changed.
 */
export function searchList<T>(
  previous: ListSearch<T> | undefined,
  items: readonly T[],
  text: string,
  textOf: (item: T) => string | undefined,
): ListSearch<T> {
  const same = previous !== undefined && previous.items === items;
  if (same && previous.text === text) return previous;
  const narrower = same && isPlainText(previous.text) && isPlainText(text) && text.includes(previous.text);
  const matches = filterBySearch(narrower ? previous.matches : items, text, textOf);
  if (same && sameItems(matches, previous.matches)) return { items, text, matches: previous.matches };
  return { items, text, matches };
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
