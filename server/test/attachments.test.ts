/*
 * Tests uploading and downloading attachments over HTTP, against one server started for all the
 * tests here. Most tests upload as the same logged-in user, then check the result through the
 * download routes, which answer contents as Base64 text, or by looking into the server's file
 * directory. The directory is shared and fills up as tests run, so they look for one id or compare
 * listings taken before and after, and never expect it to be empty.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../src/ids';
import { asJson, fileForm, startServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  // Without the outer parentheses the opening brace would start a block instead of a destructuring
  // assignment.
  ({ token } = await server.login('investigator'));
});
afterAll(() => server.close());

async function upload(form: FormData | string, contentType?: string) {
  return server.call('POST', 'api/attachment/upload', { token, body: form, contentType });
}

describe('uploads', () => {
  it("stores the file under a generated id, keeping the client's name only as data", async () => {
    const bytes = Buffer.from('not really a photo');
    const answer = await upload(fileForm(bytes, '../escaped'));
    expect(answer.status).toBe(200);
    const stored = asJson(answer.json);
    expect(Object.keys(stored)).toEqual(['_id', 'filename', 'tenant']);
    // Only the ending is compared, so the name may come back with or without its "../" part.
    expect(stored.filename).toMatch(/escaped$/);
    // A path built from the client's name would have landed here, in the parent of the file
    // directory.
    expect(existsSync(join(server.filesDir, '..', 'escaped'))).toBe(false);
    expect(stored._id).toMatch(/^[0-9a-f]{24}$/);
    expect(await readdir(server.filesDir)).toContain(stored._id);
    const download = await server.call('GET', `api/attachment/${stored._id as string}`, { token });
    expect(Buffer.from(download.json as string, 'base64')).toEqual(bytes);
  });

  it('answers a thumbnail of a picture as a smaller Base64 JPEG, and any other file as itself', async () => {
    // At 1200 by 900, drawThumbnail's 240-pixel box would give 240 by 180; the test itself only
    // asks for a longest side under 1200.
    const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    const id = asJson((await upload(fileForm(picture, 'photo'))).json)._id as string;
    const thumb = await server.call('GET', `api/attachment/${id}/thumb`, { token });
    expect(thumb.status).toBe(200);
    const meta = await sharp(Buffer.from(thumb.json as string, 'base64')).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThan(1200);

    const text = Buffer.from('plain text, not a picture');
    const other = asJson((await upload(fileForm(text, 'notes'))).json)._id as string;
    const raw = await server.call('GET', `api/attachment/${other}/thumb`, { token });
    expect(Buffer.from(raw.json as string, 'base64')).toEqual(text);
  });

  it('refuses a file over 15 MB with 413, keeping nothing of it', async () => {
    const before = await readdir(server.filesDir);
    // One byte over the limit: 15 * 1024 * 1024 is 15,728,640 bytes, and this sends 15,728,641.
    // The next test sends the exact limit, which shows that the bound is inclusive.
    const answer = await upload(fileForm(Buffer.alloc(15 * 1024 * 1024 + 1, 7), 'big'));
    expect(answer.status).toBe(413);
    expect(asJson(answer.json).error).toMatch(/15/);
    // A partly written file left behind would show up as an extra name.
    expect(await readdir(server.filesDir)).toEqual(before);
    // The server is still there for the next upload.
    expect((await upload(fileForm(Buffer.from('ok'), 'small'))).status).toBe(200);
  });

  it('accepts a file of exactly 15 MB', async () => {
    expect((await upload(fileForm(Buffer.alloc(15 * 1024 * 1024, 1), 'edge'))).status).toBe(200);
  });

  // Each row holds a label, a function that builds the body, the content type to send and the
  // expected status. The last body is cut off because its closing boundary, "--b--", never comes.
  it.each([
    ['a form without a "file" part', () => fileForm(Buffer.from('x'), 'photo', 'image'), undefined, 400],
    [
      'a form with fields only',
      () => {
        const form = new FormData();
        form.append('name', 'x');
        return form;
      },
      undefined,
      400,
    ],
    ['a JSON body', () => '{"file":"x"}', 'application/json', 415],
    [
      'a cut-off multipart body',
      () => '--b\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
      'multipart/form-data; boundary=b',
      400,
    ],
  ])('refuses %s', async (_label, form, contentType, status) => {
    const answer = await upload(form(), contentType);
    expect(answer.status).toBe(status);
    expect(typeof asJson(answer.json).error).toBe('string');
  });

  it('answers 404 for unknown and foreign files', async () => {
    // A seeded file that this login may not read. It gets the same 404 as the two unknown ids, so
    // the answer does not reveal that it exists.
    const foreign = seedId('attachment:quais-1:quai-nom');
    for (const id of ['nope', '000000000000000000000000', foreign]) {
      for (const path of [`api/attachment/${id}`, `api/attachment/${id}/thumb`]) {
        expect((await server.call('GET', path, { token })).status).toBe(404);
      }
    }
    // Proves that the file is really there, so the 404 above came from who was asking.
    const { token: otherToken } = await server.login('other');
    expect((await server.call('GET', `api/attachment/${foreign}`, { token: otherToken })).status).toBe(200);
  });
});
