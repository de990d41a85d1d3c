/*
 * Turns the command line and the environment into one checked settings object, and holds the help
 * text for both. A value given as a flag wins over its environment variable, which wins over the
 * default. The option tables drive the flag parsing, the variable lookup, the numeric checks and
 * part of the help, so an entry added to the numeric table reaches all of them. Input refused
 * along the way is thrown as one error class, and no settings object is returned then.
 */
import { basename, dirname, extname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULTS } from './app';
import { parseOrigins } from './cors';
import type { SeedKind } from './seed/seedDatabase';

/**
 * The settled settings: defaults are filled in and numbers converted, so a reader needs no
 * fallback except for the two optional origin lists.
 */
export interface CommandLine {
  /**
   * Zero is accepted and asks for any free port, so the port really used can differ from this
   * value.
   */
  port: number;
  host: string;
  /**
   * A file path, or ":memory:", which also changes the default of `filesDir`.
   */
  db: string;
  seed: SeedKind;
  testControl: boolean;
  devOutbox: boolean;
  staticDir: string;
  filesDir: string;
  /**
   * In seconds, at least 1, like `refreshTtl`; the two are checked separately and not against each
   * other.
   */
  tokenTtl: number;
  refreshTtl: number;
  minVersion: string;
  /**
   * Undefined when neither the flag nor the variable is set, which is different from an empty
   * list: a text holding only commas or blanks gives [].
   */
  corsOrigins?: string[];
  connectOrigins?: string[];
  quiet: boolean;
  /** Lifetimes, limits and bounds, each from its flag, its variable or its default. */
  limits: Record<LimitName, number>;
}

/**
 * Numeric settings passed to `buildServer` as they are: the flag, its variable, the least value
 * accepted (0 turns a limit off) and its help text.
 */
const LIMIT_OPTIONS = {
  'reset-code-ttl': {
    key: 'resetCodeTtl',
    env: 'SURVEY_RESET_CODE_TTL',
    min: 1,
    help: 'seconds a password-reset code stays usable',
  },
  'renewal-grace': {
    key: 'renewalGrace',
    env: 'SURVEY_RENEWAL_GRACE',
    min: 0,
    help: 'seconds a renewed token still works after its renewal',
  },
  'limit-window': {
    key: 'limitWindow',
    env: 'SURVEY_LIMIT_WINDOW',
    min: 1,
    help: 'seconds over which each limit below is counted',
  },
  'reset-requests-per-address': {
    key: 'resetRequestsPerAddress',
    env: 'SURVEY_RESET_REQUESTS_PER_ADDRESS',
    min: 0,
    help: 'reset requests per address per window',
  },
  'reset-requests-total': {
    key: 'resetRequestsTotal',
    env: 'SURVEY_RESET_REQUESTS_TOTAL',
    min: 0,
    help: 'reset requests from all addresses per window',
  },
  'reset-failures-per-address': {
    key: 'resetFailuresPerAddress',
    env: 'SURVEY_RESET_FAILURES_PER_ADDRESS',
    min: 0,
    help: 'wrong reset codes per address per window',
  },
  'reset-failures-total': {
    key: 'resetFailuresTotal',
    env: 'SURVEY_RESET_FAILURES_TOTAL',
    min: 0,
    help: 'wrong reset codes from all addresses per window',
  },
  'login-failures-per-login': {
    key: 'loginFailuresPerLogin',
    env: 'SURVEY_LOGIN_FAILURES_PER_LOGIN',
    min: 0,
    help: 'failed sign-ins per login per window',
  },
  'login-failures-per-address': {
    key: 'loginFailuresPerAddress',
    env: 'SURVEY_LOGIN_FAILURES_PER_ADDRESS',
    min: 0,
    help: 'failed sign-ins per address per window',
  },
  'error-reports-per-address': {
    key: 'errorReportsPerAddress',
    env: 'SURVEY_ERROR_REPORTS_PER_ADDRESS',
    min: 0,
    help: 'error reports per address per window',
  },
  'error-reports-kept': {
    key: 'errorReportsKept',
    env: 'SURVEY_ERROR_REPORTS_KEPT',
    min: 1,
    help: 'error reports kept (the oldest go first)',
  },
  'thumbnail-max-pixels': {
    key: 'thumbnailMaxPixels',
    env: 'SURVEY_THUMBNAIL_MAX_PIXELS',
    min: 1,
    help: 'pictures with more pixels get no thumbnail',
  },
  'thumbnail-concurrency': {
    key: 'thumbnailConcurrency',
    env: 'SURVEY_THUMBNAIL_CONCURRENCY',
    min: 1,
    help: 'thumbnails drawn at once',
  },
  'idle-timeout': {
    key: 'idleTimeout',
    env: 'SURVEY_IDLE_TIMEOUT',
    min: 0,
    help: 'seconds a request still arriving may go without a byte',
  },
  'headers-timeout': {
    key: 'headersTimeout',
    env: 'SURVEY_HEADERS_TIMEOUT',
    min: 1,
    help: "seconds a request's headers may take to arrive",
  },
  'request-timeout': {
    key: 'requestTimeout',
    env: 'SURVEY_REQUEST_TIMEOUT',
    min: 0,
    help: 'seconds a request may take to arrive whole (0: no total time)',
  },
  'max-connections': {
    key: 'maxConnections',
    env: 'SURVEY_MAX_CONNECTIONS',
    min: 1,
    help: 'connections open at once',
  },
  'control-log-limit': {
    key: 'controlLogLimit',
    env: 'SURVEY_CONTROL_LOG_LIMIT',
    min: 1,
    help: 'requests the test control log keeps',
  },
} as const satisfies Record<string, { key: keyof typeof DEFAULTS; env: string; min: number; help: string }>;

