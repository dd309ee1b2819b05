/*
 * Checks the reading of legal bases and twins from a question bank, and the per-opening store that
 * screens ask for them. The first group runs the real SQL on small SQLite banks built for each
 * test. The last two tests replace the loader with a function of their own, so they can count how
 * often the bank is asked and make it fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabasesDir, setDatabasesDir } from '../platform/databases_dir.ts';
import { SqlManager } from '../shared/sql_manager.ts';
import { type BankRow, bankBytes, serveBank, sqliteBytes } from '../test_support/fixtures.ts';
import { QuestionExtras, readQuestionExtras } from './question_twin.ts';

/**
 * Question 2 has no Chinese basis and question 3 has no English row, which gives one case of an
 * empty basis and one of a missing twin.
 */
const ZH: BankRow[] = [
  {
    id: 1,
    question: '题一',
    option1: '甲',
    option2: '乙',
    option3: '丙',
    option4: '丁',
    answer: 'A',
    explain: '解一',
    basis: '《道路交通安全法》第四十二条',
  },
  { id: 2, question: '题二', option1: '', option2: '', answer: '对', explain: '解二', basis: null },
  {
    id: 3,
    question: '只有中文',
    option1: '',
    option2: '',
    answer: '错',
    explain: '',
    basis: '《实施条例》第四十五条',
  },
];
const EN: BankRow[] = [
  {
    id: 1,
    question: 'Question one',
    option1: 'a',
    option2: 'b',
    option3: 'c',
    option4: 'd',
    answer: 'A',
    explain: 'Why one',
    basis: 'Road Traffic Safety Law, Article 42',
  },
  {
    id: 2,
    question: 'Question two',
    option1: '',
    option2: '',
    answer: 'yes',
    explain: 'Why two',
    basis: 'Regulations, Article 45',
  },
];

/**
 * The directory and the served bytes are replaced before the new manager is asked for its
 * database, so a test reads its own bank.
 */
async function open(bytes: Uint8Array) {
  setDatabasesDir(new MemoryDatabasesDir());
  serveBank(bytes);
  return new SqlManager().db;
}

describe('reading extras from the bank', () => {
  it.each<
    [
      english: boolean,
      id: number,
      basis: string,
      twinQuestion: string | undefined,
      twinBasis: string | undefined,
    ]
  >([
    [false, 1, '《道路交通安全法》第四十二条', 'Question one', 'Road Traffic Safety Law, Article 42'],
    [false, 2, '', 'Question two', 'Regulations, Article 45'],
    [false, 3, '《实施条例》第四十五条', undefined, undefined],
    [true, 1, 'Road Traffic Safety Law, Article 42', '题一', '《道路交通安全法》第四十二条'],
    [true, 2, 'Regulations, Article 45', '题二', ''],
  ])('english %s, id %d', async (english, id, basis, twinQuestion, twinBasis) => {
    const db = await open(bankBytes({ zh: ZH, en: EN }));
    // For id 3 the left join finds no English row, so the twin is absent. For id 2 read in English
    // the Chinese twin exists with a null basis, which arrives as an empty text.
    const extra = readQuestionExtras(db, [id], english).get(id);
    expect(extra?.basis).toBe(basis);
    expect(extra?.twin?.question).toBe(twinQuestion);
    expect(extra?.twin?.basis).toBe(twinBasis);
  });

  it('gives the twin every text the screen draws, and nothing for an id not in the bank', async () => {
    const db = await open(bankBytes({ zh: ZH, en: EN }));
    const found = readQuestionExtras(db, [1, 99], false);
    expect(found.get(1)?.twin).toEqual({
      question: 'Question one',
      option1: 'a',
      option2: 'b',
      option3: 'c',
      option4: 'd',
      answer: 'A',
      explain: 'Why one',
      basis: 'Road Traffic Safety Law, Article 42',
    });
    // The inner join drops an unknown id, so the map has no entry for it at all; turning that into
    // null is left to QuestionExtras.
    expect(found.has(99)).toBe(false);
  });

  it('reads a bank without a basis column or without the other table', async () => {
    const db = await open(
      sqliteBytes(
        "CREATE TABLE questions_zh (id INTEGER PRIMARY KEY, question TEXT, option1 TEXT, option2 TEXT, option3 TEXT, option4 TEXT, answer TEXT, explain TEXT, pic TEXT, type TEXT, local INTEGER, collect INTEGER, subject INTEGER); INSERT INTO questions_zh (id, question, answer) VALUES (1, '题一', 'A');",
      ),
    );
    // The query selects NULL in place of the absent column, which becomes an empty basis, and
    // leaves out the join with the absent table.
    expect(readQuestionExtras(db, [1], false).get(1)).toEqual({ basis: '' });
  });
});

it('asks the bank once per id and tells its pages when the answer is in', async () => {
  const asked: number[][] = [];
  const extras = new QuestionExtras(false, async (ids) => {
    // Records a copy of the ids of each load, which shows what was really asked for.
    asked.push([...ids]);
    return new Map(ids.map((id) => [id, { basis: `basis ${id}` }]));
  });
  let heard = 0;
  extras.subscribe(() => heard++);
  await extras.request([1, 2]);
  // Id 2 was asked for in the first request, so only 3 goes to the loader.
  await extras.request([2, 3]);
  expect(asked).toEqual([[1, 2], [3]]);
  // One call per request that had new ids, not one per id.
  expect(heard).toBe(2);
  expect(extras.get(3)?.basis).toBe('basis 3');
  // Undefined means never asked for; null, as in the next test, means asked for and nothing found.
  expect(extras.get(4)).toBeUndefined();
});

it('shows nothing extra when the bank cannot be read, and does not ask it again in that opening', async () => {
  let asked = 0;
  const extras = new QuestionExtras(false, async () => {
    asked++;
    throw new Error('no bank');
  });
  await extras.request([1]);
  // The first failure is swallowed, so both requests resolve. The second skips the loader but
  // still marks its ids as null, so pages stop waiting for them.
  await extras.request([2, 3]);
  expect([extras.get(1), extras.get(2), extras.get(3)]).toEqual([null, null, null]);
  expect(asked).toBe(1);
});
