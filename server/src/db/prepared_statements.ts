import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/**
 * better-sqlite3 handed to Kysely so each distinct SQL text is prepared once and reused. Kysely's own
 * driver prepares every statement afresh, which costs more than running the small queries of a read.
 * Kysely runs one query at a time on the connection, so a cached statement is never busy when it is
 * handed out again. The texts are bounded (variable-length "in (…)" lists make new ones), oldest out.
 */
export class PreparedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>();
  /** Statements prepared, and statements handed out again from the cache. */
  readonly counts = { prepared: 0, reused: 0 };

  constructor(
    readonly database: SQLite.Database,
    private readonly capacity = 256,
  ) {}

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  prepare(sql: string): SQLite.Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Re-inserted so the map's order is the order of last use.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      this.counts.reused++;
      return cached;
    }
    const statement = this.database.prepare(sql);
    this.counts.prepared++;
    this.statements.set(sql, statement);
    if (this.statements.size > this.capacity) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.database.close();
  }
}
