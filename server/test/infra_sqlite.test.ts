import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, REPO_ROOT } from '../src/config.ts';
import { createDb } from '../src/db/database.ts';
import { packData, writePack } from './content_fixtures.ts';
import { dialects, type TestDatabase } from './dialects.ts';
import { startApp, type TestApp } from './helpers.ts';

const sqlite = dialects.find((d) => d.name === 'sqlite')!;

/** A second connection to the same file, as another process (the import command) has. */
function otherWriter(file: string): SQLite.Database {
  const other = new SQLite(file);
  // It must never wait itself: in this process a wait would stop the very loop under test.
  other.pragma('busy_timeout = 0');
  return other;
}

describe('SQLite held by another connection', () => {
  let database: TestDatabase;
  let other: SQLite.Database;
  beforeEach(async () => {
    database = await sqlite.create();
    await sql`create table probe (n integer)`.execute(database.db);
    other = otherWriter(database.config.sqliteFile!);
  });
  afterEach(async () => {
    if (other.inTransaction) other.exec('rollback');
    other.close();
    await database.drop();
  });

  it('makes a write wait without stopping the event loop, and go through once the lock is gone', async () => {
    other.exec('begin immediate');
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 10);
    // Only a running event loop can release the lock: a wait inside the driver would end in "busy".
    const release = setTimeout(() => other.exec('commit'), 300);
    try {
      await sql`insert into probe (n) values (1)`.execute(database.db);
    } finally {
      clearInterval(ticker);
      clearTimeout(release);
    }
    expect(ticks).toBeGreaterThan(3);
    expect(other.prepare('select n from probe').pluck().all()).toEqual([1]);
  });

  it('lets reads through while a write waits', async () => {
    other.exec('begin immediate');
    let written = false;
    const write = sql`insert into probe (n) values (2)`.execute(database.db).then(() => {
      written = true;
    });
    const { rows } = await sql<{ n: number }>`select count(*) as n from probe`.execute(database.db);
    expect(rows).toEqual([{ n: 0 }]);
    expect(written).toBe(false);
    other.exec('commit');
    await write;
    expect(written).toBe(true);
  });

  it('takes the write lock when a transaction starts, so a writer in between cannot spoil it', async () => {
    await database.db.transaction().execute(async (trx) => {
      await sql`select count(*) from probe`.execute(trx);
      // A deferred transaction would let this in and then fail for good on its own write.
      expect(() => other.exec('insert into probe (n) values (9)')).toThrow(/locked|busy/i);
      await sql`insert into probe (n) values (3)`.execute(trx);
    });
    expect(other.prepare('select n from probe').pluck().all()).toEqual([3]);
  });

  it('makes a transaction wait for the lock too', async () => {
    other.exec('begin immediate');
    const release = setTimeout(() => other.exec('commit'), 200);
    await database.db.transaction().execute(async (trx) => {
      await sql`insert into probe (n) values (4)`.execute(trx);
    });
    clearTimeout(release);
    expect(other.prepare('select n from probe').pluck().all()).toEqual([4]);
  });
});

describe('the SQLite file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-sqlite-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is refused in a folder that does not exist, naming the path, and no folder is made', () => {
    const file = join(dir, 'missing', 'lumo.db');
    expect(() => createDb(loadConfig({ DATABASE_URL: file }))).toThrow(
      `the folder of the SQLite database ${file} does not exist`,
    );
    expect(existsSync(join(dir, 'missing'))).toBe(false);
  });

  it('names its path when a statement fails on the file itself', async () => {
    const file = join(dir, 'small.db');
    const db = createDb(loadConfig({ DATABASE_URL: file }));
    try {
      await sql`create table filler (b blob)`.execute(db);
      // A cap on the file's pages stands in for a full disk.
      await sql`pragma max_page_count = 8`.execute(db);
      await expect(sql`insert into filler values (zeroblob(1000000))`.execute(db)).rejects.toThrow(
        `(SQLite file ${file})`,
      );
    } finally {
      await db.destroy();
    }
  });

  it('names its path when it cannot be opened as a database', () => {
    const file = join(dir, 'not-a-database.db');
    writeFileSync(file, 'this is a text file, long enough to look like a header of something else');
    expect(() => createDb(loadConfig({ DATABASE_URL: file }))).toThrow(
      `cannot open the SQLite database ${file}: file is not a database`,
    );
  });
});

describe('the import command beside a running server', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startApp(sqlite);
  });
  afterEach(async () => {
    await t.close();
  });

  it('imports while the server writes and reads, and the server shows the new content at once', async () => {
    const data = packData();
    data.news[0]!.title = '导入命令写入的新标题';
    const pack = writePack(data);
    const file = t.app.config.sqliteFile!;
    const news = async () =>
      (await t.app.inject({ url: '/api/v1/news/news/?page=1&length=100' })).json().data as {
        title: string;
      }[];
    const before = await news();

    let stop = false;
    const load = (async () => {
      const failures: string[] = [];
      for (let i = 0; !stop; i++) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/v1/accounts/sendcode/',
          payload: { mobile: `139${String(i % 100_000_000).padStart(8, '0')}` },
        });
        if (res.json().status_code !== 0) failures.push(res.body);
        await news();
      }
      return failures;
    })();

    try {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(REPO_ROOT, 'server/src/content/import_cli.ts'), pack],
        { env: { ...process.env, DATABASE_URL: file, NODE_ENV: 'test' }, timeout: 60_000 },
      );
      expect(stdout).toMatch(/^imported: /);
    } finally {
      stop = true;
    }
    expect(await load).toEqual([]);
    const after = await news();
    expect(after.map((n) => n.title)).toContain('导入命令写入的新标题');
    expect(after).not.toEqual(before);
    rmSync(pack, { recursive: true, force: true });
  });
});
