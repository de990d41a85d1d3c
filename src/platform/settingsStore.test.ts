/*
 * Checks that settings can be read from memory the moment they are written, while their saves
 * reach the backend in the order they were made. The tests run a SettingsStore over fake backends
 * that hold, refuse or record writes, then compare what the store answers with what the fake
 * device contains. NativeBackend is tested through the same store, over fake preferences and a
 * fake secure store. Loading a second store over the same fakes plays a restart of the app, since
 * only the fakes carry anything across.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUnreadableEntry, type SecureStore } from './secureStore';
import {
  defaultRetryDelay,
  LaterText,
  MemoryBackend,
  NativeBackend,
  SECURE_KEYS,
  SettingsStore,
  type PreferencesPort,
  type SettingsBackend,
  type StoreChange,
  type StoredValue,
} from './settingsStore';

/** A backend whose writes wait until released, recording the order they reached storage. */
class SlowBackend extends MemoryBackend {
  /**
   * One "key=value" entry for each put let through. String() joins a list with commas, so ['r1']
   * is recorded as r1.
   */
  readonly order: string[] = [];
  private gates: Array<() => void> = [];
  override async put(key: string, value: StoredValue): Promise<void> {
    // Only put waits here; the inherited apply and edit do not. The order is noted after the wait,
    // so it shows what reached storage and not what was asked for.
    await new Promise<void>((resolve) => this.gates.push(resolve));
    this.order.push(`${key}=${String(value)}`);
    await super.put(key, value);
  }
  release(): void {
    // splice(0) empties the list before the waiting puts are let go, so a put that arrives later
    // waits for the next release.
    this.gates.splice(0).forEach((open) => open());
  }
}

describe('SettingsStore', () => {
  it('loads once and then reads synchronously from memory', async () => {
    let loads = 0;
    // Just the methods this test needs. apply, edit and read are optional in SettingsBackend, so
    // leaving them out is allowed.
    const backend: SettingsBackend = {
      loadAll: async () => {
        loads++;
        return new Map<string, StoredValue>([
          ['langage', 'fr'],
          ['unsyncResponses', ['a', 'b']],
        ]);
      },
      put: async () => {},
      delete: async () => {},
    };
    const store = await SettingsStore.load(backend);
    expect(store.getString('langage')).toBe('fr');
    expect(store.getStringList('unsyncResponses')).toEqual(['a', 'b']);
    // A list is not a text and a text is not a list.
    expect(store.getString('unsyncResponses')).toBeUndefined();
    expect(store.getStringList('langage')).toBeUndefined();
    expect(loads).toBe(1);
  });

  it('shows a write at once and persists writes in the order they were made', async () => {
    const backend = new SlowBackend();
    const store = await SettingsStore.load(backend);
    // None of these writes is awaited: the reads below must already see the new values while
    // nothing has reached storage.
    const first = store.setString('user', 'u1');
    void store.setString('user', 'u2');
    void store.setStringList('unsyncResponses', ['r1']);
    expect(store.getString('user')).toBe('u2');
    expect(store.getStringList('unsyncResponses')).toEqual(['r1']);
    // Each round opens the waiting puts, then yields once so that a following put can arrive at
    // its gate. Five rounds are enough for three writes, even when they come one at a time.
    for (let i = 0; i < 5; i++) {
      backend.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    await first;
    await store.flush();
    expect(backend.data.get('user')).toBe('u2');
    expect(backend.data.get('unsyncResponses')).toEqual(['r1']);
    // Only the last entry is checked, so the test leaves open whether 'u1' was written on its own
    // before 'u2'.
    expect(backend.order[backend.order.length - 1]).toBe('unsyncResponses=r1');
  });

  it('removes the key when absent is written, and on remove', async () => {
    const backend = new MemoryBackend({ testServer: 'http://x/', langage: 'en' });
    const store = await SettingsStore.load(backend);
    // Writing undefined is a removal: the key must leave the backend too, not stay there with an
    // empty value.
    await store.setString('testServer', undefined);
    await store.remove('langage');
    expect(store.getString('testServer')).toBeUndefined();
    expect(store.has('langage')).toBe(false);
    expect([...backend.data.keys()]).toEqual([]);
  });

  it('keeps a value it could not persist, reports it, and persists it with the next write', async () => {
    const backend = new MemoryBackend();
    // A delay of one minute keeps the timed retry out of this test, so only the next write can
    // bring the failed one to storage.
    const store = await SettingsStore.load(backend, { retryDelay: () => 60_000 });
    const reported: string[] = [];
    store.onPersistError((key) => reported.push(key));
    backend.failWrites = true;
    // A refused save resolves to false and does not reject, so callers that ignore the promise
    // cause no unhandled rejection.
    expect(await store.setString('unfinishedResponses', '{"a":1}')).toBe(false);
    expect(store.getString('unfinishedResponses')).toBe('{"a":1}');
    expect(store.hasUnsavedWrites).toBe(true);
    expect(reported).toEqual(['unfinishedResponses']);
    backend.failWrites = false;
    // This one write must carry the waiting one with it: both values are in the backend when it
    // resolves.
    expect(await store.setString('langage', 'fr')).toBe(true);
    expect(backend.data.get('unfinishedResponses')).toBe('{"a":1}');
    expect(backend.data.get('langage')).toBe('fr');
    expect(store.hasUnsavedWrites).toBe(false);
  });

  it('a reopened store sees what the previous one persisted', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.load(backend);
    await store.setStringList('unsyncResponses', ['x', 'y']);
    // The second store has a memory of its own, so what it returns can only have come from the
    // backend.
    const again = await SettingsStore.load(backend);
    expect(again.getStringList('unsyncResponses')).toEqual(['x', 'y']);
  });
});

