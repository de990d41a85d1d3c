// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { createElement, useCallback, useState } from 'react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { AppLocalizations, ENGLISH } from '../app_Localizations';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { Stars } from '../models/starsModel';
import { SurveyState } from '../survey/surveyState';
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

function Page({ onCount }: { onCount: (n: number) => void }) {
  const [count, setCount] = useState(0);
  onCount(count);
  // The page's notification is stable, as the survey page's is.
  const callback = useCallback(() => setCount((n) => n + 1), []);
  return (
    <>
      <AnswerWidget key="s" question={stars} callback={callback} />
      <AnswerWidget key="d" question={date} callback={callback} />
    </>
  );
}

it('a notification from one widget redraws the page but not the other widgets', async () => {
  SurveyState.response = new Response({ responsesDetails: [] });
  const counts: number[] = [];
  const { rerender } = render(<Page onCount={(n) => counts.push(n)} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The new date question told the page, which redrew...
  expect(counts.at(-1)).toBe(1);
  // ...without drawing the star widget again.
  expect(draws.count).toBe(1);
  rerender(<Page onCount={(n) => counts.push(n)} />);
  expect(draws.count).toBe(1);
});
