// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import english from '../../public/assets/lang/en.json';
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { Enquete } from '../models/enqueteModel';
import { Execution } from '../models/executionModel';
import { ExecutionWidget } from './executionWidget';

// The card takes its words and language from AppLocalizations, so the English table is loaded
// before the first render; the expectations below quote its texts.
beforeAll(async () => {
  const localizations = new AppLocalizations(ENGLISH, async () => english);
  await localizations.load();
  AppLocalizations.install(localizations);
});
// `screen` searches the whole document: a card left by an earlier test would make `getByTestId`
// find two and throw.
afterEach(cleanup);

/**
 * Three responses towards an objective of 8 unless overridden. `fields` is spread last, so an
 * explicit `enquete: undefined` does take the questionnaire away.
 */
const campaign = (fields: Partial<Execution>) =>
  new Execution({
    id: 'e1',
    title: 'Spring',
    status: 'ACTIVE',
    enquete: new Enquete({ name: 'Satisfaction' }),
    responsesIDs: ['r1', 'r2', 'r3'],
    objectif: 8,
    start: '2026-03-05T00:00:00.000Z',
    end: '2026-06-30T00:00:00.000Z',
    ...fields,
  });

// Every form a card takes: a demo campaign, a closed one, one done, one with no questionnaire.
const campaigns: [Execution, boolean][] = [
  [campaign({ demo: true }), true],
  [campaign({ id: 'e2', title: 'Suspended', status: 'SUSPENDED', responsesIDs: [] }), false],
  [campaign({ id: 'e3', title: 'No questionnaire', enquete: undefined }), false],
  [campaign({ id: 'e4', title: 'Done', objectif: 3 }), true],
  [campaign({ id: 'e5', title: 'Nothing to reach', objectif: 0, end: undefined }), false],
];

/** The card as it reads: its elements, their attributes and texts (not the places kept for absent parts). */
const drawn = (element: Element): string => {
  // Work on a copy: the live card needs its comment nodes, since `setPresent` puts an absent part
  // back before its own.
  const copy = element.cloneNode(true) as Element;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  // Gathered first and removed afterwards, because a walker whose current node is detached cannot
  // go on to the next one.
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  copy.normalize();
  return copy.outerHTML;
};

describe('a campaign card', () => {
  it('given one campaign after another, reads exactly as a card drawn for the last one', () => {
    const onOpen = vi.fn();
    const reused = render(<ExecutionWidget execution={campaigns[0][0]} onOpen={onOpen} />);
    // Every campaign after every other (and itself), both ways.
    for (const [before, beforeDraft] of campaigns)
      for (const [after, afterDraft] of campaigns) {
        // `before` leaves its texts, styles and absent parts in the reused card, so whatever
        // `bindCard` fails to reset for `after` shows up as a difference from the fresh card.
        reused.rerender(<ExecutionWidget execution={before} onOpen={onOpen} hasDraft={beforeDraft} />);
        reused.rerender(<ExecutionWidget execution={after} onOpen={onOpen} hasDraft={afterDraft} />);
        const fresh = render(<ExecutionWidget execution={after} onOpen={onOpen} hasDraft={afterDraft} />);
        expect(drawn(reused.container.firstElementChild!)).toBe(drawn(fresh.container.firstElementChild!));
        // The parts a campaign has, and only those.
        const count = (id: string) => reused.container.querySelectorAll(`[data-testid=${id}]`).length;
        // Without a questionnaire all four counts are 0, whatever the demo flag or the draft say;
        // the first campaign, a demo with a draft, gives 1 for each.
        const full = after.enquete !== undefined;
        expect([
          count('demo-badge'),
          count('draft-mark'),
          count('archive-button'),
          count('card-bar'),
        ]).toEqual([full && after.demo ? 1 : 0, full && afterDraft ? 1 : 0, full ? 1 : 0, full ? 1 : 0]);
        // Only the fresh card goes; the reused one must live through all 25 pairs.
        fresh.unmount();
      }
  });

  it('shows its campaign, and opens the campaign it shows now', () => {
    const onOpen = vi.fn();
    const { rerender } = render(<ExecutionWidget execution={campaigns[0][0]} onOpen={onOpen} hasDraft />);
    expect(screen.getByTestId('card-title').textContent).toBe('Spring');
    expect(screen.getByTestId('demo-badge').textContent).toBe('demo');
    // 3 of 8 is 37.5 %, shown rounded to 38; the bar's shares below are the 3 done and the 5 left.
    expect(screen.getByTestId('card-progress').textContent).toBe('38% (3/8)');
    expect(screen.getByTestId('card-period').textContent).toBe('05 March 2026 - 30 June 2026');
    expect(screen.getByRole('img', { name: 'Survey in progress on this device' })).toBeTruthy();
    expect(screen.getByTestId('bar-done').dataset.share).toBe('3');
    expect(screen.getByTestId('bar-left').dataset.share).toBe('5');

    const corrupt = campaigns[2][0];
    rerender(<ExecutionWidget execution={corrupt} onOpen={onOpen} />);
    // The parts are out of the document, not merely hidden, so the queries return null;
    // `card-progress` leaves with the figures row that holds it.
    expect(screen.queryByTestId('demo-badge')).toBeNull();
    expect(screen.queryByTestId('archive-button')).toBeNull();
    expect(screen.queryByTestId('card-progress')).toBeNull();
    // The click handler dates from the first render and reads the campaign from a ref updated at
    // each binding; had it captured its first campaign, `onOpen` would receive 'Spring' here.
    screen.getByRole('button', { name: 'No questionnaire' }).click();
    expect(onOpen).toHaveBeenLastCalledWith(corrupt);
  });
});
