/*
 * Runs `SqlManager` against an in-memory databases directory, a recording log sink and bank bytes
 * built from the rows below. `beforeEach` replaces these for every test, and tests build their own
 * manager because an instance keeps the database it opened. The opening tests read the directory's
 * recorded calls and the log lines to see which steps ran and in what order. The query tests
 * compare the returned ids with those the rows call for, and one checks the JSON route against
 * plain column reads. The last suite runs only where the built bank exists on disk.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExamList } from '../models/exam_model.ts';
import { setAssetSource } from '../platform/assets.ts';
import { MemoryDatabasesDir, setDatabasesDir } from '../platform/databases_dir.ts';
import { memoryLogSink, setLogSink } from '../platform/log.ts';
import {
  type BankRow,
  BUILT_BANK,
  bankBytes,
  serveBank,
  serveBuiltBank,
  sqliteBytes,
} from '../test_support/fixtures.ts';
import { BANK_ASSET, BANK_ASSET_EN, SqlManager } from './sql_manager.ts';

/**
 * Defaults describe a subject 1 question of the C1,C2,C3 group that is not local. The overrides
 * are spread last, so an explicit null replaces a default instead of falling back to it.
 */
const row = (overrides: Partial<BankRow> & { id: number }): BankRow => ({
  question: `题目 ${overrides.id}`,
  option1: '甲',
  option2: '乙',
  option3: '丙',
  option4: '丁',
  answer: 'A',
  explain: '解释',
  type: 'C1,C2,C3',
  local: 0,
  collect: 0,
  subject: 1,
  basis: '《道路交通安全法》',
  ...overrides,
});

// Awkward on purpose: a question of two groups, local both ways, nulls, a true/false question.
const ZH: BankRow[] = [
  row({ id: 1 }),
  row({ id: 2, type: 'C1,C2,C3,A2,B2', local: 1 }),
  row({ id: 3, type: 'A2,B2', subject: 4 }),
  row({
    id: 4,
    type: 'D,E,F',
    local: 1,
    option1: '',
    option2: '',
    option3: null,
    option4: null,
    answer: '错',
  }),
  row({ id: 5, local: null, pic: null, explain: null, collect: null }),
  row({ id: 6, local: 1, subject: 4 }),
  row({ id: 7, type: 'A1,A3,B1,C1,C2,C3', subject: 1, local: 1 }),
];
/**
 * Only ids 1 and 2, with 2 local: an English query gives [1, 2] where the Chinese one gives [1, 2,
 * 5, 7], so a query sent to the wrong table shows.
 */
const EN: BankRow[] = [
  row({ id: 1, question: 'Question one', answer: 'yes', option1: '' }),
  row({ id: 2, local: 1 }),
];

let dir: MemoryDatabasesDir;
let logs: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  dir = new MemoryDatabasesDir();
  setDatabasesDir(dir);
  logs = memoryLogSink();
  setLogSink(logs);
  // This bank holds both tables, so English queries find theirs without attaching anything. A test
  // needing other bytes serves them before its first query, since the asset is loaded only when
  // the bank opens.
  serveBank(bankBytes({ zh: ZH, en: EN }));
});

afterEach(() => {
  setDatabasesDir(null);
  setLogSink(null);
  setAssetSource(null);
});

/**
 * Sorted because the queries have no ORDER BY. `sort()` without a comparator orders numbers as
 * text (12 before 3), so literal expectations used with this helper keep to single-digit ids.
 */
const ids = async (list: Promise<{ exams: { id: number }[] }>) => (await list).exams.map((e) => e.id).sort();
const infoLines = () => logs.lines.filter((l) => l.level === 'info').map((l) => l.message);

