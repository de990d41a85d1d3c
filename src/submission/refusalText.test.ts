/*
 * Checks how question ids in a server's refusal are turned into wording the investigator knows,
 * and which section of the questionnaire such a text leads to. The wording comes from a map of
 * names by id, built from the questionnaire and the response's own answers.
 */
import { describe, expect, it } from 'vitest';
import { Enquete } from '../models/enqueteModel';
import { enqueteJson } from '../models/fixtures';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { questionNames, sectionToMend, withQuestionNames } from './refusalText';

const enquete = Enquete.fromJson(enqueteJson());

describe('the refusal with question names', () => {
  // One id begins another here: replacing q-1 wherever it occurs would turn q-12 into "Name of the
  // agent2".
  const names = new Map([
    ['q-1', 'Name of the agent'],
    ['q-12', 'Waiting time'],
    ['6f1c2e', 'State of the room?'],
  ]);

  // Each row gives a case name, the server's text and the text expected. Ids count only as whole
  // words, and a hyphen continues a word, so q-1-photo stays as it is.
  it.each([
    [
      'one id',
      'Question "q-1" is not part of the campaign\'s questionnaire.',
      'Question "Name of the agent" is not part of the campaign\'s questionnaire.',
    ],
    [
      'an id that starts another one',
      'Questions q-12 and q-1.',
      'Questions Waiting time and Name of the agent.',
    ],
    ['the same id twice', '6f1c2e, then 6f1c2e', 'State of the room?, then State of the room?'],
    ['an id inside a longer word', 'file q-1-photo and xq-12', 'file q-1-photo and xq-12'],
    ['an id the device does not know', 'Question "q-99" is unknown.', 'Question "q-99" is unknown.'],
    ['no id at all', 'This campaign is not active.', 'This campaign is not active.'],
  ])('%s', (_case, text, named) => {
    expect(withQuestionNames(text, names)).toBe(named);
  });

  it('leaves the text as it is when no question is known', () => {
    expect(withQuestionNames('Question "q-1".', new Map())).toBe('Question "q-1".');
  });

  it('names a question from the questionnaire, else from the answer that kept it', () => {
    const removed = new Question({ id: 'q-gone', name: 'A question taken out since' });
    const renamed = new Question({ id: 'q-text', name: 'Old wording' });
    const response = new Response({
      responsesDetails: [
        new ResponseDetails({ question: 'q-gone', questionFull: removed }),
        new ResponseDetails({ question: 'q-text', questionFull: renamed }),
        new ResponseDetails({ question: 'q-bare' }),
      ],
    });
    // q-radio has no answer in the response, so its name can only come from the questionnaire; for
    // q-text the questionnaire's wording wins over the one kept with the answer.
    const found = questionNames(response, enquete);
    expect(found.get('q-gone')).toBe('A question taken out since');
    expect(found.get('q-text')).toBe('Question TEXT');
    expect(found.get('q-radio')).toBe('Question RADIO');
    // With neither a questionnaire entry nor a kept question there is no name, and a text would go
    // on showing the id.
    expect(found.has('q-bare')).toBe(false);
    expect(questionNames(undefined, undefined).size).toBe(0);
  });
});

describe('where a refused response is mended', () => {
  // Sections are counted from 0, which is also the result when the text names no question of the
  // questionnaire.
  it.each([
    ['a question of the second section', 'Question "q-radio" is not part of it.', 1],
    ['questions of both sections: the first section holding one', 'q-stars, q-date', 0],
    ['a question of no section', 'Question "q-gone".', 0],
    ['no question', 'campaignNotActive', 0],
  ])('%s', (_case, text, section) => {
    expect(sectionToMend(text, enquete)).toBe(section);
  });

  it('opens the first section without a questionnaire', () => {
    // The same id gives section 1 when the questionnaire is there.
    expect(sectionToMend('q-radio', undefined)).toBe(0);
  });
});
