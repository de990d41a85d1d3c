/*
 * Checks how a typed search text selects titles, first against one subject at a time and then over
 * whole lists. The table mixes valid expressions, found anywhere in the subject whatever the case,
 * with texts that do not compile and are therefore compared character by character.
 */
import { describe, expect, it } from 'vitest';
import { filterBySearch, matchesSearch } from './searchPattern';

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
  ])('%j in %j: %s', (text, subject, expected) => {
    expect(matchesSearch(subject, text)).toBe(expected);
  });

  it('keeps the matching items in their order, and every item for an empty text', () => {
    const titles = ['Grande ENQUETE', 'Audit', 'Enquête A', 'abc'];
    expect(filterBySearch(titles, 'enq', (s) => s)).toEqual(['Grande ENQUETE', 'Enquête A']);
    expect(filterBySearch(titles, '', (s) => s)).toEqual(titles);
    // An undefined title is tested as an empty string, in which "x" finds nothing.
    expect(filterBySearch([{ title: undefined }], 'x', (o) => o.title)).toEqual([]);
  });

  it('gives the same answer on repeated use (no stateful expression)', () => {
    // With a global flag, the match in "aa" would leave lastIndex at 1, and the test of "ab" would
    // start past its "a" and fail.
    const items = ['aa', 'ab', 'ba'];
    expect(filterBySearch(items, 'a', (s) => s)).toEqual(items);
    expect(filterBySearch(items, 'a', (s) => s)).toEqual(items);
  });
});
