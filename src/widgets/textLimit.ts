/** From this share of the limit on, a text field shows how many characters it holds. */
export const COUNTER_FROM = 0.8;

/** Whether the counter of a text field is shown for a text of that length. */
export function counterShown(length: number, limit: number): boolean {
  return length >= Math.ceil(limit * COUNTER_FROM);
}

/**
 * The text a field keeps after an edit, under its limit. The field's own length limit stops typing
 * and pasting at the limit; this is for the input it lets through (a keyboard's composition): an
 * edit that makes the text longer than the limit is cut to the limit, or refused when the text was
 * already there. An edit that shortens a text, even one still over the limit (a stored answer from
 * before the limit), is kept: nothing is cut without the investigator doing it.
 */
export function capText(next: string, previous: string, limit: number): string {
  if (next.length <= limit || next.length <= previous.length) return next;
  return previous.length >= limit ? previous : next.slice(0, limit);
}

/** Whether a text is longer than its limit (a stored answer from before the limit). */
export function overLimit(text: string, limit: number): boolean {
  return text.length > limit;
}
