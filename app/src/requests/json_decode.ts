/** A server answer that does not have the shape the app relies on. */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    // An empty path stands for the whole answer. A 7 in place of a text at "data.names[2]" reads
    // "data.names[2]: expected a text, got number 7".
    super(`${path || 'answer'}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'DecodeError';
  }
}

/**
 * Null and lists are tested before the object case, since `typeof` reports "object" for both.
 * Texts are cut to 40 characters to keep the message short.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

export type JsonObject = Record<string, unknown>;

/**
 * Extends a path by one step: "data" and "items" give "data.items", and index 3 then gives
 * "data.items[3]". At the root a key stands alone, without a leading dot.
 */
function at(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, path = ''): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(path, 'an object', value);
  return value;
}

/**
 * Reads the members of one object, each strictly by its type: a missing member or one of another type
 * fails the whole answer, with the path of the member in the error.
 */
export class JsonReader {
  readonly object: JsonObject;

  constructor(
    value: unknown,
    readonly path = '',
  ) {
    this.object = asObject(value, path);
  }

  private member(key: string): unknown {
    // Own members only, so a key such as "toString" counts as missing instead of finding the
    // inherited function.
    return Object.hasOwn(this.object, key) ? this.object[key] : undefined;
  }

  int(key: string): number {
    const value = this.member(key);
    // Refuses 1.5, and also whole numbers beyond 2^53 - 1, which may already have lost digits in
    // parsing.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new DecodeError(at(this.path, key), 'an integer', value);
    }
    return value;
  }

  string(key: string): string {
    const value = this.member(key);
    if (typeof value !== 'string') throw new DecodeError(at(this.path, key), 'a text', value);
    return value;
  }

  bool(key: string): boolean {
    const value = this.member(key);
    if (typeof value !== 'boolean') throw new DecodeError(at(this.path, key), 'true or false', value);
    return value;
  }

  strings(key: string): string[] {
    const path = at(this.path, key);
    return this.rawList(key).map((item, index) => {
      if (typeof item !== 'string') throw new DecodeError(at(path, index), 'a text', item);
      return item;
    });
  }

  /**
   * `decode` receives the item's own path, so an error deep in a list names its index. The first
   * item that throws ends the whole read.
   */
  list<T>(key: string, decode: (item: unknown, path: string) => T): T[] {
    const path = at(this.path, key);
    return this.rawList(key).map((item, index) => decode(item, at(path, index)));
  }

  /**
   * A missing member reaches `decode` as undefined, so `decode` decides whether absence is
   * allowed.
   */
  nested<T>(key: string, decode: (value: unknown, path: string) => T): T {
    return decode(this.member(key), at(this.path, key));
  }

  private rawList(key: string): unknown[] {
    const value = this.member(key);
    if (!Array.isArray(value)) throw new DecodeError(at(this.path, key), 'a list', value);
    return value;
  }
}
