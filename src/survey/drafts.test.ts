/*
 * Exercises the drafts module at three levels: the pure rules that match a draft to its member,
 * the functions that work on a given store, and the queued functions that open the shared store
 * themselves. The first two levels use plain objects or a store of their own; the queue tests
 * install a new memory backend before each test and read its data to see what reached the device.
 * A save's promise can settle before its text is written out, so those tests flush the store
 * before looking at the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { Organisme } from '../models/organismeModel';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import {
  installSettingsBackend,
  MemoryBackend,
  openSettingsStore,
  SettingsStore,
  type StoredValue,
} from '../platform/settingsStore';
import {
  DRAFTS_BACKUP_KEY,
  DRAFTS_KEY,
  campaignsWithDrafts,
  deleteDraft,
  draftMemberName,
  findDraftMember,
  loadDraft,
  putDraft,
  readDraft,
  readDrafts,
  removeDraft,
  saveDraft,
  writeDraft,
} from './drafts';

/**
 * Builds a draft in its device form. Without a user the member is left out altogether, which the
 * matching rules treat as an empty author.
 */
const draft = (execution: string, user?: string, extra: JsonObject = {}): JsonObject => ({
  execution,
  ...(user === undefined ? {} : { user }),
  title: 'Rep:04/03/2021 09:05',
  detail_reponses: [],
  ...extra,
});

/**
 * Each call makes a separate store, so the drafts remembered from an earlier test are not reused:
 * they count only for the very store they were read from.
 */
async function storeWith(values: Record<string, StoredValue> = {}): Promise<SettingsStore> {
  return SettingsStore.load(new MemoryBackend(values));
}

/**
 * Gives null when the key is absent, so a comparison with an expected object fails plainly instead
 * of the parse throwing.
 */
const stored = (store: SettingsStore): JsonObject =>
  JSON.parse(store.getString(DRAFTS_KEY) ?? 'null') as JsonObject;

describe('whose draft a member is', () => {
  const drafts: JsonObject = {
    'ex-1': draft('ex-1', 'ann'),
    'ex-1@bob': draft('ex-1', 'bob'),
    'ex-2': draft('ex-2', 'bob'),
    legacy: draft('ex-3'),
    broken: 'not an object',
  };

  // The member's name alone does not decide. For 'bob', 'ex-1' is tried first and refused because
  // its user is 'ann', then the search through all members finds 'ex-1@bob'. 'ex-3' is found by
  // its "execution" under the name 'legacy', but its missing user does not equal 'ann'.
  it.each([
    ['ex-1', 'ann', 'ex-1'],
    ['ex-1', 'bob', 'ex-1@bob'],
    ['ex-2', 'ann', undefined],
    ['ex-2', 'bob', 'ex-2'],
    // A draft without an author belongs to no signed-in investigator.
    ['ex-3', 'ann', undefined],
    ['broken', 'ann', undefined],
  ])('campaign %s, investigator %s: %s', (execution, user, member) => {
    expect(findDraftMember(drafts, execution, user)).toBe(member);
  });

  // An existing draft keeps its member, and a free campaign id is used as it is. For 'cid', no
  // draft matches and 'ex-1' is taken by 'ann', so the name becomes 'ex-1@cid'.
  it.each([
    ['ex-1', 'ann', 'ex-1'],
    ['ex-1', 'bob', 'ex-1@bob'],
    ['ex-1', 'cid', 'ex-1@cid'],
    ['ex-2', 'ann', 'ex-2@ann'],
    ['ex-9', 'ann', 'ex-9'],
  ])('campaign %s by %s is written under %s', (execution, user, member) => {
    expect(draftMemberName(drafts, execution, user)).toBe(member);
  });
});

