import { UrlSafeBase64Helper } from '../shared/url_safe_base64_helper';

export class RouteNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No registered route was found to handle '${path}'`);
    this.name = 'RouteNotFoundError';
  }
}

export class RouteParameterError extends Error {
  constructor(
    readonly route: string,
    readonly parameter: string,
    reason: string,
  ) {
    super(`Route '${route}': parameter '${parameter}' ${reason}`);
    this.name = 'RouteParameterError';
  }
}

/** The query of a route path: every value of every parameter, in the order given. */
export class RouteParams {
  constructor(
    readonly route: string,
    readonly values: ReadonlyMap<string, readonly string[]>,
  ) {}

  has(name: string): boolean {
    return (this.values.get(name)?.length ?? 0) > 0;
  }

  /** The first value of a required plain parameter. */
  plain(name: string): string {
    const value = this.values.get(name)?.[0];
    if (value === undefined) throw new RouteParameterError(this.route, name, 'is missing');
    return value;
  }

  /** The first value of a required free-text parameter, which callers send URL-safe Base64-encoded. */
  base64(name: string): string {
    const encoded = this.plain(name);
    try {
      return new UrlSafeBase64Helper().decodeFromBase64UrlSafeEncodedString(encoded);
    } catch (error) {
      throw new RouteParameterError(this.route, name, `is not valid URL-safe Base64 text (${String(error)})`);
    }
  }
}

export interface ParsedRoutePath {
  name: string;
  params: RouteParams;
}

/**
 * Splits "Name?a=1&b=2" into the route name and its parameters. URLSearchParams reads "+" as a space and
 * decodes percent escapes in names and values, which is the reading callers rely on.
 */
export function parseRoutePath(path: string): ParsedRoutePath {
  const mark = path.indexOf('?');
  const name = mark < 0 ? path : path.slice(0, mark);
  const values = new Map<string, string[]>();
  if (mark >= 0) {
    for (const [key, value] of new URLSearchParams(path.slice(mark + 1))) {
      const list = values.get(key);
      if (list) list.push(value);
      else values.set(key, [value]);
    }
  }
  return { name, params: new RouteParams(name, values) };
}
