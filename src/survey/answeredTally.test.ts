/*
 * Checks the answered count a `SurveySession` gives against `respondedQuestions`, which counts
 * from scratch. Random steps are replayed on a session by `run`, some through its own methods and
 * some by replacing the response's list directly, and the two counts are compared after each step.
 * A second test follows one short sequence with fixed numbers. Both use the same small section, in
 * which one question appears twice and so weighs 2.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Execution } from '../models/executionModel';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { Response } from '../models/responseModel';
import { Section } from '../models/sectionModel';
import { respondedQuestions } from './completeness';
import { SurveySession } from './surveySession';

const text = new Question({ id: 't', type: 'TEXT', name: 't' });
const radio = new Question({ id: 'r', type: 'RADIO', name: 'r' });
const date = new Question({ id: 'd', type: 'DATE', name: 'd' });
/**
 * Belongs only to the other section, so its answers must leave the count of the first one alone.
 */
const elsewhere = new Question({ id: 'x', type: 'TEXT', name: 'x' });
// A question listed twice counts its answer twice, as the header has always counted it.
const section = new Section({ questions: [text, radio, date, text] });
const other = new Section({ questions: [elsewhere] });

/**
 * An unanswered entry is still an entry, with an empty choice list or an empty text; this differs
 * from having no entry at all, which the remove step covers.
 */
const answer = (q: Question, answered: boolean) =>
  new ResponseDetails({
    question: q.id,
    type: q.type,
    ...(q.type === 'RADIO'
      ? { response_cm: answered ? [new Proposition({ texte: 'Oui' })] : [] }
      : { response_txt: answered ? 'a' : '' }),
  });

/**
 * One write to the response. Put, first and remove go through the session; outside goes around it.
 */
type Step =
  | { kind: 'put'; question: Question; answered: boolean }
  | { kind: 'first'; question: Question; answered: boolean }
  | { kind: 'remove'; question: Question }
  | { kind: 'outside'; question: Question; answered: boolean };

function run(session: SurveySession, step: Step): void {
  switch (step.kind) {
    case 'put':
      return session.putAnswer(answer(step.question, step.answered));
    case 'first':
      return session.putFirstAnswer(answer(step.question, step.answered));
    case 'remove':
      return session.removeAnswers(step.question.id);
    // Assigns a new array rather than pushing to the old one: `AnsweredTally.current` compares
    // lists by identity, so an entry pushed in place would go unnoticed.
    case 'outside':
      // Another screen appends an entry without the session: the count must still follow.
      session.response.responsesDetails = [
        ...(session.response.responsesDetails ?? []),
        answer(step.question, step.answered),
      ];
  }
}

/**
 * Drawn from just four questions so that steps often hit the same one, replacing or removing
 * earlier answers.
 */
const anyQuestion = fc.constantFrom(text, radio, date, elsewhere);
const anyStep: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('put' as const), question: anyQuestion, answered: fc.boolean() }),
  fc.record({ kind: fc.constant('first' as const), question: anyQuestion, answered: fc.boolean() }),
  fc.record({ kind: fc.constant('remove' as const), question: anyQuestion }),
  fc.record({ kind: fc.constant('outside' as const), question: anyQuestion, answered: fc.boolean() }),
);

describe('the answered count of the section header', () => {
  it('kept by difference, equals a full count after any writes, in either section shown', () => {
    // The switches may be fewer than the steps: a missing one reads as undefined, which shows the
    // first section.
    fc.assert(
      fc.property(
        fc.array(anyStep, { maxLength: 30 }),
        fc.array(fc.boolean(), { maxLength: 30 }),
        (steps, switches) => {
          const session = new SurveySession(
            new Execution({ id: 'e' }),
            new Response({ responsesDetails: [] }),
          );
          steps.forEach((step, i) => {
            // Changing the section between steps makes a tally of the previous section unusable,
            // since it follows one section only.
            const shown = switches[i] ? other : section;
            run(session, step);
            // Compared after each step and not just at the end, so that a wrong difference cannot
            // be cancelled by a later one, and so that the count has been asked for before the
            // next write.
            expect(session.answeredIn(shown)).toBe(respondedQuestions(shown, session.response));
          });
        },
      ),
    );
  });

  it('an answer, its change and its removal move the count by the question’s weight', () => {
    const session = new SurveySession(new Execution({ id: 'e' }), new Response({ responsesDetails: [] }));
    expect(session.answeredIn(section)).toBe(0);
    session.putAnswer(answer(text, true));
    // The text question is listed twice, so one answer adds 2; the radio question then adds 1,
    // making 3.
    expect(session.answeredIn(section)).toBe(2);
    session.putAnswer(answer(radio, true));
    expect(session.answeredIn(section)).toBe(3);
    // The radio entry stays but with no choice, so it weighs 0 and the count goes from 3 to 2.
    session.putAnswer(answer(radio, false));
    expect(session.answeredIn(section)).toBe(2);
    // Removing the text answer takes away its whole weight: 2 - 2 = 0.
    session.removeAnswers(text.id);
    expect(session.answeredIn(section)).toBe(0);
  });
});
