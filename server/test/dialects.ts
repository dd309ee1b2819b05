import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { type Config, loadConfig } from '../src/config.ts';
import { createDb, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

export interface TestDatabase {
  db: Db;
  /** Settings pointing at this database; anything else as in loadConfig(env). */
  config: Config;
  /** Drops the database (PostgreSQL) or deletes the file (SQLite). */
  drop(): Promise<void>;
}

export interface Dialect {
  name: 'sqlite' | 'postgres';
  /** A fresh, migrated database of its own; call drop() when done. */
  create(env?: Record<string, string>): Promise<TestDatabase>;
}

const pgUrl = process.env.TEST_DATABASE_URL;

let counter = 0;

const sqliteDialect: Dialect = {
  name: 'sqlite',
  async create(env = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-test-'));
    const config = loadConfig({ ...env, DATABASE_URL: join(dir, 'test.db'), NODE_ENV: 'test' });
    const db = createDb(config);
    await migrateToLatest(db);
    return {
      db,
      config,
      async drop() {
        await db.destroy().catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

const postgresDialect: Dialect = {
  name: 'postgres',
  async create(env = {}) {
    if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
    // A database per test suite, so test files running in parallel never see each other's rows.
    const name = `lumo_test_${process.pid}_${Date.now().toString(36)}_${counter++}`;
    const admin = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: pgUrl, max: 1 }) }),
    });
    await sql`create database ${sql.id(name)}`.execute(admin);
    const url = new URL(pgUrl);
    url.pathname = `/${name}`;
    const config = loadConfig({ ...env, DATABASE_URL: url.href, NODE_ENV: 'test' });
    const db = createDb(config);
    await migrateToLatest(db);
    return {
      db,
      config,
      async drop() {
        await db.destroy().catch(() => undefined);
        await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
        await admin.destroy();
      },
    };
  },
};

if (!pgUrl) {
  process.stdout.write('PostgreSQL tests skipped: TEST_DATABASE_URL is not set\n');
}

/** Every database the tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export const dialects: Dialect[] = pgUrl ? [sqliteDialect, postgresDialect] : [sqliteDialect];
