/*
 * Checks how a stored response is fitted to a changed questionnaire. Small question records feed
 * two builders: `questionnaire` turns them into the current `Enquete`, and `entry` into the
 * answers given earlier. `fitResponse` then receives both, and the tests compare what it keeps,
 * names as lost and asks for again. Creation dates matter throughout, because a required question
 * without an entry is reported only if it is newer than the questions answered or its answer was
 * just dropped.
 */
import { describe, expect, it } from 'vitest';
import { Enquete } from '../models/enqueteModel';
import { Proposition } from '../models/propositionModel';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { DeviceFile } from '../models/deviceFile';
import { fitResponse, sectionsPassed } from './fitResponse';

type Q = { id: string; name: string; type: string; required?: boolean; photo?: boolean; created?: string };

/** When the questions the response was answered on were made, and when one came later. */
const MADE = '2025-01-10T08:00:00.000Z';
/**
 * Later than `MADE`, so a question with this date counts as new to a response whose entries all
 * carry `MADE`.
 */
const LATER = '2025-03-01T08:00:00.000Z';

/** A questionnaire in its server form: one list of questions per section. */
function questionnaire(...sections: Q[][]): Enquete {
  // Section ids count from 1, while `missingSection` is an index from 0: a question in `sec-2` is
  // reported as section 1.
  return Enquete.fromJson({
    _id: 'enq-1',
    sections: sections.map((questions, i) => ({
      _id: `sec-${i + 1}`,
      name: `Section ${i + 1}`,
      questions: questions.map((q) => ({
        _id: q.id,
        name: q.name,
        type: q.type,
        is_required: q.required ?? false,
        is_image_required: q.photo ?? false,
        created_at: q.created ?? MADE,
        propositions: [],
      })),
    })),
  });
}

const AGE: Q = { id: 'q-age', name: 'Age', type: 'TEXT', required: true };
const CITY: Q = { id: 'q-city', name: 'City', type: 'TEXT' };
const VISIT: Q = { id: 'q-visit', name: 'Visit', type: 'RADIO' };
const NOTE: Q = { id: 'q-note', name: 'Note', type: 'LONGTEXT' };
/**
 * `answered()` has no entry for this one. Being required and dated `LATER` is what makes it come
 * out as missing.
 */
const FLOOR: Q = { id: 'q-floor', name: 'Floor', type: 'TEXT', required: true, created: LATER };

/** The questionnaire the response below was answered on. */
const BEFORE = [
  [AGE, CITY],
  [VISIT, NOTE],
];

/** An answer entry as the survey page makes it, with the question it was made for. */
function entry(q: Q, value: string | undefined, photo?: string): ResponseDetails {
  // A RADIO answer is stored as a proposition in `response_cm` and the other types used here as
  // text in `response_txt`. Without a value both stay empty, like an entry whose question was
  // shown but not answered.
  const choice = q.type === 'RADIO';
  return new ResponseDetails({
    question: q.id,
    questionFull: new Question({
      id: q.id,
      name: q.name,
      type: q.type,
      isRequired: q.required ?? false,
      createdAt: q.created ?? MADE,
    }),
    type: q.type,
    response_txt: choice ? '' : (value ?? ''),
    response_cm: choice && value !== undefined ? [new Proposition({ texte: value })] : [],
    imageLocalPath: photo,
    image: photo === undefined ? undefined : new DeviceFile(photo),
  });
}

/**
 * Builds a new response on each call, so no test sees another's changes. The entries follow the
 * order of `BEFORE`, which the expected `kept` lists rely on. `fitResponse` does not read
 * `sectionReached`; the number of sections to check is its third argument.
 */
function answered(): Response {
  return new Response({
    responsesDetails: [entry(AGE, '41'), entry(CITY, 'Lyon'), entry(VISIT, 'First'), entry(NOTE, 'ok')],
    sectionReached: 2,
  });
}

const idsOf = (details: ResponseDetails[]) => details.map((d) => d.question);

