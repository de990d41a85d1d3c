/*
 * Runs a complete server inside the test process and lets tests talk to it over real HTTP.
 * startServer builds the app on a fresh temporary directory and a clock that moves only when told,
 * then returns a handle whose call and login both go through send, which uses fetch. rawRequest is
 * a separate route that takes the handle's base address. The handle owns the listening socket and
 * the directory, so a started server needs its close.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { DEFAULT_DEMO_PASSWORDS, DEMO_LOGINS } from '../src/seed/seedDatabase';

export const CLIENT_KEY = 'TESTKEYTESTKEYTESTKEYTESTKEYTESTKEYTESTKEYTESTKE';

/** 10 March 2025, 09:00 UTC: the fake clock's start. */
export const START = Date.parse('2025-03-10T09:00:00.000Z');

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body, when it is JSON. */
  json: unknown;
}

export interface CallOptions {
  /**
   * Sent as the whole Authorization value; no scheme such as "Bearer" is put in front.
   */
  token?: string;
  /**
   * Takes precedence over `body` when both are set. Only undefined means absent: null is sent as
   * the JSON text null.
   */
  json?: unknown;
  /** A raw body (sent as is, with `contentType`). */
  body?: string | FormData | Buffer;
  /**
   * Applied last, so it replaces even the JSON type. Leave it unset for FormData, because fetch
   * must write the multipart boundary into that header itself.
   */
  contentType?: string;
  headers?: Record<string, string>;
}

export type Who = keyof typeof DEMO_LOGINS;

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dir: string;
  dbFile: string;
  filesDir: string;
  clock: { now: () => number; advance: (seconds: number) => void };
  logLines: string[];
  call: (method: string, path: string, options?: CallOptions) => Promise<Answer>;
  login: (who?: Who) => Promise<{ token: string; user: Record<string, unknown> }>;
  close: () => Promise<void>;
}

export async function send(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  // Copied so that the caller's object is not changed by the assignments below.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.Authorization = options.token;
  let body: string | FormData | Buffer | undefined = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] = 'application/json';
  }
  if (options.contentType !== undefined) headers['Content-Type'] = options.contentType;
  const payload = Buffer.isBuffer(body) ? new Uint8Array(body) : body;
  // The slash is added here, so paths are given without a leading one. Error statuses resolve
  // normally; only a failed exchange rejects.
  const response = await fetch(`${base}/${path}`, { method, headers, body: payload });
  const text = await response.text();
  let json: unknown;
  // An empty body would make JSON.parse throw, so `json` stays undefined for it, as for other
  // content types.
  if ((response.headers.get('content-type') ?? '').includes('application/json') && text !== '')
    json = JSON.parse(text);
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * A server on a free loopback port with its own temporary database, files and fake clock;
 * `prepare` may add routes before it listens.
 */
export async function startServer(
  overrides: Partial<ServerOptions> = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'survey-server-test-'));
  let time = START;
  const clock = {
    now: () => time,
    // Takes seconds while now() gives milliseconds: advance(60) adds 60000, moving 09:00 to 09:01.
    // Real timers are unaffected.
    advance: (seconds: number) => {
      time += seconds * 1000;
    },
  };
  const logLines: string[] = [];
  const dbFile = join(dir, 'survey.sqlite');
  const filesDir = join(dir, 'files');
  // The overrides are spread last and win over these defaults, but the returned dbFile, filesDir,
  // clock and logLines still refer to the defaults.
  const app = await buildServer({
    db: dbFile,
    clientKey: CLIENT_KEY,
    filesDir,
    now: clock.now,
    seed: 'demo',
    log: (line) => logLines.push(line),
    ...overrides,
  });
  // Must come before listen, since Fastify refuses new routes once started. A promise returned by
  // `prepare` is not awaited.
  prepare?.(app);
  // Port 0 lets the system pick a free port, so servers can run side by side; the number is known
  // only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  const call = (method: string, path: string, options?: CallOptions) => send(base, method, path, options);
  return {
    app,
    base,
    dir,
    dbFile,
    filesDir,
    clock,
    logLines,
    call,
    // Throws on any status but 200, so a test of a refused sign-in should use call instead.
    login: async (who = 'investigator') => {
      const answer = await call('POST', 'api/user/login', {
        json: { login: DEMO_LOGINS[who], password: DEFAULT_DEMO_PASSWORDS[who], token: CLIENT_KEY },
      });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
      const user = answer.json as Record<string, unknown>;
      return { token: user.token as string, user };
    },
    close: async () => {
      // The server stops before its directory is deleted, so it is not still answering requests
      // while its files disappear.
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, unknown>;

/**
 * These two only change the static type; nothing is checked at run time.
 */
export const asJson = (value: unknown): Json => value as Json;
export const asList = (value: unknown): Json[] => value as Json[];

/** A multipart form with one file part, as the app uploads photos and signatures. */
export function fileForm(bytes: Buffer, filename: string, field = 'file'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), filename);
  return form;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * One request through node:http, for what fetch cannot do: another loopback source address
 * (127.0.0.2 is a second caller), or a "Host" header of the test's choosing.
 */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  options: { from?: string; headers?: Record<string, string>; json?: unknown } = {},
): Promise<RawAnswer> {
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}/${path}`, { method, headers, localAddress: options.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, so a multi-byte character split across two of them
      // survives.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}
