/*
 * Pins the limits at their edges: which question types have one, the length at which the counter
 * appears, and what capText keeps of an edit. Type names match by exact case, so 'text' has no
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { textAnswerLimit } from '../models/questionModel';
import { capText, counterShown, overLimit } from './textLimit';

describe('text answer limits', () => {
  it.each([
    ['TEXT', 1000],
    ['LONGTEXT', 10000],
    ['RADIO', undefined],
    ['text', undefined],
    [undefined, undefined],
  ])('a %s answer is limited to %s characters', (type, limit) => {
    expect(textAnswerLimit(type)).toBe(limit);
  });

  it.each([
    [799, 1000, false],
    [800, 1000, true],
    [1000, 1000, true],
    [7999, 10000, false],
    [8000, 10000, true],
  ])('%i characters of %i: counter shown %s', (length, limit, shown) => {
    expect(counterShown(length, limit)).toBe(shown);
  });

  const x = (n: number) => 'x'.repeat(n);
  // Columns are the edited text, the text before it, the limit and the text kept. With limit 10,
  // 13 characters after 12 give back the 12, while 11 after 12 pass because the edit shortens.
  it.each([
    ['an edit within the limit is kept', x(10), x(9), 10, x(10)],
    ['text growing past the limit is cut to it', x(15), x(8), 10, x(10)],
    ['a text at the limit takes nothing more', x(11), x(10), 10, x(10)],
    ['an over-long stored text takes nothing more', x(13), x(12), 10, x(12)],
    ['an over-long stored text can be shortened, still over the limit', x(11), x(12), 10, x(11)],
    ['a replacement of the same length is kept', 'y'.repeat(12), x(12), 10, 'y'.repeat(12)],
  ])('%s', (_case, next, previous, limit, kept) => {
    expect(capText(next, previous, limit)).toBe(kept);
  });

  it('a text is over its limit only past it', () => {
    expect([overLimit(x(10), 10), overLimit(x(11), 10)]).toEqual([false, true]);
  });
});
