/*
 * Checks what a card shows of its campaign: progress figures, status badge, closed state and
 * period. Progress and single dates are tested on plain values, the badge and the whole period on
 * `Execution` objects given just the fields those functions read.
 */
import { describe, expect, it } from 'vitest';
import { Execution } from '../models/executionModel';
import { campaignProgress, isClosedCampaign, periodDate, periodText, statusBadge } from './campaignCard';

describe('campaign card progress', () => {
  // 1 of 8 is 12.5, rounded up to 13. For 9 of 8 the percentage is 112.5, so 113, while the
  // coloured share is capped at 8 and the grey one, which would be -1, is held at 0.
  it.each([
    // count, objective, percent text, count text, coloured share, grey share
    [3, 8, '38% ', '(3/8)', 3, 5],
    [1, 8, '13% ', '(1/8)', 1, 7],
    [1, 3, '33% ', '(1/3)', 1, 2],
    [2, 3, '67% ', '(2/3)', 2, 1],
    [0, 5, '0% ', '(0/5)', 0, 5],
    [5, 5, '100% ', '(5/5)', 5, 0],
    // No objective: complete, whatever the count, with a full bar.
    [0, 0, '100% ', '(0/0)', 1, 0],
    [7, 0, '100% ', '(7/0)', 1, 0],
    // More responses than the objective: the real figure, a full bar, no negative share.
    [12, 8, '150% ', '(12/8)', 8, 0],
    [9, 8, '113% ', '(9/8)', 8, 0],
  ])('%i of %i reads %s%s with shares %i and %i', (count, objective, percent, counts, done, left) => {
    const progress = campaignProgress(count, objective);
    expect(progress).toEqual({ percentText: percent, countText: counts, done, left });
    expect(progress.done).toBeGreaterThanOrEqual(0);
    expect(progress.left).toBeGreaterThanOrEqual(0);
  });

  it('a negative objective is drawn as no objective', () => {
    // Dividing by -3 would give a negative percentage; the check for an objective of 0 or less
    // returns before that.
    expect(campaignProgress(2, -3)).toMatchObject({ percentText: '100% ', done: 1, left: 0 });
  });
});

/**
 * Only the number of responses counts for the badge, so the ids are made up.
 */
const campaign = (status: string, count: number, objectif: number): Execution =>
  new Execution({ status, objectif, responsesIDs: Array.from({ length: count }, (_, i) => `r${i}`) });

describe('campaign status badge', () => {
  // ACTIVE with 0 of 0 is finished because the count has reached the objective. ARCHIVED gets the
  // canceled badge as the default case, yet is not closed: that holds for SUSPENDED and
  // DEACTIVATED alone.
  it.each([
    ['ACTIVE', 3, 8, 'doing', '#69F0AE', false],
    ['ACTIVE', 8, 8, 'finished', '#4CAF50', false],
    ['ACTIVE', 0, 0, 'finished', '#4CAF50', false],
    ['CREATED', 1, 3, 'doing', '#69F0AE', false],
    ['CREATED', 4, 3, 'finished', '#4CAF50', false],
    ['SUSPENDED', 1, 3, 'suspended', '#9E9E9E', true],
    ['DEACTIVATED', 1, 3, 'canceled', '#9E9E9E', true],
    ['ARCHIVED', 1, 3, 'canceled', '#9E9E9E', false],
  ])('%s with %i of %i reads %s', (status, count, objective, key, colour, closed) => {
    const execution = campaign(status, count, objective);
    expect(statusBadge(execution)).toEqual({ key, colour });
    expect(isClosedCampaign(execution)).toBe(closed);
  });
});

describe('campaign period', () => {
  // The first two rows share one timestamp: written dates are kept by language and text, so the
  // English one must not come back for French.
  it.each([
    ['en', '2026-03-05T00:00:00.000', '05 March 2026'],
    ['fr', '2026-03-05T00:00:00.000', '05 mars 2026'],
    ['en', '2026-12-24T23:30:00.000', '24 December 2026'],
    ['fr', '2026-02-01 10:00:00', '01 février 2026'],
    // Not a date: shown as sent rather than failing the whole list.
    ['en', 'soon', 'soon'],
    ['en', undefined, ''],
  ])('%s: %s reads %s', (language, text, expected) => {
    expect(periodDate(text, language)).toBe(expected);
  });

  it('joins both ends with a dash in the interface language', () => {
    const execution = new Execution({ start: '2026-01-10T08:00:00.000', end: '2026-06-30T18:00:00.000' });
    expect(periodText(execution, 'fr')).toBe('10 janvier 2026 - 30 juin 2026');
    // The same campaign again, now in English, must not reuse the French dates kept a line
    // earlier.
    expect(periodText(execution, 'en')).toBe('10 January 2026 - 30 June 2026');
  });
});
