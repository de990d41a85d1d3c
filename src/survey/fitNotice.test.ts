/*
 * Runs `fitNoticeLines` against the English and French language files themselves, so a changed
 * text or a lost "{names}" in either fails here.
 */
import { describe, expect, it } from 'vitest';
import english from '../../public/assets/lang/en.json';
import french from '../../public/assets/lang/fr.json';
import { fitNoticeLines } from './fitNotice';

/**
 * An unknown key comes back as itself, so a missing translation shows up in the compared line
 * instead of throwing.
 */
const from = (texts: Record<string, string>) => (key: string) => texts[key] ?? key;

describe('the notice of a fitted response', () => {
  it.each([
    [
      'en',
      from(english),
      [
        'Answers left out, as these questions are no longer asked: Age, a question without a title',
        'Answers removed, as these questions now ask for another kind of answer: City',
        'To answer before sending: Floor',
      ],
    ],
    [
      'fr',
      from(french),
      [
        'Réponses retirées, car ces questions ne sont plus posées : Age, une question sans intitulé',
        'Réponses retirées, car ces questions attendent désormais un autre type de réponse : City',
        'À renseigner avant l’envoi : Floor',
      ],
    ],
  ])('names the questions in plain words (%s), never by id', (_language, t, lines) => {
    // The undefined name takes the `unnamedQuestion` text. Lines are compared in order: removed,
    // retyped, missing.
    expect(fitNoticeLines({ removed: ['Age', undefined], retyped: ['City'], missing: ['Floor'] }, t)).toEqual(
      lines,
    );
  });

  it('says nothing when nothing went and nothing waits', () => {
    // `showFitNotice` drops parts without lines, so an empty list means no dialog.
    expect(fitNoticeLines({ removed: [], retyped: [], missing: [] }, from(english))).toEqual([]);
  });
});
