/*
 * Checks that two tenants on one seeded server cannot see each other's data, either by record id
 * or through the list routes. The same set of paths is requested for the caller's own records and
 * for the other tenant's, in both directions. The tests only sign in and read, so they can share
 * the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../src/ids';
import { asList, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** One record of each kind per tenant, reachable by id. */
const RECORDS = {
  investigator: {
    campaign: seedId('campaign:printemps'),
    response: seedId('response:printemps-1'),
    file: seedId('attachment:printemps-1:salle'),
  },
  other: {
    campaign: seedId('campaign:quais'),
    response: seedId('response:quais-1'),
    file: seedId('attachment:quais-1:quai-nom'),
  },
};

const paths = (records: (typeof RECORDS)['other']): string[] => [
  `api/execution/${records.campaign}`,
  `api/execution/${records.campaign}/organismes`,
  `api/execution/${records.campaign}/handled`,
  `api/reponse/${records.response}`,
  `api/attachment/${records.file}`,
  `api/attachment/${records.file}/thumb`,
];

describe('tenant isolation', () => {
  // The `as const` keeps the names as literals, so they can index RECORDS and be passed to login.
  it.each([
    ['investigator', 'other'],
    ['other', 'investigator'],
  ] as const)('%s reaches its own records and gets 404 for those of %s', async (who, stranger) => {
    const { token } = await server.login(who);
    // Own records come first: a 200 shows the path itself works, so the 404 below comes from the
    // record's owner and not from a wrong address.
    for (const path of paths(RECORDS[who])) {
      expect((await server.call('GET', path, { token })).status, path).toBe(200);
    }
    for (const path of paths(RECORDS[stranger])) {
      const answer = await server.call('GET', path, { token });
      // 404 is the answer an unknown id would be expected to get, so the status does not reveal
      // that the record exists.
      expect(answer.status, path).toBe(404);
      expect(answer.text).not.toContain(RECORDS[stranger].campaign);
    }
  });

  it("lists only the tenant's own campaigns and responses", async () => {
    const { token } = await server.login('other');
    const campaigns = asList(
      (await server.call('GET', 'api/execution/search?status=ACTIVE', { token })).json,
    );
    expect(campaigns.map((campaign) => campaign.title)).toEqual(['Contrôle des quais']);
    const all = asList((await server.call('GET', 'api/execution/search', { token })).json);
    // Without the status filter there is still just one campaign, so none of another status or
    // tenant appears.
    expect(all).toHaveLength(1);
    const history = asList((await server.call('GET', 'api/reponse/search', { token })).json);
    expect(history.map((entry) => entry._id)).toEqual([RECORDS.other.response]);
  });
});
