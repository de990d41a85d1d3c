/*
 * Exercises the campaign requests together with the lists they keep on the device, using a
 * scripted server and an in-memory settings store. A typical test loads once to fill the store,
 * loads again with a failing answer, then checks both the result and what is still kept. Kept
 * lists belong to a user id, so the store must be ready and an account restored before anything is
 * fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Contstants } from '../app/constants';
import { account } from '../account/account';
import { MyHttpOverrides } from './httpClient';
import { campaignJson } from '../models/fixtures';
import { User } from '../models/userModel';
import {
  initSettingsStore,
  installSettingsBackend,
  MemoryBackend,
  settingsStore,
} from '../platform/settingsStore';
import {
  forgetKeptLists,
  KEPT_EXECUTIONS_KEY,
  KEPT_ORGANISMES_KEY,
  keptExecutions,
  keptOrganismes,
} from '../survey/campaignCache';
import { fetchActiveExecutions, keepOrganismesOf, loadPanelOrganismes } from './campaigns';

/**
 * A status with the value to send as JSON, or 'offline', which makes the transport throw as
 * `fetch` does without a network.
 */
type Answer = [number, unknown] | 'offline';

/** A scripted server keyed by path: each path answers its list in turn, the last answer repeating. */
function fakeServer(routes: Record<string, Answer[]>) {
  const asked: string[] = [];
  MyHttpOverrides.install(async (url) => {
    const path = url.slice(Contstants.url.length);
    asked.push(path);
    const answers = routes[path];
    if (!answers) throw new Error('unexpected request ' + path);
    // The last answer is never removed: [A, 'offline'] gives A once and is offline from then on,
    // while a single answer serves every request to its path.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(next?.[1]), { status: next?.[0] });
  });
  return asked;
}

const LIST = 'execution/search?status=ACTIVE';
const ORGS = (id: string) => `execution/${id}/organismes`;
const HANDLED = (id: string) => `execution/${id}/handled`;
/**
 * For calls during which the session must last: an unexpected end throws instead of passing
 * unnoticed.
 */
const noSession = (): void => {
  throw new Error('the session must not end');
};

/**
 * A full campaign from the fixture with only these fields replaced. The background fetch tests
 * also rely on the fixture having sections, as campaigns without any are skipped.
 */
const campaign = (id: string, title: string, status = 'ACTIVE') => ({
  ...campaignJson(),
  _id: id,
  title,
  status,
});
const orgs = [
  { _id: 'o1', organisme: 'Centre Belleville' },
  { _id: 'o2', organisme: 'Clinique du Parc', email: 'parc@example.org' },
];

beforeEach(async () => {
  // The trailing slash matters: the fake server cuts off this prefix by length to find the path.
  Contstants.url = 'http://127.0.0.1:9/api/';
  installSettingsBackend(new MemoryBackend());
  await initSettingsStore();
  account.restore(new User({ id: 'u1', login: 'a@b.c', token: 'tok' }));
});
afterEach(() => {
  MyHttpOverrides.install();
  installSettingsBackend(undefined);
});

