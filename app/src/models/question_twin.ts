import type { Database } from '@sqlite.org/sqlite-wasm';
import { log } from '../platform/log.ts';
import { SqlManager } from '../shared/sql_manager.ts';

/** The texts of one question in one language, as the answer screen draws them. */
export interface QuestionTexts {
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  answer: string;
  explain: string;
  basis: string;
}

/** What the bank adds to a stored record: its legal basis, and its twin in the other language. */
export interface QuestionExtra {
  /** The basis in the bank's language; empty when the bank gives none. */
  basis: string;
  /** The same question (same id) in the other language, absent when the bank has no twin. */
  twin?: QuestionTexts;
}

const TEXT_MEMBERS = ['question', 'option1', 'option2', 'option3', 'option4', 'answer', 'explain'] as const;

// The table names come from this constant pair only; ids travel as a bound JSON parameter.
const TABLES = { zh: 'questions_zh', en: 'questions_en' } as const;

// The bank's tables don't change while it is open; asking SQLite for their columns at every page costs
// more than the query itself. A table not there yet is not remembered: the English one may be attached later.
const columnsOf = new WeakMap<Database, Map<string, readonly unknown[]>>();

const hasColumn = (db: Database, table: string, column: string): boolean => {
  const tables = columnsOf.get(db) ?? new Map<string, readonly unknown[]>();
  columnsOf.set(db, tables);
  const columns = tables.get(table) ?? db.selectValues(`SELECT name FROM pragma_table_info('${table}')`);
  if (columns.length > 0) tables.set(table, columns);
  return columns.includes(column);
};

/**
 * The basis and the twin of each id, read from the open bank. Twins share their id across the two tables.
 * A bank without a basis column (an older asset) gives empty bases; a bank without the other table gives no
 * twins.
 */
export function readQuestionExtras(
  db: Database,
  ids: readonly number[],
  english: boolean,
): Map<number, QuestionExtra> {
  const own = english ? TABLES.en : TABLES.zh;
  const other = english ? TABLES.zh : TABLES.en;
  const result = new Map<number, QuestionExtra>();
  if (ids.length === 0 || !hasColumn(db, own, 'id')) return result;
  const ownBasis = hasColumn(db, own, 'basis') ? 'q.basis' : 'NULL';
  const twinTable = hasColumn(db, other, 'id');
  const twinBasis = twinTable && hasColumn(db, other, 'basis') ? 't.basis' : 'NULL';
  const twinJson = twinTable
    ? `CASE WHEN t.id IS NULL THEN NULL ELSE json_object(${TEXT_MEMBERS.map((m) => `'${m}', t."${m}"`).join(', ')}, 'basis', ${twinBasis}) END`
    : 'NULL';
  const sql =
    `SELECT json_group_array(json_object('id', q.id, 'basis', ${ownBasis}, 'twin', ${twinJson})) ` +
    `FROM json_each(?) AS j JOIN ${own} AS q ON q.id = j.value` +
    (twinTable ? ` LEFT JOIN ${other} AS t ON t.id = q.id` : '');
  const text = db.selectValue(sql, [JSON.stringify(ids)]);
  const rows: unknown = typeof text === 'string' ? JSON.parse(text) : [];
  if (!Array.isArray(rows)) return result;
  for (const row of rows as {
    id: number;
    basis: string | null;
    twin: Record<string, string | null> | null;
  }[]) {
    const twin = row.twin ? twinTexts(row.twin) : undefined;
    result.set(row.id, { basis: row.basis ?? '', ...(twin ? { twin } : {}) });
  }
  return result;
}

function twinTexts(row: Record<string, string | null>): QuestionTexts | undefined {
  // A twin row without a question text is no twin to show.
  if ((row.question ?? '') === '') return undefined;
  return {
    question: row.question ?? '',
    option1: row.option1 ?? '',
    option2: row.option2 ?? '',
    option3: row.option3 ?? '',
    option4: row.option4 ?? '',
    answer: row.answer ?? '',
    explain: row.explain ?? '',
    basis: row.basis ?? '',
  };
}

type Loader = (ids: readonly number[], english: boolean) => Promise<Map<number, QuestionExtra>>;

const bankLoader: Loader = async (ids, english) => {
  const bank = SqlManager.instance();
  let db = await bank.db;
  try {
    db = await bank.withEnglish();
  } catch (error) {
    // The bases are still there to show; only the twins are missing.
    log.warn('The English questions cannot be read; no twins this time', error);
  }
  return readQuestionExtras(db, ids, english);
};

/**
 * The extras of the questions an answer screen shows, read from the bank a few ids at a time as pages come
 * into view and kept for the opening. Pages subscribe and draw again once their extra has arrived.
 */
export class QuestionExtras {
  private readonly kept = new Map<number, QuestionExtra | null>();
  private readonly asked = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** Set once a read failed: the bank is not asked again in this opening. */
  private unreadable = false;

  constructor(
    private readonly english: boolean,
    private readonly load: Loader = bankLoader,
  ) {}

  /** The extra of `id`: undefined while unknown, null when the bank has no such question. */
  get(id: number): QuestionExtra | null | undefined {
    return this.kept.get(id);
  }

  get revision(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the ids not yet asked for; resolves once they are known (or the read failed). */
  async request(ids: readonly number[]): Promise<void> {
    const wanted = [...new Set(ids)].filter((id) => !this.asked.has(id));
    if (wanted.length === 0) return;
    for (const id of wanted) this.asked.add(id);
    let found = new Map<number, QuestionExtra>();
    if (!this.unreadable) {
      try {
        found = await this.load(wanted, this.english);
      } catch (error) {
        // Without the bank the screen simply shows no basis and no switch; opening the bank again at
        // every page would fetch and copy it each time.
        log.warn('Could not read the basis and twin of the questions', error);
        this.unreadable = true;
      }
    }
    for (const id of wanted) this.kept.set(id, found.get(id) ?? null);
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
