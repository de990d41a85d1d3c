// The JSON forms the local survey server answers, read with the app's own
// readers, and a response written by the app accepted by the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asList, fileForm, startServer, type TestServer } from '../../server/test/helpers';
import { Attachement } from './attachement';
import { Execution } from './executionModel';
import { Organisme } from './organismeModel';
import { Participant } from './participantModel';
import { Response } from './responseModel';
import { ResponseDetails } from './responseDetailsModel';
import { User } from './userModel';
import { Version } from './versionModel';

/**
 * Set once in beforeAll and shared by the tests below; the response created by the last test stays
 * in this server.
 */
let server: TestServer;
let token: string;
const get = async (path: string) => {
  // The "api/" prefix is added here, so callers pass the rest of the path. The path is also the
  // assertion message, which tells the failing request apart inside loops.
  const answer = await server.call('GET', 'api/' + path, { token });
  expect(answer.status, path).toBe(200);
  return answer.json;
};

beforeAll(async () => {
  // The server must be up before the sign-in that gives the token, which get then sends with its
  // requests.
  server = await startServer();
  token = (await server.login()).token;
});
afterAll(() => server.close());

describe('server forms read with the app’s readers', () => {
  it('sign-in, profile and version', async () => {
    const { user } = await server.login();
    const signedIn = User.fromJson(user);
    expect(signedIn.token).toBeTruthy();
    expect(signedIn.tenant?.currentLimitation).toBeDefined();
    expect(User.fromJson(await get('user/profile')).login).toBe(signedIn.login);
    // Called directly instead of through get, as the version is asked for without a token.
    expect(Version.fromJson((await server.call('GET', 'api/version/minimal')).json).version).toMatch(/^\d/);
  });

  it('campaign list, one campaign, organisations and handled counts', async () => {
    const list = asList(await get('execution/search?status=ACTIVE')).map((e, i) =>
      Execution.fromJson(e, `[${i}]`),
    );
    expect(list.length).toBeGreaterThanOrEqual(5);
    for (const summary of list) {
      const full = Execution.fullFromJson(await get('execution/' + summary.id));
      expect(full.id).toBe(summary.id);
      // The summary holds ids and the full form whole records, so only their numbers are compared;
      // a list absent on one side counts as 0.
      expect(full.responses?.length ?? 0).toBe(summary.responsesIDs?.length ?? 0);
      // No value is compared here: a reader that throws is what fails the test, and the index in
      // the path tells which entry it was.
      asList(await get(`execution/${summary.id}/organismes`)).forEach((o, i) =>
        Organisme.fromJson(o, `[${i}]`),
      );
      expect(typeof (await get(`execution/${summary.id}/handled`))).toBe('object');
    }
  });

  it('history and one response', async () => {
    const history = asList(await get('reponse/search')).map((r, i) => Response.fromJson22(r, `[${i}]`));
    expect(history.length).toBeGreaterThan(0);
    // An empty list would pass this check, so the length check before it is needed.
    expect(history.every((entry) => entry.organisme?.organisme)).toBe(true);
    let signed = 0;
    for (const entry of history) {
      const one = Response.fromJsonFullEx(await get('reponse/' + entry.id));
      expect(one.id).toBe(entry.id);
      expect(one.responsesDetails?.length).toBeGreaterThan(0);
      expect(one.organisme?.organisme).toBe(entry.organisme?.organisme);
      // Both ids are needed: a response with a single signature file isn't counted.
      if (one.signuture1?.id !== undefined && one.signuture2?.id !== undefined) signed++;
    }
    // Some seeded responses are signed: their two signature files come with them.
    expect(signed).toBeGreaterThan(0);
  });
});

it('a response written with Response.toJson, with an uploaded photo, is accepted and read back', async () => {
  const list = asList(await get('execution/search?status=ACTIVE')).map((e) => Execution.fromJson(e));
  // A campaign with an empty section list has length 0 and is passed over, since the test needs
  // questions to answer.
  const campaign = list.find((e) => e.status === 'ACTIVE' && !e.demo && e.enquete?.sections?.length);
  expect(campaign).toBeDefined();
  const full = Execution.fullFromJson(await get('execution/' + campaign!.id));
  const organisme = Organisme.fromJson(asList(await get(`execution/${full.id}/organismes`))[0]);
  // The upload comes before the answers are built because they refer to the photo by the id the
  // server returns.
  const upload = await server.call('POST', 'api/attachment/upload', {
    token,
    body: fileForm(Buffer.from('not really a jpeg'), 'photo.jpg'),
  });
  expect(upload.status).toBe(200);
  const photo = Attachement.fromJson(upload.json);

  // The questions of all sections are joined into one flat list in their order, which the
  // comparison of question ids at the end relies on.
  const answers = (full.enquete?.sections ?? []).flatMap((section) =>
    (section.questions ?? []).map((question) => {
      // Choice questions are answered with their first proposition and an empty text; a DATE gets
      // a date text and any other type "3". With no propositions, slice gives an empty list.
      const choice = ['RADIO', 'CHECKBOX', 'LIST'].includes(question.type ?? '');
      return new ResponseDetails({
        question: question.id,
        questionFull: question,
        type: question.type,
        response_txt: choice ? '' : question.type === 'DATE' ? '2025-03-10 10:00' : '3',
        response_cm: choice ? question.propositions.slice(0, 1) : [],
        attachement: photo,
      });
    }),
  );
  const response = new Response({
    enquete: full.enquete?.id,
    execution: full.id,
    title: full.title,
    status: 'DONE',
    createdAt: new Date().toISOString(),
    responsesDetails: answers,
    organisme,
    participant: new Participant({ prenom: 'Lise', nom: 'Durand' }),
  });
  const sent = await server.call('POST', 'api/reponse/create', {
    token,
    json: response.toJson(),
    headers: { Language: 'en', 'Fuseau-horaire': 'Europe/Paris' },
  });
  expect(sent.status, sent.text).toBe(200);
  const history = asList(await get('reponse/search')).map((r) => Response.fromJson22(r));
  // The new response is looked up by campaign and participant name, and the id for the next
  // request comes from this history entry.
  const mine = history.find((r) => r.executionFull?.id === full.id && r.participant?.nom === 'Durand');
  expect(mine).toBeDefined();
  const back = Response.fromJsonFullEx(await get('reponse/' + mine!.id));
  // An answer is built with the question's id and read back with the question as an object.
  // Comparing whole lists also checks the number and order of the answers.
  expect(back.responsesDetails?.map((a) => a.questionFull?.id)).toEqual(answers.map((a) => a.question));
  expect(back.responsesDetails?.[0].attachement?.id).toBe(photo.id);
  expect(back.organisme?.id).toBe(organisme.id);
});
