import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Located, SourceRecord } from './record.ts';

const COLUMNS = `
  id INTEGER PRIMARY KEY,
  question TEXT,
  option1 TEXT,
  option2 TEXT,
  option3 TEXT,
  option4 TEXT,
  answer TEXT,
  explain TEXT,
  pic TEXT,
  type TEXT,
  local INTEGER,
  collect INTEGER,
  subject INTEGER,
  basis TEXT,
  topic TEXT`;

// The members written into a row, in a fixed order, so the hash does not follow the source's key order.
const INSERTED_KEYS = [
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
  'subject',
  'basis',
  'topic',
];

/** The table beside the questions that says which build of the bank a file is. */
export const META_TABLE = 'bank_meta';

/**
 * Writes both tables into a temporary file next to `outFile` and renames it into place only when
 * complete, so a failed build never leaves a half-written bank behind.
 */
export function writeBank(outFile: string, zh: Located<SourceRecord>[], en: Located<SourceRecord>[]): void {
  mkdirSync(dirname(outFile), { recursive: true });
  const tmp = `${outFile}.tmp-${process.pid}`;
  rmSync(tmp, { force: true });
  try {
    const db = new Database(tmp);
    try {
      db.pragma('journal_mode = DELETE');
      // The version is a hash of every stored question, so the app can tell a changed bank from the one
      // it cached its lists from; an unchanged bank keeps its version across builds.
      const version = createHash('sha256');
      for (const [table, rows] of [
        ['questions_zh', zh],
        ['questions_en', en],
      ] as const) {
        db.exec(`CREATE TABLE ${table} (${COLUMNS})`);
        const insert = db.prepare(
          `INSERT INTO ${table} (id, question, option1, option2, option3, option4, answer, explain, pic, type, local, collect, subject, basis, topic)
           VALUES (@id, @question, @option1, @option2, @option3, @option4, @answer, @explain, @pic, @type, @local, 0, @subject, @basis, @topic)`,
        );
        const sorted = [...rows].sort((a, b) => a.record.id - b.record.id);
        version.update(`${table}\n`);
        db.transaction(() => {
          for (const { record } of sorted) {
            insert.run(record);
            version.update(`${JSON.stringify(record, INSERTED_KEYS)}\n`);
          }
        })();
      }
      db.exec(`CREATE TABLE ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      db.prepare(`INSERT INTO ${META_TABLE} (key, value) VALUES ('version', ?)`).run(
        version.digest('hex').slice(0, 32),
      );
      db.exec('VACUUM');
    } finally {
      db.close();
    }
    renameSync(tmp, outFile);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}
