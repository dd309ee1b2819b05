import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { importContentPack } from '../src/content/import.ts';
import { readContentPack } from '../src/content/pack.ts';
import { createDb, type Db, sqliteOf } from '../src/db/database.ts';
import { Status } from '../src/http/envelope.ts';
import { packData, SAMPLE_PACK, writePack } from './content_fixtures.ts';
import { dialects } from './dialects.ts';
import { get, PASSWORD, post, registerLearner, startApp, type TestApp } from './helpers.ts';

const NEWS = '/api/v1/news/news/?page=1';
const SETTING = '/api/v1/accounts/setting/';
const LOGIN = '/api/v1/accounts/session/login/';
const LOGOUT = '/api/v1/accounts/session/logout/';
const NO_SIGNS = `${SAMPLE_PACK}/no-such-sign-library`;

function packWithFirstTitle(title: string) {
  const data = packData();
  const first = data.news[0];
  if (first) first.title = title;
  return readContentPack(writePack(data), NO_SIGNS);
}

async function firstTitle(t: TestApp): Promise<unknown> {
  const answer = await get(t.app, NEWS);
  return (answer.body.data as unknown as { title: string }[])[0]?.title;
}

/**
 * Every statement the app runs through this database, by its first word. On SQLite that is every
 * statement prepared or handed out again, whichever way it is run; on PostgreSQL every query Kysely runs.
 */
function watchQueries(db: Db) {
  const kinds: string[] = [];
  const record = (sql: string) => kinds.push(sql.trimStart().split(/\s/)[0]?.toLowerCase() ?? '');
  const statements = sqliteOf(db)?.statements;
  let stop: () => void;
  if (statements) {
    const prepare = statements.prepare.bind(statements);
    const spy = vi.spyOn(statements, 'prepare').mockImplementation((sql) => {
      record(sql);
      return prepare(sql);
    });
    stop = () => spy.mockRestore();
  } else {
    const executor = db.getExecutor();
    const original = executor.executeQuery.bind(executor);
    const spy = vi.spyOn(executor, 'executeQuery').mockImplementation((query, ...rest) => {
      record(query.sql);
      return original(query, ...rest);
    });
    stop = () => spy.mockRestore();
  }
  return {
    kinds,
    writes: () => kinds.filter((kind) => kind !== 'select'),
    reset: () => kinds.splice(0),
    stop,
  };
}

