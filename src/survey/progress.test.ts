/*
 * Checks, with tables of cases, the functions that work out what a survey displays and where it
 * goes: segment states, taps, header counts, button labels, the place to resume and the title of a
 * response. Each result depends on the arguments alone, so the cases can run in any order.
 * Sections are counted from 0 in the arguments and from 1 in the counter's text.
 */
import { describe, expect, it } from 'vitest';
import {
  answeredCounter,
  bottomBarKeys,
  resumePosition,
  sectionCounter,
  segmentKind,
  segmentTap,
} from './progress';
import { responseTitle } from './surveyTitle';

// Date counts months from 0, so (2021, 2, 4) is 4 March and reads 04/03. Seconds are cut off, not
// rounded: 23:59:59 stays 23:59.
describe('responseTitle', () => {
  it.each([
    [new Date(2021, 2, 4, 9, 5), 'Rep:04/03/2021 09:05'],
    [new Date(2026, 11, 31, 23, 59, 59), 'Rep:31/12/2026 23:59'],
    [new Date(1999, 0, 1, 0, 0), 'Rep:01/01/1999 00:00'],
  ])('%s gives %s', (date, title) => {
    expect(responseTitle(date)).toBe(title);
  });
});

describe('progress bar', () => {
  it.each([
    [0, 1, 'done'],
    [1, 1, 'current'],
    [2, 1, 'ahead'],
  ] as const)('segment %i with section %i shown is %s', (index, current, kind) => {
    expect(segmentKind(index, current)).toBe(kind);
  });

  // The end reached matters only for a segment ahead. A tap on 5 from 2 gives the same plain
  // "forward" as a tap on 3, with no section number.
  it.each([
    [0, 2, false, { kind: 'jump', section: 0 }],
    [2, 2, false, { kind: 'jump', section: 2 }],
    [3, 2, false, { kind: 'scrollToBottom' }],
    [3, 2, true, { kind: 'forward' }],
    [5, 2, true, { kind: 'forward' }],
  ] as const)('tap on %i from %i (end reached: %s)', (index, current, bottom, expected) => {
    expect(segmentTap(index, current, bottom)).toEqual(expected);
  });
});

describe('header and bottom bar', () => {
  it.each([
    [0, 3, '1/3'],
    [2, 3, '3/3'],
  ])('section %i of %i reads %s', (current, count, text) => {
    expect(sectionCounter(current, count)).toBe(text);
  });

  it.each([
    [2, 3, { count: '2', rest: '/3', complete: false }],
    [3, 3, { count: '3', rest: '/3', complete: true }],
    [0, 0, { count: '0', rest: '/0', complete: true }],
  ])('%i of %i answered', (answered, questions, expected) => {
    expect(answeredCounter(answered, questions)).toEqual(expected);
  });

  // A lone section is both first and last, hence "back" together with "finish".
  it.each([
    [0, 3, 'back', 'next'],
    [1, 3, 'previous', 'next'],
    [2, 3, 'previous', 'finish'],
    [0, 1, 'back', 'finish'],
  ])('section %i of %i: %s / %s', (current, count, backward, forward) => {
    expect(bottomBarKeys(current, count)).toEqual({ backward, forward });
  });
});

describe('resumePosition', () => {
  // With 3 sections the last index is 2. Only a value equal to the count, 3, opens the review; 7
  // is capped to 2 without it, and a missing or negative value starts at 0.
  it.each([
    [undefined, 3, { section: 0, openReview: false }],
    [0, 3, { section: 0, openReview: false }],
    [2, 3, { section: 2, openReview: false }],
    [3, 3, { section: 2, openReview: true }],
    // The questionnaire has lost sections since the save.
    [7, 3, { section: 2, openReview: false }],
    [-1, 3, { section: 0, openReview: false }],
  ])('sectionReached %s of %i sections', (reached, count, expected) => {
    expect(resumePosition(reached, count)).toEqual(expected);
  });
});
