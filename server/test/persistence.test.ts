/*
 * Checks what outlives a server: its data, its password hashes and its database schema. Each test
 * gets its own temporary directory, and run starts a server on the database and files in it and
 * closes it again, so two runs within one test are a restart on the same data. Between or after
 * runs the tests look at the files or open the database directly. The migration test works on
 * in-memory databases and uses the directory just for its SQL files.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { loadMigrations, migrate } from '../src/db/database';
import { CLIENT_KEY, asList, send } from './helpers';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'survey-persist-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function run<T>(seed: 'demo' | 'empty', work: (base: string) => Promise<T>): Promise<T> {
  const app = await buildServer({
    db: join(dir, 'db.sqlite'),
    clientKey: CLIENT_KEY,
    filesDir: join(dir, 'files'),
    seed,
  });
  // Port 0 lets the system pick a free one, which is why the address has to be read back after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Node types the address as an object, a string for a pipe, or null when not listening. The
  // check narrows it to the object; the fallback 0 is there for the types.
  const address = app.server.address();
  try {
    return await work(
      `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`,
    );
  } finally {
    // Closing happens even when work throws, so a failed expectation does not leave a server
    // running on files that afterEach is about to remove.
    await app.close();
  }
}

const signIn = (base: string, login: string, password: string) =>
  send(base, 'POST', 'api/user/login', { json: { login, password, token: CLIENT_KEY } });

describe('a database kept between runs', () => {
  it('keeps its data and is not seeded again', async () => {
    await run('demo', async (base) => {
      const { json } = await signIn(base, 'investigator@example.com', 'survey-demo-1');
      const token = (json as { token: string }).token;
      const form = new FormData();
      form.append('password', 'persisted-pass');
      form.append('oldpassword', 'survey-demo-1');
      expect((await send(base, 'PUT', 'api/user/profile', { token, body: form })).status).toBe(200);
    });
    // Taken between the runs: seeding a second time could add files, and the comparison at the end
    // would show it.
    const files = await readdir(join(dir, 'files'));
    await run('demo', async (base) => {
      // The new password is the proof that the second run kept the account; one seeded again would
      // have survey-demo-1.
      const answer = await signIn(base, 'investigator@example.com', 'persisted-pass');
      expect(answer.status).toBe(200);
      const token = (answer.json as { token: string }).token;
      const list = asList((await send(base, 'GET', 'api/execution/search?status=ACTIVE', { token })).json);
      // A Set drops repeated titles, so equal sizes mean that no campaign is there twice.
      expect(new Set(list.map((campaign) => campaign.title)).size).toBe(list.length);
    });
    expect(await readdir(join(dir, 'files'))).toEqual(files);
  });

  it('"empty" holds the accounts and nothing else', async () => {
    await run('empty', async (base) => {
      for (const [login, password] of [
        ['admin@example.com', 'survey-admin-1'],
        ['investigator@example.com', 'survey-demo-1'],
        ['other-tenant@example.com', 'survey-other-1'],
      ]) {
        const answer = await signIn(base, login, password);
        expect(answer.status).toBe(200);
        const token = (answer.json as { token: string }).token;
        expect((await send(base, 'GET', 'api/execution/search?status=ACTIVE', { token })).json).toEqual([]);
        expect((await send(base, 'GET', 'api/reponse/search', { token })).json).toEqual([]);
      }
    });
  });

  it('stores passwords as salted scrypt hashes', async () => {
    // An empty run is enough to create the file and its accounts, and it is over before the file
    // is opened here.
    await run('empty', async () => undefined);
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true });
    const hashes = db.prepare('SELECT password_hash AS hash FROM users').all() as { hash: string }[];
    db.close();
    expect(hashes).toHaveLength(3);
    for (const { hash } of hashes) {
      // The first four parts are compared exactly, so a change of the scrypt settings has to be
      // made here too. The last two must be non-empty and free of $, the separator.
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
      expect(hash).not.toContain('survey-');
    }
  });
});

describe('migrations', () => {
  it('apply in order, once each, and a later one applies to an existing database', async () => {
    const db = new Database(':memory:');
    // migrate returns how many migrations it applied, so a second call on the same database gives
    // 0.
    expect(migrate(db)).toBe(loadMigrations().length);
    expect(migrate(db)).toBe(0);

    const extra = join(dir, 'migrations');
    await mkdir(extra);
    await writeFile(join(extra, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    await writeFile(join(extra, '002_second.sql'), 'ALTER TABLE a ADD COLUMN y TEXT;');
    // This file must be passed over; the counts and versions below leave no room for a third
    // entry.
    await writeFile(join(extra, 'notes.txt'), 'not a migration');
    const fresh = new Database(':memory:');
    // The slice leaves 001 alone, as if 002 had not been written yet. The next call gets both and
    // applies just the new one; running 001 again would fail, since table a exists.
    expect(migrate(fresh, loadMigrations(`${extra}/`).slice(0, 1))).toBe(1);
    expect(migrate(fresh, loadMigrations(`${extra}/`))).toBe(1);
    // The insert works only if the second migration really added column y, not merely recorded its
    // version.
    fresh.prepare('INSERT INTO a (x, y) VALUES (1, ?)').run('ok');
    const versions = fresh.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(versions).toEqual([{ version: 1 }, { version: 2 }]);
    db.close();
    fresh.close();
  });
});
