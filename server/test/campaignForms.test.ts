/*
 * Checks the JSON answered by the campaign and response routes against the data the test server is
 * seeded with. The helpers check shapes from the outside in: a questionnaire checks its questions,
 * and an answer checks the question embedded in it. The tests then add the exact titles, counts
 * and orders of the seed, so a change to the seed has to be matched here. They share one server
 * and one token and only send GET requests, so none depends on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../src/ids';
import { asJson, asList, startServer, type Json, type TestServer } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  ({ token } = await server.login('investigator'));
});
afterAll(() => server.close());

/**
 * The path doubles as the failure message, so a wrong status names the request that got it.
 */
const get = async (path: string): Promise<unknown> => {
  const answer = await server.call('GET', path, { token });
  expect(answer.status, path).toBe(200);
  return answer.json;
};

/**
 * Serves two checks: a question's type must be one of these, and the seeded questionnaires
 * together must use every one of them.
 */
const TYPES = ['TEXT', 'LONGTEXT', 'DATE', 'SPINNER', 'STARS', 'RADIO', 'CHECKBOX', 'LIST'];

/** The checks the app's readers make on a question, with the keys they require. */
function expectQuestion(question: Json): void {
  for (const key of ['_id', 'name', 'status', 'type', 'section', 'created_at'])
    expect(typeof question[key]).toBe('string');
  expect(typeof question.is_template).toBe('boolean');
  expect(typeof question.is_required).toBe('boolean');
  expect(typeof question.is_image_required).toBe('boolean');
  expect(Number.isInteger(question.order)).toBe(true);
  expect(TYPES).toContain(question.type);
  for (const proposition of asList(question.propositions)) {
    expect(typeof proposition.texte).toBe('string');
    expect(typeof proposition.note).toBe('number');
    expect(typeof proposition.score).toBe('number');
  }
  // Either setting may be absent, but once present it needs all four numbers, whatever the
  // question's type. The two checks after the loop make it compulsory for its own type.
  for (const key of ['stars', 'spinner']) {
    if (question[key] === undefined) continue;
    for (const setting of ['min', 'max', 'default', 'step'])
      expect(typeof asJson(question[key])[setting]).toBe('number');
  }
  if (question.type === 'STARS') expect(question.stars).toBeDefined();
  if (question.type === 'SPINNER') expect(question.spinner).toBeDefined();
}

/**
 * Returns the questions of all sections as one flat list, so that a caller can make claims about
 * the whole set.
 */
function expectEnquete(enquete: Json): Json[] {
  for (const key of ['_id', 'name', 'status', 'created_at']) expect(typeof enquete[key]).toBe('string');
  // A questionnaire may have no category; when it has one, it is an object holding the text, not
  // the bare text.
  if (enquete.category !== undefined) expect(typeof asJson(enquete.category).category).toBe('string');
  const questions: Json[] = [];
  for (const section of asList(enquete.sections)) {
    expect(typeof section.name).toBe('string');
    expect(Number.isInteger(section.order)).toBe(true);
    for (const question of asList(section.questions)) {
      expectQuestion(question);
      // A question repeats the id of its section, and it must be the section it is nested in.
      expect(question.section).toBe(section._id);
      questions.push(question);
    }
  }
  return questions;
}

/** Campaign members every campaign form shares. */
function expectCampaign(campaign: Json): void {
  for (const key of ['_id', 'title', 'status', 'start', 'end']) expect(typeof campaign[key]).toBe('string');
  expect(typeof campaign.demo_data).toBe('boolean');
  expect(typeof campaign.is_signature_required).toBe('boolean');
  // Targets per organisation travel as texts of digits such as "5", while the campaign's overall
  // `objectif` is a number. An empty object passes, as the loop then has nothing to check.
  for (const target of Object.values(asJson(campaign.objectifOrganisme))) expect(target).toMatch(/^\d+$/);
  for (const organisme of asList(campaign.organisme)) expect(typeof organisme.organisme).toBe('string');
}

function expectAnswer(answer: Json): void {
  expect(typeof answer._id).toBe('string');
  expectQuestion(asJson(answer.question));
  // The type is held both by the answer and by its embedded question, and the two must agree.
  expect(answer.type).toBe(asJson(answer.question).type);
  if (answer.reponse_txt !== undefined) expect(typeof answer.reponse_txt).toBe('string');
  // Unlike `reponse_txt`, the list of choices has to be there for every answer, even one of a type
  // without choices.
  expect(Array.isArray(answer.reponse_cm)).toBe(true);
  if (answer.image !== undefined) {
    // Sorted because key order does not matter here; a key too many or too few still fails.
    expect(Object.keys(asJson(answer.image)).sort()).toEqual(['_id', 'filename', 'tenant']);
  }
}

