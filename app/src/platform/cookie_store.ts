/**
 * The process's persistent cookie store, as the HTTP manager's cookie interceptor sees it: the "cookie"
 * header for a request, and the "set-cookie" lines of an answer.
 */
export interface CookieStore {
  /** The "cookie" header for a request to `url`, or undefined when nothing has to be added. */
  cookieHeaderFor(url: string): Promise<string | undefined>;
  /** Keeps the "set-cookie" lines of an answer to a request to `url`. */
  saveFromResponse(url: string, setCookies: readonly string[]): Promise<void>;
}

/**
 * The platform's own cookie store. In the browser and in the Capacitor web view the engine keeps the
 * cookies (persistent ones on disk), attaches them to every request made with credentials and stores
 * every "set-cookie" of an answer itself; script code never sees either header. So this store has
 * nothing to add or to keep, and the session cookie stays HttpOnly: no script, ours or injected, can
 * read it.
 */
export const platformCookieStore: CookieStore = {
  async cookieHeaderFor() {
    return undefined;
  },
  async saveFromResponse() {},
};
