/*
 * Checks that two stores working over the same stored data, as two browser tabs do, lose none of
 * each other's member changes. Most tests start from `twoTabs`, where each store has its own
 * backend view and memory copy, while the views share one data map and a fake channel carries the
 * written keys across. A write goes from a store through its view to the shared map, and the
 * channel then prompts the other store to read those keys back. Tests on real timers wait with
 * `settle`; those that need a retry advance fake timers instead. The last two groups test the
 * native backend and the browser channel on their own, over small fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { DRAFTS_KEY, deleteDraft, readDrafts, writeDraft } from '../survey/drafts';
import { appendEntry, QUEUE_KEY, queuedTexts, removeEntry, replaceEntry } from '../submission/queue';
import type { SecureStore } from './secureStore';
import {
  MemoryBackend,
  NativeBackend,
  SettingsStore,
  type PreferencesPort,
  type StoreChannel,
  type StoreEditChange,
  type StoredValue,
} from './settingsStore';
import { browserStoreChannel } from './storeChannel';

// Two tabs of the app on one device: two stores, each with its memory copy,
// over one backend, and a channel between them as the browser gives it.

/** A channel that hands every post to the other tabs' listeners, not to the poster's own. */
class FakeChannels {
  /**
   * One listener set for each tab; `post` tells the poster's set from the others by identity.
   */
  private readonly tabs: Array<Set<(keys: readonly string[]) => void>> = [];
  /**
   * Every post as a copy, in order, so that a test can check which keys were announced and how
   * often.
   */
  readonly posts: string[][] = [];

