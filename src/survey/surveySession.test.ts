/*
 * Checks how a session starts or resumes a response, replaces and removes answer entries, tells
 * its two sets of listeners and saves a draft. Small factories build questions, entries and
 * sessions in memory; the saving case also installs a memory backend to read the draft back from.
 * The session in progress is held at module level, so what one case begins must be ended before
 * the next. Resuming writes to the response it is given, so the cases build a new one each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Enquete } from '../models/enqueteModel';
import { Execution } from '../models/executionModel';
import { Organisme } from '../models/organismeModel';
import { Question } from '../models/questionModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { Section } from '../models/sectionModel';
import { installSettingsBackend, MemoryBackend } from '../platform/settingsStore';
import { loadDraft } from './drafts';
import { currentSurveySession, SurveySession } from './surveySession';

const question = (id: string, type = 'TEXT') => new Question({ id, type, name: id });
/**
 * Each call makes a new object: putAnswer compares entries by their serialized content, while
 * takeNewEntry goes by object identity.
 */
const entry = (q: Question, text: string) =>
  new ResponseDetails({ question: q.id, type: q.type, response_txt: text });
const campaign = new Execution({ id: 'ex-1', title: 'Audit' });
/**
 * Calls the constructor directly, so nothing is fitted to a questionnaire and the session is not
 * in progress until begin().
 */
const sessionWith = (entries: ResponseDetails[]) =>
  new SurveySession(campaign, new Response({ responsesDetails: entries }));

// Ends a session that a failed expectation left in progress, which would otherwise break the next
// case that expects none.
afterEach(() => currentSurveySession()?.end());

describe('a survey session', () => {
  it('a new response: the campaign, the investigator, "Rep:" and the moment, no space between', () => {
    // Date counts months from 0, so 2 is March and the title reads 04/03/2021. Passing the moment
    // keeps the title independent of the clock.
    const session = SurveySession.start(campaign, 'ann', new Date(2021, 2, 4, 9, 5));
    expect(session.response).toMatchObject({
      execution: 'ex-1',
      title: 'Rep:04/03/2021 09:05',
      user: 'ann',
      enquete: '',
      responsesDetails: [],
    });
    expect(session.resumed).toBe(false);
    expect(session.executionId).toBe('ex-1');
  });

  // The first row uses section 0 on purpose: resume compares with undefined, so a draft left on
  // the first section still counts as started.
  it.each([
    ['a section reached', { sectionReached: 0 }, true],
    ['an organisation', { organisme: new Organisme({ id: 'o-1' }) }, true],
    ['neither (never started)', {}, false],
  ])('a response read back with %s is resumed: %s', (_case, fields, resumed) => {
    const response = new Response({ execution: 'ex-1', responsesDetails: [], ...fields });
    const session = SurveySession.resume(campaign, response);
    expect(session.resumed).toBe(resumed);
    // The same object, not a copy: resume adjusts the response it was given.
    expect(session.response).toBe(response);
  });

  it('is the survey in progress from its beginning until it ends; another one begun takes its place', () => {
    const first = sessionWith([]);
    // Constructing a session does not register it; begin() does.
    expect(currentSurveySession()).toBeUndefined();
    first.begin();
    expect(first.isCurrent()).toBe(true);
    const second = sessionWith([]).begin();
    expect(first.isCurrent()).toBe(false);
    first.end(); // no longer in progress: ending it leaves the other one
    expect(currentSurveySession()).toBe(second);
    second.end();
    expect(currentSurveySession()).toBeUndefined();
  });

  it('tells its listeners when notified, until they stop; answer writes alone tell no one', () => {
    const session = sessionWith([]);
    const [a, b] = [vi.fn(), vi.fn()];
    const stopA = session.subscribe(a);
    session.subscribe(b);
    session.putAnswer(entry(question('q'), 'x'));
    session.removeAnswers('q');
    // The two writes reach the listeners of onAnswerWritten, a separate set; those of subscribe
    // wait for notify().
    expect(a).not.toHaveBeenCalled();
    session.notify();
    stopA();
    session.notify();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });

  it('tells of every answer the investigator writes or clears, never of the entries questions start with', () => {
    const session = sessionWith([]);
    const written = vi.fn();
    const stop = session.onAnswerWritten(written);
    // Both ways of making first entries go through putFirstAnswer, which stores the entry without
    // calling the write listeners.
    session.createMissingAnswers([question('a'), question('b')], (q) => entry(q, ''));
    session.putFirstAnswer(entry(question('c'), ''));
    expect(written).not.toHaveBeenCalled();
    session.putAnswer(entry(question('a'), 'x'));
    session.removeAnswers('b');
    // One call for a going from an empty text to 'x', one for clearing b.
    expect(written).toHaveBeenCalledTimes(2);
    // The same answer again (a text field left unchanged) is nothing new; a first entry made an answer is.
    session.putAnswer(entry(question('a'), 'x'));
    session.putAnswer(entry(question('c'), ''));
    expect(written).toHaveBeenCalledTimes(2);
    session.putAnswer(entry(question('c'), 'typed'));
    expect(written).toHaveBeenCalledTimes(3);
    stop();
    // The text differs from the stored 'x', so a listener still registered would have been called
    // a fourth time.
    session.putAnswer(entry(question('a'), 'y'));
    expect(written).toHaveBeenCalledTimes(3);
  });
});

