/*
 * Checks how questions and their star and spinner settings are read, corrected, refused and
 * written back. Most inputs come from the shared questionnaire fixture, with `setAt` changing one
 * value at a path. Failures are judged by the key path of the error, and written forms are
 * compared as text so that key order counts too.
 */
import { describe, expect, it } from 'vitest';
import { enqueteJson, FIXTURE_IDS } from './fixtures';
import type { JsonObject, JsonValue } from './json';
import { Proposition } from './propositionModel';
import { Question } from './questionModel';
import { Spinner } from './spinnerModel';
import { Stars } from './starsModel';
import { readErrorOf, setAt } from './testing';

/**
 * Gives the eight questions in questionnaire order, from a questionnaire built anew at each call.
 */
function fixtureQuestions(): JsonObject[] {
  return (enqueteJson().sections as JsonObject[]).flatMap((section) => section.questions as JsonObject[]);
}

/**
 * An unknown identifier would give `undefined` despite the cast.
 */
function fixtureQuestion(id: string): JsonObject {
  return fixtureQuestions().find((question) => question._id === id) as JsonObject;
}

describe('Stars.fromJson', () => {
  // Bounds are kept only when the minimum is below the maximum; otherwise they become 0 to 5. A
  // default outside the resulting bounds becomes the minimum: with 8 to 2 and default 7, the
  // bounds turn into 0 to 5 and the default into 0, while 12 in 1 to 10 becomes 1. A stored
  // "value" is ignored, so 9 gives way to the default 2.5. The record's field is spelled `defaul`,
  // the JSON key "default".
  it.each([
    [
      { min: 1, max: 10, default: 3, step: 1 },
      { min: 1, max: 10, defaul: 3, step: 1, value: 3 },
    ],
    [
      { min: 5, max: 5, default: 3, step: 1 },
      { min: 0, max: 5, defaul: 3, step: 1, value: 3 },
    ],
    [
      { min: 8, max: 2, default: 7, step: 1 },
      { min: 0, max: 5, defaul: 0, step: 1, value: 0 },
    ],
    [
      { min: 1, max: 10, default: 12, step: 0.5 },
      { min: 1, max: 10, defaul: 1, step: 0.5, value: 1 },
    ],
    [
      { min: 1, max: 10, default: 2.5, step: 0.5, value: 9 },
      { min: 1, max: 10, defaul: 2.5, step: 0.5, value: 2.5 },
    ],
  ])('reads %j', (json, expected) => {
    expect(Stars.fromJson(json)).toEqual(new Stars(expected));
  });
});

describe('Spinner.fromJson', () => {
  // Follows the same pattern as the stars, but reversed bounds become 0 to 10: default 5 still
  // fits and stays, 15 does not and becomes 0. Fractional bounds are accepted here.
  it.each([
    [
      { min: 2, max: 20, default: 5, step: 1 },
      { min: 2, max: 20, defaul: 5, step: 1, value: 5 },
    ],
    [
      { min: 20, max: 2, default: 5, step: 1 },
      { min: 0, max: 10, defaul: 5, step: 1, value: 5 },
    ],
    [
      { min: 20, max: 2, default: 15, step: 1 },
      { min: 0, max: 10, defaul: 0, step: 1, value: 0 },
    ],
    [
      { min: 0.5, max: 1.5, default: 1.25, step: 0.25, value: 1 },
      { min: 0.5, max: 1.5, defaul: 1.25, step: 0.25, value: 1.25 },
    ],
  ])('reads %j', (json, expected) => {
    expect(Spinner.fromJson(json)).toEqual(new Spinner(expected));
  });
});

// The readers are passed as bare functions, so they must work without `this`.
describe.each([
  ['Stars', Stars.fromJson],
  ['Spinner', Spinner.fromJson],
])('%s settings that cannot be read', (_name, read) => {
  // A text such as '1' is refused rather than converted, unlike the counts in `Limitation`.
  it.each<[string, JsonValue | undefined]>([
    ['min', undefined],
    ['max', null],
    ['default', undefined],
    ['step', null],
    ['min', '1'],
    ['default', true],
    ['step', []],
  ])('fail when %s is %j', (key, value) => {
    const json = setAt({ min: 1, max: 5, default: 3, step: 1 }, key, value);
    expect(readErrorOf(() => read(json, 'stars')).path).toBe(`stars.${key}`);
  });
});

it('refuses star bounds that are not whole numbers', () => {
  // The path is 'min' alone because no base path was passed.
  expect(readErrorOf(() => Stars.fromJson({ min: 0.5, max: 5, default: 3, step: 1 })).path).toBe('min');
});

