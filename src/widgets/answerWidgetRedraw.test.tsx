// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, useLayoutEffect, useState } from 'react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { Execution } from '../models/executionModel';
import { Response } from '../models/responseModel';
import { Stars } from '../models/starsModel';
import { SurveySession } from '../survey/surveySession';
import { SurveySessionContext } from '../survey/surveySessionContext';
import { AnswerWidget } from './answerWidget';
import type { StarRatingProps } from './starsWidget';

// Counts the draws of the star row, which is drawn on every draw of its widget.
const draws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./starsWidget', async (original) => {
  const real = await original<typeof import('./starsWidget')>();
  return {
    ...real,
    StarRating: (props: StarRatingProps) => {
      draws.count++;
      return createElement(real.StarRating, props);
    },
  };
});

// Counts the draws of the card heads: on a choice card, the head (the question's name and the
// camera button) is the one part that translates a text.
const heads = vi.hoisted(() => ({ draws: 0 }));
vi.mock('../i18n/app_Localizations', async (original) => {
  const real = await original<typeof import('../i18n/app_Localizations')>();
  return {
    ...real,
    useTranslate: () => {
      heads.draws++;
      return real.useTranslate();
    },
  };
});

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

beforeAll(async () => {
  const localizations = new AppLocalizations(ENGLISH, async () => ({
    star: 'Star',
    pickPicture: 'Add a photo',
  }));
  await localizations.load();
  AppLocalizations.install(localizations);
});

const stars = new Question({
  id: 's',
  name: 'Rating',
  type: 'STARS',
  stars: new Stars({ min: 1, max: 5, defaul: 3, step: 1 }),
});
const date = new Question({ id: 'd', name: 'When', type: 'DATE' });

const newSession = () =>
  new SurveySession(new Execution({ id: 'ex-1' }), new Response({ responsesDetails: [] }));

function Page({ session, onCount }: { session: SurveySession; onCount: (n: number) => void }) {
  const [count, setCount] = useState(0);
  onCount(count);
  // Listening before the widgets' first effects run (a new date question tells at once).
  useLayoutEffect(() => session.subscribe(() => setCount((n) => n + 1)), [session]);
  return (
    <SurveySessionContext value={session}>
      <AnswerWidget key="s" question={stars} />
      <AnswerWidget key="d" question={date} />
    </SurveySessionContext>
  );
}

it('a notification from one widget redraws the page but not the other widgets', async () => {
  const session = newSession();
  const counts: number[] = [];
  const { rerender } = render(<Page session={session} onCount={(n) => counts.push(n)} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The new date question told the page, which redrew...
  expect(counts.at(-1)).toBe(1);
  // ...without drawing the star widget again.
  expect(draws.count).toBe(1);
  rerender(<Page session={session} onCount={(n) => counts.push(n)} />);
  expect(draws.count).toBe(1);
});

const choices = ['Rarely', 'Often', 'Always'].map((texte) => new Proposition({ texte, note: 0, score: 0 }));

it.each([
  {
    type: 'RADIO',
    choose: () => fireEvent.click(screen.getByRole('radio', { name: 'Often' })),
    chosen: ['Often'],
  },
  {
    type: 'CHECKBOX',
    choose: () => fireEvent.click(screen.getByRole('checkbox', { name: 'Always' })),
    chosen: ['Always'],
  },
])('a $type choice writes the answer and does not draw the card head again', ({ type, choose, chosen }) => {
  const question = new Question({
    id: 'q',
    name: 'How often',
    type,
    isRequired: true,
    propositions: choices,
  });
  const session = newSession();
  const callback = vi.fn();
  session.subscribe(callback);
  render(
    <SurveySessionContext value={session}>
      <AnswerWidget question={question} />
    </SurveySessionContext>,
  );
  const card = document.querySelector('[data-question-id="q"]');
  expect(card?.getAttribute('data-required-empty')).toBe('true');
  const before = heads.draws;
  act(choose);
  expect(session.response.responsesDetails?.map((e) => e.response_cm?.map((c) => c.texte))).toEqual([chosen]);
  expect(callback).toHaveBeenCalledTimes(1);
  expect(card?.getAttribute('data-required-empty')).toBe('false');
  expect(heads.draws - before).toBe(0);
});
