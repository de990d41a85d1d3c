/*
 * Checks the height guesses for cards not yet drawn, first from the question alone and then after
 * cards have been measured. Most expectations compare guesses with each other instead of naming
 * pixel values, so the constants can be tuned without touching them.
 */
import { describe, expect, it } from 'vitest';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { CardHeights, firstGuess } from './cardEstimate';

/**
 * Only the number of choices matters to the height; their texts are fillers.
 */
const choices = (type: string, n: number) =>
  new Question({
    type,
    propositions: Array.from({ length: n }, (_, i) => new Proposition({ texte: `c${i}` })),
  });

describe('the heights of cards not drawn yet', () => {
  it('a choice question is reckoned taller for each choice it has; other types by type', () => {
    // 91 + 45 × 5 = 316 against 91 + 45 × 3 = 226.
    expect(firstGuess(choices('RADIO', 5))).toBeGreaterThan(firstGuess(choices('RADIO', 3)));
    expect(firstGuess(choices('CHECKBOX', 4))).toBe(firstGuess(choices('RADIO', 4)));
    expect(firstGuess(new Question({ type: 'STARS' }))).not.toBe(firstGuess(new Question({ type: 'DATE' })));
    // A type the app does not know draws one line.
    expect(firstGuess(new Question({ type: 'MAP' }))).toBeLessThan(
      firstGuess(new Question({ type: 'DATE' })),
    );
  });

  it('once a card of a kind is drawn, the others of that kind are reckoned at its height, and no other kind', () => {
    const questions = [
      new Question({ type: 'TEXT' }),
      choices('RADIO', 3),
      new Question({ type: 'TEXT' }),
      choices('RADIO', 3),
      choices('RADIO', 4),
      new Question({ type: 'DATE' }),
    ];
    const heights = new CardHeights(questions);
    // Taken before anything is measured, so these are the first guesses the untouched kinds must
    // keep.
    const before = questions.map((_, i) => heights.estimate(i));
    // Index 0 teaches the kind TEXT, index 1 the kind RADIO:3; indexes 2 and 3 are never measured
    // themselves before they are checked.
    heights.measured(0, 171);
    heights.measured(1, 240);
    expect(heights.estimate(2)).toBe(171);
    expect(heights.estimate(3)).toBe(240);
    // Four choices are not three; a date is not a text.
    expect(heights.estimate(4)).toBe(before[4]);
    // Still the first guess for a date, 145.
    expect(heights.estimate(5)).toBe(before[5]);
    // A card measured with no height (not laid out) teaches nothing.
    heights.measured(2, 0);
    // Index 2 is also a TEXT, so storing its 0 would have overwritten the 171 learnt from index 0.
    expect(heights.estimate(0)).toBe(171);
  });
});
