// Every search field of the app (campaigns, organisations, list answers, the
// history) ignores case and accents: "sante" finds "Santé", "SANTE" too.

const folded = new Map<string, string>();
const FOLDED_KEPT = 10_000;

/**
 * The text without its accents (letters decomposed, their marks dropped).
 * Texts searched again and again (the titles of a long list, at every
 * keystroke) are folded once; plain ASCII has nothing to fold.
 */
export function foldAccents(text: string): string {
  // eslint-disable-next-line no-control-regex
  if (!/[^\u0000-\u007f]/.test(text)) return text;
  let result = folded.get(text);
  if (result === undefined) {
    result = text.normalize('NFD').replace(/\p{M}/gu, '');
    if (folded.size >= FOLDED_KEPT) folded.clear();
    folded.set(text, result);
  }
  return result;
}

/**
 * The pattern of a search field: the typed text as a case-insensitive regular
 * expression, or, when it is not a valid expression (an unclosed bracket, a
 * lone quantifier), the text matched literally. Accents are left out of the
 * pattern; test subjects through `searchTest`, which leaves them out too.
 */
export function searchPattern(text: string): RegExp {
  const plain = foldAccents(text);
  try {
    return new RegExp(plain, 'i');
  } catch {
    return new RegExp(plain.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'), 'i');
  }
}

/** The test of a subject against the search text (as `searchPattern`); "" matches everything. */
export function searchTest(text: string): (subject: string | undefined) => boolean {
  if (text === '') return () => true;
  const pattern = searchPattern(text);
  return (subject) => pattern.test(foldAccents(subject ?? ''));
}

/** Whether a text (a title, a name) holds a match of the search text; "" matches everything. */
export function matchesSearch(subject: string | undefined, text: string): boolean {
  return searchTest(text)(subject);
}

/** Whether a text holds the search text as it is (no expression), ignoring case, accents and the text's outer spaces. */
export function containsText(subject: string | undefined, text: string): boolean {
  const wanted = foldAccents(text.trim()).toLocaleLowerCase();
  return (
    wanted === '' ||
    foldAccents(subject ?? '')
      .toLocaleLowerCase()
      .includes(wanted)
  );
}

/** The items whose text matches, in their order. */
export function filterBySearch<T>(
  items: readonly T[],
  text: string,
  textOf: (item: T) => string | undefined,
): T[] {
  if (text === '') return [...items];
  const test = searchTest(text);
  return items.filter((item) => test(textOf(item)));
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

/** The folded texts of the lists searched, by the function that reads an item's text, then by list. */
const foldedLists = new WeakMap<object, WeakMap<readonly unknown[], string[]>>();

/** The text with its capitals A to Z made small, the only case a plain search compares for itself. */
const smallLetters = (text: string): string =>
  /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (capitals) => capitals.toLowerCase()) : text;

const MARKS = /\p{M}/gu;

/** The text without its accents and its capitals A to Z, the long way: decomposed, its marks dropped. */
const decomposedFold = (text: string): string => smallLetters(text.normalize('NFD').replace(MARKS, ''));

// The characters of the Latin alphabets and of punctuation (what titles are written with), each
// with the one it folds into, or -1 when it folds into several or none. Made on first use.
const LATIN_END = 0x250;
const PUNCTUATION = 0x2000;
const PUNCTUATION_END = 0x2070;
let latinFolds: Int32Array | undefined;
let punctuationFolds: Int32Array | undefined;
function foldsFrom(from: number, to: number): Int32Array {
  const folds = new Int32Array(to - from);
  for (let code = from; code < to; code++) {
    const folded = decomposedFold(String.fromCharCode(code));
    folds[code - from] = folded.length === 1 ? folded.charCodeAt(0) : -1;
  }
  return folds;
}

/**
 * The text as the searches of lists compare it: without its accents and its capitals A to Z. A
 * text of Latin letters and punctuation is folded a character at a time from a table, the runs of
 * characters that fold into themselves copied whole (the texts of a long list are folded ahead of
 * its first search, and quickly); anything else is decomposed.
 */
export function searchFold(text: string): string {
  const latin = (latinFolds ??= foldsFrom(0, LATIN_END));
  const punctuation = (punctuationFolds ??= foldsFrom(PUNCTUATION, PUNCTUATION_END));
  let folded = '';
  // Where the run of characters not yet copied starts.
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const fold =
      code < LATIN_END
        ? latin[code]
        : code >= PUNCTUATION && code < PUNCTUATION_END
          ? punctuation[code - PUNCTUATION]
          : -1;
    if (fold === code) continue;
    if (fold === -1) return decomposedFold(text);
    folded += text.slice(from, i) + String.fromCharCode(fold);
    from = i + 1;
  }
  return from === 0 ? text : folded + text.slice(from);
}

/**
 * The texts of a list's items without their accents and their capitals A to Z, in the list's
 * order: each list is folded once, and kept while it is. Only the first `upTo` are folded when
 * given, so that the work can be spread over the browser's idle time; the rest is folded when the
 * whole list is asked for.
 */
export function foldedTexts<T>(
  items: readonly T[],
  textOf: (item: T) => string | undefined,
  upTo = items.length,
): readonly string[] {
  let lists = foldedLists.get(textOf);
  if (!lists) foldedLists.set(textOf, (lists = new WeakMap()));
  let folded = lists.get(items);
  if (!folded) lists.set(items, (folded = []));
  for (let i = folded.length, end = Math.min(upTo, items.length); i < end; i++)
    folded.push(searchFold(textOf(items[i]) ?? ''));
  return folded;
}

