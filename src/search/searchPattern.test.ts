import { describe, expect, it, vi } from 'vitest';
import {
  filterBySearch,
  foldedTexts,
  matchesSearch,
  gatherLetters,
  indexLetters,
  searchFold,
  searchList,
  type ListSearch,
} from './searchPattern';

describe('search as a regular expression', () => {
  it.each([
    ['enq', 'Enquête A', true],
    ['enq', 'Grande ENQUETE', true],
    ['enq', 'Audit', false],
    ['a.c', 'abc', true],
    ['a.c', 'ac', false],
    ['^tour', 'Tournée de printemps', true],
    ['^print', 'Tournée de printemps', false],
    ['hiver$', 'Enquête qualité – hiver', true],
    ['audit|bilan', 'Bilan annuel', true],
    ['', 'anything', true],
    // Not a valid expression: matched as plain text, never an error.
    ['(', 'Campagne (pilote)', true],
    ['(', 'Campagne pilote', false],
    ['[a', 'x[A]', true],
    ['*', 'a*b', true],
    ['+', 'abc', false],
    ['a{', 'A{1}', true],
    // Accents count for nothing, in the text or in the search, expressions included.
    ['sante', 'Centre de santé', true],
    ['SANTÉ', 'centre de sante', true],
    ['^tournee', 'Tournée de printemps', true],
    ['h[ôo]pital', 'Hôpital nord', true],
    ['ecole', 'École Jules-Ferry', true],
    ['eco', 'Ecologie', true],
    ['santé', 'Sanitaire', false],
  ])('%j in %j: %s', (text, subject, expected) => {
    expect(matchesSearch(subject, text)).toBe(expected);
  });

  it('keeps the matching items in their order, and every item for an empty text', () => {
    const titles = ['Grande ENQUETE', 'Audit', 'Enquête A', 'abc'];
    expect(filterBySearch(titles, 'enq', (s) => s)).toEqual(['Grande ENQUETE', 'Enquête A']);
    expect(filterBySearch(titles, '', (s) => s)).toEqual(titles);
    expect(filterBySearch([{ title: undefined }], 'x', (o) => o.title)).toEqual([]);
  });

  it('gives the same answer on repeated use (no stateful expression)', () => {
    const items = ['aa', 'ab', 'ba'];
    expect(filterBySearch(items, 'a', (s) => s)).toEqual(items);
    expect(filterBySearch(items, 'a', (s) => s)).toEqual(items);
  });
});