describe('the kept campaign list', () => {
  it('keeps the list the server gave and shows it only to its investigator', async () => {
    fakeServer({ [LIST]: [[200, [campaign('c1', 'Audit'), campaign('c2', 'Bilan')]]] });
    const fetched = await fetchActiveExecutions(noSession);
    expect(fetched.kind === 'ok' && fetched.value.map((e) => e.title)).toEqual(['Audit', 'Bilan']);
    expect(keptExecutions('u1')?.map((e) => e.id)).toEqual(['c1', 'c2']);
    expect(keptExecutions('u2')).toBeUndefined();
    expect(keptExecutions(undefined)).toBeUndefined();
  });

  // In the last case the campaign fails to parse before anything is written, so a single bad item
  // leaves the whole earlier list in place.
  it.each([
    ['no network', 'offline' as const, 'offline'],
    ['a refusal', [500, { message: 'boom' }] as Answer, 'refused'],
    ['an answer that is not a list', [200, { a: 1 }] as Answer, 'unreadable'],
    ['a list with an unreadable campaign', [200, [{ _id: 4 }]] as Answer, 'unreadable'],
  ])('after %s the previous kept list stays', async (_case, answer, kind) => {
    fakeServer({ [LIST]: [[200, [campaign('c1', 'Audit')]], answer] });
    await fetchActiveExecutions(noSession);
    expect((await fetchActiveExecutions(noSession)).kind).toBe(kind);
    expect(keptExecutions('u1')?.map((e) => e.id)).toEqual(['c1']);
  });

  it('a list kept for another investigator is replaced, and a session end removes both lists', async () => {
    fakeServer({
      [LIST]: [[200, [campaign('c1', 'Audit')]]],
      [ORGS('c1')]: [[200, orgs]],
      [HANDLED('c1')]: [[200, { handled: {} }]],
    });
    account.restore(new User({ id: 'u2', token: 't2' }));
    await fetchActiveExecutions(noSession);
    await loadPanelOrganismes('c1', noSession);
    expect(keptExecutions('u2')).toHaveLength(1);
    expect(keptExecutions('u1')).toBeUndefined();
    forgetKeptLists();
    // Looks at the keys themselves, because the readers also answer undefined for another user's
    // list or an unreadable one and could not show that the values are gone.
    expect(settingsStore().has(KEPT_EXECUTIONS_KEY)).toBe(false);
    expect(settingsStore().has(KEPT_ORGANISMES_KEY)).toBe(false);
  });

  it('an unreadable kept value counts as none', () => {
    // Two ways of being unreadable: this text does not parse, while the next one parses but has
    // the wrong shape.
    void settingsStore().setString(KEPT_EXECUTIONS_KEY, '{not json');
    void settingsStore().setString(KEPT_ORGANISMES_KEY, '[1]');
    expect(keptExecutions('u1')).toBeUndefined();
    expect(keptOrganismes('u1', 'c1')).toBeUndefined();
  });

  it('a session that ends while renewing the token gives no list', async () => {
    let ended = 0;
    // The 402 leads to a renewal, and the 401 to that renewal ends the session, so the caller gets
    // 'sessionEnded' and not a refusal.
    fakeServer({ [LIST]: [[402, 'expired']], refresh: [[401, 'no']] });
    expect((await fetchActiveExecutions(() => ended++)).kind).toBe('sessionEnded');
    expect(ended).toBe(1);
  });
});

