/*
 * Pins down when a survey section counts as complete: which entries are answered, how many a
 * section has, which required answers or photos are missing, and which message and card the user
 * is sent to. Small builders make questions, sections and entries, and tables of cases run through
 * the functions under test. The ids returned by the required check are the input of the last
 * group, which passes such lists by hand.
 */
import { describe, expect, it } from 'vitest';
import { Attachement } from '../models/attachement';
import { DeviceFile } from '../models/deviceFile';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { Section } from '../models/sectionModel';
import {
  checkRequiredQuestions,
  firstMissingIndex,
  isAnswered,
  missingMessageKey,
  respondedQuestions,
} from './completeness';

const choice = new Proposition({ texte: 'Oui' });

/**
 * The id doubles as the name. A photo is only required of a required question: asking for
 * `imageRequired` alone has no effect.
 */
function question(id: string, type: string, required = false, imageRequired = false): Question {
  return new Question({
    id,
    type,
    name: id,
    isRequired: required,
    isImageRequired: required && imageRequired,
  });
}

/**
 * Derives both lists of required ids from the questions' own flags, in question order, so the two
 * descriptions of a section cannot disagree and the expected order of missing ids follows from the
 * arguments.
 */
function sectionOf(...questions: Question[]): Section {
  return new Section({
    questions,
    requiredQuestions: questions.filter((q) => q.isRequired).map((q) => q.id ?? ''),
    requiredImages: questions.filter((q) => q.isImageRequired).map((q) => q.id ?? ''),
  });
}

/**
 * Ties an entry to its question by id and copies its type; with no further fields it is an entry
 * that holds no answer.
 */
function entry(q: Question, fields: Partial<ResponseDetails> = {}): ResponseDetails {
  return new ResponseDetails({ question: q.id, questionFull: q, type: q.type, ...fields });
}

const responseWith = (...entries: ResponseDetails[]) => new Response({ responsesDetails: entries });

describe('isAnswered', () => {
  // Each row is a type, the entry's fields and whether that counts as answered. A text is not
  // trimmed, so one space is an answer, while an empty string is not.
  it.each([
    ['TEXT', { response_txt: 'a' }, true],
    ['TEXT', { response_txt: '' }, false],
    ['TEXT', { response_txt: ' ' }, true],
    ['TEXT', {}, false],
    ['LONGTEXT', { response_txt: 'x' }, true],
    ['DATE', { response_txt: '2021-03-04 09:05:00.000' }, true],
    ['SPINNER', { response_txt: '5.0' }, true],
    ['STARS', { response_txt: '' }, false],
    ['RADIO', { response_cm: [choice] }, true],
    ['RADIO', { response_cm: [] }, false],
    ['CHECKBOX', {}, false],
    ['LIST', { response_cm: [choice] }, true],
    // Unknown types are read as choice types: a text alone does not answer them.
    ['text', { response_txt: 'a' }, false],
  ] as const)('%s with %j: %s', (type, fields, expected) => {
    // The cast is needed because `as const` makes the arrays in the rows read-only.
    expect(isAnswered(entry(question('q', type), fields as Partial<ResponseDetails>))).toBe(expected);
  });
});

describe('respondedQuestions', () => {
  it('counts answered entries of the section only', () => {
    const a = question('a', 'TEXT');
    const b = question('b', 'RADIO');
    const c = question('c', 'DATE');
    const other = question('z', 'TEXT');
    const response = responseWith(
      entry(a, { response_txt: 'x' }),
      entry(b, { response_cm: [] }),
      entry(c, { response_txt: '2021-03-04 09:05:00.000' }),
      entry(other, { response_txt: 'elsewhere' }),
    );
    // a and c count; b has an entry but no choice, and z is answered but not in this section, so 2
    // of the 4 entries remain.
    expect(respondedQuestions(sectionOf(a, b, c), response)).toBe(2);
    expect(respondedQuestions(sectionOf(a, b, c), undefined)).toBe(0);
  });

  // Built in the describe body and not in a hook, as the rows of `it.each` are evaluated while the
  // tests are collected.
  const a = question('a', 'TEXT');
  const b = question('b', 'CHECKBOX');
  // Each row gives the section's questions, the response's entries and the count. Entries are
  // counted, not distinct questions, and one with an undefined question must not match a question
  // whose id is undefined.
  it.each([
    [
      'two answered entries of one question count twice',
      [a, b],
      [entry(a, { response_txt: 'x' }), entry(a, { response_txt: 'y' })],
      2,
    ],
    ['a question listed twice counts its answer twice', [a, a, b], [entry(a, { response_txt: 'x' })], 2],
    [
      'an entry without a question counts for none',
      [a, b],
      [new ResponseDetails({ type: 'TEXT', response_txt: 'x' })],
      0,
    ],
    [
      'a question without id counts nothing',
      [question(undefined as unknown as string, 'TEXT')],
      [new ResponseDetails({ type: 'TEXT', response_txt: 'x' })],
      0,
    ],
    [
      'entries in any order',
      [a, b],
      [entry(b, { response_cm: [choice] }), entry(a, { response_txt: ' ' })],
      2,
    ],
  ])('%s', (_case, questions, entries, expected) => {
    expect(respondedQuestions(sectionOf(...questions), responseWith(...entries))).toBe(expected);
  });
});

