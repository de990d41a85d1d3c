/*
 * Starts the server process: it turns the command line and environment into settings, builds the
 * app, hooks up the stop signals, then listens and prints the address. Bad usage or a missing
 * client key ends with exit status 2 before anything is built; other failures reach the handler at
 * the bottom and exit with 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';
import { parseCommandLine, USAGE, UsageError } from './cli';
import { readBuildSetting, readClientKey } from './envFile';
import { DEFAULT_DEMO_PASSWORDS } from './seed/seedDatabase';

async function main(): Promise<void> {
  let args;
  try {
    args = parseCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    // Only a usage mistake gets the short message with the usage text; other errors keep their
    // stack trace through the final handler.
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n${USAGE}\n`);
      process.exit(2);
    }
    throw error;
  }
  const clientKey = readClientKey();
  if (clientKey === undefined) {
    process.stderr.write('No client key: set VITE_CLIENT_KEY in the environment or in .env\n');
    process.exit(2);
  }
  // An in-memory database has no folder to create. For a file path, `recursive` also makes an
  // existing folder acceptable.
  if (args.db !== ':memory:') mkdirSync(dirname(args.db), { recursive: true });

  const app = await buildServer({
    db: args.db,
    clientKey,
    filesDir: args.filesDir,
    tokenTtl: args.tokenTtl,
    refreshTtl: args.refreshTtl,
    minVersion: args.minVersion,
    corsOrigins: args.corsOrigins,
    connectOrigins: args.connectOrigins,
    chatUrl: readBuildSetting('VITE_CHAT_URL'),
    staticDir: args.staticDir,
    testControl: args.testControl,
    devOutbox: args.devOutbox,
    seed: args.seed,
    demoPasswords: {
      admin: process.env.SURVEY_DEMO_ADMIN_PASSWORD ?? DEFAULT_DEMO_PASSWORDS.admin,
      investigator: process.env.SURVEY_DEMO_INVESTIGATOR_PASSWORD ?? DEFAULT_DEMO_PASSWORDS.investigator,
      other: process.env.SURVEY_DEMO_OTHER_PASSWORD ?? DEFAULT_DEMO_PASSWORDS.other,
    },
    ...args.limits,
    log: args.quiet ? undefined : (line) => process.stderr.write(`${line}\n`),
  });

  // Makes `stop` run once: a second signal during shutdown must not close the app again.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Error while stopping: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // Registered before listening starts, so a signal during start-up also goes through `stop`.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: args.port, host: args.host });
  const address = app.server.address();
  // The bound port is read back because asking for port 0 lets the system choose one.
  const port = typeof address === 'object' && address !== null ? address.port : args.port;
  // An IPv6 host needs brackets in a URL: "::1" is shown as "[::1]".
  const shownHost = args.host.includes(':') ? `[${args.host}]` : args.host;
  process.stdout.write(`Listening on http://${shownHost}:${port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