describe('the start panel organisations', () => {
  it('keeps every answer, and with no network uses the kept organisations and counts', async () => {
    fakeServer({
      [HANDLED('c1')]: [[200, { handled: { o1: 3 } }], 'offline'],
      [ORGS('c1')]: [[200, orgs], 'offline'],
    });
    const online = await loadPanelOrganismes('c1', noSession);
    expect(online.failed).toBe(false);
    expect(online.organismes.map((o) => o.organisme)).toEqual(['Centre Belleville', 'Clinique du Parc']);
    const offline = await loadPanelOrganismes('c1', noSession);
    // Both requests fail this time, so the count of 3 and the organisations come from the store.
    // `failed` stays false because something kept could stand in.
    expect(offline).toMatchObject({ failed: false, sessionEnded: false, handled: new Map([['o1', 3]]) });
    expect(offline.organismes.map((o) => [o.id, o.organisme, o.email])).toEqual([
      ['o1', 'Centre Belleville', undefined],
      ['o2', 'Clinique du Parc', 'parc@example.org'],
    ]);
  });

  it.each([
    ['refused', [403, { message: 'no' }] as Answer],
    ['offline with nothing kept', 'offline' as const],
    ['unreadable', [200, { not: 'a list' }] as Answer],
  ])('%s: an empty list, reported as failed', async (_case, answer) => {
    // The counts are answered in each case, so they are still returned beside the empty list:
    // `failed` speaks of the organisations only.
    fakeServer({ [HANDLED('c1')]: [[200, { handled: { o1: 1 } }]], [ORGS('c1')]: [answer] });
    const result = await loadPanelOrganismes('c1', noSession);
    expect(result).toMatchObject({ organismes: [], failed: true, handled: new Map([['o1', 1]]) });
  });

  it('a server refusal is not replaced by the kept organisations', async () => {
    fakeServer({
      [HANDLED('c1')]: [
        [200, { handled: {} }],
        [500, {}],
      ],
      [ORGS('c1')]: [
        [200, orgs],
        [500, {}],
      ],
    });
    await loadPanelOrganismes('c1', noSession);
    // The first load left organisations in the store, but only 'offline' falls back on them. A 500
    // is the server's own answer, so the list is empty and the counts are not taken from the store
    // either.
    const refused = await loadPanelOrganismes('c1', noSession);
    expect(refused).toMatchObject({ organismes: [], failed: true, handled: new Map() });
  });

  it.each([
    ['a list', [200, [{ o1: 0 }]] as Answer],
    ['no counts', [200, { error: 'x' }] as Answer],
    ['counts of the wrong type', [200, { handled: 'none' }] as Answer],
  ])('an answer with %s does not replace the kept counts with zeros', async (_case, answer) => {
    // Three loads: the first keeps a count of 3, the second gets counts it cannot read beside good
    // organisations, and the third has no network and shows what survived.
    fakeServer({
      [HANDLED('c1')]: [[200, { handled: { o1: 3 } }], answer, 'offline'],
      [ORGS('c1')]: [[200, orgs], [200, orgs], 'offline'],
    });
    await loadPanelOrganismes('c1', noSession);
    const bad = await loadPanelOrganismes('c1', noSession);
    // Kept counts stand in only without a network, so this load shows none. It still keeps the
    // organisations, passing undefined for the counts so that the stored 3 is not overwritten.
    expect(bad.handled.size).toBe(0);
    expect(bad.organismes).toHaveLength(2);
    const offline = await loadPanelOrganismes('c1', noSession);
    expect(offline.handled).toEqual(new Map([['o1', 3]]));
  });

  // Failed counts do not set `failed`, and an organisation missing from the map stands for zero.
  it('counts that cannot be fetched are zeros while the organisations still show', async () => {
    fakeServer({ [HANDLED('c1')]: [[500, {}]], [ORGS('c1')]: [[200, orgs]] });
    const result = await loadPanelOrganismes('c1', noSession);
    expect(result.handled.size).toBe(0);
    expect(result.organismes).toHaveLength(2);
  });

  it('the background fetch keeps the active campaigns that have sections, and stops with the network', async () => {
    fakeServer({
      [LIST]: [
        [
          200,
          [campaign('c1', 'A'), campaign('c2', 'B', 'SUSPENDED'), campaign('c3', 'C'), campaign('c4', 'D')],
        ],
      ],
      [ORGS('c1')]: [[200, orgs]],
      [HANDLED('c1')]: [[200, { handled: { o2: 2 } }]],
      [ORGS('c3')]: ['offline'],
    });
    const fetched = await fetchActiveExecutions(noSession);
    if (fetched.kind !== 'ok') throw new Error('no list');
    // A second server, so that `asked` starts empty and holds the background requests alone.
    const asked = fakeServer({
      [ORGS('c1')]: [[200, orgs]],
      [HANDLED('c1')]: [[200, { handled: { o2: 2 } }]],
      [ORGS('c3')]: ['offline'],
    });
    await keepOrganismesOf(fetched.value, () => false);
    // c2 is suspended and is passed over without a request; c3 finds no network, which ends the
    // loop before c4. The order is checked too: the counts of a campaign are asked for only once
    // its organisations have been read.
    expect(asked).toEqual([ORGS('c1'), HANDLED('c1'), ORGS('c3')]);
    expect(keptOrganismes('u1', 'c1')?.handled).toEqual(new Map([['o2', 2]]));
    expect(keptOrganismes('u1', 'c2')).toBeUndefined();
  });

  it('the background fetch never renews an expired token: it stops and leaves that to the investigator', async () => {
    fakeServer({ [LIST]: [[200, [campaign('c1', 'A'), campaign('c3', 'C')]]] });
    const fetched = await fetchActiveExecutions(noSession);
    if (fetched.kind !== 'ok') throw new Error('no list');
    const asked = fakeServer({ [ORGS('c1')]: [[402, 'expired']] });
    await keepOrganismesOf(fetched.value, () => false);
    // The background fetch passes no `endSession`, and the 402 stops it at c1: neither a refresh
    // nor a request for c3 follows. The list of paths is what proves it, since `keepOrganismesOf`
    // swallows errors, including the one for an unexpected path.
    expect(asked).toEqual([ORGS('c1')]);
    expect(keptOrganismes('u1', 'c1')).toBeUndefined();
  });

  it('a new list drops the kept organisations of campaigns no longer in it', async () => {
    fakeServer({
      [ORGS('c1')]: [[200, orgs]],
      [HANDLED('c1')]: [[200, { handled: {} }]],
      [ORGS('c2')]: [[200, orgs]],
      [HANDLED('c2')]: [[200, { handled: {} }]],
      [LIST]: [[200, [campaign('c2', 'B')]]],
    });
    await loadPanelOrganismes('c1', noSession);
    await loadPanelOrganismes('c2', noSession);
    // The new list names c2 only, so reading it removes c1's organisations and leaves those of c2
    // untouched.
    await fetchActiveExecutions(noSession);
    expect(keptOrganismes('u1', 'c1')).toBeUndefined();
    expect(keptOrganismes('u1', 'c2')?.organismes).toHaveLength(2);
  });
});