/**
 * The union of the `key` values, such as 'resetCodeTtl', not of the flag names such as
 * 'reset-code-ttl'. It is derived from the table, so a new entry there widens `limits` as well.
 */
type LimitName = (typeof LIMIT_OPTIONS)[keyof typeof LIMIT_OPTIONS]['key'];

/** Each option, its environment variable, and whether it takes a value. */
const OPTIONS = {
  port: { env: 'SURVEY_PORT', type: 'string' },
  host: { env: 'SURVEY_HOST', type: 'string' },
  db: { env: 'SURVEY_DB', type: 'string' },
  seed: { env: 'SURVEY_SEED', type: 'string' },
  'test-control': { env: 'SURVEY_TEST_CONTROL', type: 'boolean' },
  'dev-outbox': { env: 'SURVEY_DEV_OUTBOX', type: 'boolean' },
  static: { env: 'SURVEY_STATIC', type: 'string' },
  files: { env: 'SURVEY_FILES', type: 'string' },
  'token-ttl': { env: 'SURVEY_TOKEN_TTL', type: 'string' },
  'refresh-ttl': { env: 'SURVEY_REFRESH_TTL', type: 'string' },
  'min-version': { env: 'SURVEY_MIN_VERSION', type: 'string' },
  'cors-origins': { env: 'SURVEY_CORS_ORIGINS', type: 'string' },
  'connect-origins': { env: 'SURVEY_CONNECT_ORIGINS', type: 'string' },
  quiet: { env: 'SURVEY_QUIET', type: 'boolean' },
  ...(Object.fromEntries(
    Object.entries(LIMIT_OPTIONS).map(([name, option]) => [name, { env: option.env, type: 'string' }]),
  ) as Record<keyof typeof LIMIT_OPTIONS, { env: string; type: 'string' }>),
} as const;

/**
 * Flag names as typed after the dashes. The numeric ones are included only because of the cast in
 * `OPTIONS`, since `Object.fromEntries` alone would lose the literal names.
 */
type Name = keyof typeof OPTIONS;

/**
 * A class of its own, so that a caller can tell bad input from other failures with `instanceof`.
 */
export class UsageError extends Error {}

/**
 * The numeric options and the values from `DEFAULTS` are filled in from the tables. The other
 * lines are written by hand, so a default such as 8080 or dist must be changed both here and in
 * `parseCommandLine`. The padding of 29 fits the longest numeric names: 26 characters plus " N"
 * make 28, leaving one space before the help.
 */
export const USAGE = `Usage: node --import tsx server/src/main.ts [options]
  --port PORT            port to listen on (0: any free port; default 8080)
  --host HOST            address to listen on (default 127.0.0.1)
  --db FILE              SQLite database file (default data/survey.sqlite)
  --seed demo|empty      what a new database is filled with (default demo)
  --test-control         mount the test-only control API under /__control/
  --dev-outbox           show the reset e-mails "sent" at /dev/outbox (loopback --host only)
  --static DIR           built app served at / (default dist)
  --files DIR            uploaded files (default: beside the database, FILE-files)
  --token-ttl S          seconds a session token is accepted (default ${DEFAULTS.tokenTtl})
  --refresh-ttl S        seconds a token stays renewable (default ${DEFAULTS.refreshTtl})
  --min-version V        oldest app version accepted (default ${DEFAULTS.minVersion})
  --cors-origins a,b     origins allowed to call /api/ (default http://127.0.0.1:*,http://localhost:*)
  --connect-origins a,b  other servers the served app may call, test servers (default http://127.0.0.1:*,http://localhost:*)
  --quiet                no request log on stderr
${Object.entries(LIMIT_OPTIONS)
  .map(([name, option]) => `  --${`${name} N`.padEnd(29)}${option.help} (default ${DEFAULTS[option.key]})`)
  .join('\n')}
Each option can also be set through its environment variable (SURVEY_PORT, SURVEY_DB, ...).`;

