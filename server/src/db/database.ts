import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { AccountTables } from '../accounts/tables.ts';
import { type Config, DEFAULT_SQLITE_FILE, REPO_ROOT } from '../config.ts';
import type { ContentTables } from '../content/tables.ts';
import { PreparedStatements } from './prepared_statements.ts';
import { BusyRetrySqliteDialect } from './sqlite_busy.ts';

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

/** What the SQLite side offers beyond Kysely: the statement cache and the file's change counter. */
export interface SqliteAccess {
  statements: PreparedStatements;
  /**
   * PRAGMA data_version: changes whenever another connection (another process, the import command)
   * commits to the file. This connection's own commits leave it as it is.
   */
  dataVersion(): number;
}

const sqliteAccess = new WeakMap<object, SqliteAccess>();

/** The SQLite extras of a database made by createDb, or undefined on PostgreSQL. */
export function sqliteOf(db: object): SqliteAccess | undefined {
  return sqliteAccess.get(db);
}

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
  const sqlite = openSqlite(file);
  const statements = new PreparedStatements(sqlite);
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  const db = new Kysely<Database>({ dialect: new BusyRetrySqliteDialect({ database: statements }, file) });
  sqliteAccess.set(db, { statements, dataVersion: () => Number(dataVersion.get()) });
  return db;
}

/**
 * Only the default folder under the repository is made on demand: a configured path in a folder that is
 * not there is more likely a typo or an unmounted volume than a wish for a new, empty database.
 */
function openSqlite(file: string): SQLite.Database {
  const folder = dirname(file);
  if (!existsSync(folder)) {
    if (folder !== dirname(resolve(REPO_ROOT, DEFAULT_SQLITE_FILE))) {
      throw new Error(
        `the folder of the SQLite database ${file} does not exist; create ${folder} or set DATABASE_URL to a file in an existing folder`,
      );
    }
    mkdirSync(folder, { recursive: true });
  }
  let sqlite: SQLite.Database | undefined;
  try {
    sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    // Short: a lock held by another process is waited for asynchronously, a statement at a time (see
    // sqlite_busy.ts); this only absorbs the brief collisions without a trip through the event loop.
    sqlite.pragma('busy_timeout = 10');
    sqlite.pragma('synchronous = NORMAL');
    return sqlite;
  } catch (error) {
    sqlite?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`cannot open the SQLite database ${file}: ${reason}`, { cause: error });
  }
}
