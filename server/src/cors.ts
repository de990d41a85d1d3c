import { isIPv4, isIPv6 } from 'node:net';

/** Origins allowed to call the API from another page: exact origins, or "scheme://host:*" for any port. */

/** Loopback pages on any port (the dev server, the browser tests), and the app's own native shells. */
export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:*',
  'http://localhost:*',
  'https://localhost',
  'capacitor://localhost',
];

export const CORS_HEADERS = [
  'Content-Type',
  'Authorization',
  'Language',
  'Fuseau-horaire',
  'Idempotency-Key',
];

export function originAllowed(origin: string | undefined, patterns: readonly string[]): boolean {
  if (origin === undefined) return false;
  return patterns.some((pattern) => {
    if (pattern.endsWith(':*')) {
      const prefix = pattern.slice(0, -1);
      if (origin === pattern.slice(0, -2)) return true;
      return origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length));
    }
    return origin === pattern;
  });
}

/**
 * The headers the "/api/" CORS plugin adds to an answer (no preflight): "Vary: Origin", and the origin
 * when allowed. Answers made before the plugin runs (injected faults) carry them too.
 */
export function corsAnswerHeaders(
  origin: string | undefined,
  patterns: readonly string[],
): Record<string, string> {
  return origin !== undefined && originAllowed(origin, patterns)
    ? { vary: 'Origin', 'access-control-allow-origin': origin }
    : { vary: 'Origin' };
}

/** Splits "a,b" into trimmed, non-empty origins. */
export function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/**
 * Host names a page cannot point elsewhere by changing what its name resolves to: "localhost" and
 * IP addresses (IPv6 in brackets), with any port.
 */
export function fixedHost(host: string): boolean {
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::\d{1,5})?$/.exec(host);
  if (match === null) return false;
  const name = match[1].toLowerCase();
  if (name === 'localhost') return true;
  if (name.startsWith('[')) return isIPv6(name.slice(1, -1));
  return isIPv4(name);
}

/** Whether "Host" names this machine's loopback: "localhost", 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || !fixedHost(host)) return false;
  const name = host.replace(/:\d{1,5}$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || name.startsWith('127.');
}

/**
 * Whether a request reached this server by a loopback name or an address (never by a name that a
 * page of another site could have made to resolve here) and comes either from no page at all (no
 * "Origin": a test runner, curl) or from a page of this server itself.
 */
export function fromOwnOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (host === undefined || !fixedHost(host)) return false;
  if (origin === undefined) return true;
  return origin === `http://${host}` || origin === `https://${host}`;
}
