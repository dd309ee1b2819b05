import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ExamList } from '../models/exam_model.ts';
import type { JsonMap } from '../models/json_fields.ts';
import { loadAsset } from '../platform/assets.ts';
import { databasesDir, joinPath, parentPath } from '../platform/databases_dir.ts';
import { log } from '../platform/log.ts';
import { yieldToBrowser } from './yield_to_browser.ts';

export const BANK_ASSET = 'res/assets/driverexam.db';
/**
 * The English table in an asset of its own, so a first start of the Chinese bank (the default) does not
 * download it; it is attached to the open bank when a query or a twin first needs it.
 */
export const BANK_ASSET_EN = 'res/assets/driverexam_en.db';
const ENGLISH_TABLE = 'questions_en';
export const WORKING_COPY = 'exam.db';

const SQL_ZH = 'SELECT * FROM questions_zh WHERE type like ? and subject = ?';
const SQL_EN = 'SELECT * FROM questions_en WHERE type like ? and subject = ?';
const SQL_ZH_SH = 'SELECT * FROM questions_zh WHERE type like ? and subject = ? and local = 1';
const SQL_EN_SH = 'SELECT * FROM questions_en WHERE type like ? and subject = ? and local = 1';
const SQL_HAS_META = "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'bank_meta'";
const SQL_VERSION = "SELECT value FROM bank_meta WHERE key = 'version'";

// The members a question record reads from a bank row. SQLite writes the rows as one JSON text, which the
// engine parses natively: reading them column by column through the wasm boundary cost several times more.
const ROW_MEMBERS = [
  'id',
  'question',
  'option1',
  'option2',
  'option3',
  'option4',
  'answer',
  'explain',
  'pic',
  'type',
  'local',
  'collect',
  'subject',
];
const ROW_JSON = `json_object(${ROW_MEMBERS.map((m) => `'${m}', "${m}"`).join(', ')})`;
const asJsonRows = (sql: string) => `SELECT json_group_array(${ROW_JSON}) FROM (${sql})`;
const JSON_SQL: ReadonlyMap<string, string> = new Map(
  [SQL_ZH, SQL_EN, SQL_ZH_SH, SQL_EN_SH].map((sql) => [sql, asJsonRows(sql)]),
);

let sqlite3Ready: Promise<Sqlite3Static> | null = null;

/**
 * The SQLite module, initialised once; a failed start is retried at the next call. It is
 * loaded on demand so the first screen does not wait for its glue code.
 */
function sqlite3(): Promise<Sqlite3Static> {
  sqlite3Ready ??= import('@sqlite.org/sqlite-wasm')
    .then(({ default: init }) => init())
    .catch((error: unknown) => {
      sqlite3Ready = null;
      throw error;
    });
  return sqlite3Ready;
}

/**
 * Opens a database file's bytes: SQLite on WebAssembly runs on the main thread here, so the
 * file is deserialised into an in-memory connection that SQLite owns and may grow.
 */
