import { Contstants } from './constants';
import { CurrentUser } from './currentUser';
import { MyHttpOverrides } from './httpClient';

/** The four kinds of request the app sends. */
export type RequestKind = 'json' | 'multipart' | 'picture' | 'public';

export interface ApiResponse {
  status: number;
  /** The body as text. */
  text: string;
}

/** The request could not be sent or its answer could not be read. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'NetworkError';
  }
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
  /** Time limit for the whole exchange (answer and body); when it passes, the request fails with NetworkError. */
  timeoutMs?: number;
}

/** Sends one request built from the base address and a path. Logs the address and status only. */
export async function send(method: string, path: string, options: RequestOptions): Promise<ApiResponse> {
  const url = apiUrl(path);
  const headers = { ...headersFor(options.kind, CurrentUser.user?.token), ...options.extraHeaders };
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  const client = MyHttpOverrides.createHttpClient();
  const controller = options.timeoutMs === undefined ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired =
    controller === undefined
      ? undefined
      : new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            controller.abort();
            reject(new Error('time limit passed'));
          }, options.timeoutMs);
        });
  const exchange = async (): Promise<ApiResponse> => {
    const response = await client(url, { method, headers, body, signal: controller?.signal });
    const text = await response.text();
    return { status: response.status, text };
  };
  try {
    // A transport that ignores the abort signal still cannot hold the caller past the limit.
    const answer = await (expired === undefined ? exchange() : Promise.race([exchange(), expired]));
    console.debug(`${method} ${loggableUrl(url)} -> ${answer.status}`);
    return answer;
  } catch (error) {
    console.debug(`${method} ${loggableUrl(url)} failed`);
    throw new NetworkError(error);
  } finally {
    clearTimeout(timer);
  }
}

export type RenewalResult = 'renewed' | 'refused';

/**
 * Asks for a new session token with the expired one. A JSON string answer
 * becomes the token in memory; anything else is a refusal. A network failure
 * throws NetworkError, for the caller to handle as its own failure.
 */
export async function renewToken(timeoutMs?: number): Promise<RenewalResult> {
  console.debug('token expired');
  const response = await send('POST', 'refresh', { kind: 'json', timeoutMs });
  if (response.status !== 200) return 'refused';
  const value = decodeJson(response);
  if (typeof value !== 'string' || !CurrentUser.user) {
    console.debug('refresh token expired');
    return 'refused';
  }
  CurrentUser.user.token = value;
  return 'renewed';
}

/** Renewals in a row for one request before the session is ended anyway. */
export const MAX_RENEWALS = 3;

export type Outcome = { kind: 'answer'; response: ApiResponse } | { kind: 'sessionEnded' };

/**
 * Runs a request, renewing the token on 402 and running it again, at most
 * MAX_RENEWALS times. A refused renewal (or too many) ends the session
 * through `endSession`.
 */
export async function withRenewal(
  run: () => Promise<ApiResponse>,
  endSession: () => void,
  maxRenewals = MAX_RENEWALS,
): Promise<Outcome> {
  for (let renewals = 0; ; renewals++) {
    const response = await run();
    if (response.status !== 402) return { kind: 'answer', response };
    if (renewals >= maxRenewals || (await renewToken()) === 'refused') {
      endSession();
      return { kind: 'sessionEnded' };
    }
  }
}