describe.each(dialects)('reads on $name', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { SIGNS_DIR: NO_SIGNS });
    await importContentPack(t.db, packWithFirstTitle('第一版'));
  });
  afterAll(async () => {
    await t?.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('content list answers', () => {
    it('answer the same bytes and headers from memory as from the database', async () => {
      await importContentPack(t.db, packWithFirstTitle('字节'));
      const fresh = await t.app.inject({ url: NEWS });
      const again = await t.app.inject({ url: NEWS });
      expect(again.body).toBe(fresh.body);
      expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(again.headers['content-type']).toBe(fresh.headers['content-type']);
      expect(again.headers['content-length']).toBe(fresh.headers['content-length']);
      expect(JSON.parse(fresh.body)).toMatchObject({ status_code: 0, msg: '', meta: { previous: false } });
      expect(await firstTitle(t)).toBe('字节');
      // Another query string is another answer.
      const second = await t.app.inject({ url: '/api/v1/news/news/?page=1&length=1' });
      expect(JSON.parse(second.body).data).toHaveLength(1);
    });

    it('show an import through the server’s own database handle at the next request', async () => {
      await importContentPack(t.db, packWithFirstTitle('旧标题'));
      expect(await firstTitle(t)).toBe('旧标题');
      await importContentPack(t.db, packWithFirstTitle('新标题'));
      expect(await firstTitle(t)).toBe('新标题');
    });

    it('show an import by another connection at once on SQLite, within the lifetime on PostgreSQL', async () => {
      await importContentPack(t.db, packWithFirstTitle('本进程'));
      expect(await firstTitle(t)).toBe('本进程');
      // A connection of its own, as the import command in another process has.
      const other = createDb(t.app.config);
      try {
        await importContentPack(other, packWithFirstTitle('另一个进程'));
      } finally {
        await other.destroy();
      }
      if (dialect.name === 'postgres') {
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() + t.app.config.contentCacheSeconds * 1000);
      }
      expect(await firstTitle(t)).toBe('另一个进程');
    });
  });

  it.skipIf(dialect.name !== 'postgres')(
    'read every list afresh with CONTENT_CACHE_SECONDS=0, still compressed',
    async () => {
      const uncached = await startApp(dialect, { SIGNS_DIR: NO_SIGNS, CONTENT_CACHE_SECONDS: '0' });
      try {
        await importContentPack(uncached.db, readContentPack(SAMPLE_PACK, NO_SIGNS));
        const url = '/api/v1/questions/video/?page=1&subject=1&length=10';
        const plain = await uncached.app.inject({ url });
        const packed = await uncached.app.inject({ url, headers: { 'accept-encoding': 'br' } });
        expect(packed.headers['content-encoding']).toBe('br');
        expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body);
        const other = createDb(uncached.app.config);
        try {
          await importContentPack(other, packWithFirstTitle('无缓存'));
        } finally {
          await other.destroy();
        }
        expect(await firstTitle(uncached)).toBe('无缓存');
      } finally {
        await uncached.close();
      }
    },
  );

  describe('the profile read', () => {
    it('is one query and writes nothing, the sliding idle time at most once a minute', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      const learner = await registerLearner(t);
      const watch = watchQueries(t.db);
      try {
        for (let i = 0; i < 3; i++) {
          watch.reset();
          vi.setSystemTime(start + i * 1000);
          expect((await get(t.app, SETTING, learner.cookie)).body.status_code).toBe(0);
          expect(watch.kinds).toEqual(['select']);
        }
        vi.setSystemTime(start + 61_000);
        watch.reset();
        expect((await get(t.app, SETTING, learner.cookie)).body.status_code).toBe(0);
        expect(watch.kinds).toEqual(['select', 'update']);
        watch.reset();
        expect((await get(t.app, SETTING, learner.cookie)).body.status_code).toBe(0);
        expect(watch.writes()).toEqual([]);
        // A write route still counts in the shared table.
        watch.reset();
        await post(t.app, SETTING, { bio: '你好' }, learner.cookie);
        expect(watch.writes()).toContain('insert');
      } finally {
        watch.stop();
      }
    });

    it('is still limited per client, in this instance, apart from the write routes', async () => {
      const limited = await startApp(dialect, { RATE_LIMIT_MAX: '3', LOGIN_RATE_LIMIT_MAX: '5' });
      try {
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Math.floor(Date.now() / 60_000) * 60_000 + 60_000 + 1000);
        const { cookie } = await registerLearner(limited);
        const statuses: number[] = [];
        for (let i = 0; i < 4; i++) statuses.push((await get(limited.app, SETTING, cookie)).body.status_code);
        expect(statuses).toEqual([0, 0, 0, Status.tooMany]);
        const changes: number[] = [];
        for (let i = 0; i < 4; i++) {
          changes.push((await post(limited.app, SETTING, { bio: `${i}` }, cookie)).body.status_code);
        }
        expect(changes).toEqual([0, 0, 0, Status.tooMany]);
        // Each route has a budget of its own: neither spent any of the login's.
        const login = await post(limited.app, LOGIN, { mobile: '13900000000', password: PASSWORD });
        expect(login.body.status_code).toBe(Status.badCredentials);
      } finally {
        vi.useRealTimers();
        await limited.close();
      }
    });
  });

  describe('two server instances on one database', () => {
    let second: { app: FastifyInstance; db: Db };
    beforeAll(async () => {
      const db = createDb(t.app.config);
      second = { app: await buildApp({ config: t.app.config, db }), db };
    });
    afterAll(async () => {
      await second?.app.close();
      await second?.db.destroy();
    });

    it('refuse a session logged out on the other at its very next request', async () => {
      const learner = await registerLearner(t);
      expect((await get(second.app, SETTING, learner.cookie)).body.status_code).toBe(0);
      expect((await get(t.app, LOGOUT, learner.cookie)).body.status_code).toBe(0);
      expect((await get(second.app, SETTING, learner.cookie)).body.status_code).toBe(Status.noSession);
    });
  });
});

describe('SQLite statements', () => {
  const sqlite = dialects.find((d) => d.name === 'sqlite');
  it('are prepared once and reused by later requests', async () => {
    if (!sqlite) return;
    const t = await startApp(sqlite, { SIGNS_DIR: NO_SIGNS });
    try {
      await importContentPack(t.db, packWithFirstTitle('x'));
      const { cookie } = await registerLearner(t);
      const counts = sqliteOf(t.db)?.statements.counts;
      expect(counts).toBeDefined();
      await get(t.app, SETTING, cookie);
      await post(t.app, SETTING, { bio: '预热' }, cookie);
      await get(t.app, '/api/v1/questions/video/?page=1&subject=1&length=10');
      const prepared = counts?.prepared ?? 0;
      const reused = counts?.reused ?? 0;
      for (let i = 0; i < 5; i++) {
        await get(t.app, SETTING, cookie);
        await post(t.app, SETTING, { bio: `第${i}次` }, cookie);
        await get(t.app, `/api/v1/questions/video/?page=${i + 2}&subject=1&length=10`);
      }
      expect(counts?.prepared).toBe(prepared);
      expect((counts?.reused ?? 0) - reused).toBeGreaterThanOrEqual(5 * 3);
    } finally {
      await t.close();
    }
  });
});
