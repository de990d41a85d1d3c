/*
 * Checks how the server hands out the built front-end files: the cache header for a path, the
 * choice of compression and the 304 for an unchanged file. The first group applies the cache rule
 * to plain path strings. The second writes a small build into a temporary folder, starts one
 * server on it and sends real HTTP requests. Its cases only read from that server and folder, so
 * their order does not matter.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/staticFiles';
import { startServer, type TestServer } from './helpers';

/**
 * An answer as it came over the wire: the body is still compressed when content-encoding names a
 * compression, and header names are in lower case, as Node delivers them.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the given headers (fetch would add and undo its own compression). */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${base}/${path}`, { headers }, (response) => {
      // The chunks stay buffers until the end, since turning compressed bytes into text piece by
      // piece would corrupt them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    // The request is not complete until end() is called; without it the promise would wait for an
    // answer that does not come.
    request.end();
  });
}

describe('caching of the built files', () => {
  // A year (365 × 86400 = 31536000 seconds) without revalidation suits only names that change with
  // the content: here files directly under assets with eight hash characters before the extension.
  // The icon ends in eight letters too, but lies outside assets. With no-cache a browser may keep
  // the file but must ask the server before using it again.
  it.each([
    ['assets/index-B-6H7zNm.js', 'public, max-age=31536000, immutable'],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'public, max-age=31536000, immutable'],
    ['assets/p-CcOl6jEv-6qz8cxMT.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/lang/en.json', 'no-cache'],
    ['assets/images/logo.png', 'no-cache'],
    ['assets/app.js', 'no-cache'],
    ['icons/icon-192-abcdefgh.png', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;
  // 2000 repeats of seven characters make the script 14,023 characters long and very easy to
  // compress, which the size check below relies on.
  const script = `export const text = ${JSON.stringify('survey '.repeat(2000))};`;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'survey-dist-'));
    await mkdir(join(dist, 'assets', 'lang'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(2000));
    // The eight characters after the hyphen put this file under the long-lived cache rule.
    await writeFile(join(dist, 'assets', 'index-AbCd1234.js'), script);
    await writeFile(join(dist, 'assets', 'lang', 'en.json'), JSON.stringify({ hello: 'Hello' }));
    await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    server = await startServer({ seed: 'empty', staticDir: dist });
  });
  afterAll(async () => {
    // The server goes first, so that it no longer serves from the folder when that is removed.
    await server.close();
    await rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body)],
  ])('sends a script compressed for "Accept-Encoding: %s"', async (accepted, decode) => {
    const answer = await rawGet(server.base, 'assets/index-AbCd1234.js', { 'Accept-Encoding': accepted });
    expect(answer.status).toBe(200);
    // Only the plain "gzip" case does not end in "br", so for the full list Brotli has to win even
    // though gzip is named first.
    expect(answer.headers['content-encoding']).toBe(accepted.endsWith('br') ? 'br' : 'gzip');
    // Less than a tenth means at most 1,402 bytes, so a header that claims compression over a
    // plain body fails here.
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(decode(answer.body).toString()).toBe(script);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends the file as it is to a client that accepts no compression', async () => {
    // Node's request adds no Accept-Encoding of its own, so the server sees a client that offers
    // none.
    const answer = await rawGet(server.base, 'assets/index-AbCd1234.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(script);
  });

  it('has the page, the translations and the service worker revalidated, answering 304 when unchanged', async () => {
    // The empty path asks for the root, which is answered with the page.
    for (const path of ['', 'assets/lang/en.json', 'sw.js']) {
      const first = await rawGet(server.base, path, { 'Accept-Encoding': 'gzip' });
      expect(first.status, path).toBe(200);
      expect(first.headers['cache-control'], path).toBe('no-cache');
      const etag = first.headers.etag as string;
      expect(etag, path).toBeTruthy();
      // The tag was handed out to a client accepting gzip and comes back without that header, so
      // it has to be recognised whatever encoding is asked for.
      const again = await rawGet(server.base, path, { 'If-None-Match': etag });
      expect(again.status, path).toBe(304);
    }
    // This header sets the widest scope a browser lets the worker claim; "/" covers the whole
    // origin.
    expect((await rawGet(server.base, 'sw.js')).headers['service-worker-allowed']).toBe('/');
  });

  it('leaves the API answers uncompressed and uncached by these rules', async () => {
    // The request offers both compressions, so a missing content-encoding is the server's choice
    // and not the client's.
    const answer = await rawGet(server.base, 'api/version/minimal', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).not.toBe('public, max-age=31536000, immutable');
  });
});
