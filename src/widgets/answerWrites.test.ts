/*
 * Checks the pure functions between the answer widgets and the response entry, without rendering
 * any widget. Values go both ways: builders turn a text, number, date or choice into a new entry,
 * and the restore functions turn a stored entry back into an index, flags or a number. Stored
 * choices are matched by text, so many cases use duplicate or vanished texts. The remaining cases
 * fix when an empty answer is still written, notified or marked red, and how dates survive
 * writing, reading and picking.
 */
import { describe, expect, it } from 'vitest';
import { Attachement } from '../models/attachement';
import { DeviceFile } from '../models/deviceFile';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { Spinner } from '../models/spinnerModel';
import { Stars } from '../models/starsModel';
import {
  answerIsEmpty,
  buildEntry,
  checkedPropositions,
  formatAnswerDate,
  initialEntry,
  listedPropositions,
  matchesSearch,
  readAnswerDate,
  restoreFlags,
  restoreIndices,
  restoreNumber,
  restoreSingle,
  textNotifies,
  toggleIndex,
  withPickedDate,
  withPickedTime,
} from './answerWrites';

/**
 * Each call makes a separate object, so a stored choice built with this is never the question's
 * own record and can only be found again by its text.
 */
const p = (texte: string | undefined) => new Proposition({ texte, note: 0, score: 0 });
const choice = (type: string, ...texts: Array<string | undefined>) =>
  new Question({ id: 'q-' + type, name: type, type, propositions: texts.map(p) });
/**
 * The extra fields are spread last, so a case can add to or override the basic ones.
 */
const stored = (question: Question, fields: Partial<ResponseDetails>) =>
  new ResponseDetails({ question: question.id, questionFull: question, type: question.type, ...fields });

describe('a written entry', () => {
  const question = new Question({ id: 'q1', name: 'Name', type: 'TEXT' });
  const photo = new DeviceFile('data/photos/a.jpeg');
  const uploaded = new Attachement({ id: 'file-1' });

  // Without a previous entry there is no upload to carry over. The unset fields are checked one by
  // one because the partial match would not report an unexpected choice list or id.
  it('carries the question, its type, the answer and the photo with its path', () => {
    const entry = buildEntry(question, { response_txt: 'hello' }, photo, undefined);
    expect(entry).toMatchObject({
      question: 'q1',
      questionFull: question,
      type: 'TEXT',
      response_txt: 'hello',
      imageLocalPath: 'data/photos/a.jpeg',
    });
    expect(entry.image?.path).toBe('data/photos/a.jpeg');
    expect(entry.response_cm).toBeUndefined();
    expect(entry.id).toBeUndefined();
  });

  // The previous entry is consulted only for its upload, so its id must not reach the new record,
  // and its own text must stay as it was.
  it('is a new record, never the previous one changed', () => {
    const previous = stored(question, { response_txt: 'old', id: 'server-id' });
    const entry = buildEntry(question, { response_txt: 'new' }, undefined, previous);
    expect(entry).not.toBe(previous);
    expect(previous.response_txt).toBe('old');
    expect(entry.id).toBeUndefined();
  });

  // The upload survives only if the old and new paths are equal. In the last row both are
  // undefined, which also counts as equal, so an upload without a local copy is not lost when just
  // the text changes.
  it.each([
    ['the same photo is kept', 'data/photos/a.jpeg', 'data/photos/a.jpeg', true],
    ['a new photo is picked', 'data/photos/a.jpeg', 'data/photos/b.jpeg', false],
    ['the photo was dropped by a cancelled pick', 'data/photos/a.jpeg', undefined, false],
    ['the upload has no local copy and none is picked', undefined, undefined, true],
  ])('keeps the upload when %s', (_case, previousPath, newPath, kept) => {
    const previous = stored(question, {
      response_txt: 'old',
      imageLocalPath: previousPath,
      image: previousPath === undefined ? undefined : new DeviceFile(previousPath),
      attachement: uploaded,
    });
    const entry = buildEntry(
      question,
      { response_txt: 'new' },
      newPath === undefined ? undefined : new DeviceFile(newPath),
      previous,
    );
    expect(entry.attachement).toBe(kept ? uploaded : undefined);
  });

  // An empty path is treated as no photo, which clears the image as well as the path.
  it('writes no photo path for an empty one', () => {
    const entry = buildEntry(question, { response_txt: '' }, new DeviceFile(''), undefined);
    expect(entry.imageLocalPath).toBeUndefined();
    expect(entry.image).toBeUndefined();
  });
});