describe('NativeBackend', () => {
  class FakePreferences implements PreferencesPort {
    readonly data = new Map<string, string>();
    async keys() {
      return { keys: [...this.data.keys()] };
    }
    async get({ key }: { key: string }) {
      // An absent key is answered with null, as PreferencesPort declares; NativeBackend skips such
      // values before it parses JSON.
      return { value: this.data.get(key) ?? null };
    }
    async set({ key, value }: { key: string; value: string }) {
      this.data.set(key, value);
    }
    async remove({ key }: { key: string }) {
      this.data.delete(key);
    }
  }
  class FakeSecure implements SecureStore {
    readonly data = new Map<string, string>();
    broken = false;
    async get(key: string) {
      // This error carries no code, so isUnreadableEntry is false for it and NativeBackend keeps
      // the entry.
      if (this.broken) throw new Error('keystore cannot decrypt');
      return this.data.get(key);
    }
    async set(key: string, value: string) {
      this.data.set(key, value);
    }
    async remove(key: string) {
      this.data.delete(key);
    }
  }

  it('keeps "user" in the secure store and the rest, lists included, in preferences', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecure();
    // The preferences are empty, so this load counts as a first run and sets the installed marker.
    // The load further down finds the marker and therefore reads the secure entries.
    const store = await SettingsStore.load(new NativeBackend(secure, SECURE_KEYS, prefs));
    await store.setString('user', '{"token":"t"}');
    await store.setStringList('unsyncResponses', ['a']);
    expect(secure.data.get('user')).toBe('{"token":"t"}');
    expect([...prefs.data.values()].some((v) => v.includes('"token"'))).toBe(false);
    const again = await SettingsStore.load(new NativeBackend(secure, SECURE_KEYS, prefs));
    expect(again.getString('user')).toBe('{"token":"t"}');
    expect(again.getStringList('unsyncResponses')).toEqual(['a']);
  });

  it('forgets a session left in the secure store by a previous installation', async () => {
    const secure = new FakeSecure();
    secure.data.set('user', '{"token":"old"}');
    // Fresh preferences hold no marker, so loading removes the secure keys and returns without
    // reading them.
    const store = await SettingsStore.load(new NativeBackend(secure, SECURE_KEYS, new FakePreferences()));
    expect(store.getString('user')).toBeUndefined();
    expect(secure.data.has('user')).toBe(false);
  });

  it('treats an unreadable secure entry as absent instead of failing to open', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecure();
    // This load is only there to set the installed marker. Without it the next load would be a
    // first run, would never call get, and the broken read would not be tried.
    await SettingsStore.load(new NativeBackend(secure, SECURE_KEYS, prefs));
    secure.data.set('user', 'x');
    secure.broken = true;
    const store = await SettingsStore.load(new NativeBackend(secure, SECURE_KEYS, prefs));
    expect(store.getString('user')).toBeUndefined();
  });
});

