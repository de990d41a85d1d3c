import { createHash } from 'node:crypto';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Other servers the served app may call besides this one: in test-server mode the app talks to
 * another survey server, which locally runs on loopback. An empty list leaves only this server and
 * the chat page.
 */
export const DEFAULT_CONNECT_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The origin of the support chat page when it lives elsewhere; undefined when it is one of this
 * server's own pages (a relative address such as "chat/") or not a web address at all.
 */
export function chatOrigin(chatUrl: string | undefined): string | undefined {
  if (chatUrl === undefined || chatUrl.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(chatUrl);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
}

/**
 * The built app's policy: its scripts come from this server and the chat page only, and it
 * connects to this server, the chat page and the listed test servers. Styles may be inline (the
 * interface toolkit writes its own style elements); pictures may be data and blob addresses
 * (thumbnails, photos just taken).
 */
export function appDirectives(chat: string | undefined, connectOrigins: readonly string[]) {
  const others = chat === undefined ? [] : [chat];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...others],
    'connect-src': ["'self'", ...others, ...connectOrigins],
    'frame-src': ["'self'", ...others],
    'img-src': ["'self'", 'data:', 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/** "'sha256-…'" of an inline script, so that a page's policy allows that script and no other. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The policy of this server's own stand-in pages: their inline scripts by hash, inline styles,
 * nothing fetched from elsewhere; `frameAncestors` are the pages that may frame them.
 */
export function pageDirectives(scriptHashes: readonly string[], frameAncestors: readonly string[]) {
  return {
    'default-src': ["'none'"],
    'script-src': scriptHashes.length === 0 ? ["'none'"] : [...scriptHashes],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'connect-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'", ...frameAncestors],
  };
}

/** Route options that give one route a policy of its own (and, when framed elsewhere, no X-Frame-Options). */
export function routePolicy(directives: Record<string, string[]>, framedElsewhere = false) {
  return {
    helmet: {
      contentSecurityPolicy: { useDefaults: false, directives },
      ...(framedElsewhere ? { xFrameOptions: false } : {}),
    } satisfies FastifyHelmetOptions,
  };
}

/**
 * Security headers on every answer: the app's Content-Security-Policy, "nosniff", no referrer,
 * framing by this server's pages only. No HSTS: the local server speaks plain HTTP on loopback.
 * Resources stay loadable by the app's other shells (the phone apps' own origins).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { chatUrl?: string; connectOrigins: readonly string[] },
): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appDirectives(chatOrigin(options.chatUrl), options.connectOrigins),
    },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
}

/**
 * The headers of answers made before any route or hook runs (an unreadable path, bytes that are
 * not HTTP): they hold only a refusal, which nothing may run or frame.
 */
export const REFUSAL_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;
