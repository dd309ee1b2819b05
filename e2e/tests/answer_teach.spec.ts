/*
 * Checks the teaching aids of the answer screen, the official mock exam and the text size setting.
 * Questions shown on screen are compared with the app's stored lists, while legal basis,
 * explanation and English twin are read straight from the built SQLite bank by question id. That
 * gives expectations independent of what the app has loaded. The tests start from a fresh login,
 * so practice begins at index 0 with no earlier answers or scores.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  barFigure,
  expectOnPage,
  isMultiple,
  isTrueFalse,
  option,
  questionPage,
  storedList,
} from '../support/answers.ts';
import { topPage } from '../support/ionic.ts';
import { readPrefs } from '../support/prefs.ts';
import { openBank } from '../support/second_bank.ts';
import { logInFresh } from '../support/study_prefs.ts';

const SHOTS = process.env.LUMO_SHOTS_DIR;
/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const BANK_FILE = fileURLToPath(new URL('../../app/res/assets/driverexam.db', import.meta.url));

/**
 * Field names must match the columns selected in `bankRow`, because the row is cast without a
 * check.
 */
interface BankTexts {
  question: string;
  basis: string;
  answer: string;
  explain: string;
}

/** One question's texts in the built bank, by table. */
function bankRow(table: 'questions_zh' | 'questions_en', id: number): BankTexts {
  const db = openBank(BANK_FILE);
  try {
    // A table name cannot be a bound SQL parameter, so it is put into the text and limited by the
    // union type; the id is bound.
    return db
      .prepare(`SELECT question, basis, answer, explain FROM ${table} WHERE id = ?`)
      .get(id) as BankTexts;
  } finally {
    // Runs even when the query throws, so each call closes the connection it opened.
    db.close();
  }
}

const subjectTab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });

async function openSequence(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '未做题' }).click();
  await expect(topPage(page).locator('.answer-title-box')).toHaveText('   答题');
}

test('法规依据: none before answering, the bank-language basis after a wrong and after a right answer', async ({
  page,
  request,
}) => {
  await logInFresh(page, request);
  const bank = await storedList(page, 'CarType.carLesson.keyiexamlist');
  await openSequence(page);
  const first = bank[0]!;
  // A locator is looked up anew at each use, so this one can be made before the region exists and
  // serves both checks below.
  const basis = questionPage(page, 0).getByRole('region', { name: '法规依据' });
  await expect(questionPage(page, 0)).toContainText(first.question);
  await expect(basis).toHaveCount(0);
  await answer(page, 0, first, false);
  await expect(basis).toContainText(bankRow('questions_zh', first.id).basis);
  await expect(questionPage(page, 0).getByText('题目解析')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/answer-basis.png` });

  // Swipe on to the second question and answer it right: the basis shows without the answer block.
  const second = bank[1]!;
  // Swiping is needed because a wrong answer does not move to the next page.
  const box = (await topPage(page).locator('.answer-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Drags left in steps of 40 pixels and stays inside the pager. With a width of 400 the pointer
  // goes 380, 340 and so on down to 60, then is released.
  for (let x = box.width - 20; x > 20; x -= 40) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await expectOnPage(page, 1);
  await answer(page, 1, second, true);
  // A right answer moves on; the page just answered keeps its basis, without the answer block.
  await expectOnPage(page, 2);
  await expect(questionPage(page, 1).locator('.answer-basis-text')).toHaveText(
    bankRow('questions_zh', second.id).basis,
  );
  // The explanation belongs to the answer block, so its absence shows that only the basis is left
  // on the page.
  await expect(questionPage(page, 1).getByText('题目解析')).toHaveCount(0);
});

test('中/EN shows the twin at once; the stored mistake keeps the bank language and the letters', async ({
  page,
  request,
}) => {
  const user = await logInFresh(page, request);
  const bank = await storedList(page, 'CarType.carLesson.keyiexamlist');
  await openSequence(page);
  const first = bank[0]!;
  // Both tables use the same id for a question and its translation.
  const twin = bankRow('questions_en', first.id);
  const languageSwitch = topPage(page).getByRole('button', { name: '中/EN' });
  await languageSwitch.click();
  await expect(languageSwitch).toHaveAttribute('aria-pressed', 'true');
  await expect(questionPage(page, 0)).toContainText(twin.question);
  // Whether the first question is true/false depends on the bank, so the label check applies only
  // then.
  if (isTrueFalse(first)) await expect(option(page, 0, 'A')).toHaveAccessibleName('A yes');
  await answer(page, 0, first, false);
  await expect(questionPage(page, 0)).toContainText(`答案 ${twin.answer}`);
  await expect(questionPage(page, 0)).toContainText(twin.explain);
  await expect(questionPage(page, 0).getByRole('region', { name: '法规依据' })).toContainText(twin.basis);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/answer-switch-en.png` });

  // The key has no `en` ending: the switch changes what is shown, not which bank is being
  // practised.
  const mistakes = `${user}CarType.carLesson.keyierror_examlist`;
  await expect.poll(async () => (await storedList(page, mistakes)).map((e) => e.id)).toEqual([first.id]);
  const stored = (await storedList(page, mistakes))[0]! as unknown as {
    question: string;
    user_answer: string[];
  };
  // The Chinese text is stored although the question was answered while English was on screen.
  expect(stored.question).toBe(first.question);
  expect(stored.user_answer).toHaveLength(1);

  await languageSwitch.click();
  // Switching back after answering must redraw both question and answer block in Chinese, with the
  // answer kept.
  await expect(questionPage(page, 0)).toContainText(first.question);
  await expect(questionPage(page, 0)).toContainText(`答案 ${first.answer}`);
});

