/*
 * Checks the pure functions that turn a stored answer into what a card shows: dates in the user's
 * language, the kind of content, the filing of answers by question, and the reading of picture
 * bytes. Nothing is rendered or downloaded, so each case is an input with its expected value. Many
 * rows pin down the fallbacks for unset, empty or unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import {
  answerContent,
  answerDate,
  base64FromPictureBody,
  entryDate,
  getResponseMap,
  imageDataUrl,
} from './answerView';

const answer = (fields: ConstructorParameters<typeof ResponseDetails>[0]) => new ResponseDetails(fields);
const choices = (...texts: string[]) => texts.map((texte) => new Proposition({ texte, note: 1, score: 1 }));

describe('dates', () => {
  // Both the "T" and the space form of a date-time are read. A text that cannot be parsed comes
  // back unchanged, so the user still sees what was answered.
  it.each([
    ['en', '2021-03-01T08:05:00', '01 March 2021 - 08:05'],
    ['fr', '2021-03-01T18:45:00', '01 mars 2021 - 18:45'],
    ['en', '2025-03-10 10:00', '10 March 2025 - 10:00'],
    ['en', 'not a date', 'not a date'],
  ])('a date answer in %s: %s', (language, text, expected) => {
    expect(answerDate(text, language)).toBe(expected);
  });

  // Unlike answerDate, entryDate gives an empty text for an unset or unreadable date and does not
  // echo the input.
  it.each([
    ['en', '2021-02-28T09:00:00', '28 February 2021'],
    ['fr', '2021-02-28T09:00:00', '28 février 2021'],
    ['en', undefined, ''],
    ['en', 'soon', ''],
  ])('an entry date in %s: %s', (language, text, expected) => {
    expect(entryDate(text, language)).toBe(expected);
  });
});

describe('answerContent', () => {
  // The type decides which field is read. A LIST answer holding only response_txt counts as
  // unanswered, because types outside the text set look at response_cm alone. STARS and SPINNER
  // answers are kept as text, without conversion to a number.
  it.each([
    ['a text', answer({ type: 'TEXT', response_txt: 'Karima' }), { kind: 'text', text: 'Karima' }],
    ['an empty text', answer({ type: 'LONGTEXT', response_txt: '' }), { kind: 'unanswered' }],
    ['stars', answer({ type: 'STARS', response_txt: '4' }), { kind: 'text', text: '4' }],
    ['a slider without text', answer({ type: 'SPINNER' }), { kind: 'unanswered' }],
    [
      'a date',
      answer({ type: 'DATE', response_txt: '2021-03-01T08:05:00' }),
      { kind: 'text', text: '01 March 2021 - 08:05' },
    ],
    [
      'several choices, in order',
      answer({ type: 'CHECKBOX', response_cm: choices('Consultation', 'Analyses') }),
      { kind: 'choices', texts: ['Consultation', 'Analyses'] },
    ],
    [
      'a choice question with nothing chosen',
      answer({ type: 'RADIO', response_cm: [] }),
      { kind: 'unanswered' },
    ],
    ['a list question with text only', answer({ type: 'LIST', response_txt: 'x' }), { kind: 'unanswered' }],
    [
      'the type taken from the question when the answer has none',
      answer({ questionFull: new Question({ type: 'TEXT' }), response_txt: 'ok' }),
      { kind: 'text', text: 'ok' },
    ],
  ])('%s', (_, value, expected) => {
    expect(answerContent(value, 'en')).toEqual(expected);
  });
});

describe('getResponseMap', () => {
  it('files answers by question, the later one for a question winning; answers without a question apart', () => {
    const first = answer({ questionFull: new Question({ id: 'q1' }), response_txt: 'first' });
    const second = answer({ questionFull: new Question({ id: 'q2' }), response_txt: 'other' });
    const last = answer({ questionFull: new Question({ id: 'q1' }), response_txt: 'last' });
    // The device form: only the question's id is set, with no whole question, so the map falls
    // back to that id.
    const device = answer({ question: 'q3', response_txt: 'from the device' });
    const orphan = answer({ response_txt: 'no question' });
    const map = getResponseMap(new Response({ responsesDetails: [first, second, orphan, last, device] }));
    // Order matters in this comparison. Setting an existing key of a Map keeps its place, so q1
    // stays first although its winning answer comes fourth in the list, after q2 and the orphan.
    expect([...map.byQuestion.entries()].map(([id, a]) => [id, a.response_txt])).toEqual([
      ['q1', 'last'],
      ['q2', 'other'],
      ['q3', 'from the device'],
    ]);
    expect(map.withoutQuestion).toEqual([orphan]);
  });

  it('an unset response or answer list gives an empty map', () => {
    // Both levels may be unset: no response at all, and a response without an answer list.
    expect(getResponseMap(undefined).byQuestion.size).toBe(0);
    expect(getResponseMap(new Response()).withoutQuestion).toEqual([]);
  });
});

describe('pictures', () => {
  // The kind is judged by the leading characters only. "AAAA" matches no known start and falls
  // back to JPEG.
  it.each([
    ['iVBORw0KGgoAAAANSUhEUg==', 'data:image/png;base64,'],
    ['/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,'],
    ['R0lGODlhAQABAAAAACw=', 'data:image/gif;base64,'],
    ['UklGRiQAAABXRUJQ', 'data:image/webp;base64,'],
    ['AAAA', 'data:image/jpeg;base64,'],
  ])('the kind of %s', (base64, prefix) => {
    expect(imageDataUrl(base64)).toBe(prefix + base64);
  });

  // White space is removed before the check, so line breaks do no harm. "AAAAA" has only permitted
  // characters, but 5 % 4 is 1, a length no Base64 text can have. "not base64!" fails on the
  // exclamation mark, and values that are not strings are refused before any text handling.
  it.each([
    ['Base64 text', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['Base64 broken over lines', 'iVBO\nRw0K\r\nGgo=', 'iVBORw0KGgo='],
    ['an empty text', '', undefined],
    ['not Base64', 'not base64!', undefined],
    ['an impossible length', 'AAAAA', undefined],
    ['an object', { _id: 'x' }, undefined],
    ['a number', 12, undefined],
  ])('a picture answer holding %s', (_, body, expected) => {
    expect(base64FromPictureBody(body)).toBe(expected);
  });
});