describe('campaign list', () => {
  it('lists the campaigns of the current period, whatever their status, with ids for responses', async () => {
    const campaigns = asList(await get('api/execution/search?status=ACTIVE'));
    // ACTIVE does not filter on the status text: suspended and deactivated campaigns are in the
    // list too. The comparison goes place by place, so it fixes the order as well as the titles.
    expect(campaigns.map((campaign) => campaign.title)).toEqual([
      'Tournée de printemps – centres de santé',
      'Audit des équipements municipaux',
      'Démonstration – parcours patient',
      'Enquête qualité – hiver',
      'Recensement des équipements scolaires',
      'Visites libres des équipements',
      'Préparation – écoles maternelles',
      'Campagne à configurer',
    ]);
    for (const campaign of campaigns) {
      expectCampaign(campaign);
      expect(Number.isInteger(campaign.objectif)).toBe(true);
      // The list carries bare response ids; the route for a single campaign embeds the whole
      // responses.
      for (const id of campaign.reponses as unknown[]) expect(typeof id).toBe('string');
    }
    // Looking campaigns up by title keeps the checks below independent of their place in the list.
    const byTitle = new Map(campaigns.map((campaign) => [campaign.title, campaign]));
    const spring = byTitle.get('Tournée de printemps – centres de santé') as Json;
    expect(spring).toMatchObject({
      status: 'ACTIVE',
      is_signature_required: true,
      objectif: 8,
      demo_data: false,
    });
    expect(spring.reponses).toHaveLength(3);
    // Sorting drops the order of the keys, which are ids. There are two targets for three
    // organisations, so a campaign need not set one for each.
    expect(Object.values(asJson(spring.objectifOrganisme)).sort()).toEqual(['0', '5']);
    expect(asList(spring.organisme)).toHaveLength(3);
    expect(byTitle.get('Démonstration – parcours patient')).toMatchObject({ demo_data: true });
    expect(byTitle.get('Enquête qualité – hiver')).toMatchObject({ status: 'SUSPENDED' });
    expect(byTitle.get('Recensement des équipements scolaires')).toMatchObject({ status: 'DEACTIVATED' });
    expect(byTitle.get('Visites libres des équipements')).toMatchObject({
      objectif: 0,
      objectifOrganisme: {},
    });
    // Two kinds of unfinished campaign are told apart: one has a questionnaire with no sections
    // yet, the other has no `enquete` member at all.
    expect(asJson(byTitle.get('Préparation – écoles maternelles')?.enquete).sections).toEqual([]);
    expect(byTitle.get('Campagne à configurer')).not.toHaveProperty('enquete');
  });

  it('embeds questionnaires that use all eight question types, required answers and photos', async () => {
    const campaigns = asList(await get('api/execution/search?status=ACTIVE'));
    const questions = campaigns
      .filter((c) => c.enquete !== undefined)
      .flatMap((c) => expectEnquete(asJson(c.enquete)));
    // Sets ignore order and repeats, so this asks for each of the eight types at least once and
    // for no other.
    expect(new Set(questions.map((question) => question.type))).toEqual(new Set(TYPES));
    expect(
      questions.some((question) => question.is_required === true && question.is_image_required === true),
    ).toBe(true);
    // The fallback to an empty object gives a campaign without a questionnaire an undefined
    // category.
    const categories = campaigns.map((campaign) => asJson(campaign.enquete ?? {}).category);
    expect(categories).toContainEqual(expect.objectContaining({ category: 'Santé publique' }));
    // Campaigns without a questionnaire are left out here, so it must be a real questionnaire that
    // lacks a category.
    expect(campaigns.some((c) => c.enquete !== undefined && asJson(c.enquete).category === undefined)).toBe(
      true,
    );
  });

  it('selects by the exact status for other status texts', async () => {
    const suspended = asList(await get('api/execution/search?status=SUSPENDED'));
    expect(suspended.map((campaign) => campaign.title)).toEqual(['Enquête qualité – hiver']);
    // This title is missing from the ACTIVE list in the first test, so a search without a status
    // reaches campaigns that the ACTIVE one leaves out.
    const all = asList(await get('api/execution/search'));
    expect(all.map((campaign) => campaign.title)).toContain('Bilan annuel des centres de santé');
  });
});

