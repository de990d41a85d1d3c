import type { FastifyReply } from 'fastify';
import { ApiError } from './errors';

/** Keys one counter keeps at most; past it, finished windows go first, then the oldest keys. */
const MAX_KEYS = 50_000;

interface Window {
  start: number;
  count: number;
}

/**
 * Counts events per key (an address, a login, or one key for everyone) over fixed windows of the
 * server's clock: a key's window opens with its first event and lasts `windowSeconds`. A `max` of
 * 0 means no limit.
 */
export class WindowCounter {
  private windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly windowSeconds: number,
    readonly max: number,
  ) {}

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window === undefined) return undefined;
    if (this.now() - window.start >= this.windowSeconds * 1000) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Whether the key has used up its window. */
  full(key: string): boolean {
    return this.max > 0 && (this.current(key)?.count ?? 0) >= this.max;
  }

  /** Seconds until the key's window closes (at least 1). */
  retryAfter(key: string): number {
    const window = this.current(key);
    if (window === undefined) return 1;
    return Math.max(1, Math.ceil((window.start + this.windowSeconds * 1000 - this.now()) / 1000));
  }

  add(key: string): void {
    if (this.max === 0) return;
    const window = this.current(key);
    if (window !== undefined) {
      window.count += 1;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.shrink();
    this.windows.set(key, { start: this.now(), count: 1 });
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  clear(): void {
    this.windows.clear();
  }

  private shrink(): void {
    for (const key of [...this.windows.keys()]) this.current(key);
    // Still full: the keys seen first make room (a Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

/** One key for every caller together. */
export const EVERYONE = '*';

/**
 * Refuses the request with 429 (and "Retry-After") when any of the counters has used up its
 * window for its key.
 */
export function refuseWhenFull(
  reply: FastifyReply,
  checks: readonly (readonly [WindowCounter, string])[],
): void {
  const full = checks.filter(([counter, key]) => counter.full(key));
  if (full.length === 0) return;
  const seconds = Math.max(...full.map(([counter, key]) => counter.retryAfter(key)));
  reply.header('retry-after', String(seconds));
  throw new ApiError(429, 'tooManyRequests');
}

export interface LimitSettings {
  /** Seconds over which each limit is counted. */
  window: number;
  resetRequestsPerAddress: number;
  resetRequestsTotal: number;
  resetFailuresPerAddress: number;
  resetFailuresTotal: number;
  loginFailuresPerLogin: number;
  loginFailuresPerAddress: number;
  errorReportsPerAddress: number;
}

/** The counters of the anonymous doors: reset requests and codes, sign-in failures, error reports. */
export class Limits {
  readonly resetRequests: WindowCounter;
  readonly resetRequestsTotal: WindowCounter;
  readonly resetFailures: WindowCounter;
  readonly resetFailuresTotal: WindowCounter;
  readonly loginFailuresByLogin: WindowCounter;
  readonly loginFailuresByAddress: WindowCounter;
  readonly errorReports: WindowCounter;

  constructor(now: () => number, settings: LimitSettings) {
    const counter = (max: number) => new WindowCounter(now, settings.window, max);
    this.resetRequests = counter(settings.resetRequestsPerAddress);
    this.resetRequestsTotal = counter(settings.resetRequestsTotal);
    this.resetFailures = counter(settings.resetFailuresPerAddress);
    this.resetFailuresTotal = counter(settings.resetFailuresTotal);
    this.loginFailuresByLogin = counter(settings.loginFailuresPerLogin);
    this.loginFailuresByAddress = counter(settings.loginFailuresPerAddress);
    this.errorReports = counter(settings.errorReportsPerAddress);
  }

  clear(): void {
    for (const counter of [
      this.resetRequests,
      this.resetRequestsTotal,
      this.resetFailures,
      this.resetFailuresTotal,
      this.loginFailuresByLogin,
      this.loginFailuresByAddress,
      this.errorReports,
    ]) {
      counter.clear();
    }
  }
}