test('正式考试（50题·30分钟）: 20/20/10, 30:00, the prompt at the sixth wrong answer, 2 points each, scores of its own', async ({
  page,
  request,
}) => {
  const user = await logInFresh(page, request);
  await subjectTab(page, '科四').click();
  await topPage(page).getByText('模拟考试', { exact: true }).click();
  await expect(topPage(page).getByText('45分钟，100题')).toBeVisible();
  const official = topPage(page).getByRole('button', { name: '正式考试（50题·30分钟）' });
  // Ratio 1 requires the whole button to be visible without scrolling.
  await expect(official).toBeInViewport({ ratio: 1 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/mocks-official.png` });
  await official.click();
  // Accepts 30:00 or 29:50 to 29:59, leaving about ten seconds for the screen to open.
  await expect(topPage(page).getByText(/^倒计时 (30:00|29:5\d)$/)).toBeVisible();
  await expect(barFigure(page, '进度')).toHaveText('0/50');

  const key = 'CarType.carLesson.kesiofficial_mocklist';
  await expect.poll(async () => (await storedList(page, key)).length).toBe(50);
  const paper = await storedList(page, key);
  // Whatever is neither true/false nor multiple choice counts as single choice, so the three kinds
  // add up to the 50 questions.
  const kinds = paper.map((e) => (isTrueFalse(e) ? 'tf' : isMultiple(e) ? 'm' : 's'));
  expect([kinds.filter((k) => k === 'tf').length, kinds.filter((k) => k === 's').length]).toEqual([20, 20]);
  expect(kinds.filter((k) => k === 'm')).toHaveLength(10);

  const failDialog = topPage(page).getByRole('dialog', { name: '成绩不合格' });
  // Two right, then five wrong: no prompt; the sixth wrong brings it.
  for (let i = 0; i < 7; i++) {
    await answer(page, i, paper[i]!, i < 2);
    // Unlike in practice, a wrong answer moves on here too, so the page index follows the number
    // of answers.
    await expectOnPage(page, i + 1);
    await expect(failDialog).toHaveCount(0);
  }
  await answer(page, 7, paper[7]!, false);
  await expect(failDialog).toBeVisible();
  const figure = (label: string) =>
    failDialog.locator('.mock-figure', { hasText: label }).locator('.mock-figure-value');
  // Eight of 50 questions are answered, which leaves 42.
  await expect(figure('未答题数')).toHaveText('42');
  await expect(figure('错题数')).toHaveText('6');
  // Two right answers at 2 points each make 4.
  await expect(figure('考试得分')).toHaveText('4');
  await failDialog.getByRole('button', { name: '现在交卷' }).click();
  await expect(topPage(page).locator('.scores-score')).toHaveText('4');
  await expect(topPage(page).getByText('不合格', { exact: true })).toBeVisible();

  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(subjectTab(page, '科四')).toBeVisible();
  await expect
    .poll(async () => {
      const text = (await readPrefs(page))[`${user}CarType.carLesson.kesiofficial_examsummary`];
      // Gives null until the summary has been written, so the poll keeps trying instead of failing
      // on a parse.
      return typeof text === 'string'
        ? (JSON.parse(text) as { scoreList: number[]; doneIDList: number[] })
        : null;
    })
    .toMatchObject({ scoreList: [4], doneIDList: [] });
  // The ordinary mock summary of the same subject must not receive the official score.
  const described = (await readPrefs(page))[`${user}CarType.carLesson.kesiexamsummary`];
  expect(JSON.parse(described as string).scoreList).toEqual([]);
  // The stored paper is dropped once handed in. A missing key reads as undefined, which `?? null`
  // turns into the value being checked.
  await expect.poll(async () => (await readPrefs(page))[key] ?? null).toBeNull();
});

test('答题字号 in the settings: 标准 → 大 → 特大, stored and applied to the answer screen at once', async ({
  page,
  request,
}) => {
  await logInFresh(page, request);
  await openSequence(page);
  const questionText = topPage(page).locator('.answer-question[data-index="0"] .answer-question-text');
  // The computed size is a string such as `20px`; `parseFloat` keeps the number.
  const standard = await questionText.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await topPage(page).getByRole('tab', { name: '我的', exact: true }).click();
  await topPage(page).getByRole('button', { name: '我的设置' }).click();
  // A pattern is used because the row's name may also carry the current size, which changes with
  // each tap.
  const row = topPage(page).getByRole('button', { name: /答题字号/ });
  await expect(row).toContainText('标准');
  await row.click();
  await expect(row).toContainText('大');
  await row.click();
  await expect(row).toContainText('特大');
  await expect.poll(async () => (await readPrefs(page)).answer_text_size).toBe('xlarge');
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await topPage(page).getByRole('tab', { name: '考试', exact: true }).click();
  await openSequence(page);
  // The same locator now finds the reopened screen. There was no restart in between, so the new
  // size has to apply at once.
  await expect(questionText).toBeInViewport({ ratio: 1 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/answer-text-xlarge.png` });
  const larger = await questionText.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  // Compares a ratio, not fixed pixels: from 20 the larger text must exceed 26.
  expect(larger).toBeGreaterThan(standard * 1.3);
});
