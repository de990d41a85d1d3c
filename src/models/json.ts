// Typed reading of decoded JSON values. Every record reader goes through
// `JsonReader`, so that a value of the wrong JSON type always ends the read with
// one `ReadError` naming where it sits ("reponses[2].question.is_required").
// Error messages name the key path and the JSON types only, never the value:
// records carry session tokens and signatures.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The one error of every record reader: the value at `path` has the wrong type or is missing. */
export class ReadError extends Error {
  /** Key path inside the value given to the outermost reader; "" for that value itself. */
  readonly path: string;
  /** What was wrong, without the key path. */
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(`${path === '' ? '(top level)' : path}: ${problem}`);
    this.name = 'ReadError';
    this.path = path;
    this.problem = problem;
  }
}

export function keyPath(base: string, key: string): string {
  return base === '' ? key : `${base}.${key}`;
}

export function indexPath(base: string, index: number): string {
  return `${base}[${index}]`;
}

/** The JSON type of a value, as error messages name it. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isFinite(value) ? 'a number' : 'a non-finite number';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function wrongType(path: string, expected: string, value: unknown): ReadError {
  return new ReadError(path, `expected ${expected}, got ${jsonTypeName(value)}`);
}

/** Reads one element of a list; `path` is the element's own key path. */
export type ElementReader<T> = (value: unknown, path: string) => T;

/**
 * Reads the members of one JSON object. Absent members and members whose value
 * is null read as `undefined`; members that are never asked for are ignored.
 */
export class JsonReader {
  private constructor(
    private readonly members: Record<string, unknown>,
    readonly path: string,
  ) {}

  /** Starts reading `value`, which must be a JSON object. */
  static of(value: unknown, path = ''): JsonReader {
    if (!isJsonObject(value)) throw wrongType(path, 'an object', value);
    return new JsonReader(value, path);
  }

  pathOf(key: string): string {
    return keyPath(this.path, key);
  }

  /** The member's value; `undefined` when it is absent or null. */
  value(key: string): unknown {
    const value = Object.hasOwn(this.members, key) ? this.members[key] : undefined;
    return value === null ? undefined : value;
  }

  /** Fails the read: the member holds something other than `expected`. */
  wrongType(key: string, expected: string): ReadError {
    return wrongType(this.pathOf(key), expected, this.value(key));
  }

  missing(key: string): ReadError {
    return new ReadError(this.pathOf(key), 'missing');
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'string') return value;
    throw this.wrongType(key, 'a text');
  }

  bool(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw this.wrongType(key, 'a truth value');
  }

  number(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined || isNumber(value)) return value;
    throw this.wrongType(key, 'a number');
  }

  int(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined || (isNumber(value) && Number.isInteger(value))) return value;
    throw this.wrongType(key, 'a whole number');
  }

  requiredNumber(key: string): number {
    const value = this.number(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  requiredInt(key: string): number {
    const value = this.int(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  /** A nested object, read by `read` with the member's key path. */
  object<T>(key: string, read: ElementReader<T>): T | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) throw this.wrongType(key, 'an object');
    return read(value, this.pathOf(key));
  }

  /** An array whose elements are read one by one, in order, each with its own key path. */
  list<T>(key: string, read: ElementReader<T>): T[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw this.wrongType(key, 'an array');
    const path = this.pathOf(key);
    return value.map((element: unknown, index) => read(element, indexPath(path, index)));
  }

  requiredList<T>(key: string, read: ElementReader<T>): T[] {
    const list = this.list(key, read);
    if (list === undefined) throw this.missing(key);
    return list;
  }

  /** A JSON object kept as a map of its members, whose values are not checked. */
  map(key: string): Map<string, JsonValue> | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) throw this.wrongType(key, 'an object');
    // The object comes from decoded JSON, so its member values are JSON values.
    return new Map(Object.entries(value as JsonObject));
  }
}

/** Element reader for lists of texts. */
export function readText(value: unknown, path: string): string {
  if (typeof value !== 'string') throw wrongType(path, 'a text', value);
  return value;
}

/** Builds a JSON object from entries in order, leaving out entries whose value is `undefined`. */
export function jsonObject(entries: ReadonlyArray<readonly [string, JsonValue | undefined]>): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) {
    if (value !== undefined) object[key] = value;
  }
  return object;
}
