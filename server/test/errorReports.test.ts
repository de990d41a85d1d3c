/*
 * Posts error reports over HTTP to a running test server, then opens the server's database file to
 * see what was stored. Cases on nesting depth, round trip and cutting share one server that is
 * started empty for the whole run. Cases on the request limit and the number of reports kept start
 * a server of their own, because they need small settings and exact counts that other reports
 * would upset.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asJson, rawRequest, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ seed: 'empty' });
});
afterAll(() => server.close());

interface StoredReport {
  error: string;
  device_details: string | null;
  app_details: string | null;
}

/**
 * Reads through a second, read-only connection, so the check rests on the row itself and not on an
 * answer of the server. With no such row, get yields undefined despite the cast, and the caller's
 * first property access throws.
 */
function storedReport(id: string): StoredReport {
  const db = new Database(server.dbFile, { readonly: true });
  try {
    return db
      .prepare('SELECT error, device_details, app_details FROM error_reports WHERE id = ?')
      .get(id) as StoredReport;
  } finally {
    db.close();
  }
}

/** A report body as text, so that it can hold nesting JSON.stringify cannot write back. */
const reportText = (members: string) => `{"error": "boom", "version": "1.2.0"${members}}`;
/**
 * nested(2) gives "[[]]". At 200,000 the text is 400,000 bytes of valid JSON, so it is the depth
 * and not the syntax that is wrong.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * Takes finished text, so the deep bodies never pass through JSON.stringify, which recurses.
 */
const post = (body: string) =>
  server.call('POST', 'api/data/logerror', { body, contentType: 'application/json' });

describe('error reports', () => {
  it.each([
    ['device details', reportText(`, "deviceDetails": {"a": ${nested(200_000)}}`)],
    ['app details', reportText(`, "appDetails": {"a": ${nested(200_000)}}`)],
    [
      'both',
      reportText(`, "deviceDetails": {"a": ${nested(100_000)}}, "appDetails": {"b": ${nested(100_000)}}`),
    ],
  ])('refuses %s nested too deep with a 400 and an error text', async (_label, body) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(typeof asJson(answer.json).error).toBe('string');
  });

  it('keeps a report with its details as JSON texts', async () => {
    const answer = await post(
      reportText(
        ', "deviceDetails": {"model": "Pixel", "levels": [[1, 2], [3]]}, "appDetails": {"page": "home"}',
      ),
    );
    expect(answer.status).toBe(200);
    const stored = storedReport(asJson(answer.json)._id as string);
    expect(stored.error).toBe('boom');
    // A null column becomes '' here, which JSON.parse rejects, so missing details fail the test.
    expect(JSON.parse(stored.device_details ?? '')).toEqual({ model: 'Pixel', levels: [[1, 2], [3]] });
    expect(JSON.parse(stored.app_details ?? '')).toEqual({ page: 'home' });
  });

  it.each([
    ['ASCII', 'x'],
    ['two-byte letters', 'é'],
    ['four-byte signs', '😀'],
  ])('cuts the error to 64 KB and each details object to 16 KB (%s)', async (_label, unit) => {
    // 300,000 divides evenly by 1, 2 and 4, so each unit gives exactly 300,000 bytes: 75,000
    // repeats for the four-byte sign.
    const long = unit.repeat(300_000 / Buffer.byteLength(unit));
    const answer = await server.call('POST', 'api/data/logerror', {
      json: { error: long, deviceDetails: { text: long }, appDetails: { text: long } },
    });
    expect(answer.status).toBe(200);
    const stored = storedReport(asJson(answer.json)._id as string);
    const bytes = (text: string | null) => Buffer.byteLength(text ?? '');
    expect(bytes(stored.error)).toBeLessThanOrEqual(64 * 1024);
    // Keeping whole characters may cost up to three bytes. The details show it: {"text":" takes 9
    // bytes, leaving 16,375, which holds 4,093 four-byte signs, so the text ends at 16,381 bytes.
    expect(bytes(stored.error)).toBeGreaterThan(64 * 1024 - 4);
    // A character split by the cut would not read back as the same text, so the prefix test
    // catches it.
    expect(long.startsWith(stored.error)).toBe(true);
    for (const details of [stored.device_details, stored.app_details]) {
      expect(bytes(details)).toBeLessThanOrEqual(16 * 1024);
      expect(bytes(details)).toBeGreaterThan(16 * 1024 - 4);
      expect(JSON.stringify({ text: long }).startsWith(details ?? '')).toBe(true);
    }
  });
});

describe('error reports, open to anyone,', () => {
  const report = (target: TestServer, error: string, from?: string) =>
    rawRequest(target.base, 'POST', 'api/data/logerror', { json: { error }, from });

  it('are limited per address until the window closes', async () => {
    const limited = await startServer({ seed: 'empty', errorReportsPerAddress: 3, limitWindow: 60 });
    try {
      for (let i = 0; i < 3; i += 1) expect((await report(limited, `boom ${i}`)).status).toBe(200);
      const refused = await report(limited, 'one too many');
      expect(refused.status).toBe(429);
      expect(Object.keys(JSON.parse(refused.text) as object)).toEqual(['error']);
      expect((await report(limited, 'from elsewhere', '127.0.0.2')).status).toBe(200);
      // Moves the test clock by the whole window, so nothing has to wait for real time.
      limited.clock.advance(60);
      expect((await report(limited, 'later')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('are kept up to a number, the oldest going first', async () => {
    const bounded = await startServer({ seed: 'empty', errorReportsKept: 3 });
    try {
      // Sent one after another, so the order of storing is known: of 0 to 4, the last three stay.
      for (let i = 0; i < 5; i += 1) expect((await report(bounded, `boom ${i}`)).status).toBe(200);
      const db = new Database(bounded.dbFile, { readonly: true });
      const kept = db.prepare('SELECT error FROM error_reports ORDER BY rowid').all();
      db.close();
      expect(kept).toEqual([{ error: 'boom 2' }, { error: 'boom 3' }, { error: 'boom 4' }]);
    } finally {
      await bounded.close();
    }
  });
});
