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
 * Where the English table goes: a file of its own beside the bank, so a learner of the Chinese bank (the
 * default) downloads only the Chinese questions at the first start, and the English ones when first needed.
 */
export function englishFileOf(outFile: string): string {
  return outFile.replace(/(\.db)?$/, '_en.db');
}

/**
 * Writes the Chinese table, with the bank's version, into `outFile` and the English one, with the same
 * version, into `englishFileOf(outFile)`. Each goes to a temporary file next to its place and is renamed
 * into place only when both are complete, so a failed build never leaves a half-written bank behind.
 */
export function writeBank(outFile: string, zh: Located<SourceRecord>[], en: Located<SourceRecord>[]): void {
  mkdirSync(dirname(outFile), { recursive: true });
  // The version is a hash of every stored question, so the app can tell a changed bank from the one
  // it cached its lists from; an unchanged bank keeps its version across builds.
  const version = createHash('sha256');
  const sorted = (rows: Located<SourceRecord>[]) => [...rows].sort((a, b) => a.record.id - b.record.id);
  const tables = [
    ['questions_zh', sorted(zh)],
    ['questions_en', sorted(en)],
  ] as const;
  for (const [table, rows] of tables) {
    version.update(`${table}\n`);
    for (const { record } of rows) version.update(`${JSON.stringify(record, INSERTED_KEYS)}\n`);
  }
  const digest = version.digest('hex').slice(0, 32);
  const files = [
    { file: outFile, table: tables[0] },
    { file: englishFileOf(outFile), table: tables[1] },
  ].map((f) => ({ ...f, tmp: `${f.file}.tmp-${process.pid}` }));
  try {
    for (const { tmp, table } of files) writeTable(tmp, table[0], table[1], digest);
    for (const { tmp, file } of files) renameSync(tmp, file);
  } finally {
    for (const { tmp } of files) rmSync(tmp, { force: true });
  }
}

function writeTable(
  file: string,
  table: string,
  rows: readonly Located<SourceRecord>[],
  version: string,
): void {
  rmSync(file, { force: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = DELETE');
    db.exec(`CREATE TABLE ${table} (${COLUMNS})`);
    const insert = db.prepare(
      `INSERT INTO ${table} (id, question, option1, option2, option3, option4, answer, explain, pic, type, local, collect, subject, basis, topic)
       VALUES (@id, @question, @option1, @option2, @option3, @option4, @answer, @explain, @pic, @type, @local, 0, @subject, @basis, @topic)`,
    );
    db.transaction(() => {
      for (const { record } of rows) insert.run(record);
    })();
    db.exec(`CREATE TABLE ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    db.prepare(`INSERT INTO ${META_TABLE} (key, value) VALUES ('version', ?)`).run(version);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}
