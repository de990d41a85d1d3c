/** What a lock request that was not to wait yields when another tab holds the lock. */
export const HELD = Symbol('held');

export interface LockOptions {
  /** Whether to wait for the lock when another tab holds it (otherwise HELD at once). */
  wait: boolean;
  /** Told once when the request has to wait for another tab. */
  onWait?: () => void;
}

/** Locks that one tab (page) of the app holds at a time, by name. */
export interface TabLocks {
  /** Runs the task holding the named lock, and lets it go when the task ends (or the page is closed). */
  run<T>(name: string, task: () => Promise<T>, options: LockOptions): Promise<T | typeof HELD>;
}

/** The part of the browser's Web Locks API used here. */
export interface LockManagerPort {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/**
 * The browser's Web Locks (`navigator.locks`): held by one page of the origin at a time, let go
 * by the browser when that page goes away. Tried first without waiting, so that the caller
 * hears when it has to wait.
 */
export function webLocks(manager: LockManagerPort): TabLocks {
  return {
    async run<T>(name: string, task: () => Promise<T>, options: LockOptions): Promise<T | typeof HELD> {
      const first = await manager.request(name, { ifAvailable: true }, async (lock) =>
        lock === null ? { ran: false as const } : { ran: true as const, value: await task() },
      );
      if (first.ran) return first.value;
      if (!options.wait) return HELD;
      options.onWait?.();
      return manager.request(name, {}, () => task());
    },
  };
}

/**
 * Where the browser has no Web Locks (an old web view): the page's own lock is all there is, as
 * on a device, whose one web view has no other tab.
 */
export const oneTabLocks: TabLocks = {
  run: (_name, task) => task(),
};

let installed: TabLocks | undefined;

function browserLocks(): LockManagerPort | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerPort });
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

/** The locks in force: the browser's Web Locks where it has them. */
export function tabLocks(): TabLocks {
  if (installed) return installed;
  const manager = browserLocks();
  return manager ? webLocks(manager) : oneTabLocks;
}

/** Tests install their own locks; undefined goes back to the browser's. */
export function installTabLocks(locks: TabLocks | undefined): void {
  installed = locks;
}
