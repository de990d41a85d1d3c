import type { Page, Request, Response } from '@playwright/test';

/** A request the page sent to the server, as the browser sent it (secrets included). */
export interface SentRequest {
  method: string;
  path: string;
  /** Path and query, as sent. */
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * What the page exchanged with the survey server, seen from the browser: the server's own log masks
 * tokens, passwords and reset codes, so tests that check those values, and the console check for
 * secrets, read them here.
 */
export class PageTraffic {
  readonly sent: SentRequest[] = [];
  /** Every session token the server handed to the page (sign-in and renewal answers). */
  readonly tokens = new Set<string>();
  private readonly pending: Promise<unknown>[] = [];

  constructor(private readonly origin: string) {}

  watch(page: Page): void {
    page.on('request', (request) => this.onRequest(request));
    page.on('response', (response) => this.onResponse(response));
  }

  private onRequest(request: Request): void {
    const url = new URL(request.url());
    if (url.origin !== this.origin) return;
    const entry: SentRequest = {
      method: request.method(),
      path: url.pathname,
      url: url.pathname + url.search,
      headers: request.headers(),
      body: request.postData(),
    };
    this.sent.push(entry);
    // The full set, "authorization" included, once the browser has it.
    this.pending.push(
      request.allHeaders().then(
        (headers) => (entry.headers = headers),
        () => undefined,
      ),
    );
  }

  private onResponse(response: Response): void {
    const url = new URL(response.url());
    if (url.origin !== this.origin || response.request().method() !== 'POST') return;
    if (url.pathname !== '/api/user/login' && url.pathname !== '/api/refresh') return;
    this.pending.push(
      response.json().then(
        (answer: unknown) => {
          const token = typeof answer === 'string' ? answer : (answer as { token?: unknown } | null)?.token;
          if (typeof token === 'string' && token !== '') this.tokens.add(token);
        },
        () => undefined,
      ),
    );
  }

  /** Waits for the headers and answers still being read. */
  async settled(): Promise<void> {
    await Promise.all(this.pending);
  }

  /** The requests sent so far, their headers complete. */
  async requests(): Promise<SentRequest[]> {
    await this.settled();
    return [...this.sent];
  }
}
