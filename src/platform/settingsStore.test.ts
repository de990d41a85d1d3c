import { describe, expect, it } from 'vitest';
import type { SecureStore } from './secureStore';
import {
  MemoryBackend,
  NativeBackend,
  SECURE_KEYS,
  SettingsStore,
  type PreferencesPort,
  type SettingsBackend,
  type StoredValue,
} from './settingsStore';

/** A backend whose writes wait until released, recording the order they reached storage. */
class SlowBackend extends MemoryBackend {
  readonly order: string[] = [];
  private gates: Array<() => void> = [];
  override async put(key: string, value: StoredValue): Promise<void> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    this.order.push(`${key}=${String(value)}`);
    await super.put(key, value);
  }
  release(): void {
    this.gates.splice(0).forEach((open) => open());
  }
}

describe('SettingsStore', () => {
  it('loads once and then reads synchronously from memory', async () => {
    let loads = 0;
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
    const first = store.setString('user', 'u1');
    void store.setString('user', 'u2');
    void store.setStringList('unsyncResponses', ['r1']);
    expect(store.getString('user')).toBe('u2');
    expect(store.getStringList('unsyncResponses')).toEqual(['r1']);
    for (let i = 0; i < 5; i++) {
      backend.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    await first;
    await store.flush();
    expect(backend.data.get('user')).toBe('u2');
    expect(backend.data.get('unsyncResponses')).toEqual(['r1']);
    expect(backend.order[backend.order.length - 1]).toBe('unsyncResponses=r1');
  });

  it('removes the key when absent is written, and on remove', async () => {
    const backend = new MemoryBackend({ testServer: 'http://x/', langage: 'en' });
    const store = await SettingsStore.load(backend);
    await store.setString('testServer', undefined);
    await store.remove('langage');
    expect(store.getString('testServer')).toBeUndefined();
    expect(store.has('langage')).toBe(false);
    expect([...backend.data.keys()]).toEqual([]);
  });

  it('keeps a value it could not persist, reports it, and persists it with the next write', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.load(backend);
    const reported: string[] = [];
    store.onPersistError((key) => reported.push(key));
    backend.failWrites = true;
    expect(await store.setString('unfinishedResponses', '{"a":1}')).toBe(false);
    expect(store.getString('unfinishedResponses')).toBe('{"a":1}');
    expect(reported).toEqual(['unfinishedResponses']);
    backend.failWrites = false;
    expect(await store.setString('langage', 'fr')).toBe(true);
    expect(backend.data.get('unfinishedResponses')).toBe('{"a":1}');
    expect(backend.data.get('langage')).toBe('fr');
  });

  it('a reopened store sees what the previous one persisted', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.load(backend);
    await store.setStringList('unsyncResponses', ['x', 'y']);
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
    const store = await SettingsStore.load(new NativeBackend(secure, SECURE_KEYS, new FakePreferences()));
    expect(store.getString('user')).toBeUndefined();
    expect(secure.data.has('user')).toBe(false);
  });

  it('treats an unreadable secure entry as absent instead of failing to open', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecure();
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
  store.onPersistError(() => {
    throw new Error('listener bug');
  });
  backend.failWrites = true;
  expect(await store.setString('a', '1')).toBe(false);
  backend.failWrites = false;
  expect(await store.setString('b', '2')).toBe(true);
  expect([...backend.data.entries()]).toEqual([
    ['a', '1'],
    ['b', '2'],
  ]);
});
