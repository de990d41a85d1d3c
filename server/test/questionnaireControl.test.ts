/*
 * Exercises the `__control` routes that remove, change and add questions on a running server, and
 * checks that the questionnaire read back through the API follows. One server serves the whole
 * file; its state is reset before each test, so a test may alter questions without undoing it. The
 * helpers read the campaign afresh and post an answer to a given question, which shows whether the
 * server still takes it. A second suite sends bodies at and just over the JSON size limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { POST_BODY_LIMIT_BYTES } from '../../src/api/bodyLimit';
import { JSON_BODY_LIMIT } from '../src/app';
import { asJson, asList, startServer, type Json, type TestServer } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer({ testControl: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token belongs to the state the test works on.
  expect((await server.call('POST', '__control/reset')).status).toBe(200);
  ({ token } = await server.login());
});

const control = (method: string, path: string, json?: unknown, headers?: Record<string, string>) =>
  server.call(method, `__control/${path}`, { json, headers });

/** The first active campaign with its questionnaire, as the app reads it. */
async function campaign(): Promise<Json> {
  const list = asList((await server.call('GET', 'api/execution/search?status=ACTIVE', { token })).json);
  // Active campaigns without a questionnaire are passed over; with none left, the throw names the
  // cause instead of letting a later property access fail.
  const found = list.find((c) => c.enquete !== undefined);
  if (found === undefined) throw new Error('no campaign with a questionnaire');
  return found;
}

type Section = { _id: string; questions: Json[] };
/**
 * Fetches again at every call, so calling it after a control request shows the server's present
 * state.
 */
const sectionsOf = async (): Promise<Section[]> => asJson((await campaign()).enquete).sections as Section[];
const questionsOf = async (): Promise<Json[]> => (await sectionsOf()).flatMap((s) => s.questions);

/**
 * Sends the same short text whatever the question's type, for the campaign's first organisation,
 * so two posts in one test differ only through the question.
 */
async function post(question: Json): Promise<{ status: number; json: unknown }> {
  const c = await campaign();
  const organismes = asList(
    (await server.call('GET', `api/execution/${String(c._id)}/organismes`, { token })).json,
  );
  return server.call('POST', 'api/reponse/create', {
    token,
    json: {
      execution: c._id,
      title: 'Rep',
      organisme: { _id: organismes[0]._id },
      detail_reponses: [{ question: question._id, type: question.type, reponse_txt: 'x', reponse_cm: [] }],
    },
  });
}

describe('questionnaires changed through the test control', () => {
  it('removes a question: gone from the questionnaire, refused in a post, and not there to remove again', async () => {
    const [question] = await questionsOf();
    // Posted while the question exists, which ties the later 422 to the removal and leaves a
    // stored response that refers to a removed question.
    expect((await post(question)).status).toBe(200);
    expect((await control('DELETE', `questions/${String(question._id)}`)).status).toBe(200);
    expect((await questionsOf()).map((q) => q._id)).not.toContain(question._id);
    const refused = await post(question);
    expect(refused.status).toBe(422);
    expect((await control('DELETE', `questions/${String(question._id)}`)).status).toBe(404);
    // The responses stored before keep the rest and are still read.
    expect((await server.call('GET', 'api/reponse/search', { token })).status).toBe(200);
  });

  it('changes the type and the rules of a question', async () => {
    // Starts from another type, so reading STARS afterwards proves a change.
    const question = (await questionsOf()).find((q) => q.type !== 'STARS') as Json;
    const answer = await control('PATCH', `questions/${String(question._id)}`, {
      type: 'STARS',
      isRequired: true,
      name: 'Renamed',
    });
    expect(answer.status).toBe(200);
    const changed = (await questionsOf()).find((q) => q._id === question._id);
    // The control route takes `isRequired`, but the questionnaire gives it back as `is_required`.
    expect(changed).toMatchObject({ type: 'STARS', is_required: true, name: 'Renamed' });
    expect((await control('PATCH', `questions/${String(question._id)}`, { type: 'PICTURE' })).status).toBe(
      400,
    );
    expect((await control('PATCH', 'questions/none', { name: 'x' })).status).toBe(404);
  });

  it('adds a required question at a place in a section', async () => {
    const [section] = await sectionsOf();
    const before = section.questions.map((q) => q._id);
    const answer = await control('POST', 'questions', {
      section: section._id,
      name: 'Étage',
      type: 'TEXT',
      isRequired: true,
      position: 1,
    });
    expect(answer.status).toBe(200);
    const id = asJson(answer.json)._id;
    const [now] = await sectionsOf();
    // Positions count from 1: with questions [a, b] before, position 1 gives [id, a, b], the old
    // ones in their old order.
    expect(now.questions.map((q) => q._id)).toEqual([id, ...before]);
    expect(now.questions[0]).toMatchObject({ name: 'Étage', type: 'TEXT', is_required: true });
    expect((await control('POST', 'questions', { section: 'none', name: 'x', type: 'TEXT' })).status).toBe(
      404,
    );
  });

  it('answers no page of another site', async () => {
    const [question] = await questionsOf();
    const answer = await control('DELETE', `questions/${String(question._id)}`, undefined, {
      Origin: 'http://survey.example',
    });
    expect(answer.status).toBe(403);
    expect((await questionsOf()).map((q) => q._id)).toContain(question._id);
  });
});

describe('the JSON body limit', () => {
  it('is the number the app holds posts to, and is read up to the byte', async () => {
    expect(JSON_BODY_LIMIT).toBe(POST_BODY_LIMIT_BYTES);
    const body = (size: number) => {
      // The frame `{"token":""}` is 12 characters, so a size of 20 takes 8 letters x. All of them
      // are one byte in UTF-8, so the string length equals the bytes sent.
      const frame = JSON.stringify({ token: '' });
      return JSON.stringify({ token: 'x'.repeat(size - frame.length) });
    };
    const at = await server.call('POST', 'api/refresh', {
      body: body(JSON_BODY_LIMIT),
      contentType: 'application/json',
    });
    // The made-up token may be refused for its own sake; any status but 413 shows that the size
    // was accepted.
    expect(at.status).not.toBe(413);
    const over = await server.call('POST', 'api/refresh', {
      body: body(JSON_BODY_LIMIT + 1),
      contentType: 'application/json',
    });
    expect(over.status).toBe(413);
  });
});
