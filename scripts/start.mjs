// `npm start`: installs what is missing, builds the app and serves it with the
// local survey server and its demo data on a database kept under data/.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { buildApp, ensureDependencies, root } from './setup.mjs';

await ensureDependencies();
buildApp();
mkdirSync(`${root}data`, { recursive: true });
const port = process.env.PORT ?? '8100';
// The reset e-mails the demo server "sent" are shown on a page of its own, for a server that only
// this machine reaches (the default address).
const host = process.env.SURVEY_HOST ?? '127.0.0.1';
const devOutbox = ['127.0.0.1', 'localhost', '::1'].includes(host);
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    port,
    '--db',
    'data/demo.sqlite',
    '--files',
    'data/files',
    '--seed',
    'demo',
    '--static',
    'dist',
    ...(devOutbox ? ['--dev-outbox'] : []),
  ],
  // The test-only control API is never mounted here, whatever the shell says.
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, SURVEY_TEST_CONTROL: '0' } },
);
server.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  const match = /Listening on (\S+)/.exec(text);
  if (match) {
    console.log(`\nOpen ${match[1]}/ in a browser (a phone-sized window shows the app as on a device).`);
    console.log(
      'Demo accounts: investigator@example.com / survey-demo-1, admin@example.com / survey-admin-1.',
    );
    if (devOutbox) {
      console.log(`Password-reset e-mails the server "sent" (with their codes): ${match[1]}/dev/outbox`);
    }
    console.log('Ctrl+C stops.');
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