it('a throwing persist-error listener does not stop later writes', async () => {
  const backend = new MemoryBackend();
  const store = await SettingsStore.load(backend);
  // The listener is called while the failed save is being handled, so its exception must not break
  // the chain that later saves depend on.
  store.onPersistError(() => {
    throw new Error('listener bug');
  });
  backend.failWrites = true;
  expect(await store.setString('a', '1')).toBe(false);
  backend.failWrites = false;
  expect(await store.setString('b', '2')).toBe(true);
  // A Map keeps insertion order, so this also shows that 'a', refused at first, landed before 'b'.
  expect([...backend.data.entries()]).toEqual([
    ['a', '1'],
    ['b', '2'],
  ]);
});

/**
 * A backend that records the whole content after every change it applies,
 * can hold a write in flight until released, and can refuse writes.
 */
class RecordingBackend implements SettingsBackend {
  readonly data = new Map<string, StoredValue>();
  /**
   * A copy of the whole content after each applied change. A refused attempt adds none, and a
   * group of changes adds one, so a half-written group would never show up as a state.
   */
  readonly states: Array<Record<string, StoredValue>> = [];
  attempts = 0;
  /** Attempts (1-based) that fail. */
  failing = new Set<number>();
  /** Attempts (1-based) held until `release()`. */
  holding = new Set<number>();
  private held: Array<() => void> = [];

  async loadAll(): Promise<Map<string, StoredValue>> {
    return new Map(this.data);
  }
  async put(key: string, value: StoredValue): Promise<void> {
    await this.apply([[key, value]]);
  }
  async delete(key: string): Promise<void> {
    await this.apply([[key, undefined]]);
  }
  async apply(changes: readonly StoreChange[]): Promise<void> {
    // The number is taken before any wait, so an attempt keeps it while held. put and delete are
    // counted here too, as both go through apply.
    const attempt = ++this.attempts;
    // Holding comes before failing: an attempt in both sets waits for release() and is then
    // refused, like a write that fails in flight.
    if (this.holding.has(attempt)) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failing.has(attempt)) throw new Error('device refused the write');
    for (const [key, value] of changes) {
      if (value === undefined) this.data.delete(key);
      else this.data.set(key, value);
    }
    this.states.push(Object.fromEntries(this.data));
  }
  release(): void {
    this.held.splice(0).forEach((go) => go());
  }
}

/**
 * One step of a scenario: a single key, where undefined removes it and `later` asks for a
 * LaterText, or several keys that must land together.
 */
type Write =
  | { key: string; value: StoredValue | undefined; later?: boolean }
  | { together: Record<string, StoredValue | undefined> };

/**
 * The model the device is compared with: the content after one more write. It returns a new
 * object, so the states collected earlier stay as they were.
 */
