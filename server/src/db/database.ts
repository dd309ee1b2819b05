import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { AccountTables } from '../accounts/tables.ts';
import type { Config } from '../config.ts';
import type { ContentTables } from '../content/tables.ts';

export interface Database extends AccountTables, ContentTables {}

export type Db = Kysely<Database>;

const INT8_OID = 20;

/**
 * PostgreSQL hands bigint back as text; our bigints are epoch milliseconds, well inside a double's exact
 * range, so they are read as numbers to look the same as on SQLite.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    // biome-ignore lint/suspicious/noExplicitAny: pg's overloads do not accept a union format
    return pg.types.getTypeParser(oid, format as any);
  },
};

export function createDb(config: Pick<Config, 'databaseUrl' | 'databaseIsPostgres' | 'sqliteFile'>): Db {
  if (config.databaseIsPostgres) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10, types: pgTypes });
    // An idle connection dropped by the server (restart, failover, admin command) is reported here; the
    // pool replaces it on the next query. Unhandled, the event would end the whole process.
    pool.on('error', () => undefined);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = config.sqliteFile;
  if (!file) throw new Error('no SQLite file configured');
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
