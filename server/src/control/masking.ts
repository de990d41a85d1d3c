import type { IncomingHttpHeaders } from 'node:http';
import type { LoggedRequest } from './requestLog';

/** What the test log shows in place of a secret; the key or field it was under stays. */
export const MASK = '***';

/** JSON keys and form fields whose value is a secret: passwords, the client key, reset codes. */
const SECRET_FIELDS = new Set(['password', 'oldpassword', 'token', 'code']);

/** Paths that carry a reset code as their last segment. */
const CODE_IN_PATH = /^(\/api\/user\/(?:password-token\/check|reset-password)\/)[^?]*/;

/** A password field of a raw multipart body (a faulted or dropped request is logged unparsed). */
const RAW_FORM_SECRET = /(name="(?:old)?password"\r\n(?:[^\r\n]+\r\n)*\r\n)[^\r]*/gi;

/** Every known secret (the client key, the demo passwords) written over wherever it appears. */
function maskKnown(text: string, known: readonly string[]): string {
  return known.reduce((masked, secret) => masked.split(secret).join(MASK), text);
}

function maskFields(value: unknown): { value: unknown; masked: boolean } {
  if (Array.isArray(value)) {
    const items = value.map(maskFields);
    return { value: items.map((item) => item.value), masked: items.some((item) => item.masked) };
  }
  if (value === null || typeof value !== 'object') return { value, masked: false };
  let masked = false;
  const entries = Object.entries(value as Record<string, unknown>).map(([key, inner]) => {
    if (SECRET_FIELDS.has(key.toLowerCase())) {
      masked = true;
      return [key, MASK];
    }
    const result = maskFields(inner);
    masked ||= result.masked;
    return [key, result.value];
  });
  return { value: Object.fromEntries(entries), masked };
}

/** A body's text with its secrets masked; a JSON body is written back only when something was masked. */
function maskBody(body: string, known: readonly string[]): string {
  let text = body.replace(RAW_FORM_SECRET, `$1${MASK}`);
  try {
    const { value, masked } = maskFields(JSON.parse(text) as unknown);
    if (masked) text = JSON.stringify(value);
  } catch {
    // Not JSON: only the known secrets below.
  }
  return maskKnown(text, known);
}

export const maskPath = (path: string): string => path.replace(CODE_IN_PATH, `$1${MASK}`);

function maskHeaders(headers: IncomingHttpHeaders, known: readonly string[]): IncomingHttpHeaders {
  const masked: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'authorization' || name === 'cookie') masked[name] = MASK;
    else if (typeof value === 'string') masked[name] = maskKnown(value, known);
    else masked[name] = value?.map((item) => maskKnown(item, known));
  }
  return masked;
}

/**
 * A logged request as the control API hands it out: the "Authorization" header, passwords, reset
 * codes (in bodies and paths) and the client key replaced by `MASK`, so that the log gives a page
 * that reached it nothing to sign in with.
 */
export function maskRequest(entry: LoggedRequest, known: readonly string[]): LoggedRequest {
  const secrets = known.filter((secret) => secret.length >= 6);
  return {
    ...entry,
    path: maskKnown(maskPath(entry.path), secrets),
    url: maskKnown(maskPath(entry.url), secrets),
    headers: maskHeaders(entry.headers, secrets),
    body: entry.body === null ? null : maskBody(entry.body, secrets),
    ...(entry.multipart === undefined
      ? {}
      : {
          multipart: {
            fields: entry.multipart.fields.map(({ name, value }) => ({
              name,
              value: SECRET_FIELDS.has(name.toLowerCase()) ? MASK : maskKnown(value, secrets),
            })),
            files: entry.multipart.files,
          },
        }),
  };
}
