/*
 * Reads a questionnaire fixture through Enquete.fromJson, then spoils one value at a time with
 * setAt to see which path the read error names. The Section tests check the two lists derived from
 * the question flags and the default of the completed count.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './categoryModel';
import { Enquete } from './enqueteModel';
import { enqueteJson, FIXTURE_IDS } from './fixtures';
import type { JsonValue } from './json';
import { Section } from './sectionModel';
import { readErrorOf, setAt } from './testing';

const Q = FIXTURE_IDS.questions;

describe('Enquete.fromJson', () => {
  it('reads the sections and questions in the server order, with the category', () => {
    const enquete = Enquete.fromJson(enqueteJson());
    expect(enquete.id).toBe(FIXTURE_IDS.enquete);
    expect(enquete.name).toBe('Water points');
    expect(enquete.category).toEqual(new Category({ id: 'cat-1', category: 'Infrastructure' }));
    // One inner list per section, so a question moved to the other section fails as well as a
    // changed order.
    expect(enquete.sections?.map((section) => section.questions?.map((question) => question.type))).toEqual([
      ['TEXT', 'LONGTEXT', 'DATE', 'SPINNER'],
      ['STARS', 'RADIO', 'CHECKBOX', 'LIST'],
    ]);
  });

  it('leaves sections and category unset when absent', () => {
    // toEqual treats an undefined property as absent, so unset fields pass, while sections read as
    // an empty list would fail.
    expect(Enquete.fromJson({ _id: 'e' })).toEqual(new Enquete({ id: 'e' }));
  });

  it.each<[string, JsonValue]>([
    ['status', 1],
    ['created_at', false],
    ['is_template', 'no'],
    ['_id', 5],
    ['sections', {}],
    ['sections[1]', 'sec-2'],
    ['category', 'cat-1'],
    ['category.status', 0],
    ['category.category', []],
    ['sections[0].status', {}],
    ['sections[0].is_template', 0],
    ['sections[1].order', '2'],
    ['sections[1].created_at', 20240110],
    ['sections[1].completedQuestions', '1'],
    ['sections[0].questions', 'none'],
    ['sections[1].questions[1].propositions[0].score', 'ten'],
    ['sections[1].questions[0].stars.step', '1'],
  ])('fails the whole read when %s is %j', (path, value) => {
    // The start path is put before the nested one: a bad order in the second section is reported
    // as enquete.sections[1].order.
    expect(readErrorOf(() => Enquete.fromJson(setAt(enqueteJson(), path, value), 'enquete')).path).toBe(
      `enquete.${path}`,
    );
  });
});

describe('Section.fromJson', () => {
  it('lists the required questions, and the required photos of required questions only', () => {
    const [first, second] = Enquete.fromJson(enqueteJson()).sections!;
    expect([first.requiredQuestions, first.requiredImages]).toEqual([[Q.TEXT, Q.DATE], [Q.TEXT]]);
    // The checkbox question asks for a photo without being required: in neither list.
    expect([second.requiredQuestions, second.requiredImages]).toEqual([[Q.RADIO], []]);
  });

  it('starts "completedQuestions" at 0 when absent', () => {
    const [first, second] = Enquete.fromJson(enqueteJson()).sections!;
    // The second section's 1 shows that a count present in the JSON is kept.
    expect([first.completedQuestions, second.completedQuestions]).toEqual([0, 1]);
  });

  it('lists a required question without an id in neither list', () => {
    const section = Section.fromJson({
      questions: [
        { is_required: true, is_image_required: true },
        { _id: 'q2', is_required: true },
      ],
    });
    // The first question has both flags but no id to list; q2 has an id and no photo flag, so it
    // is in the first list only.
    expect([section.requiredQuestions, section.requiredImages]).toEqual([['q2'], []]);
  });
});
