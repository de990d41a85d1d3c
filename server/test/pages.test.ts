/*
 * Checks what the server gives to browsers beside its API data: the chat and store pages, the
 * default picture, the built app's files and the cross-origin headers. The first group runs a
 * server with the default origins, the second one with a configured origin and a small app
 * directory made for the test. The allowed origins show up in two places, the response headers and
 * the text of the chat page, and both are compared with the same list.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ORIGINS } from '../src/cors';
import { startServer, type TestServer } from './helpers';

describe('pages and cross-origin access', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ seed: 'empty' });
  });
  afterAll(() => server.close());

  it('serves the chat stand-in with its allowed origins and the visitor fields', async () => {
    const answer = await server.call('GET', 'chat/');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.text).toContain('id="visitor-name"');
    expect(answer.text).toContain('id="visitor-email"');
    // The page holds the list as JSON, so comparing with JSON.stringify of the server's own
    // constant keeps the page and the header rules in step.
    expect(answer.text).toContain(JSON.stringify(DEFAULT_ORIGINS));
    expect(answer.text).toContain('"capacitor://localhost"');
    // The page's script is not run here; the test looks for its source text. Rewriting that
    // condition in another form, even with the same effect, fails this line.
    expect(answer.text).toContain('event.source !== window.parent');
    expect(answer.text).not.toContain('innerHTML');
    // Matches a src or href with an absolute http or https address, so the page may not load or
    // link to anything on another host that way.
    expect(answer.text).not.toMatch(/(src|href)="https?:/);
  });

  it('serves the default profile picture as a PNG, beside the API', async () => {
    const response = await fetch(`${server.base}/images/default-avatar.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Decoding the bytes shows a real 256 by 256 PNG, which the content type alone would not.
    const picture = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(picture).toMatchObject({ format: 'png', width: 256, height: 256 });
    expect((await server.call('GET', 'images/other.png')).status).toBe(404);
  });

  it('shows the store identifier as text', async () => {
    const answer = await server.call(
      'GET',
      `store/android?id=${encodeURIComponent('<b>com.example.app</b>')}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('&lt;b&gt;com.example.app&lt;/b&gt;');
    expect(answer.text).not.toContain('<b>com.example');
    expect((await server.call('GET', 'store/ios')).status).toBe(200);
  });

  it('allows loopback origins on the API, with the headers the app sends', async () => {
    // This is the preflight a browser sends before a cross-origin request with such headers. If
    // one of them is not listed in the answer, the browser does not send the real request.
    const answer = await server.call('OPTIONS', 'api/reponse/create', {
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,language,fuseau-horaire',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names do not depend on case, so the list is put in small letters before the search. A
    // missing header becomes an empty text and fails the loop below with a readable message.
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['content-type', 'authorization', 'language', 'fuseau-horaire'])
      expect(allowed).toContain(header);
    // A simple request has no preflight, so its own answer must carry the header. The port differs
    // from the one above, and both are allowed.
    const simple = await server.call('GET', 'api/version/minimal', {
      headers: { Origin: 'http://127.0.0.1:8100' },
    });
    expect(simple.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
  });

  // These origins have no port, and two of them are not plain http, so a rule for http loopback
  // addresses with a port would not cover them.
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    "allows the app's own shell origin %s, preflight included",
    async (origin) => {
      const answer = await server.call('OPTIONS', 'api/user/login', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      const simple = await server.call('GET', 'api/version/minimal', { headers: { Origin: origin } });
      expect(simple.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it('gives no cross-origin access to other origins', async () => {
    for (const origin of [
      'https://evil.example',
      'http://127.0.0.1.evil.example:80',
      'http://localhost:80x',
      'https://localhost:8443',
      'capacitor://localhost.evil.example',
    ]) {
      const answer = await server.call('GET', 'api/version/minimal', { headers: { Origin: origin } });
      expect(answer.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
  });
});

describe('configured origins and the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'survey-dist-'));
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // The server is started after the files are written, so the directory is complete from its
    // first request.
    server = await startServer({ seed: 'empty', staticDir: dist, corsOrigins: ['https://app.example.org'] });
  });
  afterAll(async () => {
    // The server goes first, so that it is not serving from a directory while that is being
    // removed.
    await server.close();
    await rm(dist, { recursive: true, force: true });
  });

  it('serves index.html at "/" and the other files by path', async () => {
    const index = await server.call('GET', '');
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>app</title>');
    expect((await server.call('GET', 'assets/app.js')).text).toBe('console.log(1)');
    // A missing file is a 404 and does not fall back to index.html.
    expect((await server.call('GET', 'nothing.js')).status).toBe(404);
    // The app directory made here has no images folder, so the picture still comes from the server
    // itself.
    expect((await server.call('GET', 'images/default-avatar.png')).headers.get('content-type')).toBe(
      'image/png',
    );
  });

  it('allows exactly the configured origins and tells the chat page about them', async () => {
    const allowed = await server.call('GET', 'api/version/minimal', {
      headers: { Origin: 'https://app.example.org' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example.org');
    // The default server allows this very origin, so a configured list replaces the defaults
    // instead of adding to them.
    const loopback = await server.call('GET', 'api/version/minimal', {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(loopback.headers.get('access-control-allow-origin')).toBeNull();
    expect((await server.call('GET', 'chat/')).text).toContain('["https://app.example.org"]');
  });
});
