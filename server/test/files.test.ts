/*
 * Checks what attachment handling leaves on disk and in the database: after refused uploads, after
 * a restart over leftover files, and when thumbnails are drawn, kept or skipped. Each test puts
 * its own value in the shared server variable, mostly through signedIn, and the hook after each
 * test closes it, so that assignment has to come before anything that reads the server. Most
 * checks compare a listing of the files directory with one taken earlier.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, FORM_FIELD_LIMITS } from '../src/app';
import { FileStore } from '../src/fileStore';
import { newId } from '../src/ids';
import { Thumbnails } from '../src/thumbnails';
import { asJson, CLIENT_KEY, fileForm, startServer, type TestServer } from './helpers';

let server: TestServer;
afterEach(() => server.close());

/**
 * Call it once per test: a second call would replace the shared variable and leave the first
 * server without a close.
 */
async function signedIn(overrides: Parameters<typeof startServer>[0] = {}): Promise<string> {
  server = await startServer(overrides);
  return (await server.login('investigator')).token;
}

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();

/**
 * Counts rows in the database file itself, so a record left by a refused upload shows even if no
 * answer mentions it.
 */
function attachmentCount(): number {
  const db = new Database(server.dbFile, { readonly: true });
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM attachments').get() as { count: number };
  db.close();
  return count;
}

describe('an upload refused after its file was written', () => {
  // Parts travel in the order they were appended, so the file reaches the server ahead of the part
  // that causes the refusal.
  const withFileFirst = (more: (form: FormData) => void): FormData => {
    const form = fileForm(Buffer.from('the photo bytes'), 'photo.jpg');
    more(form);
    return form;
  };

  it.each([
    [
      'a field over the size bound',
      withFileFirst((form) => form.append('note', 'x'.repeat(FORM_FIELD_LIMITS.fieldSize + 1))),
    ],
    [
      'too many fields',
      withFileFirst((form) => {
        // Runs from 0 up to and including the bound, which adds one field more than allowed.
        for (let i = 0; i <= FORM_FIELD_LIMITS.fields; i += 1) form.append(`f${i}`, 'v');
      }),
    ],
    [
      'too many files',
      withFileFirst((form) => {
        for (let i = 0; i < 10; i += 1) form.append('more', new Blob(['x']), `more${i}`);
      }),
    ],
  ])('(%s) leaves no file and no record', async (_label, form) => {
    const token = await signedIn();
    // Taken after sign-in and just before the upload, so any difference later comes from the
    // refused request.
    const files = await readdir(server.filesDir);
    const records = attachmentCount();
    const answer = await server.call('POST', 'api/attachment/upload', { token, body: form });
    expect(answer.status).toBe(413);
    expect(Object.keys(asJson(answer.json))).toEqual(['error']);
    expect(await readdir(server.filesDir)).toEqual(files);
    expect(attachmentCount()).toBe(records);
  });
});

describe('stored files at start', () => {
  it('are removed when no record names them; named ones, their thumbnails and other names stay', async () => {
    const token = await signedIn();
    const upload = await server.call('POST', 'api/attachment/upload', {
      token,
      body: fileForm(await picture(64, 64), 'kept.png'),
    });
    const kept = asJson(upload.json)._id as string;
    // Three kinds of leftover: a file without a record, a thumbnail without a record, and a .part
    // file, which goes even though its id has a record.
    const orphans = [newId(), `${newId()}.thumb`, `${kept}.part`];
    for (const name of [...orphans, 'notes.txt']) await writeFile(join(server.filesDir, name), 'left over');
    const before = await readdir(server.filesDir);
    // The first server lets go of the database and the directory before a second one starts on the
    // same paths.
    await server.app.close();

    const lines: string[] = [];
    const again = await buildServer({
      db: server.dbFile,
      clientKey: CLIENT_KEY,
      filesDir: server.filesDir,
      now: server.clock.now,
      log: (line) => lines.push(line),
    });
    await again.close();
    const after = await readdir(server.filesDir);
    // Directory listings promise no order, so both sides are sorted before they are compared.
    expect(after.sort()).toEqual(before.filter((name) => !orphans.includes(name)).sort());
    expect(after).toEqual(expect.arrayContaining([kept, `${kept}.thumb`, 'notes.txt']));
    expect(lines).toContain('removed 3 stored files that no record names');
  });
});

