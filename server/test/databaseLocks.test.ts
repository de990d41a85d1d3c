/*
 * Checks that the server waits out a write lock held by another process instead of failing the
 * request. A child process takes the lock, reports it on its output, keeps it for a set time and
 * commits; meanwhile the test sends a profile update over HTTP and checks that it succeeds and had
 * to wait.
 */
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { startServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Another process (a backup, a maintenance script) that holds the database's write lock for `ms`
 * milliseconds; resolves once it holds it, and gives the promise of its end.
 */
function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<void> }> {
  // The holder must be another process: better-sqlite3 is synchronous, so a wait for the lock
  // blocks its thread, and a timer there could not release it. `BEGIN IMMEDIATE` takes the write
  // lock at once, and the update sets each name to itself, leaving the data unchanged.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1], { timeout: 0 });
    db.exec('BEGIN IMMEDIATE');
    db.prepare("UPDATE tenants SET name = name").run();
    process.stdout.write('locked\\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]));
    db.exec('COMMIT');
    db.close();`;
  // With `-e` there is no script path in `argv`, so the file is at index 1 and the time at index
  // 2.
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const released = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve({ released });
    });
    // Matters only if the child ends before it reports the lock; afterwards the promise is settled
    // and this has no effect.
    child.on('exit', (code) => reject(new Error(`lock holder exited with ${code}`)));
  });
}

describe('the database under another writer', () => {
  it('sets a busy time-out on every database it opens', () => {
    const db = openDatabase(':memory:');
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    db.close();
  });

  it('waits for a lock another process holds instead of failing the request', async () => {
    const { dbFile, login, call } = (server = await startServer());
    const db = new Database(dbFile, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    const { token } = await login();
    const { released } = await holdWriteLock(dbFile, 400);
    const started = Date.now();
    const form = new FormData();
    form.append('phone', '0600000000');
    const answer = await call('PUT', 'api/user/profile', { token, body: form });
    expect(answer.status, answer.text).toBe(200);
    // The floor is 200 ms, not 400, because part of the lock's time has passed before `started` is
    // read.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    await released;
    // Reads go on meanwhile in WAL mode; the change is there once both are done.
    expect((await call('GET', 'api/user/profile', { token })).json).toMatchObject({
      phone: '0600000000',
    });
  });
});
