import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreChange, StoreEditChange } from './storeTypes';

// A page whose idle moments come only when the test says so, and that can be hidden or closed.
// The store module is loaded afresh for each test: its idle wait and page listeners are the page's.
let page: EventTarget & { visibilityState: DocumentVisibilityState };
let window: EventTarget;
let idle: Array<() => void>;

async function freshStore() {
  const module = await import('./settingsStore');
  const written: string[] = [];
  const backend = new (class extends module.MemoryBackend {
    override async apply(changes: readonly StoreChange[]): Promise<void> {
      await super.apply(changes);
      written.push(...changes.map(([key]) => key));
    }
    override async edit(edits: readonly StoreEditChange[]): Promise<void> {
      await super.edit(edits);
      written.push(...edits.map(([key]) => key));
    }
  })();
  const store = await module.SettingsStore.load(backend);
  return { store, backend, written, LaterText: module.LaterText };
}

beforeEach(() => {
  vi.resetModules();
  page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  window = new EventTarget();
  idle = [];
  vi.stubGlobal('document', page);
  vi.stubGlobal('addEventListener', window.addEventListener.bind(window));
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
});
afterEach(() => vi.unstubAllGlobals());

describe('writes waiting for the page to be idle', () => {
  it('the idle wait asked for when the store opens carries a write made right after', async () => {
    const { store, backend, LaterText } = await freshStore();
    expect(idle).toHaveLength(1);
    const make = vi.fn(() => '{"e1":{}}');
    const written = store.setStringLater('unfinishedResponses', new LaterText(make));
    await Promise.resolve();
    expect(make).not.toHaveBeenCalled();
    expect(backend.data.has('unfinishedResponses')).toBe(false);
    // No idle callback of its own: the one asked for at opening is the moment it waits for.
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(await written).toBe(true);
    expect(backend.data.get('unfinishedResponses')).toBe('{"e1":{}}');
    // The next write waiting for the page asks for the next idle moment.
    const next = store.setStringLater('unfinishedResponses', new LaterText(() => '{}'));
    expect(idle).toHaveLength(2);
    idle[1]();
    expect(await next).toBe(true);
  });

  it.each([
    ['hidden', () => ((page.visibilityState = 'hidden'), page.dispatchEvent(new Event('visibilitychange')))],
    ['closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])(
    'the page %s right after the first save: the save and the writes after it reach the device, in order',
    async (_, leave) => {
      const { store, backend, written, LaterText } = await freshStore();
      const saved = store.setStringLater('unfinishedResponses', new LaterText(() => '{"e1":{}}'));
      const after = store.setString('langage', 'fr');
      leave();
      // No idle moment ever comes.
      expect(await Promise.all([saved, after])).toEqual([true, true]);
      expect(written).toEqual(['unfinishedResponses', 'langage']);
      expect(backend.data.get('unfinishedResponses')).toBe('{"e1":{}}');
      expect(idle).toHaveLength(1);
    },
  );

  it('a write made while the page is hidden does not wait for an idle moment', async () => {
    const { store, backend, LaterText } = await freshStore();
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(await store.setStringLater('unfinishedResponses', new LaterText(() => '{}'))).toBe(true);
    expect(backend.data.get('unfinishedResponses')).toBe('{}');
  });
});
