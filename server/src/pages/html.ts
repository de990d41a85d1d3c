/**
 * Shared pieces of the HTML pages: a common style, and two escapers that differ by place, one for
 * markup text and one for values inside a script.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** A JSON value that can sit inside an inline script without closing it. */
export function scriptJson(value: unknown): string {
  // The escapes sit inside JSON strings, so the script still reads the original characters.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const BASE_STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; color: #212121; background: #fafafa; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  h1 { font-size: 1.3rem; color: #ec654e; margin: 0 0 12px; }
  .card { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }`;