describe('a draft resumed on a questionnaire that changed since', () => {
  // Takes one array of questions for each section. The required ids are derived from isRequired,
  // so the section's list and its questions agree.
  const onSections = (...sections: Question[][]) =>
    new Execution({
      id: 'ex-1',
      enquete: new Enquete({
        sections: sections.map(
          (questions, i) =>
            new Section({
              id: `s${i}`,
              questions,
              requiredQuestions: questions.filter((q) => q.isRequired).map((q) => q.id ?? ''),
            }),
        ),
      }),
    });
  // Earlier than the creation date of question d below, which is thus newer than the questions the
  // draft answers.
  const made = '2025-01-10T08:00:00.000Z';
  const known = (id: string) => new Question({ id, type: 'TEXT', name: id, createdAt: made });
  const [a, b, c] = [known('a'), known('b'), known('c')];
  // Each entry knows its question, as the survey page makes it.
  const drawn = (q: Question, text: string) => new ResponseDetails({ ...entry(q, text), questionFull: q });
  // A function rather than a constant, because resume replaces the answers and may move
  // sectionReached on the response itself.
  const draft = (sectionReached: number) =>
    new Response({
      execution: 'ex-1',
      sectionReached,
      responsesDetails: [drawn(a, '1'), drawn(b, '2'), drawn(c, '3')],
    });

  it('goes on with the answers that still fit, and says which went', () => {
    const session = SurveySession.resume(onSections([a], [c]), draft(1));
    // No section holds b any more, so its entry goes; a and c keep their order.
    expect(session.response.responsesDetails?.map((e) => e.question)).toEqual(['a', 'c']);
    expect(session.fitted?.removed).toEqual(['b']);
    expect(session.response.sectionReached).toBe(1);
    expect(session.resumed).toBe(true);
  });

  it('goes back to a passed section that has a new required question, and leaves later ones to the survey', () => {
    const required = new Question({
      id: 'd',
      name: 'd',
      type: 'TEXT',
      isRequired: true,
      createdAt: '2025-03-01T08:00:00.000Z',
    });
    // The draft stands at section 1, so section 0 is passed. It now holds d without an answer, and
    // resume moves sectionReached from 1 back to 0.
    const earlier = SurveySession.resume(onSections([a, required], [b, c]), draft(1));
    expect(earlier.response.sectionReached).toBe(0);
    expect(earlier.fitted?.missing).toEqual(['d']);
    // Here d is in section 1, where the survey stands anyway, so the position stays and nothing is
    // reported as lost.
    const later = SurveySession.resume(onSections([a, b], [c, required]), draft(1));
    expect(later.response.sectionReached).toBe(1);
    expect(later.fitted).toBeUndefined();
  });

  it('has nothing to tell when every answer still fits', () => {
    const session = SurveySession.resume(onSections([a, b], [c]), draft(1));
    expect(session.fitted).toBeUndefined();
    expect(session.response.responsesDetails).toHaveLength(3);
  });
});

