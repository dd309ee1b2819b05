/** Readers for one member of a decoded JSON object (or bank row) that fail on the wrong type. */

export type JsonMap = Record<string, unknown>;

export class JsonShapeError extends Error {
  override name = 'JsonShapeError';
}

/**
 * Both null and arrays have typeof 'object', so each needs its own test before the cast. `what`
 * only names the value in the error message.
 */
export function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonShapeError(`${what} is not an object`);
  }
  return value as JsonMap;
}

/**
 * Turns the parser's SyntaxError into a JsonShapeError, so bad syntax and wrong shape reach
 * callers as one error type. An empty text fails here too.
 */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new JsonShapeError(`${what} is not valid JSON: ${(error as Error).message}`);
  }
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  // A bigint passes only while a number can hold it exactly: 7n gives 7, but 9007199254740992n (2
  // to the 53rd) falls through to the next test and throws.
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonShapeError(`"${key}" is not an integer`);
  }
  return value;
}

/**
 * Null counts as missing, as in optInt; 0 is a value and is returned.
 */
export function reqInt(map: JsonMap, key: string): number {
  const value = optInt(map, key);
  if (value === undefined) throw new JsonShapeError(`"${key}" is missing`);
  return value;
}

export function optText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" is not a text`);
  return value;
}

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw new JsonShapeError(`"${key}" is not a boolean`);
  return value;
}

/**
 * An empty list comes back as [], distinct from the undefined of an absent member. One element of
 * another type rejects the whole list, and the result is a copy.
 */
export function optTextList(map: JsonMap, key: string): string[] | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new JsonShapeError(`"${key}" is not a list of texts`);
  }
  return [...(value as string[])];
}

/**
 * Stricter than reqInt about elements: a bigint in the list is rejected, as is 1.5. An empty list
 * passes.
 */
export function reqIntList(map: JsonMap, key: string): number[] {
  const value = map[key];
  if (absent(value)) throw new JsonShapeError(`"${key}" is missing`);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    throw new JsonShapeError(`"${key}" is not a list of integers`);
  }
  return [...(value as number[])];
}
