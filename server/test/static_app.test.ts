import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importContentPack } from '../src/content/import.ts';
import { readContentPack } from '../src/content/pack.ts';
import { acceptedEncoding } from '../src/http/compression.ts';
import { appFileCacheControl } from '../src/static_app.ts';
import { SAMPLE_PACK } from './content_fixtures.ts';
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

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the app build, precompressed and cached', () => {
  let dist: string;
  let t: TestApp;
  const files: Record<string, Buffer> = {
    'static/index-B1c2D3e4.js': Buffer.from(`export const app = "${'应用'.repeat(400)}";`),
    'static/index-Zz9_x-Y0.css': Buffer.from(`body{color:red}${'.a{margin:0}'.repeat(200)}`),
    'static/sql-wasm-Q1w2E3r4.wasm': Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, ...Array(500).fill(7)]),
    'assets/driverexam.db': Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4000, 3)]),
    'assets/sql-wasm.wasm': Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, ...Array(500).fill(9)]),
    'static/plain.txt': Buffer.from('no compressed siblings here'),
  };
  const compressed = (name: string) => !name.endsWith('.txt');

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lumo-dist-'));
    for (const [name, bytes] of Object.entries(files)) {
      mkdirSync(join(dist, name, '..'), { recursive: true });
      writeFileSync(join(dist, name), bytes);
      if (!compressed(name)) continue;
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(bytes));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(bytes));
    }
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    t = await startApp(sqlite, { APP_DIST: dist, SIGNS_DIR: join(SAMPLE_PACK, 'none') });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it.each<[file: string, type: RegExp, cacheControl: string]>([
    ['static/index-B1c2D3e4.js', /^application\/javascript; charset=utf-8$/, IMMUTABLE],
    ['static/index-Zz9_x-Y0.css', /^text\/css; charset=utf-8$/, IMMUTABLE],
    ['static/sql-wasm-Q1w2E3r4.wasm', /^application\/wasm$/, IMMUTABLE],
    ['assets/driverexam.db', /^application\/octet-stream$/, 'no-cache'],
    ['assets/sql-wasm.wasm', /^application\/wasm$/, 'no-cache'],
  ])('%s: the accepted encoding, its own type and caching', async (file, type, cacheControl) => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await t.app.inject({
        url: `/${file}`,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode, `${file} ${accept}`).toBe(200);
      expect(res.headers['content-encoding'], `${file} ${accept}`).toBe(encoding);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(decode(encoding, res.rawPayload).equals(files[file] as Buffer)).toBe(true);
    }
  });

  it.each(['assets/driverexam.db', 'assets/sql-wasm.wasm', 'static/index-B1c2D3e4.js'])(
    '%s: a second visit revalidates with 304 instead of downloading',
    async (file) => {
      const headers = { 'accept-encoding': 'gzip, br' };
      const first = await t.app.inject({ url: `/${file}`, headers });
      const etag = first.headers.etag;
      expect(etag).toBeTruthy();
      expect(first.headers['last-modified']).toBeTruthy();
      const again = await t.app.inject({
        url: `/${file}`,
        headers: { ...headers, 'if-none-match': String(etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    },
  );

  it('serves a file without siblings as it is, revalidated', async () => {
    const res = await t.app.inject({ url: '/static/plain.txt', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe('no compressed siblings here');
  });

  it('keeps Range requests on the bank and on videos working', async () => {
    const bank = await t.app.inject({ url: '/assets/driverexam.db', headers: { range: 'bytes=0-15' } });
    expect(bank.statusCode).toBe(206);
    expect(bank.body).toBe('SQLite format 3\0');
    const video = 'videos/exam-2.mp4';
    const bytes = readFileSync(join(SAMPLE_PACK, 'media', video));
    const part = await t.app.inject({
      url: `/media/${video}`,
      headers: { range: 'bytes=10-19', 'accept-encoding': 'gzip, br' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.rawPayload.equals(bytes.subarray(10, 20))).toBe(true);
  });

  it.each<[string, string]>([
    ['static/app-DdLl09_x.js', IMMUTABLE],
    ['static/chunks/screen-AbCdEfGh.js.br', IMMUTABLE],
    ['static/app.js', 'no-cache'],
    ['assets/driverexam.db.gz', 'no-cache'],
    ['assets/logo-AbCdEfGh.png', 'no-cache'],
    ['favicon.ico', 'no-cache'],
  ])('caching of %s', (path, expected) => {
    expect(appFileCacheControl(path)).toBe(expected);
  });

  describe('list answers', () => {
    beforeAll(async () => {
      await importContentPack(t.db, readContentPack(SAMPLE_PACK, join(SAMPLE_PACK, 'none')));
    });

    it.each<[accept: string | undefined, encoding: string | undefined]>([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ])('go out compressed when accepted (%s), the same JSON once decoded', async (accept, encoding) => {
      const url = '/api/v1/questions/video/?page=1&subject=1&length=10';
      const plain = await t.app.inject({ url });
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      for (let i = 0; i < 2; i++) {
        const res = await t.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(decode(encoding, res.rawPayload).toString()).toBe(plain.body);
      }
    });

    it('leave small answers uncompressed', async () => {
      const res = await t.app.inject({
        url: '/api/v1/questions/exam_place/?page=1&subject=2&length=1',
        headers: { 'accept-encoding': 'br' },
      });
      expect(res.rawPayload.length).toBeLessThan(1024);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(res.body).status_code).toBe(0);
    });
  });
});

describe('the encoding chosen for a cached answer', () => {
  it.each<[header: string | undefined, chosen: 'br' | 'gzip' | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=x', null],
  ])('%j → %s', (header, chosen) => {
    expect(acceptedEncoding(header)).toBe(chosen);
  });
});

describe('failures outside the API', () => {
  let dist: string;
  let t: TestApp;
  const video = 'videos/exam-2.mp4';
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lumo-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    writeFileSync(join(dist, '.env'), 'SECRET=1');
    t = await startApp(sqlite, { APP_DIST: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('answer an unsatisfiable range on a video with 416 and the size a player can ask within', async () => {
    const size = readFileSync(join(SAMPLE_PACK, 'media', video)).length;
    const res = await t.app.inject({ url: `/media/${video}`, headers: { range: `bytes=${size + 10}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
  });

  it.each<[url: string, status: number]>([
    ['/media/.hidden', 404],
    ['/media/videos/.exam-2.mp4', 404],
    ['/.env', 404],
    ['/uploads/avatars/.keep', 404],
    ['/media/..%2f..%2fpackage.json', 404],
    ['/media/%2e%2e/%2e%2e/package.json', 404],
    ['/media/videos%00.mp4', 404],
    ['/media/%E0%A4%A', 400],
  ])('a refused path %s answers %i, not 200', async (url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('SECRET');
  });

  it('leave API refusals as the envelope with HTTP 200', async () => {
    const res = await t.app.inject({ url: '/api/v1/nothing/here' });
    expect([res.statusCode, res.json().status_code]).toEqual([200, 40400]);
  });
});

describe('without an app build', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(sqlite);
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(['/', '/index.html'])('%s says how to build the app instead of "not found"', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('npm run build');
  });

  it('keeps a real 404 for other paths', async () => {
    expect((await t.app.inject({ url: '/SomeScreen' })).statusCode).toBe(404);
  });
});
