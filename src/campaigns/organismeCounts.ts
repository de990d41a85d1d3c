import type { JsonValue } from '../models/json';
import { isJsonObject } from '../models/json';

export const COUNT_BLACK = '#000000';
export const COUNT_GREEN = '#4CAF50';
export const COUNT_RED = '#F44336';

/** The "H / T" figures of one organisation in the start panel, with their colours. */
export interface OrganismeCounts {
  handled: string;
  handledColour: string;
  target: string;
  targetColour: string;
}

/** A per-organisation target as a whole number; a value that is not one counts as no target. */
export function readTarget(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The counts of an organisation: H responses the campaign already holds for it
 * ("0" when the server gave none) against its target T ("-" when there is
 * none or it is "0"). H is green while within the target and red beyond it; T
 * turns green when reached and red when passed. Without a handled figure or a
 * target everything stays black.
 */
export function organismeCounts(
  handled: number | undefined,
  targetValue: JsonValue | undefined,
): OrganismeCounts {
  const target = readTarget(targetValue);
  const targetText = target === undefined || target === 0 ? '-' : String(target).trim();
  const count = handled ?? 0;
  const handledText = String(count);
  // A target of 0 reads as none ("-") until responses exceed it.
  if (handled === undefined || target === undefined || (target === 0 && count === 0)) {
    return {
      handled: handledText,
      handledColour: COUNT_BLACK,
      target: targetText,
      targetColour: COUNT_BLACK,
    };
  }
  const handledColour = count > target ? COUNT_RED : COUNT_GREEN;
  let targetColour = COUNT_BLACK;
  if (count !== 0 && count === target) targetColour = COUNT_GREEN;
  else if (count !== 0 && count > target) targetColour = COUNT_RED;
  return { handled: handledText, handledColour, target: targetText, targetColour };
}

/** The handled counts of a "handled" answer: members whose value is a whole number. */
/** Whether a JSON value is the form of the handled counts: an object whose "handled" is an object. */
export function isHandledForm(json: unknown): boolean {
  return isJsonObject(json) && isJsonObject(json['handled']);
}

export function readHandled(json: unknown): Map<string, number> {
  const result = new Map<string, number>();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return result;
  const handled = (json as Record<string, unknown>)['handled'];
  if (typeof handled !== 'object' || handled === null || Array.isArray(handled)) return result;
  for (const [id, value] of Object.entries(handled as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isSafeInteger(value)) result.set(id, value);
  }
  return result;
}
