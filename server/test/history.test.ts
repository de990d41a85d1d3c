/*
 * Checks the response history when one campaign holds far more entries than the seed data, and the
 * answer to a single new submission. One server and one investigator session serve the whole file.
 * The bulk rows are written straight into the server's database file, then read back over HTTP and
 * compared with the campaign list. The tests share that data, so their order matters to the exact
 * counts.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, seedId } from '../src/ids';
import { insertResponse } from '../src/store/responses';
import { asJson, asList, startServer, type Json, type TestServer } from './helpers';

let server: TestServer;
let token: string;
let userId: string;
let tenantId: string;
beforeAll(async () => {
  server = await startServer();
  const session = await server.login('investigator');
  token = session.token;
  userId = session.user._id as string;
  tenantId = asJson(session.user.tenant)._id as string;
});
afterAll(() => server.close());

const AUDIT = seedId('campaign:audit');
const ADDED = 1500;

describe('a long history', () => {
  beforeAll(() => {
    // A second connection to the file the running server uses, which avoids sending 1500 requests.
    const db = new Database(server.dbFile);
    const enquete = (
      db.prepare('SELECT enquete_id FROM executions WHERE id = ?').get(AUDIT) as {
        enquete_id: string;
      }
    ).enquete_id;
    for (let i = 0; i < ADDED; i += 1) {
      // Entries are one second apart, from 00:00:00 for i = 0 to 00:24:59 for i = 1499, so their
      // order by time is unambiguous.
      insertResponse(db, {
        id: newId(),
        tenantId,
        executionId: AUDIT,
        enqueteId: enquete,
        userId,
        title: `Visite ${i}`,
        status: 'COMPLETED',
        createdAt: new Date(Date.parse('2025-03-01T00:00:00Z') + i * 1000).toISOString(),
        participant: { prenom: 'Léa' },
        details: [],
      });
    }
    db.close();
  });

  it('is written whole, in pieces, each campaign as the campaign list shows it less its questionnaire', async () => {
    const answer = await server.call('GET', 'api/reponse/search', { token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // Node uses chunked encoding when no content length is declared, which is the sign that the
    // body was not sent as one measured block.
    expect(answer.headers.get('transfer-encoding')).toBe('chunked');
    const history = asList(answer.json);
    expect(history.length).toBeGreaterThan(ADDED);
    const times = history.map((entry) => entry.created_at as string);
    // ISO timestamps of one format sort as text in time order, so this proves newest first. The
    // copy is needed because sort works in place.
    expect([...times].sort().reverse()).toEqual(times);
    const added = history.filter((entry) => (entry.title as string).startsWith('Visite '));
    expect(added).toHaveLength(ADDED);
    expect(added[0]).toMatchObject({ title: `Visite ${ADDED - 1}`, user: userId, status: 'COMPLETED' });

    const list = asList((await server.call('GET', 'api/execution/search', { token })).json);
    const campaignsById = new Map(
      list.map((campaign) => {
        // Only the questionnaire is dropped; all other members must match the history's copy.
        const { enquete: _questionnaire, ...rest } = campaign;
        return [campaign._id as string, rest];
      }),
    );
    for (const entry of history) {
      const campaign = asJson(entry.execution);
      // A campaign absent from the list yields undefined here and fails the comparison.
      expect(campaign).toEqual(campaignsById.get(campaign._id as string));
    }
    const audit = history.find((entry) => asJson(entry.execution)._id === AUDIT);
    // One response besides the added ones, so 1501. The submission test further down posts to the
    // same campaign, so this count relies on running before it.
    expect(asList(asJson(audit?.execution).reponses)).toHaveLength(ADDED + 1);
    // The members before "execution" are the entry's own.
    expect(Object.keys(added[0]).at(-1)).toBe('execution');
    expect(added[0].participant).toEqual({ prenom: 'Léa' });
  });

  it("stays each caller's own", async () => {
    for (const who of ['admin', 'other'] as const) {
      const { token: theirs, user } = await server.login(who);
      const answer = await server.call('GET', 'api/reponse/search', { token: theirs });
      expect(answer.status).toBe(200);
      // An empty list passes too: this checks ownership, not presence.
      expect(asList(answer.json).every((entry) => entry.user === user._id)).toBe(true);
    }
  });
});

describe('a submission', () => {
  it('is answered with the stored response alone, its campaign by id', async () => {
    const answer = await server.call('POST', 'api/reponse/create', {
      token,
      json: {
        execution: AUDIT,
        title: 'Rep:10/03/2025 10:00',
        detail_reponses: [
          { question: seedId('question:salles'), type: 'SPINNER', reponse_txt: '7', reponse_cm: [] },
        ],
      },
    });
    expect(answer.status).toBe(200);
    const stored = asJson(answer.json);
    expect(stored).toMatchObject({ title: 'Rep:10/03/2025 10:00', user: userId, execution: AUDIT });
    const [detail] = asList(stored.detail_reponses) as Json[];
    expect(asJson(detail.question)._id).toBe(seedId('question:salles'));
    // The quotes matter: they keep the key "detail_reponses" from matching. With over 1500
    // responses in the campaign, an embedded list would also break the size limit below.
    expect(answer.text).not.toContain('"reponses"');
    expect(answer.text.length).toBeLessThan(10_000);
  });
});
