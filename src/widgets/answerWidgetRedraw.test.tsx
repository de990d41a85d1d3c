// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, useLayoutEffect, useState, type ComponentProps, type ReactNode } from 'react';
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

// Counts the draws of the choice rows and of the buttons (the card's camera button among them).
const toolkitDraws = vi.hoisted(() => ({ items: 0, buttons: 0 }));
vi.mock('@ionic/react', async (original) => {
  const real = await original<typeof import('@ionic/react')>();
  return {
    ...real,
    IonItem: (props: ComponentProps<typeof real.IonItem>) => {
      toolkitDraws.items++;
      return createElement(real.IonItem, props);
    },
    IonButton: (props: ComponentProps<typeof real.IonButton>) => {
      toolkitDraws.buttons++;
      return createElement(real.IonButton, props);
    },
  };
});

// The survey's own Ionic wrappers attach no event listeners under Node: stand-ins that do.
const group = vi.hoisted(() => ({
  onIonChange: undefined as ((event: { detail: object }) => void) | undefined,
}));
vi.mock('./surveyElements', async (original) => {
  const real = await original<typeof import('./surveyElements')>();
  type Props = { children?: ReactNode; value?: unknown; checked?: boolean };
  type Change = { onIonChange?: (event: { detail: object }) => void };
  return {
    ...real,
    IonRadioGroup: ({ children, onIonChange }: Props & Change) => {
      group.onIonChange = onIonChange;
      return createElement('div', { role: 'radiogroup' }, children);
    },
    IonRadio: ({ children, value }: Props) =>
      createElement(
        'label',
        null,
        createElement('input', {
          type: 'radio',
          onClick: () => group.onIonChange?.({ detail: { value } }),
        }),
        children,
      ),
    IonCheckbox: ({ children, checked, onIonChange }: Props & Change) =>
      createElement(
        'label',
        null,
        createElement('input', {
          type: 'checkbox',
          checked,
          onChange: (event: { target: { checked: boolean } }) =>
            onIonChange?.({ detail: { checked: event.target.checked } }),
        }),
        children,
      ),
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
    rowsDrawn: 0,
  },
  {
    type: 'CHECKBOX',
    choose: () => fireEvent.click(screen.getByRole('checkbox', { name: 'Always' })),
    chosen: ['Always'],
    rowsDrawn: 1,
  },
])(
  'a $type choice writes the answer and draws again only the rows that changed, not the card head',
  ({ type, choose, chosen, rowsDrawn }) => {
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
    const before = { ...toolkitDraws };
    act(choose);
    expect(session.response.responsesDetails?.map((e) => e.response_cm?.map((c) => c.texte))).toEqual([
      chosen,
    ]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(card?.getAttribute('data-required-empty')).toBe('false');
    expect(toolkitDraws.items - before.items).toBe(rowsDrawn);
    expect(toolkitDraws.buttons - before.buttons).toBe(0);
  },
);
