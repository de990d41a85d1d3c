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