/** Of a list's folded texts, the letters a to z each holds, a bit for each (`a` the lowest). */
interface LetterIndex {
  /** The texts indexed so far, from the first. */
  upTo: number;
  letters: Uint32Array;
  /**
   * Once the whole list is indexed, the matches of the letters gathered so far (`a` first, then
   * the next ones), their folded texts kept with them: a search of one has its answer ready.
   */
  gathered: unknown[][];
}
const letterIndexes = new WeakMap<readonly string[], LetterIndex>();
const A = 0x61;
const Z = 0x7a;
/** The letters a to z, those indexed. */
export const LETTERS = Z - A + 1;

/**
 * Readies a list for a search of one letter, the first one typed: the letters a to z each of its
 * folded texts holds, so that the search tests a bit for each item instead of looking through
 * every text. Only the first `upTo` items are indexed when given (see `foldedTexts`); until the
 * whole list is, a search of one letter looks through the texts.
 */
export function indexLetters<T>(
  items: readonly T[],
  textOf: (item: T) => string | undefined,
  upTo = items.length,
): void {
  const folded = foldedTexts(items, textOf, upTo);
  let index = letterIndexes.get(folded);
  if (!index)
    letterIndexes.set(folded, (index = { upTo: 0, letters: new Uint32Array(items.length), gathered: [] }));
  const { letters } = index;
  for (let i = index.upTo, end = Math.min(upTo, folded.length); i < end; i++) {
    const text = folded[i];
    let held = 0;
    for (let j = 0; j < text.length; j++) {
      const code = text.charCodeAt(j);
      if (code >= A && code <= Z) held |= 1 << (code - A);
    }
    letters[i] = held;
  }
  index.upTo = Math.max(index.upTo, Math.min(upTo, folded.length));
}

/**
 * Gathers, in a list wholly indexed (see `indexLetters`), the matches of the letters from the next
 * not yet gathered up to `upTo` (of the 26 letters, `a` first): the first letter typed then costs
 * no look through the list at all. Gathered a few letters at a time, so that the work can be
 * spread; returns how many letters are gathered (none until the list is wholly indexed).
 */
export function gatherLetters<T>(
  items: readonly T[],
  textOf: (item: T) => string | undefined,
  upTo = LETTERS,
): number {
  const folded = foldedTexts(items, textOf, 0);
  const index = letterIndexes.get(folded);
  if (!index || index.upTo < items.length) return 0;
  const { letters, gathered } = index;
  for (let letter = gathered.length; letter < Math.min(upTo, LETTERS); letter++) {
    const bit = 1 << letter;
    const matches: T[] = [];
    const matchesFolded: string[] = [];
    for (let i = 0; i < items.length; i++) {
      if ((letters[i] & bit) === 0) continue;
      matches.push(items[i]);
      matchesFolded.push(folded[i]);
    }
    foldedLists.get(textOf)?.set(matches, matchesFolded);
    gathered.push(matches);
  }
  return gathered.length;
}

/**
 * What a search text is looked for as in folded texts (see `foldedTexts`). A plain text of plain
 * letters (what is typed nearly always) is looked for as it is, small, which is quicker than the
 * case-blind expression it stands for; anything else as `searchPattern` reads it.
 */
function foldedWanted(text: string): string | RegExp {
  const plain = foldAccents(text);
  // eslint-disable-next-line no-control-regex
  if (isPlainText(plain) && !/[^\u0000-\u007f]/.test(plain)) return smallLetters(plain);
  return searchPattern(text);
}

/**
 * The matches of `text` in `items`, from the previous search when that helps: a plain text that
 * holds the previous plain text is only looked for among the previous matches (whatever contains
 * "cen" contains "ce"), and an answer with the same items as the previous one is that very list,
 * so that what draws it can tell that nothing changed. The texts are compared folded, each list's
 * once (see `foldedTexts`); the matches keep theirs for the next letter typed.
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
  const matches = matchesIn(narrower ? previous.matches : items, text, textOf);
  if (same && sameItems(matches, previous.matches)) return { items, text, matches: previous.matches };
  return { items, text, matches };
}

function matchesIn<T>(
  items: readonly T[],
  text: string,
  textOf: (item: T) => string | undefined,
): readonly T[] {
  // Every item: the list itself, whose folded texts the next letter typed finds ready.
  if (text === '') return items;
  const folded = foldedTexts(items, textOf);
  const wanted = foldedWanted(text);
  const plain = typeof wanted === 'string';
  // A single letter a to z, in a list indexed ahead: a bit tested for each item.
  const letter = plain && wanted.length === 1 ? wanted.charCodeAt(0) - A : -1;
  const index = letter >= 0 && letter < LETTERS ? letterIndexes.get(folded) : undefined;
  const letters = index?.upTo === items.length ? index.letters : undefined;
  // Its matches gathered ahead: the same list at each search of the letter (nothing changes it).
  const ready = letters ? index?.gathered[letter] : undefined;
  if (ready) return ready as T[];
  const bit = 1 << letter;
  const holds = letters
    ? (i: number) => (letters[i] & bit) !== 0
    : plain
      ? (i: number) => folded[i].includes(wanted)
      : (i: number) => wanted.test(folded[i]);
  const matches: T[] = [];
  const matchesFolded: string[] = [];
  for (let i = 0; i < items.length; i++) {
    if (!holds(i)) continue;
    matches.push(items[i]);
    matchesFolded.push(folded[i]);
  }
  foldedLists.get(textOf)?.set(matches, matchesFolded);
  return matches;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
