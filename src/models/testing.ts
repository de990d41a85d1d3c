// Helpers for tests of the record readers.
import { ReadError, isJsonObject, type JsonValue } from './json';

/** Runs a read that must fail, and gives its `ReadError`; any other outcome fails the test. */
export function readErrorOf(read: () => unknown): ReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ReadError) return error;
    throw error;
  }
  throw new Error('expected the read to fail with a ReadError, but it succeeded');
}

type Step = string | number;

/** Splits a key path such as "sections[1].questions[0].order" into its steps. */
export function pathSteps(path: string): Step[] {
  const steps: Step[] = [];
  for (const match of path.matchAll(/\[(\d+)\]|([^.[\]]+)/g)) {
    steps.push(match[1] !== undefined ? Number(match[1]) : match[2]);
  }
  return steps;
}

/** The value at `path` inside `json`; `undefined` when some step does not exist. */
export function valueAt(json: JsonValue, path: string): JsonValue | undefined {
  let value: unknown = json;
  for (const step of pathSteps(path)) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, step)) return undefined;
    value = (value as Record<Step, unknown>)[step];
  }
  return value as JsonValue;
}

/**
 * Replaces (or, with `undefined`, removes) the value at `path` inside `json`,
 * in place, and returns `json`. Every step but the last must exist.
 */
export function setAt<T extends JsonValue>(json: T, path: string, value: JsonValue | undefined): T {
  const steps = pathSteps(path);
  let container: unknown = json;
  for (const step of steps.slice(0, -1)) {
    container = (container as Record<Step, unknown>)[step];
    if (typeof container !== 'object' || container === null) throw new Error(`no container at ${path}`);
  }
  const last = steps[steps.length - 1];
  if (Array.isArray(container) && typeof last === 'number') {
    if (value === undefined) container.splice(last, 1);
    else container[last] = value;
  } else if (isJsonObject(container) && typeof last === 'string') {
    if (value === undefined) delete container[last];
    else container[last] = value;
  } else {
    throw new Error(`cannot set ${path}`);
  }
  return json;
}
