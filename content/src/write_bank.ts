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
        db.transaction(() => {
          for (const { record } of sorted) insert.run(record);
        })();
      }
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