describe('fitResponse', () => {
  it.each([
    {
      case: 'nothing changed',
      now: BEFORE,
      kept: ['q-age', 'q-city', 'q-visit', 'q-note'],
      removed: [],
      retyped: [],
      missing: [],
      section: undefined,
    },
    {
      case: 'a question removed',
      now: [[AGE], [VISIT, NOTE]],
      kept: ['q-age', 'q-visit', 'q-note'],
      removed: ['City'],
      retyped: [],
      missing: [],
      section: undefined,
    },
    {
      case: 'a question that changed type',
      now: [
        [AGE, CITY],
        [{ ...VISIT, type: 'CHECKBOX' }, NOTE],
      ],
      kept: ['q-age', 'q-city', 'q-note'],
      removed: [],
      retyped: ['Visit'],
      missing: [],
      section: undefined,
    },
    {
      case: 'a new required question',
      now: [
        [AGE, CITY],
        [VISIT, FLOOR, NOTE],
      ],
      kept: ['q-age', 'q-city', 'q-visit', 'q-note'],
      removed: [],
      retyped: [],
      missing: ['Floor'],
      section: 1,
    },
    {
      case: 'a section removed',
      now: [[VISIT, NOTE]],
      kept: ['q-visit', 'q-note'],
      removed: ['Age', 'City'],
      retyped: [],
      missing: [],
      section: undefined,
    },
    {
      case: 'a required question retyped: dropped, and asked for again',
      now: [
        [{ ...AGE, type: 'SPINNER' }, CITY],
        [VISIT, NOTE],
      ],
      kept: ['q-city', 'q-visit', 'q-note'],
      removed: [],
      retyped: ['Age'],
      missing: ['Age'],
      section: 0,
    },
    {
      case: 'a photo now required on an answered question',
      now: [
        [AGE, { ...CITY, required: true, photo: true }],
        [VISIT, NOTE],
      ],
      kept: ['q-age', 'q-city', 'q-visit', 'q-note'],
      removed: [],
      retyped: [],
      missing: ['City'],
      section: 0,
    },
  ])('$case', ({ now, kept, removed, retyped, missing, section }) => {
    // No section count is passed, so required questions are checked in every section, as for a
    // finished response.
    const fit = fitResponse(answered(), questionnaire(...now));
    expect(idsOf(fit.details)).toEqual(kept);
    expect(fit.removed).toEqual(removed);
    expect(fit.retyped).toEqual(retyped);
    // A retyped required question appears in both lists: Age stored as TEXT but now SPINNER is
    // dropped, then asked for again. City with a newly required photo keeps its entry and is still
    // missing.
    expect(fit.missing).toEqual(missing);
    expect(fit.missingSection).toBe(section);
    expect(fit.lost).toBe(removed.length + retyped.length + missing.length > 0);
  });

  it('leaves a required question without an entry alone unless it came after the answers', () => {
    // Its section was never drawn for this response: not a change of the questionnaire.
    const old = { ...FLOOR, created: MADE };
    // The date must be strictly later than the latest one known. Here both are `MADE`, so the
    // question is not new and goes unreported.
    expect(fitResponse(answered(), questionnaire([AGE, CITY], [VISIT, old, NOTE]))).toMatchObject({
      missing: [],
      lost: false,
    });
    // This entry carries no question and so no date. The latest known date becomes NaN, and
    // comparing with NaN is false, so even `FLOOR`, dated `LATER`, does not count as new.
    const undated = new Response({
      responsesDetails: [new ResponseDetails({ question: 'q-age', type: 'TEXT', response_txt: '4' })],
    });
    expect(fitResponse(undated, questionnaire([AGE, FLOOR])).missing).toEqual([]);
  });

  it('leaves out an entry that held nothing without naming it', () => {
    // City's entry is left out like any other whose question is gone, but with neither text nor
    // photo nothing was lost, so it stays out of `removed`.
    const response = new Response({ responsesDetails: [entry(AGE, '41'), entry(CITY, '')] });
    const fit = fitResponse(response, questionnaire([AGE]));
    expect(idsOf(fit.details)).toEqual(['q-age']);
    expect(fit).toMatchObject({ removed: [], lost: false });
  });

  it('names a removed question whose entry held only a photo', () => {
    const response = new Response({ responsesDetails: [entry(AGE, '41'), entry(CITY, '', 'data/p.jpg')] });
    expect(fitResponse(response, questionnaire([AGE])).removed).toEqual(['City']);
  });

  it('names each question once, and leaves the name unset when the entry never had one', () => {
    // With no question stored in the entry and none in the questionnaire, there is no name to
    // take. The two City entries share one id, which is the map key, so City is listed once.
    const bare = new ResponseDetails({ question: 'q-gone', type: 'TEXT', response_txt: 'x' });
    const response = new Response({ responsesDetails: [entry(CITY, 'a'), entry(CITY, 'b'), bare] });
    expect(fitResponse(response, questionnaire([AGE])).removed).toEqual(['City', undefined]);
  });

  it('gives kept answers the question as it is now, and leaves the response untouched', () => {
    const response = answered();
    // A copy, so the shared `CITY` keeps its name for the other tests.
    const renamed = { ...CITY, name: 'Town' };
    const fit = fitResponse(response, questionnaire([AGE, renamed], [VISIT, NOTE]));
    const city = fit.details.find((d) => d.question === 'q-city');
    expect(city?.questionFull?.name).toBe('Town');
    expect(city?.response_txt).toBe('Lyon');
    expect(fit.lost).toBe(false);
    // Kept entries are built as new objects; writing the current question into the stored entry
    // would turn this into Town.
    expect(response.responsesDetails?.find((d) => d.question === 'q-city')?.questionFull?.name).toBe('City');
  });

  it('checks required questions only in the sections asked for', () => {
    const now = questionnaire([AGE, CITY], [VISIT, FLOOR, NOTE]);
    // The argument is a count, not an index: 1 checks only the first section, and `FLOOR` sits in
    // the second, which 2 reaches.
    expect(fitResponse(answered(), now, 1).missing).toEqual([]);
    expect(fitResponse(answered(), now, 2).missing).toEqual(['Floor']);
  });

  it.each([
    [undefined, 0],
    [-1, 0],
    [0, 0],
    [2, 2],
  ])('a draft on section %s has passed %s sections', (reached, passed) => {
    // The section reached is an index from 0, so it equals the number of sections before it: a
    // draft on 2 has passed 0 and 1. Unset or negative gives 0, and nothing is checked.
    expect(sectionsPassed(reached)).toBe(passed);
  });
});
