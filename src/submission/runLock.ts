/** What a run that could not start yields: another run of the same kind is going on. */
export const BUSY = Symbol('busy');

/**
 * Lets one run of a kind go at a time. A run asked for while another is going
 * on starts nothing and yields BUSY at once; nothing is queued behind it.
 */
export class RunLock {
  private running = false;
  private readonly listeners = new Set<(running: boolean) => void>();

  get isRunning(): boolean {
    return this.running;
  }

  async run<T>(task: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.running) return BUSY;
    this.set(true);
    try {
      return await task();
    } finally {
      this.set(false);
    }
  }

  /** Tells the listener each time a run starts or ends; yields the unsubscriber. */
  subscribe(listener: (running: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(running: boolean): void {
    this.running = running;
    for (const listener of this.listeners) listener(running);
  }
}

/** The submission of the reviewed response. */
export const reviewLock = new RunLock();
/** The sending of the offline queue, by its button or by itself. */
export const queueLock = new RunLock();
