import type { Socket } from 'node:net';
import { maskRequest } from './masking';
import type { LoggedRequest } from './requestLog';

export type { LoggedRequest, MultipartRecord } from './requestLog';

/** Test-only state: injected faults and dropped connections, and the log of requests received. */

interface Rule {
  method?: string;
  path: string;
  times: number;
}

export interface Fault extends Rule {
  status: number;
  body?: unknown;
}

export interface Drop extends Rule {
  /** Drop the connection only once the request was handled (and what it sent stored), before the answer. */
  after?: boolean;
}

export interface Delay extends Rule {
  /** How long to wait before handling the request; unset: never answer at all. */
  ms?: number;
}

export class TestControl {
  private faults: Fault[] = [];
  private drops: Drop[] = [];
  private delays: Delay[] = [];
  /** Connections of requests that are never answered, closed at the next reset. */
  private readonly held = new Set<Socket>();
  requests: LoggedRequest[] = [];

  /**
   * `logLimit`: requests the log keeps; the oldest go first. `secrets`: values masked wherever they
   * appear in the log handed out (the client key, the demo passwords).
   */
  constructor(
    private readonly logLimit: number,
    private readonly secrets: readonly string[] = [],
  ) {}

  /** The log as handed out: secrets masked, the entries kept as received. */
  maskedRequests(): LoggedRequest[] {
    return this.requests.map((entry) => maskRequest(entry, this.secrets));
  }

  record(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > this.logLimit) {
      this.requests.splice(0, this.requests.length - this.logLimit);
    }
  }

  addFault(fault: Fault): void {
    this.faults.push(fault);
  }

  addDrop(drop: Drop): void {
    this.drops.push(drop);
  }

  addDelay(delay: Delay): void {
    this.delays.push(delay);
  }

  /**
   * The first fault matching the request, counted as used. A browser's CORS preflight (OPTIONS) never
   * matches, so that a fault set for any method reaches the request the page itself sends.
   */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = take(this.faults, method, path);
    this.faults = this.faults.filter((rule) => rule.times > 0);
    return fault;
  }

  /** The dropped connection set for the request, if any; like faults, never a preflight. */
  takeDrop(method: string, path: string): Drop | undefined {
    const drop = take(this.drops, method, path);
    this.drops = this.drops.filter((rule) => rule.times > 0);
    return drop;
  }

  /** The delay set for the request, if any; never a preflight. */
  takeDelay(method: string, path: string): Delay | undefined {
    const delay = take(this.delays, method, path);
    this.delays = this.delays.filter((rule) => rule.times > 0);
    return delay;
  }

  /** Keeps a connection open without answering, until the next reset. */
  hold(socket: Socket): void {
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
  }

  /** Forgets the faults, drops and delays still pending; the request log and the data stay. */
  clearPending(): void {
    this.faults = [];
    this.drops = [];
    this.delays = [];
  }

  clear(): void {
    this.faults = [];
    this.drops = [];
    this.delays = [];
    this.requests = [];
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }
}

function take<T extends Rule>(rules: T[], method: string, path: string): T | undefined {
  if (method.toUpperCase() === 'OPTIONS') return undefined;
  const rule = rules.find(
    (candidate) =>
      candidate.times > 0 &&
      candidate.path === path &&
      (candidate.method === undefined || candidate.method.toUpperCase() === method.toUpperCase()),
  );
  if (rule !== undefined) rule.times -= 1;
  return rule;
}