describe('SqlManager opening', () => {
  it('copies the asset on a first run and replaces an old working copy on a later one', async () => {
    const asset = bankBytes({ zh: ZH, en: EN });
    serveBank(asset);
    // The opening settles only after the write has settled too, so the recorded calls are complete
    // once this returns.
    await new SqlManager().db;
    expect(infoLines()).toEqual(['Creating new copy from asset']);
    // The bank opens from the asset's bytes; the copy is written beside it, never read back.
    expect(dir.calls).toEqual(['exists databases/exam.db', 'mkdirs databases', 'write databases/exam.db']);
    expect(dir.files.get('databases/exam.db')).toEqual(asset);

    // Three bytes that are no database: had the later run opened the old copy, its query could not
    // return the right ids.
    dir.files.set('databases/exam.db', new Uint8Array([1, 2, 3]));
    dir.calls.length = 0;
    // A second manager stands for a later run; the first already holds its database and would not
    // go through the opening again.
    const later = new SqlManager();
    // Of the seven rows, 3 and 4 belong to other groups and 6 to subject 4, which leaves these
    // four.
    expect(await ids(later.getCarExamList('C1,C2,C3', 1))).toEqual([1, 2, 5, 7]);
    expect(infoLines()).toEqual(['Creating new copy from asset', 'Opening existing database']);
    expect(dir.calls.slice(0, 2)).toEqual(['exists databases/exam.db', 'delete databases/exam.db']);
  });

  it('opens once for queries issued together before the bank is open', async () => {
    const bank = new SqlManager();
    // All six requests are made in one synchronous step, so they find no open database and join
    // the first one's opening; the English query waits on it as well.
    const results = await Promise.all([
      bank.getCarExamList('C1,C2,C3', 1),
      bank.getCarExamList('A2,B2', 4),
      bank.getCarExamListSH('D,E,F', 1),
      bank.getCarExamListEN('C1,C2,C3', 1),
      bank.db,
      bank.db,
    ]);
    expect(dir.calls.filter((c) => c.startsWith('write'))).toHaveLength(1);
    expect(infoLines()).toEqual(['Creating new copy from asset']);
    expect(results[4]).toBe(results[5]);
    // The `in` check tells a list from a database in the mixed result type. Counts: ids 1, 2, 5, 7
    // make 4, id 3 alone, id 4 alone, and two English rows.
    expect(results.slice(0, 4).map((r) => ('exams' in r ? r.exams.length : -1))).toEqual([4, 1, 1, 2]);
  });

  it('stays closed after a failed opening, and the next call opens afresh', async () => {
    let attempts = 0;
    const good = bankBytes({ zh: ZH, en: EN });
    serveBank(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('asset unreadable');
      return good;
    });
    const bank = new SqlManager();
    // Both callers share one opening, so a single failure rejects both with the same error and the
    // asset is asked for once.
    const first = await Promise.allSettled([bank.getCarExamList('C1,C2,C3', 1), bank.db]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(first.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : ''))).toEqual([
      'asset unreadable',
      'asset unreadable',
    ]);
    expect(attempts).toBe(1);
    // A failed opening leaves no database and clears the pending promise, so this call starts a
    // second attempt, which gets the good bytes.
    expect(await ids(bank.getCarExamList('C1,C2,C3', 1))).toEqual([1, 2, 5, 7]);
    expect(attempts).toBe(2);
  });

  // The faults are functions run inside the test, because `beforeEach` has by then created the
  // directory and bank they alter.
  it.each<[string, () => void]>([
    [
      'the asset is not a database',
      () => serveBank(new TextEncoder().encode('<!doctype html><html></html>')),
    ],
    [
      'the copy cannot be written',
      () => {
        // The in-memory bank opens well here, yet the opening must still reject: it closes that
        // database and throws the write's error.
        dir.writeFile = async () => {
          throw new Error('disk full');
        };
      },
    ],
  ])('fails the query when %s', async (_what, breakIt) => {
    breakIt();
    const bank = new SqlManager();
    await expect(bank.getCarExamList('C1,C2,C3', 1)).rejects.toThrow();
    await expect(bank.db).rejects.toThrow();
  });

  it('ignores a failed directory creation when the directory is there', async () => {
    // The opening swallows the failed creation and leaves the verdict to the write, which succeeds
    // because the directory is already present.
    dir.failMkdirs = true;
    dir.dirs.add('databases');
    expect(await ids(new SqlManager().getCarExamList('C1,C2,C3', 1))).toEqual([1, 2, 5, 7]);
  });

  it('fails a query on a bank without the table or column, with no partial list', async () => {
    serveBank(
      sqliteBytes(
        'CREATE TABLE questions_zh (id INTEGER PRIMARY KEY, question TEXT); INSERT INTO questions_zh VALUES (1, 1)',
      ),
    );
    const bank = new SqlManager();
    await expect(bank.getCarExamList('C1,C2,C3', 1)).rejects.toThrow(/type/);
    // Without the table, the English asset is asked for; with none there, the query fails all the same.
    await expect(bank.getCarExamListEN('C1,C2,C3', 1)).rejects.toThrow(/driverexam_en/);
  });
});

