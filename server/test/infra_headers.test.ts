/*
 * Sends requests through Fastify's inject to the API app and the separate page server and compares
 * their security headers. The main suite runs once with http and once with https public addresses,
 * and the same env object feeds the servers and the expected origins. Both servers live for a
 * whole run, the page server borrowing the app's config and database. The last suite starts no
 * server and reads the helmet options directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { pagesHelmetOptions } from '../src/http/security_headers.ts';
import { buildPageServer } from '../src/pages/page_server.ts';
import { dialects } from './dialects.ts';
import { startApp, type TestApp } from './helpers.ts';

const sqlite = dialects.find((d) => d.name === 'sqlite')!;

/** The CSP as a map of directive → its sources. */
function directives(header: unknown): Map<string, string[]> {
  expect(typeof header).toBe('string');
  // "script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'" gives two entries. A closing
  // semicolon leaves an empty part, which the filter drops. A directive without sources keeps an
  // empty list, so has() still finds upgrade-insecure-requests.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]): [string, string[]] => [name!, sources]),
  );
}

describe.each<[string, Record<string, string>, boolean]>([
  [
    'plain http',
    { PUBLIC_API_URL: 'http://api.test:8000/', PUBLIC_PAGES_URL: 'http://pages.test:8080/' },
    false,
  ],
  ['https', { PUBLIC_API_URL: 'https://api.test/', PUBLIC_PAGES_URL: 'https://pages.test/' }, true],
])('security headers over %s', (_name, env, https) => {
  let t: TestApp;
  let pages: FastifyInstance;
  beforeAll(async () => {
    t = await startApp(sqlite, env);
    pages = await buildPageServer({ config: t.app.config, db: t.db });
  });
  afterAll(async () => {
    // The page server runs on t.db, so it is closed before t.
    await pages.close();
    await t.close();
  });

  it.each(['/api/v1/news/news/?page=1&length=10', '/healthz', '/', '/media/missing.mp4'])(
    'the API listener sends them on %s',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
      // The max-age is in seconds, 365 days of 86,400. Browsers ignore this header over plain
      // http, so there it must be absent.
      if (https) expect(res.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
      else expect(res.headers['strict-transport-security']).toBeUndefined();
      const csp = directives(res.headers['content-security-policy']);
      expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('worker-src')).toEqual(["'self'"]);
      expect(csp.get('manifest-src')).toEqual(["'self'"]);
      expect(csp.get('img-src')).toContain(new URL(env.PUBLIC_API_URL!).origin);
      expect(csp.get('connect-src')).toContain("'self'");
      // Over plain http this directive would send the page's requests to https addresses that the
      // deployment does not offer.
      expect(csp.has('upgrade-insecure-requests')).toBe(https);
    },
  );

  it.each(['/privacy', '/news/missing', '/nothing/here'])('the page server sends them on %s', async (url) => {
    // The status is not checked: unknown paths are in the list because error answers must carry
    // the headers too.
    const res = await pages.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The app frames these pages from its own origin: no X-Frame-Options, and frame-ancestors names it.
    expect(res.headers['x-frame-options']).toBeUndefined();
    if (https) expect(res.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
    else expect(res.headers['strict-transport-security']).toBeUndefined();
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'", new URL(env.PUBLIC_API_URL!).origin]);
    expect(csp.get('img-src')).toEqual([new URL(env.PUBLIC_API_URL!).origin, 'data:']);
  });
});

describe('the page server while developing', () => {
  it('may be framed from any origin, as the app is then opened from other ports and LAN addresses', () => {
    const options = pagesHelmetOptions(loadConfig({ NODE_ENV: 'development' }));
    const csp = options.contentSecurityPolicy as { directives: Record<string, string[]> };
    // Helmet takes directive names in camel case. The bare schemes http: and https: match any host
    // and port.
    expect(csp.directives.frameAncestors).toEqual(["'self'", 'http://localhost:8000', 'http:', 'https:']);
  });
});
