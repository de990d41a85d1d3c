/** Helpers shared by the record forms sent to clients. */

/** The object without its null and undefined members: absent fields are left out, not sent as null. */
export function compact<T extends Record<string, unknown>>(value: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (member !== null && member !== undefined) out[key] = member;
  }
  return out as Partial<T>;
}

export function parseJson<T>(text: string | null): T | undefined {
  return text === null ? undefined : (JSON.parse(text) as T);
}

export const bool = (value: number | null): boolean => value === 1;