describe('SqlManager queries', () => {
  // The group is matched as a substring: 'A2,B2' finds id 2, typed 'C1,C2,C3,A2,B2'. The SQL-like
  // text is bound as a value that no type contains, so the outcome is an empty list, not an error.
  it.each<
    [
      string,
      'getCarExamList' | 'getCarExamListSH' | 'getCarExamListEN' | 'getCarExamListENSH',
      string,
      number,
      number[],
    ]
  >([
    ['all of a group, local ignored', 'getCarExamList', 'C1,C2,C3', 1, [1, 2, 5, 7]],
    ['a question of two groups for the second group', 'getCarExamList', 'A2,B2', 1, [2]],
    ['subject four only', 'getCarExamList', 'A2,B2', 4, [3]],
    ['Shanghai only', 'getCarExamListSH', 'C1,C2,C3', 1, [2, 7]],
    ['Shanghai of another subject', 'getCarExamListSH', 'C1,C2,C3', 4, [6]],
    ['a group within a longer type text', 'getCarExamList', 'A1,A3,B1', 1, [7]],
    ['the English table', 'getCarExamListEN', 'C1,C2,C3', 1, [1, 2]],
    ['the English Shanghai questions', 'getCarExamListENSH', 'C1,C2,C3', 1, [2]],
    ['a group text that is SQL stays a parameter', 'getCarExamList', "' OR 1=1 --", 1, []],
  ])('%s', async (_what, query, group, subject, expected) => {
    expect(await ids(new SqlManager()[query](group, subject))).toEqual(expected);
  });

  it('gives records with nulls absent and no learner answer', async () => {
    // Row 4 is the only D,E,F question. Its empty `option1` must stay an empty string, while its
    // null `option3` becomes undefined.
    const list = await new SqlManager().getCarExamList('D,E,F', 1);
    expect(list.exams).toHaveLength(1);
    const [tf] = list.exams;
    expect(tf).toMatchObject({ id: 4, option1: '', answer: '错', option3: undefined, local: 1, subject: 1 });
    expect(tf?.userAnswer).toBeUndefined();
    expect(tf?.answered).toBeUndefined();
  });

  it('gives the records that reading the rows column by column gives, in the same order', async () => {
    // Texts JSON must escape, characters beyond the basic plane, empty and null fields, a zero.
    const awkward = [
      row({
        id: 9,
        question: '引号 " 反斜杠 \\ 斜杠 / 换行\n制表\t回车\r',
        option1: '\u0001\u001f\u007f',
        pic: 'a.png',
      }),
      row({
        id: 3,
        question: '🚗 路口 \u2028 \u2029 é',
        option2: '',
        option3: null,
        explain: null,
        collect: 0,
      }),
      row({ id: 12, local: 1, pic: null, answer: 'ABD' }),
    ];
    // The prefix makes the English texts differ from the Chinese ones, so reading the wrong table
    // changes the JSON.
    serveBank(bankBytes({ zh: awkward, en: awkward.map((r) => ({ ...r, question: `EN ${r.question}` })) }));
    const bank = new SqlManager();
    const db = await bank.db;
    const cases: [string, Promise<ExamList>, string][] = [
      [
        'zh',
        bank.getCarExamList('C1,C2,C3', 1),
        'SELECT * FROM questions_zh WHERE type like ? and subject = ?',
      ],
      [
        'en',
        bank.getCarExamListEN('C1,C2,C3', 1),
        'SELECT * FROM questions_en WHERE type like ? and subject = ?',
      ],
      [
        'zh sh',
        bank.getCarExamListSH('C1,C2,C3', 1),
        'SELECT * FROM questions_zh WHERE type like ? and subject = ? and local = 1',
      ],
      [
        'none',
        bank.getCarExamList('D,E,F', 1),
        'SELECT * FROM questions_zh WHERE type like ? and subject = ?',
      ],
    ];
    for (const [what, list, sql] of cases) {
      // The 'none' case reads subject 4 here while its list asked for D,E,F; neither matches a
      // row, so both sides are empty lists.
      const byColumn = ExamList.fromMapList(db.selectObjects(sql, ['%C1,C2,C3%', what === 'none' ? 4 : 1]));
      expect((await list).toRawJson(), what).toBe(byColumn.toRawJson());
    }
    // Read without `ids`, whose text sort would give 12, 3, 9 and hide the query's own order.
    expect((await cases[0]![1]).exams.map((e) => e.id)).toEqual([3, 9, 12]);
  });

  it('reads a bank whose English table is an asset of its own, fetching that only when first needed', async () => {
    const fetched: string[] = [];
    let englishFails = true;
    // The main asset lacks `questions_en`, which forces the English asset to be loaded and
    // attached; the flag lets that load fail first and succeed later.
    setAssetSource(async (resPath) => {
      fetched.push(resPath);
      if (resPath === BANK_ASSET) return bankBytes({ zh: ZH, omit: ['questions_en'] });
      if (resPath === BANK_ASSET_EN && !englishFails) return bankBytes({ en: EN, omit: ['questions_zh'] });
      throw new Error(`No asset "${resPath}"`);
    });
    const bank = new SqlManager();
    expect(await ids(bank.getCarExamList('C1,C2,C3', 1))).toEqual([1, 2, 5, 7]);
    expect(fetched).toEqual([BANK_ASSET]);
    await expect(bank.getCarExamListEN('C1,C2,C3', 1)).rejects.toThrow(/driverexam_en/);
    // The Chinese lists still answer, and the next English query tries again.
    expect(await ids(bank.getCarExamListSH('C1,C2,C3', 1))).toEqual([2, 7]);
    englishFails = false;
    // Issued together, the two queries share one attachment. With the earlier failure that makes
    // two fetches of the English asset, while the main one is never fetched again.
    const [all, shanghai] = await Promise.all([
      ids(bank.getCarExamListEN('C1,C2,C3', 1)),
      ids(bank.getCarExamListENSH('C1,C2,C3', 1)),
    ]);
    expect([all, shanghai]).toEqual([[1, 2], [2]]);
    expect(fetched.filter((p) => p === BANK_ASSET_EN)).toHaveLength(2);
    expect(fetched.filter((p) => p === BANK_ASSET)).toHaveLength(1);
  });

  it('keeps one instance for the process', () => {
    expect(SqlManager.instance()).toBe(SqlManager.instance());
  });
});

