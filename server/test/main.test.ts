/*
 * Starts the server's entry point as a child process, uses it over HTTP and then judges its output
 * and exit code. The address announced on stdout is the base for every request. Those requests
 * carry a key, passwords, a session token and a reset code through the server, and once it has
 * exited the collected stderr is searched for each of them.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send } from './helpers';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const KEY = 'PROCESSKEYPROCESSKEYPROCESSKEYPROCESSKEYPROCESSK';

describe('the server process', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'survey-main-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('announces its port once, keeps secrets out of its log, and stops cleanly on SIGTERM', async () => {
    const db = join(dir, 'survey.sqlite');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', db, '--seed', 'empty'],
      {
        cwd: ROOT,
        env: { ...process.env, VITE_CLIENT_KEY: KEY },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        // Output can arrive in pieces, so the pattern is tried on everything received so far. The
        // closing newline is required because a port cut in the middle, such as 51 of 5123, would
        // match otherwise.
        const match = /^Listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
        if (match !== null) resolve(match[1]);
      });
      // A process that dies before announcing fails the test with its stderr instead of leaving it
      // waiting. After the address has resolved the promise, this reject changes nothing.
      void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
    });

    const login = await send(base, 'POST', 'api/user/login', {
      json: { login: 'investigator@example.com', password: 'survey-demo-1', token: KEY },
    });
    expect(login.status).toBe(200);
    const token = (login.json as { token: string }).token;
    await send(base, 'GET', 'api/user/profile', { token });
    await send(base, 'POST', 'api/refresh', { token });
    await send(base, 'POST', 'api/user/request-reset', { json: { login: 'investigator@example.com' } });
    // The code is in no answer used here, so it is read from the database file while the server
    // still has it open.
    const reader = new Database(db, { readonly: true });
    const { code } = reader.prepare('SELECT code FROM outbox').get() as { code: string };
    reader.close();
    await send(base, 'GET', `api/user/password-token/check/${code}`);
    await send(base, 'POST', `api/user/reset-password/${code}`, { json: { password: 'a-new-password' } });

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Comparing the whole output, not a part, shows that nothing else was printed to stdout up to
    // the exit.
    expect(stdout).toBe(`Listening on ${base}\n`);
    expect(stderr).toContain('POST /api/user/login 200');
    // The log names the route pattern, with :code where the request had the real code.
    expect(stderr).toContain('GET /api/user/password-token/check/:code 200');
    for (const secret of [token, KEY, 'survey-demo-1', 'a-new-password', code])
      expect(stderr).not.toContain(secret);
  });
});