describe('writing and removing drafts', () => {
  it('the first save on a device stores the device form under the campaign id', async () => {
    const store = await storeWith();
    // The promise of the device write is not handed back, but the memory copy changes during the
    // call, so the next line can read it without waiting.
    writeDraft(store, 'ex-1', 'ann', draft('ex-1', 'ann', { sectionReached: 1 }));
    expect(stored(store)).toEqual({ 'ex-1': draft('ex-1', 'ann', { sectionReached: 1 }) });
  });

  it("another investigator's draft of the same campaign is left as it is", async () => {
    const store = await storeWith({ [DRAFTS_KEY]: JSON.stringify({ 'ex-1': draft('ex-1', 'ann') }) });
    writeDraft(store, 'ex-1', 'bob', draft('ex-1', 'bob', { sectionReached: 2 }));
    expect(stored(store)).toEqual({
      'ex-1': draft('ex-1', 'ann'),
      'ex-1@bob': draft('ex-1', 'bob', { sectionReached: 2 }),
    });
    expect(readDraft(store, 'ex-1', 'bob').response?.sectionReached).toBe(2);
    // The helper gives ann's draft no section, so a value here would mean that bob's save had
    // leaked into it.
    expect(readDraft(store, 'ex-1', 'ann').response?.sectionReached).toBeUndefined();
    expect(readDraft(store, 'ex-1', 'ann').response?.user).toBe('ann');
  });

  it('removing takes only that campaign of that investigator', async () => {
    const store = await storeWith({
      [DRAFTS_KEY]: JSON.stringify({
        'ex-1': draft('ex-1', 'ann'),
        'ex-2': draft('ex-2', 'ann'),
        'ex-1@bob': draft('ex-1', 'bob'),
      }),
    });
    deleteDraft(store, 'ex-1', 'ann');
    expect(Object.keys(stored(store)).sort()).toEqual(['ex-1@bob', 'ex-2']);
  });

  // The early return matters: going on to the removal would leave an empty drafts object, '{}',
  // under the key in memory.
  it('removing with nothing stored writes nothing', async () => {
    const store = await storeWith();
    deleteDraft(store, 'ex-1', 'ann');
    expect(store.has(DRAFTS_KEY)).toBe(false);
  });
});

describe('a stored value that cannot be read', () => {
  // The first three values are strings that fail to parse or parse to something other than an
  // object. The last is stored as a list of texts, which `getString` does not yield, so it is read
  // through `getStringList`.
  it.each<[string, StoredValue]>([
    ['not JSON', '{"ex-1": '],
    ['a JSON array', '[1, 2]'],
    ['a JSON text', '"ex-1"'],
    ['a list of texts', ['a', 'b']],
  ])('%s is kept under the backup key and the drafts start empty', async (_, value) => {
    const store = await storeWith({ [DRAFTS_KEY]: value });
    const read = readDrafts(store);
    expect(read).toEqual({ drafts: {}, recovered: true });
    expect(store.has(DRAFTS_KEY)).toBe(false);
    const kept = store.getString(DRAFTS_BACKUP_KEY);
    // A text is kept exactly as it stood, while the list is turned into JSON and kept as
    // '["a","b"]'.
    expect(kept).toBe(typeof value === 'string' ? value : JSON.stringify(value));
  });

  it('an earlier backup is not overwritten', async () => {
    const store = await storeWith({ [DRAFTS_KEY]: 'second', [DRAFTS_BACKUP_KEY]: 'first' });
    writeDraft(store, 'ex-1', 'ann', draft('ex-1', 'ann'));
    expect(store.getString(DRAFTS_BACKUP_KEY)).toBe('first');
    // With the plain backup key taken, numbering starts at 2 and goes up to the first free name.
    // The save then carries on from empty drafts.
    expect(store.getString(DRAFTS_BACKUP_KEY + '2')).toBe('second');
    expect(stored(store)).toEqual({ 'ex-1': draft('ex-1', 'ann') });
  });
});

