/*
 * Posts responses to `api/reponse/create` and checks three outcomes: accepted and visible in the
 * other read routes, refused with 422 because a reference does not fit the campaign, or refused
 * with 400 because the body is malformed. One server and one investigator session serve the whole
 * file without a reset, so stored responses add up and counts are compared with an earlier
 * reading. Photos and signatures are uploaded first, and the response then refers to them by id.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../src/ids';
import { asJson, asList, fileForm, startServer, type Json, type TestServer } from './helpers';

let server: TestServer;
let token: string;
let userId: string;
beforeAll(async () => {
  server = await startServer();
  const session = await server.login('investigator');
  token = session.token;
  // Kept to check later that the stored author is the signed-in account.
  userId = session.user._id as string;
});
afterAll(() => server.close());

/**
 * Ids are computed from keys as the file loads, so they are ready for the `it.each` table further
 * down, which is built before `beforeAll` has run.
 */
const AUDIT = seedId('campaign:audit');
const MAIRIE = seedId('organisme:mairie');
const q = (key: string): string => seedId(`question:${key}`);

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll` has
 * set by then. Passing another token makes the file belong to another account.
 */
async function upload(filename: string, bytes: Buffer, as = token): Promise<string> {
  const answer = await server.call('POST', 'api/attachment/upload', {
    token: as,
    body: fileForm(bytes, filename),
  });
  expect(answer.status).toBe(200);
  return asJson(answer.json)._id as string;
}

/** A finished audit response in the form the app posts it. */
function auditResponse(photo: string): Json {
  // The three answers differ in shape on purpose: the second has no `reponse_txt` and the third no
  // `reponse_cm`, and the server takes both.
  return {
    enquete: '',
    execution: AUDIT,
    title: 'Rep:10/03/2025 10:00',
    user: 'someone-else',
    detail_reponses: [
      { question: q('salles'), type: 'SPINNER', reponse_txt: '7', reponse_cm: [] },
      {
        question: q('pmr'),
        type: 'RADIO',
        reponse_cm: [{ texte: 'Totale', note: 1, score: 10 }],
        image: photo,
        imageLocalPath: '',
      },
      { question: q('adresse'), type: 'TEXT', reponse_txt: '3 rue de la Paix' },
    ],
    organisme: { organisme: 'Mairie de Montreuil', email: 'x@example.org', _id: MAIRIE },
    sectionReached: 1,
    participant: { prenom: 'Léa', nom: 'Roux', email: 'lea.roux@example.org' },
  };
}

const headers = { Language: 'Fr', 'Fuseau-horaire': '-3' };

describe('submitting a response', () => {
  it('keeps an accepted response and shows it wherever responses are read', async () => {
    const photo = await upload(
      q('pmr'),
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#08f' } })
        .jpeg()
        .toBuffer(),
    );
    // Other responses for this organisation may already be counted, so the check below is for one
    // more than this reading, not for a fixed number.
    const before = asJson((await server.call('GET', `api/execution/${AUDIT}/handled`, { token })).json);
    const answer = await server.call('POST', 'api/reponse/create', {
      token,
      json: auditResponse(photo),
      headers,
    });
    expect(answer.status).toBe(200);
    const id = asJson(answer.json)._id as string;

    const history = asList((await server.call('GET', 'api/reponse/search', { token })).json);
    // The response just posted comes first in the list.
    expect(history[0]._id).toBe(id);
    expect(history[0]).toMatchObject({ title: 'Rep:10/03/2025 10:00', user: userId });

    const one = asJson((await server.call('GET', `api/reponse/${id}`, { token })).json);
    // The title's 10/03/2025 10:00 is read day first and one hour ahead of UTC, which gives
    // 09:00Z. The -3 sent as time zone has no part in it: three hours either way would give 07:00
    // or 13:00.
    expect(one.created_at).toBe('2025-03-10T09:00:00.000Z');
    expect(one.participant).toEqual({ prenom: 'Léa', nom: 'Roux', email: 'lea.roux@example.org' });
    const answers = asList(one.detail_reponses);
    // The body held bare question ids; reading gives question objects, in the order the answers
    // were posted. The photo is expanded the same way.
    expect(answers.map((a) => asJson(a.question)._id)).toEqual([q('salles'), q('pmr'), q('adresse')]);
    expect(asJson(answers[1].image)._id).toBe(photo);
    expect(answers[1].reponse_cm).toEqual([{ texte: 'Totale', note: 1, score: 10 }]);

    const campaign = asJson((await server.call('GET', `api/execution/${AUDIT}`, { token })).json);
    // A single campaign carries its responses as objects, whereas the campaign list checked below
    // carries only their ids.
    expect(asList(campaign.reponses).map((r) => r._id)).toContain(id);
    const handled = asJson((await server.call('GET', `api/execution/${AUDIT}/handled`, { token })).json);
    expect(asJson(handled.handled)[MAIRIE]).toBe((asJson(before.handled)[MAIRIE] as number) + 1);
    const list = asList((await server.call('GET', 'api/execution/search?status=ACTIVE', { token })).json);
    expect(list.find((c) => c._id === AUDIT)?.reponses).toContain(id);

    // The headers travel with the response; the author is the caller, not the body's "user".
    const db = new Database(server.dbFile, { readonly: true });
    const row = db.prepare('SELECT user_id, language, timezone FROM responses WHERE id = ?').get(id);
    // Closed before the comparison, so a failing expectation leaves no database handle open.
    db.close();
    expect(row).toEqual({ user_id: userId, language: 'Fr', timezone: '-3' });
  });

  it('accepts signatures uploaded beforehand', async () => {
    const png = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const [s1, s2] = [await upload('signature1', png), await upload('signature2', png)];
    const body = { ...auditResponse(await upload(q('pmr'), png)), signature1: s1, signature2: s2 };
    const answer = await server.call('POST', 'api/reponse/create', { token, json: body });
    expect(answer.status).toBe(200);
    // The signature was sent as an id and comes back as an object.
    expect(asJson(asJson(answer.json).signature2)._id).toBe(s2);
  });

  it('refuses what the campaign does not hold, in the language asked', async () => {
    // One byte is enough: the upload does not insist on a real picture, and only the file's id
    // matters here.
    const photo = await upload(q('pmr'), Buffer.from('x'));
    const { token: otherToken } = await server.login('other');
    // This file does exist, so refusing it in the cases below shows that its tenant is checked and
    // not just its presence.
    const foreignPhoto = await upload('quai', Buffer.from('y'), otherToken);
    const base = auditResponse(photo);
    const details = base.detail_reponses as Json[];
    // Each case starts from an acceptable body and spoils one reference, so the message tells
    // which check refused it. The suspended and cancelled campaigns get an empty answer list, so
    // that no audit question can be the reason. The photo cases reuse `details[1]`, the one answer
    // that has an image.
    const cases: [string, Json, RegExp][] = [
      ['an unknown campaign', { ...base, execution: 'nope' }, /n'existe pas/],
      ["another tenant's campaign", { ...base, execution: seedId('campaign:quais') }, /n'existe pas/],
      [
        'a suspended campaign',
        { ...base, execution: seedId('campaign:hiver'), detail_reponses: [] },
        /pas active/,
      ],
      [
        'a cancelled campaign',
        { ...base, execution: seedId('campaign:ecoles'), detail_reponses: [] },
        /pas active/,
      ],
      ['another questionnaire', { ...base, enquete: seedId('enquete:satisfaction') }, /questionnaire/],
      [
        'an organisation outside the campaign',
        { ...base, organisme: { _id: seedId('organisme:belleville') } },
        /organisme/,
      ],
      [
        'a question of another questionnaire',
        { ...base, detail_reponses: [{ question: q('agent'), type: 'TEXT', reponse_txt: 'x' }] },
        /question/,
      ],
      [
        'an unknown question',
        { ...base, detail_reponses: [{ question: 'nope', reponse_txt: 'x' }] },
        /question/,
      ],
      ['an unknown photo', { ...base, detail_reponses: [{ ...details[1], image: 'nope' }] }, /fichier/],
      [
        "another tenant's photo",
        { ...base, detail_reponses: [{ ...details[1], image: foreignPhoto }] },
        /fichier/,
      ],
      ['an unknown signature', { ...base, signature1: 'nope' }, /fichier/],
    ];
    for (const [label, body, message] of cases) {
      const answer = await server.call('POST', 'api/reponse/create', { token, json: body, headers });
      // The label is printed with a failure, since the loop would otherwise not show which case
      // broke.
      expect(answer.status, label).toBe(422);
      expect(asJson(answer.json).error, label).toMatch(message);
    }
    const english = await server.call('POST', 'api/reponse/create', {
      token,
      json: { ...base, execution: 'nope' },
      headers: { Language: 'En' },
    });
    expect(asJson(english.json).error).toBe('This campaign does not exist.');
    // Nothing refused was kept.
    const history = asList((await server.call('GET', 'api/reponse/search', { token })).json);
    // This file stores no accepted response for the suspended campaign, so the list can be
    // compared with empty without an earlier reading.
    expect(history.filter((entry) => asJson(entry.execution)._id === seedId('campaign:hiver'))).toEqual([]);
  });

  // These bodies fail on their shape and answer 400, while the well-formed ones above with wrong
  // references answer 422. Each pattern is the name of the field at fault, so the error has to
  // point to it. The choice `{ texte: 'Totale', note: 1 }`, for instance, lacks only the `score`
  // that the accepted response has.
  it.each([
    ['no campaign', { detail_reponses: [] }, /execution/],
    ['answers that are not a list', { execution: AUDIT, detail_reponses: {} }, /detail_reponses/],
    ['an answer without question', { execution: AUDIT, detail_reponses: [{ reponse_txt: 'x' }] }, /question/],
    [
      'a choice without score',
      {
        execution: AUDIT,
        detail_reponses: [{ question: q('pmr'), reponse_cm: [{ texte: 'Totale', note: 1 }] }],
      },
      /score/,
    ],
    [
      'a numeric text answer',
      { execution: AUDIT, detail_reponses: [{ question: q('adresse'), reponse_txt: 5 }] },
      /reponse_txt/,
    ],
    ['an organisation without id', { execution: AUDIT, organisme: { organisme: 'Mairie' } }, /_id/],
    ['a fractional section index', { execution: AUDIT, sectionReached: 1.5 }, /sectionReached/],
  ])('answers 400 for %s', async (_label, body, message) => {
    const answer = await server.call('POST', 'api/reponse/create', {
      token,
      json: body,
      headers: { Language: 'En' },
    });
    expect(answer.status).toBe(400);
    expect(asJson(answer.json).error).toMatch(message);
  });
});
