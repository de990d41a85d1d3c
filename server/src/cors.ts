/** Origins allowed to call the API from another page: exact origins, or "scheme://host:*" for any port. */

export const LOOPBACK_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*'];

export const CORS_HEADERS = ['Content-Type', 'Authorization', 'Language', 'Fuseau-horaire'];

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

/** Splits "a,b" into trimmed, non-empty origins. */
export function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}