describe('a new entry', () => {
  // Months count from zero here, so 2 is March, and the expected date text below reads 2021-03-04.
  const now = new Date(2021, 2, 4, 9, 5, 7, 12);
  // Number answers are stored as text with a decimal, so 5 becomes "5.0". The spinner question
  // without settings falls back to a minimum of 0, and its default follows the minimum, giving
  // "0.0".
  it.each([
    [new Question({ id: 't', type: 'TEXT' }), { response_txt: '' }],
    [new Question({ id: 'l', type: 'LONGTEXT' }), { response_txt: '' }],
    [new Question({ id: 'd', type: 'DATE' }), { response_txt: '2021-03-04 09:05:07.012' }],
    [
      new Question({
        id: 's',
        type: 'SPINNER',
        spinner: new Spinner({ min: 0, max: 10, defaul: 5, step: 1, value: 5 }),
      }),
      { response_txt: '5.0' },
    ],
    [
      new Question({ id: 'r', type: 'STARS', stars: new Stars({ min: 0, max: 5, defaul: 2.5, step: 0.5 }) }),
      { response_txt: '2.5' },
    ],
    [new Question({ id: 's0', type: 'SPINNER' }), { response_txt: '0.0' }],
    [choice('RADIO', 'a'), { response_cm: [] }],
    [choice('CHECKBOX', 'a'), { response_cm: [] }],
    [choice('LIST', 'a'), { response_cm: [] }],
  ])('for %o holds %o', (question, value) => {
    const entry = initialEntry(question, now);
    expect(entry).toMatchObject({ question: question.id, type: question.type, ...value });
    expect(entry?.imageLocalPath).toBeUndefined();
  });

  // The type is compared exactly, so lower-case "text" is as unknown as a missing type and yields
  // no entry at all.
  it.each(['text', 'PHOTO', undefined])('is not made for the unknown type %s', (type) => {
    expect(initialEntry(new Question({ id: 'x', type }), now)).toBeUndefined();
  });
});

describe('restoring a choice', () => {
  // "Yes" stands at 0 and 2 so that a lookup by text has to settle for the first, and the last
  // proposition has no text.
  const radio = choice('RADIO', 'Yes', 'No', 'Yes', undefined);

  it.each([
    ['the first matching proposition', ['No'], 1],
    ['the first of two with the same text', ['Yes'], 0],
    ['only the first stored choice', ['No', 'Yes'], 1],
    ['nothing for a text no longer offered', ['Maybe'], undefined],
    ['nothing for an empty choice', [], undefined],
  ])('a radio question restores %s', (_case, texts, index) => {
    expect(restoreSingle(radio, stored(radio, { response_cm: texts.map(p) }))).toBe(index);
  });

  it('a radio question without entry restores nothing', () => {
    expect(restoreSingle(radio, undefined)).toBeUndefined();
  });

  // The second "a", at index 2, can never be restored: storing "a" ticks index 0 only, because
  // each stored text sets its first match.
  const boxes = choice('CHECKBOX', 'a', 'b', 'a', 'c');
  it.each([
    [
      ['b', 'c'],
      [false, true, false, true],
    ],
    [['a'], [true, false, false, false]],
    [['z'], [false, false, false, false]],
    [[], [false, false, false, false]],
  ])('check boxes stored as %j restore %j', (texts, flags) => {
    expect(restoreFlags(boxes, stored(boxes, { response_cm: texts.map(p) }))).toEqual(flags);
  });

  // Order matters here, unlike for check boxes: "c" then "a" gives 3, 0. Two stored "a" both
  // resolve to index 0, which is kept once.
  const list = choice('LIST', 'a', 'b', 'a', 'c');
  it.each([
    [
      ['c', 'a'],
      [3, 0],
    ],
    [['a', 'a'], [0]],
    [['z', 'b'], [1]],
    [[], []],
  ])('a list stored as %j restores the indices %j in stored order', (texts, indices) => {
    expect(restoreIndices(list, stored(list, { response_cm: texts.map(p) }))).toEqual(indices);
  });
});

