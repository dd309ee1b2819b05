import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Exam, type ExamFields } from '../models/exam_model.ts';
import { ExamSummary, type ExamSummaryFields } from '../models/exam_summary_model.ts';
import { UserInfoModel } from '../models/userinfo_model.ts';
import { setAssetSource } from '../platform/assets.ts';
import { setPrefBackend } from '../platform/pref_backend.ts';
import { MemoryPrefBackend } from '../platform/pref_backend_memory.ts';
import { SharedPref } from '../shared/shared_pref.ts';
import { BANK_ASSET, BANK_ASSET_EN } from '../shared/sql_manager.ts';

let nextId = 1000;

/** A question with plausible defaults; pass only what the test is about. */
export function exam(overrides: Partial<ExamFields> = {}): Exam {
  return new Exam({
    id: overrides.id ?? nextId++,
    question: '驾驶机动车在道路上违反道路交通安全法的行为，属于什么行为？',
    option1: '违章行为',
    option2: '违法行为',
    option3: '过失行为',
    option4: '违规行为',
    answer: 'B',
    explain: '违反道路交通安全法的行为属于违法行为。',
    type: 'C1,C2,C3',
    local: 0,
    collect: 0,
    subject: 1,
    ...overrides,
  });
}

/** A summary with every list empty; pass only the figures the test is about. */
export function emptySummary(overrides: ExamSummaryFields = {}): ExamSummary {
  return new ExamSummary({
    doneIDList: [],
    errorIDList: [],
    collectIDList: [],
    mockDoneIDList: [],
    mockErrorIDList: [],
    scoreList: [],
    ...overrides,
  });
}

export interface BankRow {
  id: number;
  question?: string | null;
  option1?: string | null;
  option2?: string | null;
  option3?: string | null;
  option4?: string | null;
  answer?: string | null;
  explain?: string | null;
  pic?: string | null;
  type?: string | null;
  local?: number | null;
  collect?: number | null;
  subject?: number | null;
  basis?: string | null;
}

const COLUMNS = [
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
  'basis',
] as const;

/** Bytes of a database made by the given SQL. */
export function sqliteBytes(sql: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-db-'));
  try {
    const file = join(dir, 'x.db');
    const db = new Database(file);
    db.exec(sql);
    db.close();
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Writes a bank database with the given rows through real SQLite and returns its bytes; with a `version`,
 * the bank carries it as the bank build writes it.
 */
export function bankBytes(tables: {
  zh?: BankRow[];
  en?: BankRow[];
  version?: string;
  /** Tables left out, as in the bank build's two files (each holds one language). */
  omit?: ('questions_zh' | 'questions_en')[];
}): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bank-'));
  try {
    const file = join(dir, 'bank.db');
    const db = new Database(file);
    const kept = (['questions_zh', 'questions_en'] as const).filter((t) => !tables.omit?.includes(t));
    for (const table of kept) {
      db.exec(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, question TEXT, option1 TEXT, option2 TEXT,
        option3 TEXT, option4 TEXT, answer TEXT, explain TEXT, pic TEXT, type TEXT, local INTEGER,
        collect INTEGER, subject INTEGER, basis TEXT)`);
    }
    const insert = (table: string, rows: BankRow[]) => {
      const statement = db.prepare(
        `INSERT INTO ${table} (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
      );
      for (const row of rows) statement.run(Object.fromEntries(COLUMNS.map((c) => [c, row[c] ?? null])));
    };
    if (kept.includes('questions_zh')) insert('questions_zh', tables.zh ?? []);
    if (kept.includes('questions_en')) insert('questions_en', tables.en ?? []);
    if (tables.version !== undefined) {
      db.exec('CREATE TABLE bank_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      db.prepare("INSERT INTO bank_meta (key, value) VALUES ('version', ?)").run(tables.version);
    }
    db.close();
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Serves the given bytes as the bank asset (every other asset is missing). */
export function serveBank(bytes: Uint8Array | (() => Promise<Uint8Array>)): void {
  setAssetSource(async (resPath) => {
    if (resPath !== 'res/assets/driverexam.db') throw new Error(`No asset "${resPath}"`);
    return typeof bytes === 'function' ? bytes() : bytes;
  });
}

export const BUILT_BANK = join(import.meta.dirname, '../../res/assets/driverexam.db');
export const BUILT_BANK_EN = join(import.meta.dirname, '../../res/assets/driverexam_en.db');

/** Serves the bank build's two files (Chinese, English) under the asset paths the app asks for. */
export function serveBuiltBank(): void {
  setAssetSource(async (resPath) => {
    const file = { [BANK_ASSET]: BUILT_BANK, [BANK_ASSET_EN]: BUILT_BANK_EN }[resPath];
    if (!file) throw new Error(`No asset "${resPath}"`);
    return new Uint8Array(readFileSync(file));
  });
}

/** Loads SharedPref over a fresh in-memory backend holding the given values. */
export async function loadPrefs(initial: Iterable<[string, unknown]> = []): Promise<MemoryPrefBackend> {
  const backend = new MemoryPrefBackend(initial);
  SharedPref.unloadForTests();
  setPrefBackend(backend);
  await SharedPref.getInstance();
  return backend;
}

/** Stores an account (user 12 unless told otherwise) the way a login does, without the summary sync. */
export function accountEntry(userID = 12): [string, string] {
  return ['account', new UserInfoModel({ userID, nickName: '小明', userName: '13800000000' }).toRawJson()];
}

/** Lets every started store write and its follow-ups settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
