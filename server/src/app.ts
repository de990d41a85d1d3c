import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { SessionStore } from './auth/sessions';
import { answerClientError } from './clientErrors';
import type { AppContext } from './context';
import { CONTROL_PREFIX, installCaptureHooks } from './control/captureHooks';
import { TestControl } from './control/testControl';
import { CORS_HEADERS, corsAnswerHeaders, DEFAULT_ORIGINS, originAllowed } from './cors';
import { openDatabase, migrate, type Db } from './db/database';
import { ApiError, languageOf, messageFor, type MessageKey } from './errors';
import { FileStore } from './fileStore';
import { Limits } from './limits';
import { attachmentRoutes } from './routes/attachment';
import { controlRoutes } from './routes/control';
import { dataRoutes } from './routes/data';
import { devOutboxRoutes } from './routes/devOutbox';
import { executionRoutes } from './routes/execution';
import { imageRoutes } from './routes/images';
import { pageRoutes } from './routes/pages';
import { refreshRoutes } from './routes/refresh';
import { reponseRoutes } from './routes/reponse';
import { userRoutes } from './routes/user';
import { versionRoutes } from './routes/version';
import {
  DEFAULT_DEMO_PASSWORDS,
  isEmpty,
  seedDatabase,
  wipe,
  type DemoPasswords,
  type SeedKind,
} from './seed/seedDatabase';
import { DEFAULT_CONNECT_ORIGINS, REFUSAL_HEADERS, registerSecurityHeaders } from './securityHeaders';
import { staticFiles } from './staticFiles';
import { Thumbnails } from './thumbnails';
import { httpTimeLimits, installIdleLimit } from './timeLimits';

export interface ServerOptions {
  /** A database file (created and migrated as needed), ":memory:", or an open handle the caller closes. */
  db: string | Db;
  /** The client key the app sends at sign-in. */
  clientKey: string;
  /** Where uploaded files are kept. */
  filesDir: string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Seconds a session token is accepted. */
  tokenTtl?: number;
  /** Seconds after its issue during which a token can be renewed. */
  refreshTtl?: number;
  /** Seconds a password-reset code stays usable. */
  resetCodeTtl?: number;
  /** Seconds a renewed token still works, and renews, after its renewal. */
  renewalGrace?: number;
  /** Seconds over which each limit below is counted. */
  limitWindow?: number;
  /** Password-reset requests per address, and from all addresses together, per window. */
  resetRequestsPerAddress?: number;
  resetRequestsTotal?: number;
  /** Wrong reset codes (checked or used) per address, and from all addresses together, per window. */
  resetFailuresPerAddress?: number;
  resetFailuresTotal?: number;
  /** Failed sign-ins per login and per address, per window. */
  loginFailuresPerLogin?: number;
  loginFailuresPerAddress?: number;
  /** Error reports per address per window. */
  errorReportsPerAddress?: number;
  /** Error reports kept; the oldest go first. */
  errorReportsKept?: number;
  /** Pictures with more pixels get no thumbnail. */
  thumbnailMaxPixels?: number;
  /** Thumbnails drawn at once. */
  thumbnailConcurrency?: number;
  /** Seconds a request still arriving may go without a byte (408 and closed beyond). */
  idleTimeout?: number;
  /** Seconds a request's line and headers may take to arrive. */
  headersTimeout?: number;
  /** Seconds a request may take to arrive whole; 0 sets no total time (the default). */
  requestTimeout?: number;
  /** Connections open at once; more are refused. */
  maxConnections?: number;
  /** Requests the test control API keeps in its log; the oldest go first. */
  controlLogLimit?: number;
  minVersion?: string;
  /** Origins allowed to call "/api/" from other pages; "scheme://host:*" allows any port. */
  corsOrigins?: string[];
  /** The support chat page the app frames (the build's chat address); relative means this server's. */
  chatUrl?: string;
  /** Other servers the served app may call (test servers); "scheme://host:*" allows any port. */
  connectOrigins?: string[];
  /** The built app, served at "/" when the folder exists. */
  staticDir?: string;
  /** Mounts the test-only control API under "/__control/". */
  testControl?: boolean;
  /** Serves "/dev/outbox", the reset e-mails "sent", to callers on this machine (the demo of `npm start`). */
  devOutbox?: boolean;
  /** What a new (empty) database is filled with. */
  seed?: SeedKind;
  demoPasswords?: DemoPasswords;
  uploadLimitBytes?: number;
  /** Receives one line per request (method, route, status) and server faults; no request data. */
  log?: (line: string) => void;
}