describe('restoring a number', () => {
  // Default 4 and value 6 differ on purpose, so the results show which of the two was used.
  const spinner = new Question({
    id: 's',
    type: 'SPINNER',
    spinner: new Spinner({ min: 0, max: 10, defaul: 4, step: 1, value: 6 }),
  });
  const stars = new Question({
    id: 'r',
    type: 'STARS',
    stars: new Stars({ min: 0, max: 5, defaul: 3, step: 1 }),
  });
  // An entry whose text is missing or unreadable falls back to the default, so "seven" gives 4 and
  // not the spinner's value 6.
  it.each([
    [spinner, '7', 7],
    [spinner, 'seven', 4],
    [spinner, undefined, 4],
    [stars, '2', 2],
    [stars, '', 3],
  ])('%s stored as %j shows %s', (question, text, value) => {
    expect(restoreNumber(stored(question, { response_txt: text }), question)).toBe(value);
  });
  it('a spinner without entry starts at its value, stars at their default', () => {
    expect(restoreNumber(undefined, spinner)).toBe(6);
    expect(restoreNumber(undefined, stars)).toBe(3);
  });
});

describe('choice writes', () => {
  const boxes = choice('CHECKBOX', 'a', 'b', 'c');
  // The flag after the check marks says whether an entry exists. With one, an empty list must be
  // written to replace the old choice; without one, undefined means no write takes place.
  it.each([
    ['the checked ones in question order', [true, false, true], true, ['a', 'c']],
    ['an empty list when the last box is unchecked', [false, false, false], true, []],
    ['nothing when empty without entry', [false, false, false], false, undefined],
    ['the checked ones even without entry', [false, true, false], false, ['b']],
  ])('check boxes write %s', (_case, flags, hasEntry, texts) => {
    expect(checkedPropositions(boxes, flags, hasEntry).chosen?.map((x) => x.texte)).toEqual(texts);
  });

  // Compared by identity: the write passes on the question's record itself, not a copy.
  it('check boxes write the question’s own records', () => {
    expect(checkedPropositions(boxes, [false, true, false], true).chosen?.[0]).toBe(boxes.propositions[1]);
  });

  const list = choice('LIST', 'a', 'b', 'c');
  // Index 7 has no proposition and is dropped, leaving "b" from index 1. The order 2, 0 is kept as
  // selected, giving "c" before "a".
  it.each([
    ['the chosen ones in selection order', [2, 0], true, ['c', 'a']],
    ['an empty list when emptied with an entry', [], true, []],
    ['nothing when empty without entry (after the bin)', [], false, undefined],
    ['no proposition for an index beyond them', [7, 1], true, ['b']],
  ])('a list writes %s', (_case, indices, hasEntry, texts) => {
    expect(listedPropositions(list, indices, hasEntry).chosen?.map((x) => x.texte)).toEqual(texts);
  });

  // Checking appends at the end, which preserves selection order, and checking an index already
  // present adds no duplicate.
  it.each([
    [[0], 2, true, [0, 2]],
    [[0, 2], 0, false, [2]],
    [[1], 1, true, [1]],
    [[], 3, false, []],
  ])('the selection %j toggled at %s (%s) becomes %j', (indices, index, checked, result) => {
    expect(toggleIndex(indices, index, checked)).toEqual(result);
  });

  // Spaces around the search text do not count, and accents are ignored on both sides, so "vàc"
  // finds "Vaccination". A missing text does not match a non-empty search.
  it.each([
    ['Paris', '', true],
    ['Paris', 'par', true],
    ['Paris', ' RIS ', true],
    ['Paris', 'lyon', false],
    [undefined, 'a', false],
    ['a.b', '.', true],
    ['Pédiatrie', 'pediatrie', true],
    ['Vaccination', 'vàc', true],
  ])('%s shows for the search %j: %s', (text, search, shown) => {
    expect(matchesSearch(text, search)).toBe(shown);
  });
});

