import { renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Located, SourceRecord } from '../../content/src/record.ts';
import { englishFileOf, writeBank } from '../../content/src/write_bank.ts';

export type BankRecord = SourceRecord;

/** Gives the records of one table (the same ids in both) as the second bank holds them. */
export type BankChange = (records: BankRecord[], lang: 'zh' | 'en') => BankRecord[];

/** The bank at `file` as the app sees it: its English table attached from its own file when there is one. */
export function openBank(file: string): Database.Database {
  const db = new Database(file, { readonly: true });
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'questions_en'").get()) {
    db.prepare('ATTACH DATABASE ? AS en').run(englishFileOf(file));
  }
  return db;
}

/**
 * Rebuilds the bank asset at `file` from its own records after `change`, through the bank builder's
 * writer, so the new file carries the version a real build of those records would.
 */
export function rebuildBank(file: string, change: BankChange): void {
  const db = openBank(file);
  const read = (table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as BankRecord[];
  const zh = read('questions_zh');
  const en = read('questions_en');
  db.close();
  const located = (records: BankRecord[], lang: 'zh' | 'en'): Located<SourceRecord>[] =>
    change(records, lang).map((record) => ({ record, file: 'second-bank', line: record.id, lang }));
  const next = `${file}.next`;
  writeBank(next, located(zh, 'zh'), located(en, 'en'));
  // The server sends a precompressed twin when there is one; the new bank has none.
  for (const target of [file, englishFileOf(file)]) {
    for (const ext of ['.br', '.gz']) rmSync(`${target}${ext}`, { force: true });
  }
  renameSync(next, file);
  renameSync(englishFileOf(next), englishFileOf(file));
}

/** The largest question id either table of the bank holds. */
export function bankMaxId(file: string): number {
  const db = openBank(file);
  try {
    const row = db
      .prepare(
        'SELECT max(id) AS id FROM (SELECT id FROM questions_zh UNION ALL SELECT id FROM questions_en)',
      )
      .get() as { id: number };
    return row.id;
  } finally {
    db.close();
  }
}

export function bankVersion(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT value FROM bank_meta WHERE key = 'version'").get() as { value: string }).value;
  } finally {
    db.close();
  }
}