export const DEFAULTS = {
  tokenTtl: 3600,
  refreshTtl: 30 * 24 * 3600,
  resetCodeTtl: 1800,
  renewalGrace: 60,
  limitWindow: 900,
  resetRequestsPerAddress: 10,
  resetRequestsTotal: 100,
  resetFailuresPerAddress: 10,
  resetFailuresTotal: 100,
  loginFailuresPerLogin: 10,
  loginFailuresPerAddress: 30,
  errorReportsPerAddress: 120,
  errorReportsKept: 2000,
  thumbnailMaxPixels: 50_000_000,
  thumbnailConcurrency: 2,
  idleTimeout: 60,
  headersTimeout: 60,
  requestTimeout: 0,
  maxConnections: 256,
  controlLogLimit: 2000,
  minVersion: '1.0.0',
  uploadLimitBytes: 15 * 1024 * 1024,
};

/** The largest JSON request body read, in bytes; the app holds back a response whose post would pass it. */
export const JSON_BODY_LIMIT = 2 * 1024 * 1024;

/** Bounds of a multipart form's text fields, all held in memory (the profile form has about 12). */
export const FORM_FIELD_LIMITS = { fields: 30, fieldSize: 1024 * 1024 };

/** Fastify's own 4xx errors, worded like ours. */
function keyOf(error: FastifyError): MessageKey {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'fileTooLarge';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'bodyTooLarge';
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'tooManyParts';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'unsupportedMediaType';
    default:
      return 'badRequest';
  }
}

