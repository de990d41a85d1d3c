// What `npm start` and `npm test` show of an install: npm warns once per package that prefers a
// newer Node (EBADENGINE, five lines each), about thirty lines that say nothing to act on, since
// the project runs on Node 20. They become one line; everything else passes as it is.

export const ENGINE_NOTE = 'Node 20 is supported; packages that prefer a newer Node are fine here.';

/** Colour codes, when npm was told to colour its output. */
const COLOUR = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g');
const ENGINE_WARNING = /^npm warn EBADENGINE\b/i;

/**
 * A filter over npm's output, line by line: the line itself, `ENGINE_NOTE` in place of the first
 * engine warning, or null for the later ones.
 */
export function engineWarningFilter() {
  let noted = false;
  return (line) => {
    if (!ENGINE_WARNING.test(line.replace(COLOUR, ''))) return line;
    if (noted) return null;
    noted = true;
    return ENGINE_NOTE;
  };
}
