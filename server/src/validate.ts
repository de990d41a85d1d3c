/*
 * Narrows parsed JSON to typed values, one field at a time. A caller first turns the body into an
 * object with asObject, then reads its members by key, passing the path of a nested object so that
 * errors name the full place. The optional readers treat null like a missing key, and the required
 * ones refuse both.
 */
import { fieldError } from './errors';

/** Small readers of untrusted JSON: each returns the typed value or throws a 400 naming the field. */

export type JsonObject = Record<string, unknown>;

/**
 * At the top level the path is empty and "name" stays "name"; with path "participant", key "email"
 * gives "participant.email".
 */
function join(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

export function asObject(value: unknown, path: string): JsonObject {
  // typeof also says "object" for null and for arrays, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw fieldError(path === '' ? 'body' : path, 'object');
  }
  return value as JsonObject;
}

export function requiredString(obj: JsonObject, key: string, path = ''): string {
  const value = obj[key];
  // Only null and a missing key count as absent; an empty string passes.
  if (value === undefined || value === null) throw fieldError(join(path, key));
  if (typeof value !== 'string') throw fieldError(join(path, key), 'text');
  return value;
}

export function optionalString(obj: JsonObject, key: string, path = ''): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldError(join(path, key), 'text');
  return value;
}

export function optionalNumber(obj: JsonObject, key: string, path = ''): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  // JSON text such as 1e999 parses to Infinity, which typeof accepts as a number.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldError(join(path, key), 'number');
  return value;
}

export function requiredNumber(obj: JsonObject, key: string, path = ''): number {
  const value = optionalNumber(obj, key, path);
  // Compared with undefined so that a 0 is accepted.
  if (value === undefined) throw fieldError(join(path, key));
  return value;
}

export function optionalInteger(obj: JsonObject, key: string, path = ''): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  // Refuses 2.5, and also integers beyond 2^53 - 1, which a number cannot hold exactly.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw fieldError(join(path, key), 'integer');
  return value;
}

export function optionalObject(obj: JsonObject, key: string, path = ''): JsonObject | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, join(path, key));
}

export function optionalArray(obj: JsonObject, key: string, path = ''): unknown[] | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  // Items are left unchecked, hence unknown[]; the caller narrows each one.
  if (!Array.isArray(value)) throw fieldError(join(path, key), 'array');
  return value;
}