async function openBytes(bytes: Uint8Array): Promise<Database> {
  const sqlite = await sqlite3();
  // Starting SQLite is one long task of its own; copying the file in is another.
  await yieldToBrowser();
  const db = new sqlite.oo1.DB(':memory:', 'cw');
  try {
    deserialize(sqlite, db, 'main', bytes);
    await yieldToBrowser();
    // Deserialising does not look at the bytes; reading the schema does, so a file that is not
    // a database fails here and not at the first query.
    db.selectValue('SELECT count(*) FROM sqlite_master');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Hands a copy of `bytes` to SQLite as the contents of `schema`; SQLite frees it, also on failure. */
function deserialize(sqlite: Sqlite3Static, db: Database, schema: string, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    schema,
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

/**
 * Attaches a database file's bytes to an open connection under `schema`; its tables are then found by
 * their plain names, as those of the main file are.
 */
async function attachBytes(db: Database, schema: string, bytes: Uint8Array): Promise<void> {
  const sqlite = await sqlite3();
  db.exec(`ATTACH DATABASE ':memory:' AS ${schema}`);
  try {
    deserialize(sqlite, db, schema, bytes);
    db.selectValue(`SELECT count(*) FROM ${schema}.sqlite_master`);
  } catch (error) {
    db.exec(`DETACH DATABASE ${schema}`);
    throw error;
  }
}

const hasTable = (db: Database, table: string): boolean =>
  Boolean(db.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?", [table]));

/** The question bank: a fresh working copy of the bank asset per run, and its four queries. */
export class SqlManager {
  private static _instance: SqlManager | null = null;
  private _database: Database | null = null;
  private _opening: Promise<Database> | null = null;
  private _english: Promise<Database> | null = null;

  /** The shared instance. */
  static instance(): SqlManager {
    SqlManager._instance ??= new SqlManager();
    return SqlManager._instance;
  }

  /** The open bank. Callers that arrive while it opens wait for that same opening. */
  get db(): Promise<Database> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this.init().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  /**
   * The working-copy steps run as described, but nothing reads the copy back: the bank is opened from the
   * asset's bytes in memory (the copy's contents, byte for byte) while the copy is written. The module and
   * the asset are fetched meanwhile. The opening still fails when the copy cannot be written.
   */
  async init(): Promise<Database> {
    const module = sqlite3();
    const asset = loadAsset(BANK_ASSET);
    // Either may fail before it is awaited; the failure is reported where it is awaited.
    module.catch(() => undefined);
    asset.catch(() => undefined);
    const dir = databasesDir();
    const path = joinPath(await dir.path(), WORKING_COPY);
    if (await dir.exists(path)) {
      log.info('Opening existing database');
      await dir.delete(path);
    } else {
      log.info('Creating new copy from asset');
    }
    try {
      await dir.mkdirs(parentPath(path));
    } catch {
      // A directory that is really missing makes the write below fail.
    }
    const bytes = await asset;
    const [written, opened] = await Promise.allSettled([dir.writeFile(path, bytes), openBytes(bytes)]);
    if (written.status === 'rejected') {
      if (opened.status === 'fulfilled') opened.value.close();
      throw written.reason;
    }
    if (opened.status === 'rejected') throw opened.reason;
    this._database = opened.value;
    return this._database;
  }

  /**
   * The open bank with its English table: a bank asset that holds both tables as it is, otherwise with
   * the English asset attached (once; a failed attempt is tried again at the next call).
   */
  withEnglish(): Promise<Database> {
    this._english ??= this.db
      .then(async (db) => {
        if (!hasTable(db, ENGLISH_TABLE)) await attachBytes(db, 'en', await loadAsset(BANK_ASSET_EN));
        return db;
      })
      .catch((error: unknown) => {
        this._english = null;
        throw error;
      });
    return this._english;
  }

  private async query(sql: string, licenceGroup: string, subject: number): Promise<ExamList> {
    const db = await (sql === SQL_EN || sql === SQL_EN_SH ? this.withEnglish() : this.db);
    const text = db.selectValue(JSON_SQL.get(sql) as string, [`%${licenceGroup}%`, subject]);
    const rows: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    if (!Array.isArray(rows)) throw new Error('The question bank gave no rows');
    return ExamList.fromMapList(rows as JsonMap[]);
  }

  /**
   * The version the bank build wrote beside the questions (a hash of their content), or null for a bank
   * that carries none.
   */
  async bankVersion(): Promise<string | null> {
    const db = await this.db;
    if (!db.selectValue(SQL_HAS_META)) return null;
    const version = db.selectValue(SQL_VERSION);
    return typeof version === 'string' && version !== '' ? version : null;
  }

  getCarExamList(licenceGroup: string, subject: number): Promise<ExamList> {
    return this.query(SQL_ZH, licenceGroup, subject);
  }

  getCarExamListEN(licenceGroup: string, subject: number): Promise<ExamList> {
    return this.query(SQL_EN, licenceGroup, subject);
  }

  getCarExamListSH(licenceGroup: string, subject: number): Promise<ExamList> {
    return this.query(SQL_ZH_SH, licenceGroup, subject);
  }

  getCarExamListENSH(licenceGroup: string, subject: number): Promise<ExamList> {
    return this.query(SQL_EN_SH, licenceGroup, subject);
  }
}