describe.runIf(existsSync(BUILT_BANK))('the built bank', () => {
  it('answers the four queries of every group, each row in its group and subject', async () => {
    // Replaces the small bank from `beforeEach`; one manager then serves all groups from a single
    // opening.
    serveBuiltBank();
    const bank = new SqlManager();
    for (const group of ['C1,C2,C3', 'A2,B2', 'A1,A3,B1', 'D,E,F']) {
      const lists = {
        zh1: await bank.getCarExamList(group, 1),
        zh4: await bank.getCarExamList(group, 4),
        en1: await bank.getCarExamListEN(group, 1),
        sh: await bank.getCarExamListSH(group, 1),
        ensh: await bank.getCarExamListENSH(group, 1),
      };
      expect(lists.zh1.exams.length, group).toBeGreaterThan(0);
      expect(lists.zh4.exams.length, group).toBeGreaterThan(0);
      // Both languages must hold the same question ids for a group. The sort order does not matter
      // here, as both sides use the same one.
      expect(lists.en1.exams.map((e) => e.id).sort()).toEqual(lists.zh1.exams.map((e) => e.id).sort());
      expect(lists.ensh.exams.map((e) => e.id).sort()).toEqual(lists.sh.exams.map((e) => e.id).sort());
      for (const e of [...lists.zh1.exams, ...lists.en1.exams]) {
        expect(e.type).toContain(group);
        expect(e.subject).toBe(1);
      }
      expect(lists.zh4.exams.every((e) => e.subject === 4)).toBe(true);
      expect(lists.sh.exams.every((e) => e.local === 1)).toBe(true);
      // Runs after the English queries, so `questions_en` is reachable on this connection even if
      // it had to be attached.
      const byColumn = (await bank.db).selectObjects(
        'SELECT * FROM questions_en WHERE type like ? and subject = ?',
        [`%${group}%`, 1],
      );
      expect(lists.en1.toRawJson()).toBe(ExamList.fromMapList(byColumn).toRawJson());
    }
  });
});