describe('answer entries of the response in progress', () => {
  it('a new entry takes the place of the question’s first one; the old list is never changed', () => {
    const [a, b] = [question('a'), question('b')];
    const session = sessionWith([entry(a, '1'), entry(b, '2')]);
    // Keeps the array itself, to show that later writes build another one.
    const before = session.response.responsesDetails;
    session.putAnswer(entry(a, '3'));
    session.putAnswer(entry(question('c'), '4'));
    // The new entry of a replaces '1' at index 0; c had no entry, so '4' goes to the end.
    expect(session.response.responsesDetails?.map((e) => e.response_txt)).toEqual(['3', '2', '4']);
    expect(before?.map((e) => e.response_txt)).toEqual(['1', '2']);
    expect(session.findResponse(a)?.response_txt).toBe('3');
  });

  it('removing a question’s answers takes every entry of it and only those', () => {
    const [a, b] = [question('a'), question('b')];
    // Two entries for a, since putAnswer replaces just the first one while removal must take both.
    const session = sessionWith([entry(a, '1'), entry(b, '2'), entry(a, '3')]);
    session.removeAnswers('a');
    expect(session.response.responsesDetails?.map((e) => e.response_txt)).toEqual(['2']);
    expect(session.findResponse(a)).toBeUndefined();
  });

  it('building a section gives each answerable question without an entry its first one, in question order', () => {
    const [a, b, c] = [question('a'), question('b'), question('c', 'UNKNOWN')];
    const kept = entry(b, 'kept');
    const session = sessionWith([kept]);
    // The undefined given for c means no entry is made, so c is absent from the list below.
    session.createMissingAnswers([a, b, c], (q) => (q.type === 'UNKNOWN' ? undefined : entry(q, 'new')));
    expect(session.response.responsesDetails?.map((e) => [e.question, e.response_txt])).toEqual([
      ['b', 'kept'],
      ['a', 'new'],
    ]);
    // The widget drawn first for a made entry starts as on a new question, once; a stored one never.
    const made = session.findResponse(a) as ResponseDetails;
    // Asking takes the entry out of the set of those not yet shown, so the second call yields
    // false.
    expect(session.takeNewEntry(made)).toBe(true);
    expect(session.takeNewEntry(made)).toBe(false);
    expect(session.takeNewEntry(kept)).toBe(false);
  });
});

describe('saving the response in progress', () => {
  // A new backend for each case, so no draft carries over from another.
  beforeEach(() => installSettingsBackend(new MemoryBackend()));
  afterEach(() => installSettingsBackend(undefined));

  it('stores the device form as the author’s draft of the campaign, as it stands when the save is asked for', async () => {
    const session = SurveySession.start(campaign, 'ann', new Date(2021, 2, 4, 9, 5));
    const q = question('q');
    session.putAnswer(entry(q, 'first'));
    session.chooseOrganisme(new Organisme({ id: 'o-1', organisme: 'Mairie' }));
    session.reachSection(1);
    // Not awaited yet, so that the next write happens while the save is under way.
    const saving = session.save();
    session.putAnswer(entry(q, 'later'));
    // False means no unreadable stored drafts had to be kept aside, not that the save failed.
    expect(await saving).toBe(false);
    const { response } = await loadDraft('ex-1', 'ann');
    expect(response).toMatchObject({ execution: 'ex-1', title: 'Rep:04/03/2021 09:05', sectionReached: 1 });
    expect(response?.organisme?.id).toBe('o-1');
    // The copy was taken when save() was called, so 'later' is not in the draft.
    expect(response?.responsesDetails?.map((e) => e.response_txt)).toEqual(['first']);
  });
});