describe('one campaign', () => {
  // seedId gives the id the server's seed uses for this key, so the tests need no search to find
  // the campaign.
  const spring = seedId('campaign:printemps');

  it("embeds its responses whole, with each answer's question and stored file", async () => {
    const campaign = asJson(await get(`api/execution/${spring}`));
    expectCampaign(campaign);
    expectEnquete(asJson(campaign.enquete));
    const responses = asList(campaign.reponses);
    expect(responses).toHaveLength(3);
    for (const response of responses) {
      // Inside its own campaign a response refers back by id only, whereas the history embeds the
      // campaign as an object.
      expect(response.execution).toBe(spring);
      expect(typeof response.created_at).toBe('string');
      expect(typeof asJson(response.organisme).organisme).toBe('string');
      expect(typeof asJson(response.participant).prenom).toBe('string');
      asList(response.detail_reponses).forEach(expectAnswer);
    }
    // expectAnswer checks an image only when there is one; this makes sure that at least one
    // answer had it.
    const photos = responses
      .flatMap((r) => asList(r.detail_reponses))
      .filter((answer) => answer.image !== undefined);
    expect(photos.length).toBeGreaterThan(0);
  });

  it('lists its organisations in order and counts the responses each already has', async () => {
    const organismes = asList(await get(`api/execution/${spring}/organismes`));
    // The order is not alphabetical, so sorting the names would break this check.
    expect(organismes.map((organisme) => organisme.organisme)).toEqual([
      'Centre de santé Belleville',
      'Maison médicale des Lilas',
      'Clinique du Parc',
    ]);
    expect(organismes[0]).toMatchObject({ email: 'contact@cs-belleville.example.org', status: 'ACTIVE' });
    // An organisation without an email lacks the key altogether instead of carrying null.
    expect(organismes[2]).not.toHaveProperty('email');
    // The counts 2 and 1 add up to the campaign's three responses. The third organisation has none
    // and is left out rather than listed with 0.
    expect(await get(`api/execution/${spring}/handled`)).toEqual({
      handled: { [seedId('organisme:belleville')]: 2, [seedId('organisme:parc')]: 1 },
    });
  });

  it('answers 404 for an unknown campaign', async () => {
    // Each of the three routes has to look the campaign up itself; an empty list or an empty count
    // would not do for an unknown id.
    for (const path of [
      'api/execution/nope',
      'api/execution/nope/organismes',
      'api/execution/nope/handled',
    ]) {
      const answer = await server.call('GET', path, { token });
      expect(answer.status).toBe(404);
      expect(typeof asJson(answer.json).error).toBe('string');
    }
  });
});

describe('responses', () => {
  it("gives the caller's own history, newest first, each with its campaign but no questionnaire", async () => {
    const history = asList(await get('api/reponse/search'));
    // The spring campaign appears twice although it has three responses: the third was sent by a
    // colleague, as the last test shows.
    expect(history.map((entry) => asJson(entry.execution).title)).toEqual([
      'Tournée de printemps – centres de santé',
      'Tournée de printemps – centres de santé',
      'Audit des équipements municipaux',
      'Bilan annuel des centres de santé',
    ]);
    for (const entry of history) {
      expect(typeof entry._id).toBe('string');
      expect(entry.title).toMatch(/^Rep:\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      const campaign = asJson(entry.execution);
      expectCampaign(campaign);
      expect(Array.isArray(campaign.reponses)).toBe(true);
      expect(campaign).not.toHaveProperty('enquete');
    }
    const times = history.map((entry) => entry.created_at as string);
    // The times are compared as text. The copy matters, because sort and reverse work in place and
    // would otherwise change the very array being compared.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('gives one response with its campaign, questionnaire and answers', async () => {
    const response = asJson(await get(`api/reponse/${seedId('response:printemps-1')}`));
    const campaign = asJson(response.execution);
    expectCampaign(campaign);
    // All three responses are counted here, the colleague's included, although the caller's
    // history shows only two of them.
    expect(campaign.reponses).toHaveLength(3);
    expectEnquete(asJson(campaign.enquete));
    const answers = asList(response.detail_reponses);
    answers.forEach(expectAnswer);
    const date = answers.find((answer) => answer.type === 'DATE');
    // A date answer is text with a space between day and time, milliseconds and no time zone, as
    // in "2024-03-05 14:30:00.000".
    expect(date?.reponse_txt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    const choices = answers.find((answer) => answer.type === 'CHECKBOX');
    expect(asList(choices?.reponse_cm).map((choice) => choice.texte)).toEqual(['Consultation', 'Analyses']);
    // The signature comes as an object with an id of its own, not as a bare id.
    expect(asJson(response.signature1)._id).toBeDefined();
  });

  it("shows a colleague's response of the same tenant by id, not in the caller's history", async () => {
    // Reading by id goes by tenant, while the history goes by user, so the same response is found
    // by the first and absent from the second.
    const id = seedId('response:printemps-3');
    expect(asJson(await get(`api/reponse/${id}`))._id).toBe(id);
    const history = asList(await get('api/reponse/search'));
    expect(history.map((entry) => entry._id)).not.toContain(id);
  });
});
