/**
 * What an error says, for a debug line or a message: an Error's message, or
 * else `fallback` (the value itself as text when none is given).
 */
export function errorText(error: unknown, fallback?: string): string {
  return error instanceof Error ? error.message : (fallback ?? String(error));
}

/** An error's name (its kind), for a debug line that must not quote what the message may carry. */
export function errorName(error: unknown, fallback = 'error'): string {
  return error instanceof Error ? error.name : fallback;
}
