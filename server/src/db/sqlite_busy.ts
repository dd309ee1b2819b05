import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
} from 'kysely';

/**
 * How long a statement waits for another process's write lock, asynchronously, before it fails. The
 * driver is synchronous: SQLite's own busy timeout would stop the whole event loop for as long.
 */
export const BUSY_WAIT_MS = 10_000;
const FIRST_DELAY_MS = 5;
const MAX_DELAY_MS = 100;

/** Codes after which the same statement may simply run again. SQLITE_BUSY_SNAPSHOT is not one: the
 * transaction read an older state and must start over. */
const RETRYABLE = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY', 'SQLITE_BUSY_TIMEOUT']);

/** Codes that say something about the file itself, where the operator needs to know which file. */
const FILE_ERRORS = /^SQLITE_(CANTOPEN|READONLY|IOERR|FULL|CORRUPT|NOTADB|PERM)/;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class Mutex {
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  unlock(): void {
    const release = this.release;
    this.held = undefined;
    this.release = undefined;
    release?.();
  }
}

interface TransactionState {
  readonly inTransaction: boolean;
}

class RetryingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly mutex: Mutex,
    private readonly database: TransactionState,
    private readonly file: string,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    let delay = FIRST_DELAY_MS;
    for (;;) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && FILE_ERRORS.test(code) && error instanceof Error) {
          error.message = `${error.message} (SQLite file ${this.file})`;
        }
        if (
          !(typeof code === 'string' && RETRYABLE.has(code)) ||
          Date.now() - started + delay > BUSY_WAIT_MS
        ) {
          throw error;
        }
      }
      // Outside a transaction nothing of ours is pending on the connection, so other requests may use it
      // while this statement waits; inside one, they must wait for its end anyway.
      const outside = !this.database.inTransaction;
      if (outside) this.mutex.unlock();
      await sleep(delay);
      if (outside) await this.mutex.lock();
      delay = Math.min(delay * 2, MAX_DELAY_MS);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * Kysely's SQLite driver, serialised by its own lock instead of Kysely's so that a statement waiting for
 * another process's write lock can let the others through between its attempts.
 */
class BusyRetryDriver implements Driver {
  private readonly mutex = new Mutex();
  private connection: RetryingConnection | undefined;

  constructor(
    private readonly inner: Driver,
    private readonly database: TransactionState,
    private readonly file: string,
  ) {}

  async init(): Promise<void> {
    await this.inner.init();
    const raw = await this.inner.acquireConnection();
    this.connection = new RetryingConnection(raw, this.mutex, this.database, this.file);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    if (!this.connection) throw new Error('the SQLite driver is not initialised');
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // The write lock is taken at the start: a deferred transaction that reads, and only then writes, fails
    // for good when another process wrote in between.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  savepoint: Driver['savepoint'] = (connection, name, compile) =>
    this.inner.savepoint?.(connection, name, compile) ?? Promise.resolve();

  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) =>
    this.inner.rollbackToSavepoint?.(connection, name, compile) ?? Promise.resolve();

  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) =>
    this.inner.releaseSavepoint?.(connection, name, compile) ?? Promise.resolve();

  async destroy(): Promise<void> {
    await this.inner.destroy();
  }
}

/** Kysely adds its own one-at-a-time lock unless told the driver handles that; this driver does. */
class SelfSerialisedSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export class BusyRetrySqliteDialect extends SqliteDialect {
  private readonly state: TransactionState;

  constructor(
    config: SqliteDialectConfig & { database: TransactionState },
    private readonly file: string,
  ) {
    super(config);
    this.state = config.database;
  }

  override createDriver(): Driver {
    return new BusyRetryDriver(super.createDriver(), this.state, this.file);
  }

  override createAdapter(): DialectAdapter {
    return new SelfSerialisedSqliteAdapter();
  }
}
