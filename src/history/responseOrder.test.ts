/*
 * Runs sortNewestFirst on small lists that differ in their creation texts, then on equal ones, and
 * compares the resulting order.
 */
import { expect, it } from 'vitest';
import { Response } from '../models/responseModel';
import { sortNewestFirst } from './responseOrder';

it.each([
  [
    'March before February',
    ['2021-02-28T09:00:00.000Z', '2021-03-01T08:00:00.000Z'],
    ['2021-03-01T08:00:00.000Z', '2021-02-28T09:00:00.000Z'],
  ],
  [
    'same day, later hour first',
    ['2021-03-01T08:00:00Z', '2021-03-01T18:30:00Z', '2021-03-01T09:15:00Z'],
    ['2021-03-01T18:30:00Z', '2021-03-01T09:15:00Z', '2021-03-01T08:00:00Z'],
  ],
  [
    'character by character (a longer equal prefix is greater)',
    ['2021-03-01', '2021-03-01T00:00'],
    ['2021-03-01T00:00', '2021-03-01'],
  ],
  [
    'a response without creation time goes last',
    [undefined, '2020-01-01T00:00:00Z'],
    ['2020-01-01T00:00:00Z', undefined],
  ],
])('sortNewestFirst: %s', (_, created, expected) => {
  const list = created.map((createdAt) => new Response({ createdAt }));
  const sorted = sortNewestFirst(list);
  // toBe checks identity: the list passed in is itself sorted and returned, so a caller that still
  // holds it sees the new order.
  expect(sorted).toBe(list);
  expect(sorted.map((r) => r.createdAt)).toEqual(expected);
});

it('sortNewestFirst keeps the order of equal creation texts', () => {
  // The titles tell the three apart, as their creation texts are equal; the comparison gives 0 and
  // the stable sort leaves them in place.
  const list = ['a', 'b', 'c'].map((title) => new Response({ title, createdAt: '2021-03-01T08:00:00Z' }));
  expect(sortNewestFirst([...list]).map((r) => r.title)).toEqual(['a', 'b', 'c']);
});