describe('the queue of saves', () => {
  let backend: MemoryBackend;
  beforeEach(() => {
    backend = new MemoryBackend();
    installSettingsBackend(backend);
  });
  afterEach(() => installSettingsBackend(undefined));

  const answer = (text: string) => new ResponseDetails({ question: 'q', type: 'TEXT', response_txt: text });

  it('saves asked for in a row end with the last state, each taking the response as it was when asked', async () => {
    const response = new Response({
      execution: 'ex-1',
      user: 'ann',
      responsesDetails: [answer('one')],
      sectionReached: 1,
    });
    // The copy is taken inside this call, before the save waits for the store to open. That is why
    // the assignments below can change the response without touching the first save.
    const first = saveDraft('ex-1', response);
    response.responsesDetails = [answer('two')];
    response.sectionReached = 2;
    const second = saveDraft('ex-1', response);
    response.responsesDetails = [answer('three')];
    await Promise.all([first, second]);
    const store = await openSettingsStore();
    // `saveDraft` settles once the drafts in memory are changed; their text is made later. Without
    // the flush the backend might not hold it yet.
    await store.flush();
    const kept = JSON.parse(backend.data.get(DRAFTS_KEY) as string) as Record<string, JsonObject>;
    expect(kept['ex-1'].sectionReached).toBe(2);
    // The device form spells its members `detail_reponses` and `reponse_txt`, unlike the model's
    // `responsesDetails` and `response_txt`.
    expect(kept['ex-1'].detail_reponses).toEqual([expect.objectContaining({ reponse_txt: 'two' })]);
    expect((await loadDraft('ex-1', 'ann')).response?.responsesDetails?.[0].response_txt).toBe('two');
  });

  it('a save is not changed by what the response gets before the save is written out', async () => {
    const response = new Response({ execution: 'ex-1', user: 'ann', responsesDetails: [answer('one')] });
    const saved = saveDraft('ex-1', response);
    // Pushes into the same array instead of replacing it, which a copy of the fields alone would
    // not survive: the save must hold its own copy of the list.
    response.responsesDetails?.push(answer('pushed'));
    response.organisme = new Organisme({ id: 'o-1' });
    response.title = 'changed';
    await saved;
    const store = await openSettingsStore();
    await store.flush();
    const kept = JSON.parse(backend.data.get(DRAFTS_KEY) as string) as Record<string, JsonObject>;
    expect(kept['ex-1'].detail_reponses).toEqual([expect.objectContaining({ reponse_txt: 'one' })]);
    expect(kept['ex-1']).not.toHaveProperty('organisme');
    expect(kept['ex-1']).not.toHaveProperty('title');
    // Read back before or after it is written out, the draft is the same.
    expect((await loadDraft('ex-1', 'ann')).response?.responsesDetails).toHaveLength(1);
  });

  it('a removal asked for after a save removes what that save wrote', async () => {
    const response = new Response({
      execution: 'ex-1',
      user: 'ann',
      responsesDetails: [],
      sectionReached: 1,
    });
    // Deliberately not awaited: only the queue keeps the removal behind this save.
    void saveDraft('ex-1', response);
    await removeDraft('ex-1', 'ann');
    expect((await loadDraft('ex-1', 'ann')).response).toBeUndefined();
    expect((await campaignsWithDrafts('ann')).campaigns).toEqual([]);
  });

  it("a draft put or removed from outside the survey page keeps to its author's member", async () => {
    backend.data.set(DRAFTS_KEY, JSON.stringify({ 'ex-1': draft('ex-1', 'ann') }));
    installSettingsBackend(backend);
    const bobs = new Response({ execution: 'ex-1', user: 'bob', responsesDetails: [], sectionReached: 3 });
    // Campaign 'ex-1' is already held by ann's draft, so bob's goes under 'ex-1@bob'. Unlike
    // `saveDraft`, the result tells whether the device stored the change.
    expect(await putDraft('ex-1', 'bob', bobs)).toBe(true);
    expect((await loadDraft('ex-1', 'bob')).response?.sectionReached).toBe(3);
    expect(await putDraft('ex-1', 'bob', undefined)).toBe(true);
    expect((await loadDraft('ex-1', 'bob')).response).toBeUndefined();
    expect((await loadDraft('ex-1', 'ann')).response?.user).toBe('ann');
    // There is no such draft to remove, and that counts as success without any write.
    expect(await putDraft('ex-2', 'bob', undefined)).toBe(true);
  });

  it('a save keeps what another writer stored under the key since the last save', async () => {
    const response = (sectionReached: number) =>
      new Response({ execution: 'ex-1', user: 'ann', responsesDetails: [answer('one')], sectionReached });
    await saveDraft('ex-1', response(1));
    const store = await openSettingsStore();
    // As the submission or another screen would: the whole value written anew.
    const written = JSON.parse(store.getString(DRAFTS_KEY) as string) as JsonObject;
    // Replacing the value from outside means the remembered drafts no longer match what the store
    // holds, so the next save must parse the text again; otherwise 'ex-2' would be lost.
    await store.setString(DRAFTS_KEY, JSON.stringify({ ...written, 'ex-2': draft('ex-2', 'bob') }));
    await saveDraft('ex-1', response(2));
    // Removing a draft that does not exist must leave the other members as they are.
    await removeDraft('ex-3', 'ann');
    await saveDraft('ex-1', response(3));
    await store.flush();
    const kept = JSON.parse(backend.data.get(DRAFTS_KEY) as string) as Record<string, JsonObject>;
    expect(Object.keys(kept)).toEqual(['ex-1', 'ex-2']);
    expect(kept['ex-1'].sectionReached).toBe(3);
    expect((await loadDraft('ex-2', 'bob')).response?.user).toBe('bob');
  });

  it('each save reaching the device holds the drafts as they were when it was asked for', async () => {
    const writes: string[] = [];
    const recording = new (class extends MemoryBackend {
      /**
       * Two ways lead to the device. Here the values are given and can be noted beforehand; an
       * edit works out its result from the stored value, so `edit` below notes it only after it
       * has run.
       */
      override async apply(changes: Parameters<MemoryBackend['apply']>[0]): Promise<void> {
        for (const [key, value] of changes) if (key === DRAFTS_KEY) writes.push(String(value));
        await super.apply(changes);
      }
      override async edit(edits: Parameters<MemoryBackend['edit']>[0]): Promise<void> {
        await super.edit(edits);
        if (edits.some(([key]) => key === DRAFTS_KEY)) writes.push(String(this.data.get(DRAFTS_KEY)));
      }
    })();
    installSettingsBackend(recording);
    const response = new Response({
      execution: 'ex-1',
      user: 'ann',
      responsesDetails: [],
      sectionReached: 1,
    });
    const store = await openSettingsStore();
    await saveDraft('ex-1', response);
    // Another key written between the saves: the second does not take the first one's place.
    void store.setString('langage', 'fr');
    response.sectionReached = 2;
    await saveDraft('ex-1', response);
    await saveDraft('ex-2', new Response({ execution: 'ex-2', user: 'ann', responsesDetails: [] }));
    await store.flush();
    const states = writes.map((text) => JSON.parse(text) as Record<string, JsonObject>);
    // Three saves give two writes: the first stays apart because of the other key, while the last
    // two follow each other and go out together. The first still shows section 1 although the
    // response was changed before the flush.
    expect(states).toEqual([
      { 'ex-1': expect.objectContaining({ sectionReached: 1 }) },
      { 'ex-1': expect.objectContaining({ sectionReached: 2 }), 'ex-2': expect.any(Object) },
    ]);
  });

  it('with the store open, an access asked for while another is on its way waits for it; a failed one stops nothing', async () => {
    const gates: Array<() => void> = [];
    // Holds each edit until the test opens its gate, which keeps a device write under way for as
    // long as needed.
    const held = new (class extends MemoryBackend {
      override async edit(edits: Parameters<MemoryBackend['edit']>[0]): Promise<void> {
        await new Promise<void>((open) => gates.push(open));
        await super.edit(edits);
      }
    })({ [DRAFTS_KEY]: JSON.stringify({ 'ex-9': draft('ex-9', 'ann', { detail_reponses: 'none' }) }) });
    installSettingsBackend(held);
    await openSettingsStore();
    // The answers are a text instead of a list, so reading this draft throws. The count of waiting
    // accesses must come back down, or later ones would be kept from running at once.
    await expect(loadDraft('ex-9', 'ann')).rejects.toThrow();
    const order: string[] = [];
    const put = putDraft(
      'ex-1',
      'bob',
      new Response({ execution: 'ex-1', user: 'bob', responsesDetails: [] }),
    );
    // The put is still waiting for the device, so this save joins the queue behind it even though
    // the store is open.
    const saved = saveDraft('ex-2', new Response({ execution: 'ex-2', user: 'ann', responsesDetails: [] }));
    void put.then(() => order.push('put'));
    void saved.then(() => order.push('saved'));
    await new Promise((later) => setTimeout(later, 10));
    expect(order).toEqual([]);
    // Opens the gates reached so far. The save may meet a new gate of its own, but it settles
    // without waiting for its device write.
    gates.splice(0).forEach((open) => open());
    await Promise.all([put, saved]);
    expect(order).toEqual(['put', 'saved']);
    // Listing looks only at each draft's campaign and user, so 'ex-9' appears even though its
    // answers cannot be read.
    expect((await campaignsWithDrafts('ann')).campaigns.sort()).toEqual(['ex-2', 'ex-9']);
    expect((await loadDraft('ex-1', 'bob')).response?.user).toBe('bob');
  });

  it('lists the campaigns of one investigator only', async () => {
    backend.data.set(
      DRAFTS_KEY,
      JSON.stringify({
        'ex-1': draft('ex-1', 'ann'),
        'ex-2': draft('ex-2', 'bob'),
        'ex-2@ann': draft('ex-2', 'ann'),
      }),
    );
    installSettingsBackend(backend);
    // 'ex-2@ann' is listed as 'ex-2', because the campaign comes from the draft's "execution" and
    // the member's name is only a fallback.
    expect((await campaignsWithDrafts('ann')).campaigns.sort()).toEqual(['ex-1', 'ex-2']);
    expect((await campaignsWithDrafts('bob')).campaigns).toEqual(['ex-2']);
  });
});