describe('checkRequiredQuestions', () => {
  const text = question('text', 'TEXT', true);
  const box = question('box', 'CHECKBOX', true);
  const list = question('list', 'LIST', true);
  const photo = question('photo', 'STARS', true, true);
  // Needs an answer and a photo, so its id can appear twice in the result, once for each.
  const both = question('both', 'TEXT', true, true);
  // Lower-case "text" is not the type TEXT, so this stands for a type the app does not know.
  const odd = question('odd', 'text', true, true);
  const optional = question('opt', 'TEXT');
  const device = new DeviceFile('/data/photo.jpg');
  // A photo may be a file on the device or an attachment already uploaded; either one meets the
  // requirement.
  const uploaded = new Attachement({ id: 'att-1' });

  // Each row gives the questions, the entries and the missing ids. In the last one the required
  // ids are photo, text, box: photo has its answer "1", so the answers give text and box, and then
  // the missing picture adds photo at the end.
  it.each<[string, Question[], ResponseDetails[], string[]]>([
    ['empty required text', [text], [entry(text, { response_txt: '' })], ['text']],
    ['a text of one space', [text], [entry(text, { response_txt: ' ' })], []],
    ['every box unchecked', [box], [entry(box, { response_cm: [] })], ['box']],
    ['a list answer removed by its bin button', [list], [], ['list']],
    ['an optional question left empty', [optional], [entry(optional, { response_txt: '' })], []],
    ['a photo missing', [photo], [entry(photo, { response_txt: '3' })], ['photo']],
    ['a photo on the device', [photo], [entry(photo, { response_txt: '3', image: device })], []],
    ['a photo already uploaded', [photo], [entry(photo, { response_txt: '3', attachement: uploaded })], []],
    ['answer and photo missing: listed twice', [both], [entry(both, { response_txt: '' })], ['both', 'both']],
    ['no entry for a photo question', [photo], [], ['photo', 'photo']],
    ['unknown type: held by its photo only', [odd], [], ['odd']],
    [
      'answers first, then photos',
      [photo, text, box],
      [
        entry(photo, { response_txt: '1' }),
        entry(text, { response_txt: '' }),
        entry(box, { response_cm: [] }),
      ],
      ['text', 'box', 'photo'],
    ],
  ])('%s', (_, questions, entries, expected) => {
    // `toEqual` compares order and repeats too, and both matter: the message depends on which id
    // comes first.
    expect(checkRequiredQuestions(sectionOf(...questions), responseWith(...entries))).toEqual(expected);
  });
});

describe('missingMessageKey and firstMissingIndex', () => {
  const photo = question('photo', 'STARS', true, true);
  const text = question('text', 'TEXT', true);
  const both = question('both', 'TEXT', true, true);

  // Each row gives the questions, the missing ids, the message key and the index of the card to go
  // to. Key and index may concern different questions: with photo at 0 and text at 1, the missing
  // list starts with text, giving the answer message, yet the target is card 0, the first in the
  // section that misses something.
  it.each<[string, Question[], string[], string, number]>([
    ['a missing photo first', [photo], ['photo'], 'obligatoryImages', 0],
    ['a missing answer first, a photo later', [text, photo], ['text', 'photo'], 'obligatoryResponse', 0],
    ['a question missing both', [text, both], ['both', 'both'], 'obligatoryImages', 1],
    ['target in question order, not check order', [photo, text], ['text', 'photo'], 'obligatoryResponse', 0],
  ])('%s', (_, questions, missing, key, index) => {
    const section = sectionOf(...questions);
    expect(missingMessageKey(section, missing)).toBe(key);
    expect(firstMissingIndex(section, missing)).toBe(index);
  });

  // The third argument says whether the card at an index may be the target; here card 0 may not.
  it('after a progress-bar tap only built cards qualify', () => {
    const section = sectionOf(text, photo, both);
    // text and both are missing, at 0 and 2; with 0 ruled out, the target is 2.
    expect(firstMissingIndex(section, ['text', 'both'], (i) => i > 0)).toBe(2);
    // Only card 0 misses something and it is ruled out, so the result is -1 and not a card that is
    // complete.
    expect(firstMissingIndex(section, ['text'], (i) => i > 0)).toBe(-1);
  });
});
