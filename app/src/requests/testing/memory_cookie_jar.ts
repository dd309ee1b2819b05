import type { CookieStore } from '../../platform/cookie_store';

interface StoredCookie {
  name: string;
  value: string;
  /** Lower-case host or domain. */
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Milliseconds since the epoch; undefined for a session cookie. */
  expires: number | undefined;
}

function defaultPath(pathname: string): string {
  const slash = pathname.lastIndexOf('/');
  return slash <= 0 ? '/' : pathname.slice(0, slash);
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || (host.endsWith(`.${domain}`) && !/^[\d.]+$/.test(host));
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/**
 * An in-memory cookie store with the browser's rules for what goes where (host, path, Secure, expiry), for
 * places without a platform cookie store, such as Node tests. It outlives every HTTP client, as the
 * platform's store does.
 */
export class MemoryCookieJar implements CookieStore {
  private cookies: StoredCookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async cookieHeaderFor(url: string): Promise<string | undefined> {
    const target = new URL(url);
    const host = target.hostname.toLowerCase();
    const time = this.now();
    this.cookies = this.cookies.filter((cookie) => cookie.expires === undefined || cookie.expires > time);
    const matching = this.cookies
      .filter((cookie) => (cookie.hostOnly ? host === cookie.domain : domainMatches(host, cookie.domain)))
      .filter((cookie) => pathMatches(target.pathname, cookie.path))
      .filter((cookie) => !cookie.secure || target.protocol === 'https:')
      .sort((a, b) => b.path.length - a.path.length);
    if (matching.length === 0) return undefined;
    return matching.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  }

  async saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    const origin = new URL(url);
    for (const line of setCookies) {
      const cookie = this.parse(line, origin);
      if (!cookie) continue;
      this.cookies = this.cookies.filter(
        (other) =>
          !(other.name === cookie.name && other.domain === cookie.domain && other.path === cookie.path),
      );
      if (cookie.expires === undefined || cookie.expires > this.now()) this.cookies.push(cookie);
    }
  }

  /** The stored cookies, for assertions. */
  snapshot(): readonly Readonly<StoredCookie>[] {
    return this.cookies.map((cookie) => ({ ...cookie }));
  }

  private parse(line: string, origin: URL): StoredCookie | undefined {
    const [pair = '', ...attributes] = line.split(';');
    const equals = pair.indexOf('=');
    if (equals <= 0) return undefined;
    const host = origin.hostname.toLowerCase();
    const cookie: StoredCookie = {
      name: pair.slice(0, equals).trim(),
      value: pair.slice(equals + 1).trim(),
      domain: host,
      hostOnly: true,
      path: defaultPath(origin.pathname),
      secure: false,
      httpOnly: false,
      expires: undefined,
    };
    let maxAge: number | undefined;
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const value = at < 0 ? '' : attribute.slice(at + 1).trim();
      if (key === 'path' && value.startsWith('/')) cookie.path = value;
      else if (key === 'domain' && value) {
        const domain = value.replace(/^\./, '').toLowerCase();
        if (!domainMatches(host, domain)) return undefined;
        cookie.domain = domain;
        cookie.hostOnly = false;
      } else if (key === 'secure') cookie.secure = true;
      else if (key === 'httponly') cookie.httpOnly = true;
      else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
      else if (key === 'expires') {
        const time = Date.parse(value);
        if (!Number.isNaN(time)) cookie.expires = time;
      }
    }
    if (maxAge !== undefined) cookie.expires = this.now() + maxAge * 1000;
    return cookie;
  }
}
