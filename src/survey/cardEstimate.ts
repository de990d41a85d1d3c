import type { Question } from '../models/questionModel';

// The heights a section's windowed list reckons with for the cards it has not
// drawn yet. A list that guesses every card at one height moves the cards
// below (and, for a card above the screen, the scroll position) each time a
// card is drawn at its true height: while scrolling, that is a new layout of
// the list on most frames. The guess is made per kind of card: its type and,
// for the choices, how many it has; once a card of a kind has been drawn, the
// others of that kind are reckoned at its height.

/** A card's height (its row, margins included) by type, before any card of its kind was drawn. */
const FIRST_GUESS: Readonly<Record<string, number>> = {
  TEXT: 164,
  LONGTEXT: 156,
  DATE: 145,
  SPINNER: 184,
  STARS: 228,
  LIST: 158,
};
/** A choice question: its title and photo button, then one row per choice. */
const CHOICES_BASE = 91;
const CHOICE_ROW = 45;
/** A card of a type this app does not know: one line of text. */
const UNKNOWN_TYPE = 60;

/** The kind of a card, as far as its height goes. */
export function cardKind(question: Question | undefined): string {
  if (!question) return '';
  const type = question.type ?? '';
  return type === 'RADIO' || type === 'CHECKBOX' ? `${type}:${question.propositions.length}` : type;
}

/** The height a card is reckoned at before any card of its kind has been drawn. */
export function firstGuess(question: Question | undefined): number {
  const type = question?.type ?? '';
  if (type === 'RADIO' || type === 'CHECKBOX') {
    return CHOICES_BASE + CHOICE_ROW * (question?.propositions.length ?? 0);
  }
  return FIRST_GUESS[type] ?? UNKNOWN_TYPE;
}

/**
 * The heights of a list's cards not drawn yet: each kind at the height its
 * last drawn card had (the window's width and the fonts are the same for
 * all), else at the first guess.
 */
export class CardHeights {
  private readonly drawn = new Map<string, number>();

  constructor(private readonly questions: readonly (Question | undefined)[]) {}

  estimate(index: number): number {
    const question = this.questions[index];
    return this.drawn.get(cardKind(question)) ?? firstGuess(question);
  }

  /** A card was measured at `height`: the others of its kind are reckoned so from now. */
  measured(index: number, height: number): void {
    if (height > 0) this.drawn.set(cardKind(this.questions[index]), height);
  }
}
