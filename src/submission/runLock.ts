import { HELD, tabLocks } from '../platform/tabLocks';

/** What a run that could not start yields: another run of the same kind is going on. */
export const BUSY = Symbol('busy');

/**
 * Lets one run of a kind go at a time. A run asked for while another is going
 * on in this tab starts nothing and yields BUSY at once; nothing is queued
 * behind it. A lock with a name is also held across the app's tabs: a run
 * asked for while another tab's goes on yields BUSY too, or, asked to wait,
 * starts once that one has ended (the lock `isWaiting` meanwhile).
 */
export class RunLock {
  private running = false;
  private waiting = false;
  private readonly listeners = new Set<(running: boolean) => void>();

  /** `name`: the lock's name across the tabs; without one it holds in this tab only. */
  constructor(private readonly name?: string) {}

  /** Whether a run of this tab is going on, or waiting for another tab's. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Whether this tab's run waits for another tab's to end. */
  get isWaiting(): boolean {
    return this.waiting;
  }

  async run<T>(task: () => Promise<T>, options: { wait?: boolean } = {}): Promise<T | typeof BUSY> {
    if (this.running) return BUSY;
    this.running = true;
    this.tell();
    try {
      if (this.name === undefined) return await task();
      const ran = await tabLocks().run(
        this.name,
        () => {
          this.setWaiting(false);
          return task();
        },
        { wait: options.wait === true, onWait: () => this.setWaiting(true) },
      );
      return ran === HELD ? BUSY : ran;
    } finally {
      this.running = false;
      this.waiting = false;
      this.tell();
    }
  }

  /** Tells the listener each time a run starts or ends, or starts or stops waiting; yields the unsubscriber. */
  subscribe(listener: (running: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    this.tell();
  }

  private tell(): void {
    for (const listener of this.listeners) listener(this.running);
  }
}

/** The submission of the reviewed response: the tab's own response in progress. */
export const reviewLock = new RunLock();
/**
 * The sending of the offline queue, by its button or by itself: one tab at a time, since the
 * tabs share the queue.
 */
export const queueLock = new RunLock('orvan-survey-queue-sending');
