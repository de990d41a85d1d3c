// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, FRENCH } from '../i18n/app_Localizations';
import { Execution } from '../models/executionModel';
import { Question } from '../models/questionModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { Response } from '../models/responseModel';
import { SurveySession } from '../survey/surveySession';
import { SurveySessionContext } from '../survey/surveySessionContext';
import { AnswerWidget } from './answerWidget';

// The French texts, as the app's file gives them.
const FR = {
  insertCommentary: 'Saisissez votre réponse',
  pickPicture: 'Ajouter une photo',
  textCounter: '{count} caractères sur {max}',
  textTooLong: 'Cette réponse compte {count} caractères, plus que les {max} permis. Veuillez la raccourcir.',
};

// The tests compare whole French sentences, so the table has to be loaded and installed before the
// first widget is drawn.
beforeAll(async () => {
  const localizations = new AppLocalizations(FRENCH, async () => FR);
  await localizations.load();
  AppLocalizations.install(localizations);
});
afterEach(cleanup);

const x = (n: number) => 'x'.repeat(n);

/**
 * Draws through AnswerWidget, so the choice of widget by question type is exercised too, and
 * returns the session so a test can read what was written. Without a stored text the response
 * starts with no entries and the field starts empty.
 */
function draw(question: Question, stored?: string): SurveySession {
  const entries =
    stored === undefined
      ? []
      : [new ResponseDetails({ question: question.id, type: question.type, response_txt: stored })];
  const session = new SurveySession(
    new Execution({ id: 'ex-1' }),
    new Response({ responsesDetails: entries }),
  );
  render(
    <SurveySessionContext value={session}>
      <AnswerWidget question={question} />
    </SurveySessionContext>,
  );
  return session;
}

/**
 * Looked up afresh at each call, because every write puts a new entry in the response and one held
 * from before would show the old text.
 */
const stored = (session: SurveySession) => session.response.responsesDetails?.[0]?.response_txt;

describe('a text answer at its limit', () => {
  it.each([
    ['TEXT', 1000],
    ['LONGTEXT', 10000],
  ])('a %s field stops at %i characters, counted from four fifths of them', (type, limit) => {
    const session = draw(new Question({ id: 'q', name: 'Remarque', type }));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Remarque' });
    expect(field.maxLength).toBe(limit);
    // One character below the counter's threshold: 799 for TEXT, 7999 for LONGTEXT.
    fireEvent.change(field, { target: { value: x(limit * 0.8 - 1) } });
    expect(screen.queryByTestId('text-counter')).toBeNull();
    fireEvent.change(field, { target: { value: x(limit * 0.8) } });
    expect(screen.getByTestId('text-counter').textContent).toContain(`${limit * 0.8} / ${limit}`);
    // What a keyboard lets past the field's own limit is cut there.
    fireEvent.change(field, { target: { value: x(limit + 200) } });
    // The change event sets the value directly, past maxLength, so capText does the cutting: for
    // TEXT, 1200 characters after 800 become the first 1000.
    expect(field.value).toBe(x(limit));
    expect(stored(session)).toBe(x(limit));
    expect(screen.getByTestId('text-counter').textContent).toContain(`${limit} caractères sur ${limit}`);
    // At exactly the limit the text is not too long, so the counter's id is the only description.
    expect(field.getAttribute('aria-describedby')).toBe(screen.getByTestId('text-counter').id);
  });

  it('an over-long stored answer is shown whole, with the message, and can only be shortened', () => {
    const session = draw(new Question({ id: 'q', name: 'Remarque', type: 'TEXT' }), x(1200));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Remarque' });
    expect(field.value).toBe(x(1200));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe(
      'Cette réponse compte 1200 caractères, plus que les 1000 permis. Veuillez la raccourcir.',
    );
    // Growing from 1200 to 1201 is refused, not cut to 1000: the previous text was already over
    // the limit, so it is put back whole.
    fireEvent.change(field, { target: { value: x(1201) } });
    expect(field.value).toBe(x(1200));
    expect(stored(session)).toBe(x(1200));
    // 1100 is still over 1000 but shorter than 1200, so it is kept and stored.
    fireEvent.change(field, { target: { value: x(1100) } });
    expect(stored(session)).toBe(x(1100));
    // Exactly 1000 is no longer over the limit, which removes both the message and the invalid
    // mark.
    fireEvent.change(field, { target: { value: x(1000) } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field.getAttribute('aria-invalid')).toBeNull();
  });
});
