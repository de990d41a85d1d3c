// A test page that drives the app's settings store on the real IndexedDB of
// the app's origin. It is bundled by the browser tests and served only to the
// test browser (see storeHarness.serve.ts); the app's build never contains it.
import {
  IndexedDbBackend,
  SettingsStore,
  type SettingsBackend,
  type StoreChange,
  type StoredValue,
} from '../../src/platform/settingsStore';

declare global {
  interface Window {
    harness: {
      /** Device writes that have completed. */
      landed: number;
      done: boolean;
      result?: unknown;
    };
  }
}

const params = new URLSearchParams(location.search);
window.harness = { landed: 0, done: false };

/**
 * Passes writes to the real backend, and after `stopAfter` completed ones
 * holds every later write for good: the page is then closed with the rest of
 * the writes still waiting, as when the app is killed between two of them.
 */
class StoppingBackend implements SettingsBackend {
  constructor(
    private readonly inner: SettingsBackend,
    private readonly stopAfter: number,
  ) {}
  loadAll(): Promise<Map<string, StoredValue>> {
    return this.inner.loadAll();
  }
  put(key: string, value: StoredValue): Promise<void> {
    return this.apply([[key, value]]);
  }
  delete(key: string): Promise<void> {
    return this.apply([[key, undefined]]);
  }
  async apply(changes: readonly StoreChange[]): Promise<void> {
    if (window.harness.landed >= this.stopAfter) await new Promise(() => undefined);
    if (changes.length > 1 && this.inner.apply) await this.inner.apply(changes);
    else {
      for (const [key, value] of changes) {
        if (value === undefined) await this.inner.delete(key);
        else await this.inner.put(key, value);
      }
    }
    window.harness.landed++;
  }
}

/** Records the connections it opens, so that the test can close them under the store. */
const connections: IDBDatabase[] = [];
const recordingFactory = {
  open(name: string, version?: number) {
    const req = indexedDB.open(name, version);
    req.addEventListener('success', () => connections.push(req.result));
    return req;
  },
} as IDBFactory;

async function run(): Promise<unknown> {
  const scenario = params.get('scenario');
  if (scenario === 'move') {
    const stopAfter = Number(params.get('stopAfter') ?? Infinity);
    const store = await SettingsStore.load(new StoppingBackend(new IndexedDbBackend(), stopAfter));
    const response = params.get('response') ?? '';
    // Saving progress, then moving the finished response to the queue,
    // without waiting (as the app does): the move's writes queue behind the save.
    void store.setString('unfinishedResponses', JSON.stringify({ e1: JSON.parse(response) as unknown }));
    const queue = [...(store.getStringList('unsyncResponses') ?? []), response];
    if (params.get('together') === '1') {
      void store.writeTogether({ unsyncResponses: queue, unfinishedResponses: '{}' });
    } else {
      void store.setStringList('unsyncResponses', queue);
      void store.setString('unfinishedResponses', '{}');
    }
    return undefined;
  }
  if (scenario === 'closed-connection') {
    const store = await SettingsStore.load(new IndexedDbBackend(recordingFactory));
    connections.forEach((db) => db.close());
    return store.setString('langage', 'fr');
  }
  throw new Error('unknown scenario ' + scenario);
}

void run().then(
  (result) => {
    window.harness.result = result;
    window.harness.done = true;
  },
  (error: unknown) => {
    window.harness.result = String(error);
    window.harness.done = true;
  },
);
