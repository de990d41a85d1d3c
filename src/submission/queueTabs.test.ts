/*
 * Checks that one sending runs at a time across tabs, then that a sending starts from the queue as
 * the device holds it. The lock tests run tasks held open by hand against an in-memory lock
 * manager, first directly through `webLocks`, then through two `RunLock` objects standing for two
 * tabs. The last tests go through `sendQueue` with a store whose copy in memory is older than the
 * device's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HELD, installTabLocks, oneTabLocks, webLocks, type LockManagerPort } from '../platform/tabLocks';
import { entryText, QUEUE_KEY, queuedTexts } from './queue';
import { sendQueue } from './queueSender';
import { BUSY, RunLock } from './runLock';
import { finishedResponse, setUpDevice, tearDownDevice, type Device } from './testing';

/**
 * Web Locks as the browser keeps them for the pages of an origin: one holder per name, the
 * waiting requests granted in order when it lets go.
 */
class FakeLockManager implements LockManagerPort {
  private readonly held = new Set<string>();
  /**
   * Resolvers of the waiting requests by lock name, oldest first; calling one lets its request go
   * on.
   */
  private readonly waiting = new Map<string, Array<() => void>>();

  async request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T> {
    if (this.held.has(name)) {
      // A request that will not wait still has its callback called, with null in place of a lock,
      // and that is how the caller learns of the refusal.
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((grant) => this.waiting.set(name, [...(this.waiting.get(name) ?? []), grant]));
    }
    this.held.add(name);
    try {
      return await callback({ name });
    } finally {
      // Runs even when the callback throws, so a failed task cannot keep the lock from those
      // waiting.
      const next = this.waiting.get(name)?.shift();
      // The name stays in `held` while the lock passes to the next request. Deleting it first
      // would let a newcomer take the lock before the woken request resumes, giving two holders.
      if (next) next();
      else this.held.delete(name);
    }
  }
}

/** A task that runs until released. */
function heldTask(log: string[], name: string) {
  // The promise executor below runs at once, so this placeholder is replaced by the real resolver
  // before the function returns.
  let release = () => undefined as void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    task: async () => {
      log.push(`${name} starts`);
      await done;
      log.push(`${name} ends`);
      return name;
    },
  };
}

describe('one run at a time across tabs', () => {
  afterEach(() => installTabLocks(undefined));

  it('Web Locks: another tab asking without waiting is refused; asking to wait, it runs once the first ends', async () => {
    const locks = webLocks(new FakeLockManager());
    const log: string[] = [];
    const first = heldTask(log, 'A');
    const running = locks.run('sending', first.task, { wait: false });
    // The task may start some turns after `run` is called; asking for the lock before A holds it
    // would prove nothing.
    await vi.waitFor(() => expect(log).toEqual(['A starts']));
    expect(await locks.run('sending', async () => 'B', { wait: false })).toBe(HELD);
    // Another name is another lock.
    expect(await locks.run('other', async () => 'C', { wait: false })).toBe('C');
    const waits: string[] = [];
    const second = locks.run('sending', async () => (log.push('B runs'), 'B'), {
      wait: true,
      onWait: () => waits.push('waits'),
    });
    // A full timer turn lets the pending promise callbacks finish, so B would already be in the
    // log if it could run beside A.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waits).toEqual(['waits']);
    expect(log).toEqual(['A starts']);
    first.release();
    expect(await running).toBe('A');
    expect(await second).toBe('B');
    expect(log).toEqual(['A starts', 'A ends', 'B runs']);
  });

  it('two RunLocks of one name (two tabs): BUSY without waiting; waiting shows, then runs', async () => {
    installTabLocks(webLocks(new FakeLockManager()));
    const tabA = new RunLock('queue');
    const tabB = new RunLock('queue');
    const log: string[] = [];
    const first = heldTask(log, 'A');
    const running = tabA.run(first.task);
    await vi.waitFor(() => expect(log).toEqual(['A starts']));
    expect(await tabB.run(async () => 'B')).toBe(BUSY);
    const seen: boolean[] = [];
    // Records the flag as each notification finds it, so the list checked at the end fixes both
    // the values and the number of notifications.
    tabB.subscribe(() => seen.push(tabB.isWaiting));
    const waited = tabB.run(async () => 'B', { wait: true });
    await vi.waitFor(() => expect(tabB.isWaiting).toBe(true));
    // The same tab asking again meanwhile starts nothing.
    expect(await tabB.run(async () => 'again', { wait: true })).toBe(BUSY);
    first.release();
    expect(await running).toBe('A');
    expect(await waited).toBe('B');
    expect(tabB.isWaiting).toBe(false);
    expect(seen).toEqual([false, true, false, false]);
  });

  it('without Web Locks the tab keeps its own lock', async () => {
    installTabLocks(oneTabLocks);
    const lock = new RunLock('queue');
    const log: string[] = [];
    const first = heldTask(log, 'A');
    const running = lock.run(first.task);
    // Even with `wait: true` a second run in the same tab is refused, not lined up behind the
    // first.
    expect(await lock.run(async () => 'B', { wait: true })).toBe(BUSY);
    first.release();
    expect(await running).toBe('A');
  });
});

describe('the queue sending, once it holds the lock', () => {
  let device: Device;
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    device = await setUpDevice();
  });
  afterEach(() => {
    tearDownDevice();
    vi.restoreAllMocks();
  });

  // A queued entry with no answers and no signature image, so the response itself is all there is
  // to send. The author has to be the signed-in investigator, since a sending passes over entries
  // of others.
  const entry = (title: string) =>
    entryText(
      finishedResponse({
        title,
        responsesDetails: [],
        signuture1Base64: undefined,
        idempotencyKey: 'key-' + title,
      }),
      'inv-1',
    );

  it('reads the queue back from the device: what another tab sent meanwhile is not posted again', async () => {
    await device.store.setStringList(QUEUE_KEY, [entry('sent elsewhere'), entry('still here')]);
    // Another tab sent the first one and removed it from the device; this tab's copy still has it.
    device.backend.data.set(QUEUE_KEY, [entry('still here')]);
    // The store still lists both entries, so the single post below can only come from
    // `reloadQueue` running before the entries are counted.
    expect(queuedTexts(device.store)).toHaveLength(2);
    const outcome = await sendQueue({ onSessionEnd: () => undefined });
    expect(outcome).toEqual({ kind: 'done', sent: 1, marked: 0 });
    expect(device.server.posts().map((post) => (post.json as { title: string }).title)).toEqual([
      'still here',
    ]);
    expect(device.backend.data.get(QUEUE_KEY)).toEqual([]);
  });

  it('a queue another tab emptied meanwhile: nothing is sent', async () => {
    await device.store.setStringList(QUEUE_KEY, [entry('sent elsewhere')]);
    device.backend.data.set(QUEUE_KEY, []);
    // The copy in memory still has one entry; the reload brings the total to 0, and the run ends
    // before `onStart` and the connection probe.
    expect(await sendQueue({ onSessionEnd: () => undefined, automatic: true })).toEqual({ kind: 'empty' });
    expect(device.server.posts()).toEqual([]);
  });
});