  tab(): StoreChannel {
    const own = new Set<(keys: readonly string[]) => void>();
    this.tabs.push(own);
    return {
      post: (keys) => {
        this.posts.push([...keys]);
        // Delivery happens inside the `post` call itself, whereas a real `BroadcastChannel`
        // delivers later as an event.
        for (const tab of this.tabs) if (tab !== own) for (const listener of tab) listener(keys);
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  }
}

/** A backend whose edits can be held back until released (a tab's write slow to land). */
class HeldBackend extends MemoryBackend {
  held = false;
  private gates: Array<() => void> = [];

  override async edit(edits: readonly StoreEditChange[]): Promise<void> {
    // The wait comes before `super.edit`, so a held edit works on the data as it stands when
    // released, not as it stood when called.
    if (this.held) await new Promise<void>((open) => this.gates.push(open));
    await super.edit(edits);
  }

  release(): void {
    // Cleared before the gates open, so that edits arriving from now on pass straight through.
    // `splice(0)` also empties the list, so each gate opens once.
    this.held = false;
    this.gates.splice(0).forEach((open) => open());
  }
}

/** The same device seen from one tab: its reads and writes go to the shared data. */
function tabView(device: MemoryBackend): HeldBackend {
  const view = new HeldBackend();
  // Both views end up with the same map, while `held` and `failWrites` stay with each view: one
  // tab can be slow or refused while the other writes normally.
  Object.defineProperty(view, 'data', { value: device.data });
  return view;
}

/**
 * A landed write in one store can start a read back in the other, so one flush is not enough. Each
 * round flushes all the stores, then yields a real timer turn for the work this set off. Under
 * fake timers that turn would not come unless the clock were advanced.
 */
const settle = async (...stores: SettingsStore[]) => {
  for (let i = 0; i < 5; i++) {
    await Promise.all(stores.map((store) => store.flush()));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

async function twoTabs(initial: Record<string, StoredValue> = {}) {
  const device = new MemoryBackend(initial);
  const channels = new FakeChannels();
  const views = [tabView(device), tabView(device)] as const;
  const [a, b] = await Promise.all(
    views.map((view) => SettingsStore.load(view, { channel: channels.tab() })),
  );
  // Both stores have loaded by now, so their copies start equal, from `initial`, before either
  // writes.
  return { device, channels, views, a, b };
}

describe('a member change across tabs', () => {
  it('two tabs appending to the queue they each loaded empty: the device keeps both', async () => {
    const { device, a, b } = await twoTabs();
    await appendEntry(a, 'from A');
    await appendEntry(b, 'from B');
    expect(device.data.get(QUEUE_KEY)).toEqual(['from A', 'from B']);
    // A whole-value write from a stale copy is what loses an entry.
    const { device: other, b: stale } = await twoTabs({ [QUEUE_KEY]: [] });
    // Written straight to the backend, so nothing is posted and the stale store still holds `[]`.
    // Its whole-value write is then `['from B']`, which replaces `['from A']`.
    await other.edit([[QUEUE_KEY, () => ['from A']]]);
    await stale.setStringList(QUEUE_KEY, [...queuedTexts(stale), 'from B']);
    expect(other.data.get(QUEUE_KEY)).toEqual(['from B']);
  });

  it('an entry sent and removed by one tab is not brought back by the other tab replacing it', async () => {
    const { device, a, b } = await twoTabs({ [QUEUE_KEY]: ['entry', 'other'] });
    await removeEntry(a, 'entry');
    // B has not heard yet (its copy is read back below): its change finds nothing on the device.
    await b.reload([]);
    // The edit looks for 'entry' in the device's `['other']`, finds none and leaves the list as it
    // is.
    await replaceEntry(b, 'entry', 'entry with its uploads');
    await settle(a, b);
    expect(device.data.get(QUEUE_KEY)).toEqual(['other']);
    expect(queuedTexts(b)).toEqual(['other']);
  });

  it('drafts of two campaigns saved from two tabs stay; removing one leaves the other', async () => {
    const { device, a, b } = await twoTabs();
    writeDraft(a, 'ex-1', 'ann', { execution: 'ex-1', user: 'ann', sectionReached: 1 });
    writeDraft(b, 'ex-2', 'ann', { execution: 'ex-2', user: 'ann', sectionReached: 2 });
    await settle(a, b);
    // Parsed afresh at each call, since the device's text changes between the checks. All the
    // drafts share this one key.
    const stored = () => JSON.parse(device.data.get(DRAFTS_KEY) as string) as Record<string, unknown>;
    expect(Object.keys(stored()).sort()).toEqual(['ex-1', 'ex-2']);
    // Each tab's copy follows the other's save.
    expect(Object.keys(readDrafts(a).drafts).sort()).toEqual(['ex-1', 'ex-2']);
    deleteDraft(b, 'ex-1', 'ann');
    writeDraft(b, 'ex-2', 'ann', { execution: 'ex-2', user: 'ann', sectionReached: 3 });
    await settle(a, b);
    expect(stored()).toEqual({ 'ex-2': { execution: 'ex-2', user: 'ann', sectionReached: 3 } });
    expect(readDrafts(a).drafts).toEqual(stored());
  });

  it("drafts that cannot be read are put aside, but another tab's drafts written meanwhile stay", async () => {
    const device = new MemoryBackend({ [DRAFTS_KEY]: '{"broken' });
    // Two tabs that have not heard of each other's writes.
    const [a, b] = await Promise.all([tabView(device), tabView(device)].map((v) => SettingsStore.load(v)));
    writeDraft(b, 'ex-2', 'ann', { execution: 'ex-2', user: 'ann' });
    await settle(b);
    // Without a channel, A's copy still holds the broken text although the device already has B's
    // draft. Putting the broken text aside must therefore not clear what the device holds now.
    expect(readDrafts(a)).toEqual({ drafts: {}, recovered: true });
    await settle(a);
    expect(device.data.get('unfinishedResponsesBackup')).toBe('{"broken');
    expect(JSON.parse(device.data.get(DRAFTS_KEY) as string)).toEqual({
      'ex-2': { execution: 'ex-2', user: 'ann' },
    });
  });

  it('a change the device refused is made again, on what the device holds when it is tried again', async () => {
    const { device, views, a, b } = await twoTabs();
    vi.useFakeTimers();
    try {
      views[1].failWrites = true;
      const refused = appendEntry(b, 'from B');
      await vi.advanceTimersByTimeAsync(0);
      // The caller learns of the refusal at once, but the change stays queued for another try.
      expect(await refused).toBe(false);
      await appendEntry(a, 'from A');
      views[1].failWrites = false;
      await vi.advanceTimersByTimeAsync(1000);
      await b.flush();
      // The retry runs the append on `['from A']`. Writing again the list first computed, `['from
      // B']`, would have dropped A's entry.
      expect(device.data.get(QUEUE_KEY)).toEqual(['from A', 'from B']);
    } finally {
      // Restored even when an expectation fails, because later tests wait on real `setTimeout`
      // turns.
      vi.useRealTimers();
    }
  });
});

describe("another tab's write", () => {
  it('is read back by the other tab, which hears it, for the shared keys only', async () => {
    const { channels, a, b } = await twoTabs();
    const heard: Array<readonly string[]> = [];
    b.onReload((keys) => heard.push(keys));
    await appendEntry(a, 'from A');
    await a.setString('langage', 'fr');
    await settle(a, b);
    // A single post also shows that B's read back announces nothing itself; otherwise two tabs
    // could keep answering each other.
    expect(channels.posts).toEqual([[QUEUE_KEY]]);
    expect(heard).toEqual([[QUEUE_KEY]]);
    expect(queuedTexts(b)).toEqual(['from A']);
    expect(b.getString('langage')).toBeUndefined();
  });

  it("keeps the tab's own writes not landed yet on top, in order, and lands them after", async () => {
    const { device, views, a, b } = await twoTabs({ [QUEUE_KEY]: ['old'] });
    vi.useFakeTimers();
    try {
      // B's device refuses its writes for now: they wait in B to be tried again.
      views[1].failWrites = true;
      void appendEntry(b, 'b1');
      void replaceEntry(b, 'old', 'old with its uploads');
      await vi.advanceTimersByTimeAsync(0);
      await appendEntry(a, 'a1');
      await vi.advanceTimersByTimeAsync(0);
      // B read the device back (it holds "a1") and put its own two changes on top.
      expect(device.data.get(QUEUE_KEY)).toEqual(['old', 'a1']);
      // B replays its changes in the order made: `['old', 'a1']` gains 'b1' at the end, then 'old'
      // is replaced where it stands.
      expect(queuedTexts(b)).toEqual(['old with its uploads', 'a1', 'b1']);
      views[1].failWrites = false;
      await vi.advanceTimersByTimeAsync(1000);
      await b.flush();
      // Gives A time to read back what B's landed writes announced.
      await vi.advanceTimersByTimeAsync(0);
      expect(device.data.get(QUEUE_KEY)).toEqual(['old with its uploads', 'a1', 'b1']);
      expect(queuedTexts(a)).toEqual(['old with its uploads', 'a1', 'b1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a read back that waits for an own write in flight sees it landed, not twice', async () => {
    const { views, b } = await twoTabs({ [QUEUE_KEY]: [] });
    views[1].held = true;
    const landed = appendEntry(b, 'b1');
    // Lets the append reach the gate, so that the reload starts while the write is in flight.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reloaded = b.reload([QUEUE_KEY]);
    views[1].release();
    await Promise.all([landed, reloaded]);
    // Putting the append on top of a value that already includes it would give `['b1', 'b1']`.
    expect(queuedTexts(b)).toEqual(['b1']);
  });
});

describe('the native backend', () => {
  function preferences(values: Record<string, string>): PreferencesPort & { values: Map<string, string> } {
    const map = new Map(Object.entries(values));
    return {
      values: map,
      keys: async () => ({ keys: [...map.keys()] }),
      // An absent key yields `null`, not `undefined`.
      get: async ({ key }) => ({ value: map.get(key) ?? null }),
      set: async ({ key, value }) => void map.set(key, value),
      remove: async ({ key }) => void map.delete(key),
    };
  }
  const noSecrets: SecureStore = {
    get: async () => undefined,
    set: async () => undefined,
    remove: async () => undefined,
  };

  it('makes each edit on the value stored then, in order', async () => {
    const prefs = preferences({ [QUEUE_KEY]: JSON.stringify(['stored']) });
    const backend = new NativeBackend(noSecrets, new Set(), prefs);
    // The second edit must see the first one's result: `['stored']`, then 'first' added, then
    // 'second'. Removing 'gone', which was not stored, must not fail.
    await backend.edit([
      [QUEUE_KEY, (v) => [...(v as string[]), 'first']],
      [QUEUE_KEY, (v) => [...(v as string[]), 'second']],
      ['gone', () => undefined],
    ]);
    expect(JSON.parse(prefs.values.get(QUEUE_KEY) ?? '')).toEqual(['stored', 'first', 'second']);
    expect((await backend.read([QUEUE_KEY, 'absent'])).get(QUEUE_KEY)).toEqual(['stored', 'first', 'second']);
  });
});

describe('the browser channel', () => {
  it('passes the keys between two channels of the name, and ignores other messages', () => {
    const listeners: Array<(event: MessageEvent<unknown>) => void> = [];
    const posted: unknown[] = [];
    // This fake hands a post to all its listeners, the poster's own included, so one channel
    // serves as both ends.
    const make = () =>
      ({
        postMessage: (data: unknown) => {
          posted.push(data);
          for (const listener of listeners) listener({ data } as MessageEvent<unknown>);
        },
        addEventListener: (_: string, listener: (event: MessageEvent<unknown>) => void) =>
          listeners.push(listener),
        removeEventListener: () => undefined,
      }) as unknown as BroadcastChannel;
    const channel = browserStoreChannel(make);
    const heard: Array<readonly string[]> = [];
    channel?.listen((keys) => heard.push(keys));
    channel?.post([QUEUE_KEY]);
    // A text is not an object with `keys`, so it reads as no keys and the listener is not called.
    for (const listener of listeners) listener({ data: 'noise' } as MessageEvent<unknown>);
    expect(posted).toEqual([{ keys: [QUEUE_KEY] }]);
    expect(heard).toEqual([[QUEUE_KEY]]);
    // `null` has to be passed explicitly, since `undefined` would select the default maker.
    expect(browserStoreChannel(null)).toBeUndefined();
  });
});
