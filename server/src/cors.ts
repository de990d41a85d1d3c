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

/** Host names a page cannot point elsewhere by changing what its name resolves to. */
function fixedHost(host: string): boolean {
  const name = host.replace(/:\d{1,5}$/, '');
  return (
    name === 'localhost' ||
    /^\d{1,3}(\.\d{1,3}){3}$/.test(name) ||
    (name.startsWith('[') && name.endsWith(']'))
  );
}

/**
 * Whether a request comes from no page at all (no "Origin": a test runner, curl) or from a page of
 * this server itself, reached by a loopback name or an address (so that a page of another site, even
 * one whose name was made to resolve here, is refused).
 */
export function fromOwnOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (host === undefined || !fixedHost(host)) return false;
  return origin === `http://${host}` || origin === `https://${host}`;
}
