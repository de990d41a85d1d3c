/*
 * Checks how the server's settings are read: a .env file, flags and environment variables merged
 * into one settings object, origins matched against a pattern list and a version turned into a
 * number. The cases call the parsers directly with literal arguments and a literal environment, so
 * no server starts and the variables of the shell running the tests are not passed in. The client
 * key case alone touches the disk, in a temporary folder it removes itself. The cases share no
 * state and can run in any order.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../src/app';
import { parseCommandLine, UsageError } from '../src/cli';
import { originAllowed } from '../src/cors';
import { parseEnv, readClientKey } from '../src/envFile';
import { buildCodeOf } from '../src/routes/version';

describe('.env reading', () => {
  // Quotes decide what a # means: inside them it belongs to the value, while outside them, after a
  // space, it starts a comment. The first = splits name from value, so a later one stays in the
  // value.
  it.each([
    ['KEY=value', 'value'],
    ['KEY="Kv7#pQ2m!x"', 'Kv7#pQ2m!x'],
    ["KEY='single quoted'", 'single quoted'],
    ['KEY=value # a comment', 'value'],
    ['KEY="quoted" # a comment', 'quoted'],
    ['export KEY=exported', 'exported'],
    ['  KEY = spaced  ', 'spaced'],
    ['KEY=', ''],
    ['KEY=a=b', 'a=b'],
  ])('reads %s', (line, value) => {
    // The line under test stands between a heading, a blank line and a second assignment, with one
    // CRLF among LF endings. The exact comparison therefore also shows that heading and blank line
    // give no entry, that the carriage return stays out of the value and that reading goes on to
    // OTHER.
    expect(parseEnv(`# heading\n\n${line}\r\nOTHER=1`)).toEqual({ KEY: value, OTHER: '1' });
  });

  it('takes the client key from the environment first, else from the file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'survey-env-'));
    const file = join(dir, '.env');
    await writeFile(file, '# build settings\nVITE_URL_PROD=api/\nVITE_CLIENT_KEY="FROMFILE"\n');
    try {
      expect(readClientKey({ VITE_CLIENT_KEY: 'FROMENV' }, file)).toBe('FROMENV');
      expect(readClientKey({}, file)).toBe('FROMFILE');
      // An empty variable counts as not set, so the file still gets its turn.
      expect(readClientKey({ VITE_CLIENT_KEY: '' }, file)).toBe('FROMFILE');
      // A file that does not exist gives undefined instead of an exception.
      expect(readClientKey({}, join(dir, 'missing'))).toBeUndefined();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  it('has defaults that stay on this machine', () => {
    // The whole object is compared, so a changed default or an added option with a value fails
    // here until it is listed. toEqual takes an undefined property and an absent one as equal, so
    // corsOrigins may be either.
    expect(parseCommandLine([], {})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      db: join('data', 'survey.sqlite'),
      seed: 'demo',
      testControl: false,
      devOutbox: false,
      staticDir: 'dist',
      filesDir: join('data', 'survey-files'),
      tokenTtl: 3600,
      refreshTtl: 30 * 24 * 3600,
      minVersion: '1.0.0',
      corsOrigins: undefined,
      quiet: false,
      limits: {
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
      },
    });
  });

  it('takes each limit from its flag, over its variable, and turns a limit off with 0', () => {
    const parsed = parseCommandLine(
      ['--reset-failures-per-address', '0', '--request-timeout', '120', '--thumbnail-max-pixels', '1000'],
      { SURVEY_REQUEST_TIMEOUT: '60', SURVEY_LOGIN_FAILURES_PER_LOGIN: '4', SURVEY_LIMIT_WINDOW: '60' },
    );
    // The expected limits start from DEFAULTS for each key the parser returned, then take the five
    // values set above. The request timeout is given twice, and the flag's 120 must win over the
    // variable's 60. Which keys exist at all is settled by the defaults case.
    expect(parsed.limits).toEqual({
      ...Object.fromEntries(
        Object.keys(parsed.limits).map((key) => [key, DEFAULTS[key as keyof typeof DEFAULTS]]),
      ),
      resetFailuresPerAddress: 0,
      requestTimeout: 120,
      thumbnailMaxPixels: 1000,
      loginFailuresPerLogin: 4,
      limitWindow: 60,
    });
  });

  it('takes every option from flags, over the environment', () => {
    const args = [
      '--port',
      '0',
      '--host',
      '0.0.0.0',
      '--db',
      '/tmp/x.sqlite',
      '--seed',
      'empty',
      '--test-control',
      '--static',
      'build',
      '--token-ttl',
      '5',
      '--refresh-ttl',
      '50',
      '--min-version',
      '2.1.0',
      '--cors-origins',
      'http://a.example, http://b.example:*',
    ];
    const env = { SURVEY_PORT: '9999', SURVEY_DB: '/elsewhere.sqlite', SURVEY_MIN_VERSION: '0.1.0' };
    // No files folder is given, so it follows the database path: /tmp/x.sqlite gives /tmp/x-files.
    // Port 0 must survive as a real value and not fall back to 9999 or 8080, as a plain truthiness
    // test would make it do. The origin list is split at the comma and loses the space after it.
    expect(parseCommandLine(args, env)).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      db: '/tmp/x.sqlite',
      filesDir: '/tmp/x-files',
      seed: 'empty',
      testControl: true,
      staticDir: 'build',
      tokenTtl: 5,
      refreshTtl: 50,
      minVersion: '2.1.0',
      corsOrigins: ['http://a.example', 'http://b.example:*'],
    });
  });

  it('takes options from the environment', () => {
    const env = {
      SURVEY_PORT: '0',
      SURVEY_DB: '/d/s.db',
      SURVEY_FILES: '/f',
      SURVEY_TEST_CONTROL: '1',
      SURVEY_QUIET: 'false',
    };
    // The text "false" has to switch quiet off, although a non-empty string is truthy in
    // JavaScript. SURVEY_FILES replaces the folder that would otherwise follow from the database
    // path.
    expect(parseCommandLine([], env)).toMatchObject({
      port: 0,
      db: '/d/s.db',
      filesDir: '/f',
      testControl: true,
      quiet: false,
    });
  });

  // Zero is refused for the token lifetime and the headers timeout, though other limits accept it
  // as "off", so the lower bound belongs to each option.
  it.each([
    [['--port', 'eighty']],
    [['--seed', 'full']],
    [['--token-ttl', '0']],
    [['--headers-timeout', '0']],
    [['--idle-timeout', '0.5']],
    [['--max-connections', 'many']],
    [['--reset-requests-total', '-1']],
    [['--unknown']],
    [['stray']],
  ])('refuses %j', (args) => {
    expect(() => parseCommandLine(args, {})).toThrow(UsageError);
  });
});

describe('small rules', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://127.0.0.1', true],
    ['http://localhost:80', true],
    ['https://127.0.0.1:5173', false],
    ['http://127.0.0.1:5173.evil.example', false],
    ['http://127.0.0.10:80', false],
    [undefined, false],
  ])('loopback pattern and origin %s: %s', (origin, allowed) => {
    expect(originAllowed(origin, ['http://127.0.0.1:*', 'http://localhost:*'])).toBe(allowed);
  });

  it.each([
    ['1.0.0', 10000],
    ['1.2.10', 10210],
    ['2', 20000],
    ['x.y', 0],
  ])('build code of %s is %d', (version, code) => {
    // The codes fit major × 10000 + minor × 100 + patch: 1.2.10 gives 10000 + 200 + 10 = 10210.
    // Absent parts count as 0, and text without numbers gives 0 instead of NaN.
    expect(buildCodeOf(version)).toBe(code);
  });
});