/**
 * Converts the text of a numeric option, with `min` itself still accepted.
 */
function whole(text: string, name: string, min: number): number {
  // Only digits pass, so "-1", "1.5", "1e3" and a blank text are refused, where `Number` alone
  // would turn a blank into 0. Spaces around the digits are harmless: " 60 " gives 60. With a
  // `min` of 1, "0" fails the second test and gets the same message.
  if (!/^\d+$/.test(text.trim()) || Number(text) < min)
    throw new UsageError(`--${name}: expected a whole number`);
  return Number(text);
}

/** An address to listen on that only this machine reaches. */
export const isLoopbackAddress = (host: string): boolean =>
  host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/**
 * Reads a switch from its variable: anything outside the list turns it on, so "1" and "yes" do,
 * while " OFF " does not.
 */
const truthy = (text: string): boolean =>
  !['', '0', 'false', 'no', 'off'].includes(text.trim().toLowerCase());

/**
 * `argv` must hold the options alone, without the node and script paths, because positional
 * arguments are refused.
 */
export function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv): CommandLine {
  let values: Partial<Record<Name, string | boolean>>;
  try {
    // No defaults are handed to the parser: an option not given must stay absent from `values`, or
    // the environment would never be consulted.
    values = parseArgs({
      args: argv,
      options: Object.fromEntries(
        Object.entries(OPTIONS).map(([name, option]) => [name, { type: option.type }]),
      ),
      strict: true,
      allowPositionals: false,
    }).values as Partial<Record<Name, string | boolean>>;
  } catch (error) {
    // The parser throws for an unknown flag, a missing value or a stray argument; its message is
    // kept and only the class changes.
    throw new UsageError((error as Error).message);
  }
  // With `--port 9000` and SURVEY_PORT=8081 this gives "9000". Undefined means set in neither
  // place, and only then does a caller's `??` apply its default; a variable set to an empty text
  // still counts as set.
  const text = (name: Name): string | undefined => {
    const value = values[name];
    if (typeof value === 'string') return value;
    return env[OPTIONS[name].env];
  };
  // A flag can only switch on: leaving it out falls back to the variable, so a switch turned on
  // there stays on.
  const flag = (name: Name): boolean => {
    if (values[name] === true) return true;
    const fromEnv = env[OPTIONS[name].env];
    return fromEnv !== undefined && truthy(fromEnv);
  };

  const seed = text('seed') ?? 'demo';
  // The match is exact, so "Demo" is refused; past this check the type is narrowed to the two
  // accepted words.
  if (seed !== 'demo' && seed !== 'empty') throw new UsageError('--seed: expected demo or empty');
  const db = text('db') ?? join('data', 'survey.sqlite');
  // Places uploads beside the database: "data/survey.sqlite" gives "data/survey-files". A database
  // in memory has no directory to sit beside, so it gets a fixed one.
  const defaultFiles =
    db === ':memory:'
      ? join('data', 'memory-files')
      : join(dirname(db), `${basename(db, extname(db))}-files`);
  const host = text('host') ?? '127.0.0.1';
  if (flag('dev-outbox') && !isLoopbackAddress(host)) {
    throw new UsageError('--dev-outbox: the outbox is served on a loopback --host only');
  }
  const origins = text('cors-origins');
  const connectOrigins = text('connect-origins');
  // Numbers are checked while this object is built, so the first bad one throws. In `limits` the
  // flag name is used for lookup and messages and `key` for the result: `--idle-timeout 0` becomes
  // `idleTimeout: 0`, while `--headers-timeout 0` is refused because its least value is 1.
  return {
    port: whole(text('port') ?? '8080', 'port', 0),
    host,
    db,
    seed,
    testControl: flag('test-control'),
    devOutbox: flag('dev-outbox'),
    staticDir: text('static') ?? 'dist',
    filesDir: text('files') ?? defaultFiles,
    tokenTtl: whole(text('token-ttl') ?? String(DEFAULTS.tokenTtl), 'token-ttl', 1),
    refreshTtl: whole(text('refresh-ttl') ?? String(DEFAULTS.refreshTtl), 'refresh-ttl', 1),
    minVersion: text('min-version') ?? DEFAULTS.minVersion,
    corsOrigins: origins === undefined ? undefined : parseOrigins(origins),
    connectOrigins: connectOrigins === undefined ? undefined : parseOrigins(connectOrigins),
    quiet: flag('quiet'),
    limits: Object.fromEntries(
      Object.entries(LIMIT_OPTIONS).map(([name, option]) => [
        option.key,
        whole(text(name as Name) ?? String(DEFAULTS[option.key]), name, option.min),
      ]),
    ) as Record<LimitName, number>,
  };
}
