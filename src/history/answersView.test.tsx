// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Attachement } from '../models/attachement';
import { card, execution, installEnglish, PNG, responseWith } from './answerFixtures';
import { networkImageBuilder } from './answerPhotos';
import { AnswersView } from './answersView';
import { ThumbnailCache } from './pictures';

// Runs once before the tests: the awaited install puts the English texts in place that the
// assertions below compare with.
beforeAll(async () => {
  setupIonicReact();
  await installEnglish();
});
// Removes the rendered tree after each test, since screen searches the whole document and would
// also find cards left from an earlier one.
afterEach(cleanup);

describe('the answers view', () => {
  it('"List" mode: sections with counters, answers only, the last answer of a question, no bars', async () => {
    // The cache's loader answers with the fixture picture, so no request is made.
    const thumbnails = new ThumbnailCache(async () => ({ kind: 'picture', base64: PNG }));
    const response = responseWith({ name: { attachement: new Attachement({ id: 'att-1' }) } });
    render(
      <AnswersView
        response={response}
        execution={execution}
        mode="List"
        photo={(answer) => networkImageBuilder(answer, thumbnails)}
      />,
    );

    expect(screen.getByTestId('response-details').dataset.mode).toBe('List');
    expect(screen.getByTestId('response-title').textContent).toBe('Rep:01/03/2021 10:00');
    expect(screen.getAllByTestId('section-counter').map((c) => c.textContent)).toEqual(['1/2', '2/2']);
    // Four cards for five answers: the two for the agent's name share one card, and the question
    // without an answer has none.
    expect(screen.getAllByTestId('answer-card').map((c) => c.firstChild?.textContent)).toEqual([
      'Name of the agent',
      'Comment',
      'Services used',
      'Date of the visit',
    ]);
    expect(within(card('Name of the agent')).getByTestId('answer-content').textContent).toBe('Karima');
    const unanswered = within(card('Comment')).getByTestId('unanswered');
    expect(unanswered.textContent).toBe('No answer');
    // The DOM reports an inline colour in rgb form, whatever notation the theme uses.
    expect(unanswered.style.color).toBe('rgb(244, 67, 54)');
    // textContent joins the two choice lines with nothing between them.
    expect(within(card('Services used')).getByTestId('answer-content').textContent).toBe(
      'ConsultationAnalyses',
    );
    expect(within(card('Date of the visit')).getByTestId('answer-content').textContent).toBe(
      '01 March 2021 - 08:05',
    );
    // The cache starts empty, so the card first shows its spinner. findByTestId waits for the load
    // to finish, where getByTestId would fail at once.
    const thumbnail = await within(card('Name of the agent')).findByTestId('photo-thumbnail');
    expect(thumbnail.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,' + PNG);
    expect(within(card('Comment')).getByTestId('photo-none')).toBeTruthy();
    expect(screen.queryByTestId('details-back')).toBeNull();
    expect(screen.queryByTestId('signout-icon')).toBeNull();
  });
});