function applyWrite(state: Record<string, StoredValue>, write: Write): Record<string, StoredValue> {
  const next = { ...state };
  const entries = 'together' in write ? Object.entries(write.together) : [[write.key, write.value] as const];
  for (const [key, value] of entries) {
    // The key is deleted, not set to undefined, because isEqual would see an undefined value as an
    // extra entry.
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

function startWrite(store: SettingsStore, write: Write): Promise<boolean> {
  if ('together' in write) return store.writeTogether(write.together);
  if (write.value === undefined) return store.remove(write.key);
  // Kept in a const so that its narrowed string type still holds inside the closure below.
  const text = write.value;
  if (write.later && typeof text === 'string')
    return store.setStringLater(write.key, new LaterText(() => text));
  return typeof write.value === 'string'
    ? store.setString(write.key, write.value)
    : store.setStringList(write.key, write.value);
}

/**
 * A zero timeout runs after the promise callbacks already pending, which gives a save just started
 * time to reach the backend.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * These three writes move response r1 from the draft to the queue. The order matters: if `drained`
 * landed before `queued`, the device would for a while hold r1 in neither place.
 */
const draft = { key: 'unfinishedResponses', value: '{"e1":{"id":"r1"}}' };
const queued = { key: 'unsyncResponses', value: ['{"id":"r1"}'] };
const drained = { key: 'unfinishedResponses', value: '{}' };
const laterDraft = { ...draft, later: true };

describe('SettingsStore: what the device holds while writes are saved', () => {
  // One test below uses fake timers. Left in place, they would stop the setTimeout waits of the
  // tests after it from ending.
  afterEach(() => vi.useRealTimers());

  // Every state the device passes through must be the state after some
  // prefix of the writes, in order, and the last one the state after all.
  it.each<{ name: string; writes: Write[]; holding?: number[]; failing?: number[] }>([
    { name: 'a draft save, then a move', writes: [draft, queued, drained] },
    { name: 'a move while the draft save is in flight', writes: [draft, queued, drained], holding: [1] },
    {
      name: 'a move while the failed draft save waits to be tried again',
      writes: [draft, queued, drained],
      failing: [1],
    },
    {
      name: 'a move whose first write fails twice',
      writes: [draft, queued, drained],
      holding: [1],
      failing: [2, 3],
    },
    {
      name: 'two saves of one key in a row after one in flight',
      writes: [draft, { ...draft, value: '{"e1":{"id":"r1","n":2}}' }, queued, drained],
      holding: [1],
    },
    {
      name: 'a move written together while the draft save is in flight',
      writes: [draft, { together: { unsyncResponses: queued.value, unfinishedResponses: '{}' } }],
      holding: [1],
      failing: [2],
    },
    { name: 'a draft whose text is made later, then a move', writes: [laterDraft, queued, drained] },
    {
      name: 'a draft whose text is made later, saved while a move is in flight and refused once',
      writes: [queued, laterDraft, { key: 'langage', value: 'fr' }, drained],
      holding: [1],
      failing: [2],
    },
    {
      name: 'two drafts made later in a row after one in flight',
      writes: [laterDraft, { ...laterDraft, value: '{"e1":{"id":"r1","n":2}}' }, queued, drained],
      holding: [1],
    },
    {
      name: 'a removal between two saves of another key',
      writes: [draft, { key: 'user', value: '{"login":"a"}' }, { key: 'user', value: undefined }, drained],
      holding: [1],
      failing: [1],
    },
  ])('$name', async ({ writes, holding = [], failing = [] }) => {
    const backend = new RecordingBackend();
    backend.holding = new Set(holding);
    backend.failing = new Set(failing);
    // Five milliseconds, so that the retries of refused attempts fall within the polling loop
    // below.
    const store = await SettingsStore.load(backend, { retryDelay: () => 5 });
    // expected[0] is the empty device and expected[n] the content after n writes, so three writes
    // give four states.
    const expected = [{}];
    for (const write of writes) {
      // Not awaited, so the later writes pile up behind one that is held or refused.
      void startWrite(store, write);
      expected.push(applyWrite(expected[expected.length - 1], write));
    }
    // Release is repeated because a save may reach its hold only after the previous round. The
    // limit of 50 rounds turns a store that never finishes into a failed expectation instead of a
    // hang.
    for (let i = 0; i < 50 && store.hasUnsavedWrites; i++) {
      backend.release();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(store.hasUnsavedWrites).toBe(false);
    let reached = 0;
    for (const state of backend.states) {
      // The search starts at the state last reached, so the device may skip ahead, as when one
      // save covers two writes, but may not go back. A state such as a drained draft with no queue
      // matches nothing and gives -1; index 0, the empty start, is refused too.
      const index = expected.findIndex((candidate, i) => i >= reached && isEqual(candidate, state));
      expect(
        index,
        `device state ${JSON.stringify(state)} is not after a prefix of the writes`,
      ).toBeGreaterThan(0);
      reached = index;
    }
    expect(backend.states[backend.states.length - 1]).toEqual(expected[expected.length - 1]);
  });

  it('saves each write with the value it made, not the value its key holds later', async () => {
    const backend = new RecordingBackend();
    // With the first save held, the other three writes wait, and the draft's key already holds
    // '{}' before its first value has been saved.
    backend.holding = new Set([1]);
    const store = await SettingsStore.load(backend);
    void store.setString('langage', 'fr');
    void store.setString(draft.key, draft.value);
    void store.setStringList(queued.key, queued.value);
    void store.setString(drained.key, drained.value);
    // The first save must be at its hold before release() is called, as release() opens only what
    // is already waiting.
    await tick();
    backend.release();
    await store.flush();
    // The draft reached the device before the queue, and the queue before the draft was drained.
    expect(backend.states).toEqual([
      { langage: 'fr' },
      { langage: 'fr', unfinishedResponses: draft.value },
      { langage: 'fr', unfinishedResponses: draft.value, unsyncResponses: queued.value },
      { langage: 'fr', unfinishedResponses: '{}', unsyncResponses: queued.value },
    ]);
  });

  it('tries a failed save again by itself, waiting longer each time, and nothing after it lands first', async () => {
    // Set before the store exists, so that its retry timers are fake ones and can be stepped to
    // the millisecond.
    vi.useFakeTimers();
    const backend = new RecordingBackend();
    backend.failing = new Set([1, 2, 3]);
    const store = await SettingsStore.load(backend);
    const reported: string[] = [];
    store.onPersistError((key) => reported.push(key));
    // The promise settles after the first attempt, without waiting for the retry that follows.
    expect(await store.setString(draft.key, draft.value)).toBe(false);
    expect(backend.attempts).toBe(1);
    // Every write made so far has been tried: flushing does not wait for the next try.
    let flushed = false;
    void store.flush().then(() => (flushed = true));
    // Advancing by zero lets pending promise callbacks run without bringing the retry any nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toBe(true);
    // Each wait is tested from both sides: one millisecond short of the delay there is no new
    // attempt, and the last millisecond brings it. The argument is the number of failures so far.
    await vi.advanceTimersByTimeAsync(defaultRetryDelay(1) - 1);
    expect(backend.attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(defaultRetryDelay(2) - 1);
    expect(backend.attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.attempts).toBe(3);
    expect(backend.states).toEqual([]);
    // The listener hears of each refused attempt, retries included: three failures, three reports
    // of the same key.
    expect(reported).toEqual([draft.key, draft.key, draft.key]);
    await vi.advanceTimersByTimeAsync(defaultRetryDelay(3));
    expect(backend.attempts).toBe(4);
    expect(backend.states).toEqual([{ unfinishedResponses: draft.value }]);
    expect(store.hasUnsavedWrites).toBe(false);
  });

  it('a write made while a failed save waits tries it again at once, then lands after it', async () => {
    const backend = new RecordingBackend();
    backend.failing = new Set([1]);
    const store = await SettingsStore.load(backend, { retryDelay: () => 60_000 });
    expect(await store.setString(draft.key, draft.value)).toBe(false);
    // Attempt 1 was refused, so this write leads to attempt 2 for the draft and attempt 3 for the
    // queue. They leave two states, the draft first.
    expect(await store.setStringList(queued.key, queued.value)).toBe(true);
    expect(backend.states).toEqual([
      { unfinishedResponses: draft.value },
      { unfinishedResponses: draft.value, unsyncResponses: queued.value },
    ]);
  });

  it('writes that must land together reach a backend without transactions in the order given', async () => {
    const order: string[] = [];
    // With no apply, the two changes cannot land as one, so the order in which the object lists
    // its keys decides. Putting the queue first means that a stop between the two calls leaves the
    // response in both places, not in neither.
    const backend: SettingsBackend = {
      loadAll: async () => new Map(),
      put: async (key) => void order.push('put ' + key),
      delete: async (key) => void order.push('delete ' + key),
    };
    const store = await SettingsStore.load(backend);
    expect(await store.writeTogether({ unsyncResponses: queued.value, unfinishedResponses: undefined })).toBe(
      true,
    );
    expect(order).toEqual(['put unsyncResponses', 'delete unfinishedResponses']);
    expect(store.getStringList('unsyncResponses')).toEqual(queued.value);
    expect(store.has('unfinishedResponses')).toBe(false);
  });
});

function isEqual(a: Record<string, StoredValue>, b: Record<string, StoredValue>): boolean {
  // Entries are sorted because the same content may have been inserted in another order, and JSON
  // compares lists by what they contain.
  return JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
}

describe('SettingsStore: a text made later', () => {
  it('is read at once, made only once, and written when the page is idle', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.load(backend);
    const make = vi.fn(() => '{"e1":{"n":1}}');
    // Not awaited, so that the next lines can look at the store before the text has been made.
    const written = store.setStringLater('unfinishedResponses', new LaterText(make));
    expect(make).not.toHaveBeenCalled();
    expect(store.has('unfinishedResponses')).toBe(true);
    // Reading forces the text to be made. The save that follows must use that same text, which is
    // why `make` is counted once at the end.
    expect(store.getString('unfinishedResponses')).toBe('{"e1":{"n":1}}');
    expect(await written).toBe(true);
    expect(backend.data.get('unfinishedResponses')).toBe('{"e1":{"n":1}}');
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('gives way to a later write of its key made before it was written, and is then never made', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.load(backend);
    const first = vi.fn(() => 'first');
    const second = vi.fn(() => 'second');
    // Held in a variable because kept() is expected to return this very object, not a copy or its
    // text.
    const kept = new LaterText(second);
    const one = store.setStringLater('unfinishedResponses', new LaterText(first));
    const two = store.setStringLater('unfinishedResponses', kept);
    expect(store.kept('unfinishedResponses')).toBe(kept);
    // The replaced write also resolves to true, although its own text was never made or stored:
    // the later value of its key has been saved in its place.
    expect(await Promise.all([one, two])).toEqual([true, true]);
    expect(first).not.toHaveBeenCalled();
    expect(backend.data.get('unfinishedResponses')).toBe('second');
  });

  it('refused by the device, keeps its text and is written with the next write', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.load(backend, { retryDelay: () => 60_000 });
    const make = vi.fn(() => '{"e1":{}}');
    backend.failWrites = true;
    expect(await store.setStringLater('unfinishedResponses', new LaterText(make))).toBe(false);
    backend.failWrites = false;
    expect(await store.setString('langage', 'fr')).toBe(true);
    expect(Object.fromEntries(backend.data)).toEqual({ unfinishedResponses: '{"e1":{}}', langage: 'fr' });
    // The refused attempt has already made the text, so the second attempt must reuse it and not
    // call `make` again.
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('secure entries that fail to read', () => {
  // Starts with a stored session and throws `error` from get for as long as it is set. remove
  // keeps working, so a deletion by NativeBackend shows in `data`.
  class FailingSecure implements SecureStore {
    readonly data = new Map<string, string>([['user', '{"token":"t"}']]);
    error: unknown;
    async get(key: string) {
      if (this.error !== undefined) throw this.error;
      return this.data.get(key);
    }
    async set(key: string, value: string) {
      this.data.set(key, value);
    }
    async remove(key: string) {
      this.data.delete(key);
    }
  }
  // Preferences that already hold the installed marker. Without it each case would be a first run,
  // which removes the entry whatever the error is.
  const installed = (): PreferencesPort => {
    const prefs = new Map<string, string>([['__installed', '1']]);
    return {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
    };
  };
  // Puts a code on an ordinary Error, giving it the two fields, code and message, that
  // isUnreadableEntry looks at.
  const storageError = (code: string, message: string) => Object.assign(new Error(message), { code });

  // The third value says whether the entry is to be deleted. The code alone does not settle it:
  // the locked device reports 'osError' as the two Keystore cases do, but its message names none
  // of the listed causes, so its entry stays.
  it.each(
    (
      [
        ['damaged content', storageError('invalidData', 'The data is in an invalid format'), true],
        [
          'a Keystore key that no longer decrypts',
          storageError('osError', 'An OS error occurred (AEADBadTagException)'),
          true,
        ],
        [
          'a Keystore key invalidated',
          storageError('osError', 'An OS error occurred (KeyPermanentlyInvalidatedException)'),
          true,
        ],
        ['a locked device', storageError('osError', 'An OS error occurred (-25308)'), false],
        ['an unknown failure', storageError('unknownError', 'An unknown error occurred'), false],
        ['a plugin that is not answering', new Error('plugin not implemented'), false],
      ] as const
    ).map(([name, error, deleted]) => ({ name, error, deleted })),
  )('$name: deleted = $deleted; signed out this launch either way', async ({ error, deleted }) => {
    // The classification is checked by itself first, then through its effect when a store is
    // loaded.
    expect(isUnreadableEntry(error)).toBe(deleted);
    const secure = new FailingSecure();
    const prefs = installed();
    secure.error = error;
    const store = await SettingsStore.load(new NativeBackend(secure, SECURE_KEYS, prefs));
    expect(store.getString('user')).toBeUndefined();
    expect(secure.data.has('user')).toBe(!deleted);
    // The next launch, with the device readable again.
    secure.error = undefined;
    // Same secure store and preferences as before, so an entry that was kept signs the user in
    // again, while a deleted one stays gone even though reading works.
    const next = await SettingsStore.load(new NativeBackend(secure, SECURE_KEYS, prefs));
    expect(next.getString('user')).toBe(deleted ? undefined : '{"token":"t"}');
  });
});