/** The survey server: every API route, the stand-in pages, the built app, and optionally the control API. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (!ownsDb) {
    db.pragma('foreign_keys = ON');
    migrate(db);
  }
  const now = options.now ?? Date.now;
  const files = new FileStore(resolve(options.filesDir));
  await files.init();
  const corsOrigins = options.corsOrigins ?? DEFAULT_ORIGINS;
  const uploadLimitBytes = options.uploadLimitBytes ?? DEFAULTS.uploadLimitBytes;
  const seed = options.seed ?? 'none';
  const seedOptions = () => ({
    kind: seed,
    now: now(),
    passwords: options.demoPasswords ?? DEFAULT_DEMO_PASSWORDS,
  });
  const initialMinVersion = options.minVersion ?? DEFAULTS.minVersion;
  const setting = <K extends keyof typeof DEFAULTS>(name: K): (typeof DEFAULTS)[K] =>
    (options[name] as (typeof DEFAULTS)[K] | undefined) ?? DEFAULTS[name];

  const knownSecrets = [options.clientKey, ...Object.values(seedOptions().passwords)];
  const control =
    options.testControl === true ? new TestControl(setting('controlLogLimit'), knownSecrets) : undefined;
  const limits = new Limits(now, {
    window: setting('limitWindow'),
    resetRequestsPerAddress: setting('resetRequestsPerAddress'),
    resetRequestsTotal: setting('resetRequestsTotal'),
    resetFailuresPerAddress: setting('resetFailuresPerAddress'),
    resetFailuresTotal: setting('resetFailuresTotal'),
    loginFailuresPerLogin: setting('loginFailuresPerLogin'),
    loginFailuresPerAddress: setting('loginFailuresPerAddress'),
    errorReportsPerAddress: setting('errorReportsPerAddress'),
  });
  const context: AppContext = {
    db,
    files,
    now,
    clientKey: options.clientKey,
    sessions: new SessionStore(db, {
      now,
      tokenTtl: options.tokenTtl ?? DEFAULTS.tokenTtl,
      refreshTtl: options.refreshTtl ?? DEFAULTS.refreshTtl,
      renewalGrace: setting('renewalGrace'),
    }),
    settings: { minVersion: initialMinVersion },
    uploadLimitBytes,
    resetCodeTtl: setting('resetCodeTtl'),
    limits,
    errorReportsKept: setting('errorReportsKept'),
    thumbnails: new Thumbnails(files, {
      maxPixels: setting('thumbnailMaxPixels'),
      concurrency: Math.max(1, setting('thumbnailConcurrency')),
    }),
  };

  const log = options.log;
  if (isEmpty(db)) await seedDatabase(db, files, seedOptions());
  context.sessions.prune();
  // Files no record names: left by an upload cut short, or by a database put back from a copy.
  const recorded = new Set(
    (db.prepare('SELECT id FROM attachments').all() as { id: string }[]).map((row) => row.id),
  );
  const swept = await files.sweep((id) => recorded.has(id));
  if (swept > 0) log?.(`removed ${swept} stored files that no record names`);

  const timeLimits = httpTimeLimits({
    idleTimeout: setting('idleTimeout'),
    headersTimeout: setting('headersTimeout'),
    requestTimeout: setting('requestTimeout'),
  });
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    // Bytes that are not a readable request get a refusal in the server's form too.
    clientErrorHandler: answerClientError,
    // No total time unless asked for: an upload still arriving is cut only when it stalls (below).
    requestTimeout: timeLimits.requestTimeout,
    http: {
      headersTimeout: timeLimits.headersTimeout,
      connectionsCheckingInterval: timeLimits.connectionsCheckingInterval,
      // A request without "Host" (HTTP/1.0 style) is served like any other, rather than getting the
      // HTTP layer's bare 400.
      requireHostHeader: false,
    },
    // A path Fastify cannot decode (a broken "%" escape): its own answer would echo the path, which
    // can hold a reset code.
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
      log?.(`${request.method} (unreadable path) ${status}`);
      reply.headers(REFUSAL_HEADERS);
      if (request.url.startsWith('/api/')) {
        reply.headers(corsAnswerHeaders(request.headers.origin, corsOrigins));
      }
      const body = {
        error: messageFor(new ApiError(status, 'badRequest'), languageOf(request.headers.language)),
      };
      return (reply as FastifyReply).code(status).send(body);
    },
  });

  app.server.maxConnections = setting('maxConnections');
  installIdleLimit(app.server, setting('idleTimeout'));

  await registerSecurityHeaders(app, {
    chatUrl: options.chatUrl,
    connectOrigins: options.connectOrigins ?? DEFAULT_CONNECT_ORIGINS,
  });

  if (control !== undefined) installCaptureHooks(app, control, corsOrigins);

  if (log !== undefined) {
    // The route pattern, never the path itself: paths can hold reset codes.
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode}`);
    });
  }

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'invalidJson'), undefined);
    }
  });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (request, body, done) => {
    request.rawBody = body as string;
    done(null, body);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const language = languageOf(request.headers.language);
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ error: messageFor(error, language) });
    }
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const key = keyOf(error);
      const params: Record<string, number> =
        key === 'fileTooLarge' ? { limit: Math.round(uploadLimitBytes / 1024 / 1024) } : {};
      return reply.code(status).send({ error: messageFor(new ApiError(status, key, params), language) });
    }
    log?.(
      `fault on ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${error.stack ?? error.message}`,
    );
    return reply.code(500).send({ error: messageFor(new ApiError(500, 'internal'), language) });
  });

  app.setNotFoundHandler(async () => {
    throw new ApiError(404, 'notFound');
  });

  await app.register(multipart, {
    limits: { fileSize: uploadLimitBytes, files: 10, parts: 200, ...FORM_FIELD_LIMITS },
  });

  await app.register(
    async (api) => {
      await api.register(cors, {
        origin: (origin, callback) => callback(null, originAllowed(origin, corsOrigins)),
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: CORS_HEADERS,
        maxAge: 600,
      });
      for (const routes of [
        versionRoutes(context),
        userRoutes(context),
        refreshRoutes(context),
        dataRoutes(context),
        executionRoutes(context),
        reponseRoutes(context),
        attachmentRoutes(context),
      ]) {
        await api.register(routes);
      }
      api.setNotFoundHandler(async () => {
        throw new ApiError(404, 'notFound');
      });
    },
    { prefix: '/api' },
  );

  await app.register(pageRoutes(corsOrigins));
  await app.register(imageRoutes());
  if (options.devOutbox === true) await app.register(devOutboxRoutes(context));

  if (control !== undefined) {
    // One reset at a time: a second one waits for the first, rather than wiping its half-made seed.
    let resetting: Promise<void> = Promise.resolve();
    const resetOnce = async (): Promise<void> => {
      wipe(db);
      await files.clear();
      await seedDatabase(db, files, seedOptions());
      control.clear();
      limits.clear();
      context.settings.minVersion = initialMinVersion;
    };
    const reset = (): Promise<void> => {
      const done = resetting.then(resetOnce);
      resetting = done.catch(() => undefined);
      return done;
    };
    await app.register(controlRoutes(context, control, reset), { prefix: CONTROL_PREFIX.slice(0, -1) });
  }

  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticDir !== undefined && existsSync(staticDir) && statSync(staticDir).isDirectory()) {
    await staticFiles(app, staticDir);
  }

  app.addHook('onClose', async () => {
    if (ownsDb) db.close();
  });
  return app;
}
