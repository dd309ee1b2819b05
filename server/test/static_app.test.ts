import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './dialects.ts';
import { startApp, type TestApp } from './helpers.ts';

const sqlite = dialects.find((d) => d.name === 'sqlite')!;

describe('the app build served at "/"', () => {
  let dist: string;
  let t: TestApp;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lumo-dist-'));
    mkdirSync(join(dist, 'static'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><head><title>x</title></head><body></body></html>',
    );
    writeFileSync(join(dist, 'static', 'app.js'), 'console.log(1)');
    t = await startApp(sqlite, { APP_DIST: dist, PUBLIC_PAGES_URL: 'http://pages.test:9090/a&b/' });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/SomeScreen'])(
    '%s answers the index with the page-server address',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain(
        '<meta name="lumo-pages-base-url" content="http://pages.test:9090/a&amp;b/"></head>',
      );
    },
  );

  it('follows a rebuild of the app under the running server', async () => {
    const file = join(dist, 'index.html');
    writeFileSync(file, '<!doctype html><html><head><title>rebuilt</title></head><body></body></html>');
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const res = await t.app.inject({ url: '/' });
    expect(res.body).toContain('<title>rebuilt</title><meta name="lumo-pages-base-url"');
  });

  it('serves the bundles as files and keeps a real 404 for a missing one', async () => {
    expect((await t.app.inject({ url: '/static/app.js' })).body).toBe('console.log(1)');
    expect((await t.app.inject({ url: '/static/missing.js' })).statusCode).toBe(404);
  });
});