describe('thumbnails', () => {
  it('are drawn at upload and kept: later requests answer what was kept', async () => {
    const token = await signedIn();
    const upload = await server.call('POST', 'api/attachment/upload', {
      token,
      body: fileForm(await picture(800, 600), 'photo.png'),
    });
    const id = asJson(upload.json)._id as string;
    expect(await readdir(server.filesDir)).toContain(`${id}.thumb`);
    // A 3 by 2 picture cannot result from scaling down an 800 by 600 one, so getting it back
    // proves the kept file was read and nothing was drawn again.
    const marker = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    await writeFile(join(server.filesDir, `${id}.thumb`), marker);
    const thumb = await server.call('GET', `api/attachment/${id}/thumb`, { token });
    expect(Buffer.from(thumb.json as string, 'base64')).toEqual(marker);
  });

  it('are not drawn for pictures over the pixel bound: the file itself is answered', async () => {
    const token = await signedIn({ thumbnailMaxPixels: 100 * 100 });
    // The bound is 10,000 pixels: 80 × 80 is 6,400 and is drawn, 200 × 200 is 40,000 and is not.
    for (const [size, drawn] of [
      [80, true],
      [200, false],
    ] as const) {
      const bytes = await picture(size, size);
      const upload = await server.call('POST', 'api/attachment/upload', {
        token,
        body: fileForm(bytes, 'photo.png'),
      });
      const id = asJson(upload.json)._id as string;
      const thumb = Buffer.from(
        (await server.call('GET', `api/attachment/${id}/thumb`, { token })).json as string,
        'base64',
      );
      // The upload is a PNG, so a JPEG answer can only be a drawn thumbnail.
      if (drawn) expect((await sharp(thumb).metadata()).format).toBe('jpeg');
      else expect(thumb).toEqual(bytes);
    }
  });

  it('are drawn a bounded number at a time, each once however many ask', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'survey-thumbs-'));
    server = { close: () => rm(dir, { recursive: true, force: true }) } as TestServer;
    const files = new FileStore(dir);
    await files.init();
    const ids = Array.from({ length: 6 }, () => newId());
    // Each file holds its own id as content, which lets the drawing function below record whose
    // picture it was given.
    for (const id of ids) await files.writeBytes(id, Buffer.from(id));
    let running = 0;
    let most = 0;
    const drawn: string[] = [];
    const thumbnails = new Thumbnails(files, { maxPixels: 1000, concurrency: 2 }, async (bytes) => {
      running += 1;
      most = Math.max(most, running);
      // The pause keeps a drawing in progress long enough for others to overlap with it; otherwise
      // the highest count would say little.
      await new Promise((resolve) => setTimeout(resolve, 20));
      running -= 1;
      drawn.push(bytes.toString());
      return Buffer.from(`thumb of ${bytes.toString()}`);
    });
    const answers = await Promise.all([...ids, ids[0], ids[0]].map((id) => thumbnails.of(id)));
    // Exactly 2 shows both that the bound holds and that drawings do run side by side.
    expect(most).toBe(2);
    // Eight requests for six ids lead to six drawings, so the repeated requests for the first id
    // shared one.
    expect(drawn.sort()).toEqual([...ids].sort());
    expect(answers.map(String)).toEqual([...ids, ids[0], ids[0]].map((id) => `thumb of ${id}`));
    expect(String(await thumbnails.of(ids[1]))).toBe(`thumb of ${ids[1]}`);
    expect(drawn).toHaveLength(6);
  });
});
