import { basename, dirname, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A year, the longest lifetime caches honour. */
const YEAR_SECONDS = 365 * 24 * 3600;

/**
 * Files the build names after their content ("index-B6H7zNm1.js", "roboto-latin-400-normal-BqEyEoaF.woff2"),
 * all directly in "assets/": a new content gets a new name, so a cached copy never goes stale.
 * Everything else keeps its name across versions (index.html, the service worker, the translations
 * under "assets/lang/", the pictures) and is revalidated on each use.
 */
export function isContentHashed(pathInRoot: string): boolean {
  const parts = pathInRoot.split(/[\\/]/);
  return parts.length === 2 && parts[0] === 'assets' && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(parts[1]);
}

export function cacheControlFor(pathInRoot: string): string {
  return isContentHashed(pathInRoot) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

/**
 * The built app at "/": compressed (brotli or gzip, as the browser accepts), content-hashed files
 * cached for a year, the rest revalidated (their ETag and Last-Modified answer with 304).
 */
export async function staticFiles(app: FastifyInstance, root: string): Promise<void> {
  // In a scope of its own: the compression applies to these files only, not to the API.
  await app.register(async (scope) => {
    await scope.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      // A fast brotli level: the files are compressed on each request.
      brotliOptions: {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
      },
    });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, path) => {
        const inRoot = relative(root, path).split(sep).join('/');
        reply.header('Cache-Control', cacheControlFor(inRoot));
        // The service worker may control the whole app, wherever the page is.
        if (basename(path) === 'sw.js' && dirname(inRoot) === '.')
          reply.header('Service-Worker-Allowed', '/');
      },
    });
  });
}