describe('a search typed letter by letter', () => {
  const titles = [
    'Tournée 1 – centre de santé',
    'Mairie',
    'École Centrale',
    'Bibliothèque',
    'Piscine',
    'a*b',
    'Cœur de ville',
    'ΣΑΛΑ',
  ];
  const self = (s: string) => s;

  /** Each text searched after the one before it, as typed; every answer next to a search from scratch. */
  function typed(texts: string[], items = titles) {
    let previous: ListSearch<string> | undefined;
    return texts.map((text) => {
      previous = searchList(previous, items, text, self);
      return [previous.matches, filterBySearch(items, text, self)];
    });
  }

  it.each([
    [['c', 'ce', 'cen', 'cent']],
    // An expression typed after a plain text can find more than the text did.
    [['a', 'a|b', 'a|bi']],
    [['ce', 'ce.', 'ce.t']],
    [['ce', '^ce', 'cen']],
    // Shorter, or another text: the whole list again.
    [['cen', 'ce', 'c', '']],
    [['pi', 'mai', 'MAI', 'mai']],
    [['a', 'a*', 'a*b', '(']],
    [['', 'e', 'é', 'éc']],
    // Capitals and small letters alike, a letter of no accent to drop, other alphabets.
    [['SAN', 'sanT', 'Santé', 'ÉCO', 'œ', 'Œ', 'ΣΑ', 'σα']],
  ])('%j: every answer is the one a whole search gives', (texts) => {
    for (const [answer, expected] of typed(texts)) expect(answer).toEqual(expected);
  });

  it('looks only among the previous matches for a plain text that holds the previous one', () => {
    // A new reader of the texts at each search, so that none of them finds texts folded before.
    const reader = () => vi.fn(self);
    const textOf = reader();
    const first = searchList(undefined, titles, 'c', textOf);
    expect(textOf).toHaveBeenCalledTimes(titles.length);
    const narrower = reader();
    const second = searchList(first, titles, 'ce', narrower);
    expect(narrower.mock.calls.map(([title]) => title)).toEqual(first.matches);
    // An expression is looked for in the whole list.
    const expression = reader();
    searchList(second, titles, 'ce|pi', expression);
    expect(expression).toHaveBeenCalledTimes(titles.length);
  });

  it('reads and folds each text of a list once, whatever is typed after', () => {
    const textOf = vi.fn(self);
    let search: ListSearch<string> | undefined;
    for (const text of ['c', 'ce', 'c', '', 'sant', 'e|i', 'É'])
      search = searchList(search, titles, text, textOf);
    expect(textOf).toHaveBeenCalledTimes(titles.length);
    expect(search?.matches).toEqual(filterBySearch(titles, 'É', self));
    // A list fetched again is another list: its texts are read again.
    searchList(search, [...titles], 'É', textOf);
    expect(textOf).toHaveBeenCalledTimes(2 * titles.length);
  });

  it('folds the texts of a list a part at a time, then the rest when the whole list is asked for', () => {
    const textOf = vi.fn((title: { text: string }) => title.text);
    const items = ['Été', 'Hôpital', 'ÉCOLE', 'plain'].map((text) => ({ text }));
    expect(foldedTexts(items, textOf, 2)).toEqual(['ete', 'hopital']);
    expect(foldedTexts(items, textOf, 1)).toEqual(['ete', 'hopital']);
    expect(foldedTexts(items, textOf)).toEqual(['ete', 'hopital', 'ecole', 'plain']);
    expect(textOf).toHaveBeenCalledTimes(items.length);
    // Read through another function, the same list is folded again, by that function.
    const firstLetter = (item: { text: string }) => item.text.slice(0, 1);
    expect(foldedTexts(items, firstLetter)).toEqual(['e', 'h', 'e', 'p']);
  });

  it('answers a first letter from the letters indexed ahead, as a whole search does', () => {
    const items = [...titles, 'Zoo', 'zèbre', '42 rue Oberkampf'];
    const check = () => {
      for (const letter of ['c', 'C', 'é', 'E', 'z', 'q', 'œ', ' ', '–', '4', '.', '*', 'σ']) {
        const first = searchList(undefined, items, letter, self);
        expect(first.matches, letter).toEqual(filterBySearch(items, letter, self));
        // The next letter looks among these matches, their texts ready.
        expect(searchList(first, items, `${letter}e`, self).matches).toEqual(
          filterBySearch(items, `${letter}e`, self),
        );
      }
    };
    // Part of the list indexed (the texts are looked through), then the whole of it, then the
    // matches of the first letters gathered (a, b, c), then of every letter.
    indexLetters(items, self, 3);
    expect(gatherLetters(items, self)).toBe(0);
    check();
    indexLetters(items, self);
    check();
    expect(gatherLetters(items, self, 3)).toBe(3);
    check();
    expect(gatherLetters(items, self)).toBe(26);
    check();
    // A letter gathered answers with the same list each time.
    expect(searchList(undefined, items, 'c', self).matches).toBe(
      searchList(undefined, items, 'C', self).matches,
    );
  });

  it('gives the very same list when the matches did not change, a new one when they did', () => {
    const first = searchList(undefined, titles, 'ce', self);
    const same = searchList(first, titles, 'cen', self);
    expect(same.matches).toBe(first.matches);
    expect(same.text).toBe('cen');
    expect(searchList(same, titles, 'cen', self)).toBe(same);
    const fewer = searchList(same, titles, 'centra', self);
    expect(fewer.matches).not.toBe(same.matches);
    expect(fewer.matches).toEqual(['École Centrale']);
  });

  it('searches a list fetched again from scratch, even for a text that holds the previous one', () => {
    const first = searchList(undefined, titles, 'ce', self);
    const fetched = [...titles, 'Centre nautique'];
    const next = searchList(first, fetched, 'cen', self);
    expect(next.matches).toEqual(['Tournée 1 – centre de santé', 'École Centrale', 'Centre nautique']);
    expect(next.items).toBe(fetched);
  });
});

describe('the fold of the texts of lists', () => {
  // The long way: decomposed, the marks dropped, A to Z made small.
  const reference = (text: string) =>
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .replace(/[A-Z]/g, (letter) => letter.toLowerCase());

  it('folds every character as decomposing it does', () => {
    const differ: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      // Lone halves of a pair stand for nothing on their own.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const text = String.fromCharCode(code);
      if (searchFold(text) !== reference(text)) differ.push(code.toString(16));
    }
    expect(differ).toEqual([]);
  });

  it.each([
    'Tournée 12 – Centre de Santé',
    'L’École “Saint-Exupéry”',
    'Crèche Œillet & Ærø',
    'e\u0301cole decomposed',
    'ΣΑΛΑ ΑΘΗΝΩΝ',
    'Hôpital 😷 de jour',
    'x'.repeat(3000) + 'É',
    '',
  ])('folds %j as decomposing it does', (text) => {
    expect(searchFold(text)).toBe(reference(text));
  });
});
