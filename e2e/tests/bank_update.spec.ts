/*
 * Swaps the question bank under a signed-in learner and checks what the next start does with it.
 * The setup hook gives the test its own server, page and user id through the shared variables. The
 * test then stores two mistakes, rewrites the bank file that server hands out and reloads the
 * page. Afterwards it compares the stored lists, the summary, the stored version and finally the
 * screens with the new bank.
 */
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { dayKey, type StoredExam, storedList } from '../support/answers.ts';
import { topPage, waitForMark } from '../support/ionic.ts';
import { type OwnServer, signedInOnOwnServer } from '../support/own_server.ts';
import { readPrefs } from '../support/prefs.ts';
import { bankMaxId, bankVersion, rebuildBank } from '../support/second_bank.ts';
import { summaryJson, writePrefs } from '../support/study_prefs.ts';

const BANK = 'CarType.carLesson.keyiexamlist';

let server: OwnServer;
let context: BrowserContext;
let page: Page;
let user: number;

test.beforeEach(async ({ browser, playwright }) => {
  // The bank comes from the server at each start here, not from the offline copy of the first build.
  ({ server, context, page } = await signedInOnOwnServer(browser, playwright, test.info(), 'block'));
  const account = (await readPrefs(page)).account as string;
  user = (JSON.parse(account) as { user_id: number }).user_id;
});

test.afterEach(async () => {
  // The setup may have failed before these were assigned, and this hook still runs then, hence the
  // optional calls.
  await context?.close();
  await server?.stop();
});

const summary = async () =>
  JSON.parse((await readPrefs(page))[`${user}CarType.carLesson.keyiexamsummary`] as string) as {
    total: number;
    doneIDList: number[];
    errorIDList: number[];
  };

test('a second bank (one question changed, one removed, one added) reaches the lists and the learner’s mistakes', async () => {
  const first = await storedList(page, BANK);
  // The cast only satisfies the compiler; the bank must really hold at least three questions.
  const [changed, removed, model] = first as [StoredExam, StoredExam, StoredExam];
  // Two mistakes, as a wrong answer stores them: the question that will change and the one that will go.
  const day = await dayKey(page);
  const mistakes = [
    `${user}CarType.carLesson.keyierror_examlist`,
    `${user}CarType.carLesson.keyi${day}error_examlist`,
  ];
  // Both mistakes go into two lists, the overall one and the one of the day, so each list must be
  // brought up to date.
  const answered = [changed, removed].map((e) => ({ ...e, user_answer: ['A'], answered: true }));
  await writePrefs(page, {
    ...Object.fromEntries(mistakes.map((key) => [key, JSON.stringify({ exams: answered })])),
    [`${user}CarType.carLesson.keyiexamsummary`]: summaryJson({
      total: first.length,
      done: [changed.id, removed.id, model.id],
      errors: [changed.id, removed.id],
    }),
  });

  const bankFile = join(server.dist, 'assets', 'driverexam.db');
  const oldVersion = bankVersion(bankFile);
  // One above the highest id, so the new question cannot collide with an existing one.
  const addedId = bankMaxId(bankFile) + 1;
  rebuildBank(bankFile, (records, lang) => {
    // The added question copies a complete existing record and replaces only its id and wording.
    const base = records.find((r) => r.id === model.id)!;
    return records
      .filter((r) => r.id !== removed.id)
      .map((r) => (r.id === changed.id ? { ...r, question: `${r.question}（${lang} 修订）` } : r))
      .concat([{ ...base, id: addedId, question: `新增题目 ${lang}` }]);
  });
  // Without a new version the last check on the stored version would also pass for the old bank.
  expect(bankVersion(bankFile)).not.toBe(oldVersion);

  await page.reload();
  // Reading the lists before this mark could still find those of the first bank.
  await waitForMark(page, 'lumo:cache-end');
  const second = await storedList(page, BANK);
  const ids = second.map((e) => e.id);
  expect(ids).toContain(addedId);
  expect(ids).not.toContain(removed.id);
  expect(second.find((e) => e.id === changed.id)?.question).toBe(`${changed.question}（zh 修订）`);
  expect(second.find((e) => e.id === addedId)?.question).toBe('新增题目 zh');
  // One question went and one came, so the length is n - 1 + 1 = n.
  expect(second).toHaveLength(first.length);

  for (const key of mistakes) {
    const list = await storedList(page, key);
    // Of the two stored mistakes one is left, and its stored copy carries the new wording.
    expect(list.map((e) => [e.id, e.question])).toEqual([[changed.id, `${changed.question}（zh 修订）`]]);
  }
  const after = await summary();
  expect(after.errorIDList).toEqual([changed.id]);
  expect(after.doneIDList).not.toContain(removed.id);
  expect(after.total).toBe(second.length);
  expect((await readPrefs(page)).bankversion).toBe(JSON.stringify(bankVersion(bankFile)));

  // The screens show the new wording: all mistakes open on the changed question.
  await expect(topPage(page).getByRole('tab', { name: '考试', selected: true })).toBeVisible();
  await topPage(page).getByRole('button', { name: '错题', exact: true }).click();
  await expect(topPage(page).locator('.mistakes-count-figure').first()).toHaveText('1');
  await topPage(page).getByRole('button', { name: '全部错题' }).click();
  await expect(topPage(page).getByText(`${changed.question}（zh 修订）`, { exact: false })).toBeVisible();
});