describe('text notification and red border', () => {
  const photo = new DeviceFile('data/photos/a.jpeg');
  // A single space counts as text because nothing is trimmed. An empty text notifies only with a
  // photo or when the text before it was not empty.
  it.each([
    ['', undefined, '', false],
    ['', photo, '', true],
    [' ', undefined, '', true],
    ['x', undefined, '', true],
    // Emptied: the count of answered questions goes down.
    ['', undefined, 'x', true],
  ])('text %j with photo %o after %j notifies: %s', (text, withPhoto, before, notifies) => {
    expect(textNotifies(text, withPhoto, before)).toBe(notifies);
  });

  const q = new Question({ id: 'q', type: 'TEXT' });
  // The constant assertion keeps the kinds as the literals "text" and "choice", which the
  // function's parameter requires. Emptiness is judged untrimmed here too.
  it.each([
    [stored(q, { response_txt: '' }), 'text', true],
    [stored(q, { response_txt: ' ' }), 'text', false],
    [stored(q, { response_cm: [] }), 'choice', true],
    [stored(q, { response_cm: [p('a')] }), 'choice', false],
    [undefined, 'choice', true], // a list answer removed with the bin
  ] as const)('entry %o (%s) is empty: %s', (entry, kind, empty) => {
    expect(answerIsEmpty(entry, kind)).toBe(empty);
  });
});

describe('date answers', () => {
  it('are written in local time without a zone mark', () => {
    expect(formatAnswerDate(new Date(2021, 2, 4, 9, 5, 7, 12))).toBe('2021-03-04 09:05:07.012');
    expect(formatAnswerDate(new Date(1999, 0, 1, 0, 0, 0, 0))).toBe('1999-01-01 00:00:00.000');
  });

  // Digits beyond milliseconds are cut, so .012345 reads as 12 ms, and missing seconds read as
  // zero. Month 13 is rejected instead of rolling over into the next year.
  it.each([
    ['2021-03-04 09:05:07.012', new Date(2021, 2, 4, 9, 5, 7, 12)],
    ['2021-03-04 09:05:07.012345', new Date(2021, 2, 4, 9, 5, 7, 12)],
    ['2021-03-04 09:05', new Date(2021, 2, 4, 9, 5)],
    ['yesterday', undefined],
    ['', undefined],
    ['2021-13-04 09:05', undefined],
    [undefined, undefined],
  ])('%j reads as %s', (text, date) => {
    expect(readAnswerDate(text)).toEqual(date);
  });

  it('round-trips every written text', () => {
    const date = new Date(2222, 0, 1, 23, 59, 59, 999);
    expect(readAnswerDate(formatAnswerDate(date))).toEqual(date);
  });

  const current = new Date(2021, 2, 4, 9, 5, 7, 12);
  // Only the day part of the picked text is used; its midnight must not overwrite 09:05:07.012.
  it('a picked day keeps the time of day', () => {
    expect(withPickedDate(current, '2024-12-25T00:00:00')).toEqual(new Date(2024, 11, 25, 9, 5, 7, 12));
  });
  // Both a full date-time and a bare "17:45" are accepted. The 7 seconds and 12 milliseconds of
  // the current moment are reset to zero.
  it('a picked time keeps the day, at the start of the minute', () => {
    expect(withPickedTime(current, '2021-03-04T17:45:00')).toEqual(new Date(2021, 2, 4, 17, 45, 0, 0));
    expect(withPickedTime(current, '17:45')).toEqual(new Date(2021, 2, 4, 17, 45, 0, 0));
  });
  // The very same date object comes back, not an equal copy.
  it('an unreadable pick changes nothing', () => {
    expect(withPickedDate(current, 'x')).toBe(current);
    expect(withPickedTime(current, 'x')).toBe(current);
  });
});
