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
