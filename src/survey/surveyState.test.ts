/*
 * Checks the module-level functions that put answer entries into SurveyState.response, the one
 * response their callers share. Each case sets its own response first, because putAnswer does
 * nothing while it is unset, then reads the resulting list back from the holder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { createMissingAnswers, findResponse, putAnswer, SurveyState, takeNewEntry } from './surveyState';

const question = (id: string, type = 'TEXT') => new Question({ id, type, name: id });
const entry = (q: Question, text: string) =>
  new ResponseDetails({ question: q.id, type: q.type, response_txt: text });

afterEach(() => {
  // The holder lives as long as the module, so a response left here would carry over into the next
  // case.
  SurveyState.response = undefined;
});

describe('answer entries of the response in progress', () => {
  it('a new entry takes the place of the question’s first one; the old list is never changed', () => {
    const [a, b] = [question('a'), question('b')];
    SurveyState.response = new Response({ responsesDetails: [entry(a, '1'), entry(b, '2')] });
    // putAnswer assigns a new array to the response, so this reference must still show '1' and '2'
    // afterwards.
    const before = SurveyState.response.responsesDetails;
    putAnswer(entry(a, '3'));
    expect(SurveyState.response.responsesDetails?.map((e) => e.response_txt)).toEqual(['3', '2']);
    expect(before?.map((e) => e.response_txt)).toEqual(['1', '2']);
  });

  it('building a section gives each answerable question without an entry its first one, in question order', () => {
    const [a, b, c] = [question('a'), question('b'), question('c', 'UNKNOWN')];
    const kept = entry(b, 'kept');
    SurveyState.response = new Response({ responsesDetails: [kept] });
    createMissingAnswers([a, b, c], (q) => (q.type === 'UNKNOWN' ? undefined : entry(q, 'new')));
    // The stored b stays first, a is appended after it, and c is skipped because the callback
    // yields undefined.
    expect(SurveyState.response.responsesDetails?.map((e) => [e.question, e.response_txt])).toEqual([
      ['b', 'kept'],
      ['a', 'new'],
    ]);
    // The widget drawn first for a made entry starts as on a new question, once; a stored one never.
    const made = findResponse(a) as ResponseDetails;
    expect(takeNewEntry(made)).toBe(true);
    expect(takeNewEntry(made)).toBe(false);
    expect(takeNewEntry(kept)).toBe(false);
  });
});
