import type { IncomingHttpHeaders } from 'node:http';

/** Test-only state: injected faults and dropped connections, and the log of requests received. */

export interface MultipartRecord {
  fields: { name: string; value: string }[];
  files: { field: string; filename: string; mimetype: string; size: number }[];
}

export interface LoggedRequest {
  method: string;
  path: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body text ("" when there is none); null for multipart bodies, which `multipart` describes. */
  body: string | null;
  multipart?: MultipartRecord;
}

interface Rule {
  method?: string;
  path: string;
  times: number;
}

export interface Fault extends Rule {
  status: number;
  body?: unknown;
}

export class TestControl {
  private faults: Fault[] = [];
  private drops: Rule[] = [];
  requests: LoggedRequest[] = [];

  /** `logLimit`: requests the log keeps; the oldest go first. */
  constructor(private readonly logLimit: number) {}

  record(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > this.logLimit) {
      this.requests.splice(0, this.requests.length - this.logLimit);
    }
  }

  addFault(fault: Fault): void {
    this.faults.push(fault);
  }

  addDrop(drop: Rule): void {
    this.drops.push(drop);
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

  /** Whether to drop the request's connection; like faults, never a preflight. */
  takeDrop(method: string, path: string): boolean {
    const drop = take(this.drops, method, path);
    this.drops = this.drops.filter((rule) => rule.times > 0);
    return drop !== undefined;
  }

  clear(): void {
    this.faults = [];
    this.drops = [];
    this.requests = [];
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