describe('Question.fromJson', () => {
  // The last two columns are the expected flags. A photo is required only if the question itself
  // is, so false with true gives false for both, and an absent or null flag reads as false.
  it.each<[JsonValue | undefined, JsonValue | undefined, boolean, boolean]>([
    [true, true, true, true],
    [true, false, true, false],
    [true, undefined, true, false],
    [false, true, false, false],
    [undefined, true, false, false],
    [null, true, false, false],
    [undefined, undefined, false, false],
  ])(
    'with "is_required" %j and "is_image_required" %j: required %s, photo required %s',
    (req, img, isRequired, isImageRequired) => {
      // The TEXT fixture has both flags set to true, so each row must overwrite both.
      const json = setAt(
        setAt(fixtureQuestion(FIXTURE_IDS.questions.TEXT), 'is_required', req),
        'is_image_required',
        img,
      );
      const question = Question.fromJson(json);
      expect([question.isRequired, question.isImageRequired]).toEqual([isRequired, isImageRequired]);
    },
  );

  it('reads a question without "propositions" with an empty list', () => {
    expect(Question.fromJson({ _id: 'q' }).propositions).toEqual([]);
  });

  it('reads the propositions in order as reals', () => {
    const question = Question.fromJson(fixtureQuestion(FIXTURE_IDS.questions.CHECKBOX));
    // Fractions and negative scores must survive unchanged, in the order sent.
    expect(question.propositions).toEqual([
      new Proposition({ texte: 'Clear', note: 1, score: 2.5 }),
      new Proposition({ texte: 'Smelly', note: 0, score: -1 }),
      new Proposition({ texte: 'Coloured', note: 0, score: -1 }),
    ]);
  });

  // The third column is where the error must point, which can lie deeper than the changed value:
  // putting a text inside "propositions" fails at 'propositions[0]'. The RADIO question is used
  // because it has two propositions, so index 1 exists.
  it.each<[string, JsonValue | undefined, string]>([
    ['_id', 7, '_id'],
    ['name', {}, 'name'],
    ['status', false, 'status'],
    ['type', 3, 'type'],
    ['section', [], 'section'],
    ['created_at', 0, 'created_at'],
    ['is_template', 'false', 'is_template'],
    ['order', '2', 'order'],
    ['order', 2.5, 'order'],
    ['is_required', 'true', 'is_required'],
    ['is_image_required', 1, 'is_image_required'],
    ['propositions', {}, 'propositions'],
    ['propositions', ['Yes'], 'propositions[0]'],
    ['propositions[1].note', undefined, 'propositions[1].note'],
    ['propositions[0].score', null, 'propositions[0].score'],
    ['propositions[0].score', '10', 'propositions[0].score'],
    ['propositions[1].texte', 0, 'propositions[1].texte'],
    ['spinner', 'none', 'spinner'],
    ['stars', [], 'stars'],
  ])('fails when %s is %j', (path, value, errorPath) => {
    const json = setAt(fixtureQuestion(FIXTURE_IDS.questions.RADIO), path, value);
    expect(readErrorOf(() => Question.fromJson(json, 'questions[1]')).path).toBe(`questions[1].${errorPath}`);
  });
});

describe('Question.toJsonFull', () => {
  it('writes every key, absent values as null, and an empty list of propositions', () => {
    // The device form keeps absent values visible as null, unlike `Proposition.toJson`, which
    // drops them.
    expect(JSON.stringify(new Question({ id: 'q1' }).toJsonFull())).toBe(
      '{"_id":"q1","name":null,"status":null,"section":null,"is_template":null,"order":null,"type":null,' +
        '"created_at":null,"is_required":false,"is_image_required":false,"propositions":[]}',
    );
  });

  it('writes the settings after the propositions, their current value first', () => {
    const question = Question.fromJson(fixtureQuestion(FIXTURE_IDS.questions.STARS));
    // Moves the value from its default 3 to 4, so the output shows that the current value is
    // written and not the default.
    question.stars!.value = 4;
    // Built without a value, so its written settings have no "value" key, while those of the stars
    // begin with one.
    question.spinner = new Spinner({ min: 0, max: 10, defaul: 2, step: 1 });
    expect(JSON.stringify(question.toJsonFull())).toBe(
      '{"_id":"q-stars","name":"Question STARS","status":"ACTIVE","section":"sec-2","is_template":false,' +
        '"order":1,"type":"STARS","created_at":"2024-01-10T08:00:00.000Z","is_required":false,' +
        '"is_image_required":false,"propositions":[],' +
        '"spinner":{"min":0,"max":10,"default":2,"step":1},' +
        '"stars":{"value":4,"min":1,"max":5,"default":3,"step":1}}',
    );
  });

  it('writes propositions with only the values they have', () => {
    expect(JSON.stringify(new Proposition({ score: 2, texte: 'A' }).toJson())).toBe(
      '{"texte":"A","score":2}',
    );
  });

  // The table is built while the tests are being collected and gives one case per question type.
  it.each(fixtureQuestions().map((json) => [json.type, json] as const))(
    'is read back as the same %s question, its answer value back at the default',
    (_type, json) => {
      const question = Question.fromJson(json);
      const settings = question.stars ?? question.spinner;
      // Picks a value that differs from the default, 4.5 for the stars and 99.5 for the spinner,
      // so that a reader which kept the stored value would be noticed.
      if (settings) settings.value = (settings.max ?? 0) - 0.5;
      // Passing through text leaves plain decoded JSON, as after real storage.
      const restored = Question.fromJson(JSON.parse(JSON.stringify(question.toJsonFull())));
      // Reading resets the value to the default, so the original must be reset too before the
      // comparison; otherwise the STARS and SPINNER cases would fail.
      if (settings) settings.value = settings.defaul;
      expect(restored).toEqual(question);
    },
  );

  it('reads back a question with almost nothing set', () => {
    const question = new Question({ id: 'q', isRequired: true });
    // The nulls written for unset members read back as `undefined`, which `toEqual` treats like an
    // absent member.
    expect(Question.fromJson(question.toJsonFull())).toEqual(question);
  });
});
