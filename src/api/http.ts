import { Contstants } from '../app/constants';
import { account } from '../account/account';
import { MyHttpOverrides } from './httpClient';
import { errorText } from '../errors/errorText';

/** The four kinds of request the app sends. */
export type RequestKind = 'json' | 'multipart' | 'picture' | 'public';

export interface ApiResponse {
  status: number;
  /** The body as text. */
  text: string;
}

/** The request could not be sent, its answer could not be read, or it took longer than its time limit. */
export class NetworkError extends Error {
  constructor(
    cause: unknown,
    /** Whether the time limit ran out (the screen handles it as any network failure). */
    readonly timedOut = false,
  ) {
    super(errorText(cause));
    this.name = 'NetworkError';
  }
}

/**
 * How long a request may take, from sending it to the end of its answer. No
 * request waits forever: on a stalled network the screen gets a network
 * failure and shows its own message.
 */
export const TIME_LIMITS: {
  versionGate: number;
  json: number;
  uploadBase: number;
  uploadBytesPerSecond: number;
  uploadStall: number;
} = {
  /** The version check of the start screen, which then goes on as for any failure. */
  versionGate: 10_000,
  /** JSON requests, with or without a session, and picture downloads. */
  json: 30_000,
  /** Multipart requests get this, plus the time to send the body at the floor rate below. */
  uploadBase: 30_000,
  /** The slowest rate an upload may keep up: a weak link's, not a full-speed one's. */
  uploadBytesPerSecond: 4_000,
  /** An upload whose progress is seen is given up when no byte has gone out for this long. */
  uploadStall: 30_000,
};

/** The size of a body as sent (texts as UTF-8; files by their size). */
export function bodySize(body: unknown): number {
  if (body === undefined) return 0;
  if (body instanceof FormData) {
    let size = 0;
    for (const [name, value] of body.entries()) {
      size += utf8Length(name) + (typeof value === 'string' ? utf8Length(value) : value.size);
    }
    return size;
  }
  return utf8Length(JSON.stringify(body) ?? '');
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The time limit of one request of a kind with this body. */
export function timeLimitFor(kind: RequestKind, body?: unknown): number {
  if (kind !== 'multipart') return TIME_LIMITS.json;
  return TIME_LIMITS.uploadBase + Math.ceil((bodySize(body) / TIME_LIMITS.uploadBytesPerSecond) * 1000);
}

/** Decodes a JSON body; throws NetworkError when it cannot be read. */
export function decodeJson(response: ApiResponse): unknown {
  try {
    return JSON.parse(response.text) as unknown;
  } catch {
    // The parser's message quotes the body, which may carry a token.
    throw new NetworkError('unreadable answer');
  }
}

/**
 * Whether a 200 answer is the server's: its body JSON that `accept` takes. A
 * proxy's or a captive portal's page, or a cut or empty body, is not, and the
 * change it answers may not have been made.
 */
export function isServerAnswer(
  response: ApiResponse,
  accept: (value: unknown) => boolean = () => true,
): boolean {
  if (response.status !== 200) return false;
  try {
    return accept(JSON.parse(response.text) as unknown);
  } catch {
    return false;
  }
}

export function apiUrl(path: string): string {
  return Contstants.url + path;
}

/** The address as the debug console may show it: reset codes in paths are masked. */
export function loggableUrl(url: string): string {
  return url.replace(/(password-token\/check\/|reset-password\/)[^/?#]+/g, '$1***');
}

/** Headers of each kind of request; the token goes alone, as stored, with no scheme word. */
export function headersFor(kind: RequestKind, token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (kind === 'json' || kind === 'public') headers['Content-Type'] = 'application/json';
  if (kind !== 'public' && token !== undefined) headers['Authorization'] = token;
  return headers;
}

export interface RequestOptions {
  kind: RequestKind;
  /** A JSON value (sent as its JSON text) or a multipart form. */
  body?: unknown;
  extraHeaders?: Record<string, string>;
  /** The session token to send (see `authorized`); the signed-in user's when left out. */
  token?: string;
  /** Overrides the kind's time limit (see TIME_LIMITS), in milliseconds. */
  timeLimitMs?: number;
  /** Lets the caller give up earlier, e.g. when its screen closes. */
  signal?: AbortSignal;
}

/**
 * Sends one request built from the base address and a path, within its time
 * limit. Logs the address and status only. Any failure, an expired limit
 * included, is a NetworkError.
 */
export async function send(method: string, path: string, options: RequestOptions): Promise<ApiResponse> {
  const url = apiUrl(path);
  const headers = {
    ...headersFor(options.kind, options.token ?? account.user?.token),
    ...options.extraHeaders,
  };
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  const limit = options.timeLimitMs ?? timeLimitFor(options.kind, options.body);
  const controller = new AbortController();
  const signal = options.signal ? AbortSignal.any([controller.signal, options.signal]) : controller.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new NetworkError(`no answer within ${limit} ms`, true));
    }, limit);
  });
  const client = MyHttpOverrides.createHttpClient();
  const exchange = (async () => {
    const response = await client(url, { method, headers, body, signal });
    const text = await response.text();
    return { status: response.status, text };
  })();
  // The exchange may still fail after the limit has won the race.
  exchange.catch(() => undefined);
  try {
    // The race holds the limit even for a client that ignores the signal.
    const answer = await Promise.race([exchange, expiry]);
    console.debug(`${method} ${loggableUrl(url)} -> ${answer.status}`);
    return answer;
  } catch (error) {
    const timedOut = error instanceof NetworkError && error.timedOut;
    console.debug(`${method} ${loggableUrl(url)} ${timedOut ? 'timed out' : 'failed'}`);
    throw timedOut ? error : new NetworkError(error);
  } finally {
    clearTimeout(timer);
  }
}
