/*
 * Drives the sequence practice screen through a real page and checks both what is drawn and what
 * ends up in the stored preferences. Each test starts with a fresh login, whose result prefixes
 * the per-user keys, and reads the question bank back from storage, so expected questions and
 * answers come from data instead of literals. Tests that need a particular question write a study
 * summary first and restart, so practice opens on that index. Stored lists are mostly polled,
 * because a write may land after the screen has changed.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  barFigure,
  dayKey,
  expectOnPage,
  isMultiple,
  isTrueFalse,
  lettersFor,
  option,
  questionPage,
  type StoredExam,
  storedList,
} from '../support/answers.ts';
import { topPage } from '../support/ionic.ts';
import { readPrefs } from '../support/prefs.ts';
import { logInFresh, restart, writePrefs } from '../support/study_prefs.ts';

/**
 * Key of the shared bank, without a user prefix. The English bank has the same key with `en` at
 * the end.
 */
const BANK = 'CarType.carLesson.keyiexamlist';
/**
 * Screenshots are taken only when this variable is set; the assertions do not depend on them.
 */
const SHOTS = process.env.LUMO_SHOTS_DIR;

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/**
 * Must start from a screen that shows the 未做题 button. Waiting for the title means later `topPage`
 * lookups find the answer screen. Playwright trims and collapses whitespace when the expected text
 * is a string, so the leading spaces do not matter.
 */
async function openSequence(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '未做题' }).click();
  await expect(topPage(page).locator('.answer-title-box')).toHaveText('   答题');
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
}

/**
 * Ids keep their stored order, so comparing with `toEqual` also catches duplicates and a changed
 * order.
 */
async function idsIn(page: Page, key: string): Promise<number[]> {
  return (await storedList(page, key)).map((e) => e.id);
}

/** Stores a study summary that resumes sequence practice after `lastPage`, then restarts the app. */
async function resumeAt(page: Page, key: string, total: number, lastPage: number): Promise<void> {
  await writePrefs(page, {
    [key]: JSON.stringify({
      total,
      doneIDList: [],
      errorIDList: [],
      collectIDList: [],
      lastPage,
      mockDoneIDList: [],
      mockErrorIDList: [],
      scoreList: [],
      passRate: null,
    }),
  });
  await restart(page);
  // Callers tap straight after this returns, so the start screen has to be back first.
  await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
}

test('sequence practice: right and wrong answers, the mistakes lists, review and resume', async ({
  page,
  request,
}) => {
  const user = await logInFresh(page, request);
  const bank = await storedList(page, BANK);
  // The cast only satisfies the type checker; the bank needs at least three questions for this
  // test.
  const [first, second, third] = bank as [StoredExam, StoredExam, StoredExam];
  await openSequence(page);
  await expect(barFigure(page, '进度')).toHaveText(`0/${bank.length}`);
  await expect(questionPage(page, 0)).toContainText(first.question);
  // The whole bank is in the pager, but only the pages beside the current one are drawn.
  expect(await topPage(page).locator('.answer-question').count()).toBeLessThanOrEqual(5);

  await answer(page, 0, first, true);
  await expectOnPage(page, 1);
  await expect(barFigure(page, '答对')).toHaveText('1');
  await expect(barFigure(page, '答错')).toHaveText('0');
  await expect(barFigure(page, '进度')).toHaveText(`1/${bank.length}`);
  await expect(questionPage(page, 1)).toContainText(second.question);

  await answer(page, 1, second, false);
  const block = questionPage(page, 1).getByRole('region', { name: '答案' });
  await expect(block).toContainText(`答案 ${second.answer}`);
  await expect(block).toContainText('题目解析');
  await expect(barFigure(page, '答对')).toHaveText('1');
  await expect(barFigure(page, '答错')).toHaveText('1');
  await expect(barFigure(page, '进度')).toHaveText(`2/${bank.length}`);
  // A wrong answer stays on its page so the answer block can be read, while the right answer above
  // moved on by itself.
  await expectOnPage(page, 1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/answer-practice-wrong.png` });

  // Answered once: another tap changes neither the choice nor the counts.
  const wrongLetters = lettersFor(second, false);
  if (!isMultiple(second)) {
    // With one wrong letter, say A, this picks B. A multiple choice is left out because its
    // letters may include both A and B, leaving nothing to pick.
    const other = ['A', 'B'].find((l) => !wrongLetters.includes(l))!;
    await option(page, 1, other).click();
    await expect(option(page, 1, other)).toHaveAttribute('aria-pressed', 'false');
    await expect(barFigure(page, '答错')).toHaveText('1');
  }

  const day = await dayKey(page);
  // The day sits between the subject part and the list name; the all-time key below is the same
  // without it.
  const todayKey = `${user}CarType.carLesson.keyi${day}error_examlist`;
  const allKey = `${user}CarType.carLesson.keyierror_examlist`;
  await expect.poll(() => idsIn(page, todayKey)).toEqual([second.id]);
  await expect.poll(() => idsIn(page, allKey)).toEqual([second.id]);

  // Resume after the last answered index.
  await back(page);
  await openSequence(page);
  // Indexes 0 and 1 were answered, so the last one is 1 and practice opens on 2.
  await expectOnPage(page, 2);
  await expect(questionPage(page, 2)).toContainText(third.question);
  await back(page);

  // Today's mistakes reopen answered, with the wrong letters chosen and the answer block open.
  await topPage(page).getByRole('button', { name: '错题' }).click();
  await topPage(page).getByRole('button', { name: '今日错题' }).click();
  await expect(questionPage(page, 0)).toContainText(second.question);
  for (const letter of wrongLetters)
    await expect(option(page, 0, letter)).toHaveAttribute('aria-pressed', 'true');
  await expect(questionPage(page, 0).getByRole('region', { name: '答案' })).toContainText(
    `答案 ${second.answer}`,
  );
  // Answering again there changes nothing and stores nothing twice.
  await answer(page, 0, second, false);
  await expect(barFigure(page, '答错')).toHaveText('1');
  expect(await idsIn(page, allKey)).toEqual([second.id]);
  expect(await idsIn(page, todayKey)).toEqual([second.id]);
  // The mistakes list does not move the resume point of the bank.
  await back(page);
  // Two steps back: the first leaves the questions, the second leaves the screen that offered
  // 今日错题.
  await back(page);
  await openSequence(page);
  // Index 0 was answered in the mistakes list. Had that list shared the bank's resume point,
  // practice would now open on 1.
  await expectOnPage(page, 2);
});

test('the favourite mark and the favourites lists', async ({ page, request }) => {
  const user = await logInFresh(page, request);
  const bank = await storedList(page, BANK);
  const day = await dayKey(page);
  const todayKey = `${user}CarType.carLesson.keyi${day}collect_examlist`;
  const allKey = `${user}CarType.carLesson.keyicollect_examlist`;
  await openSequence(page);
  const star = topPage(page).getByRole('button', { name: '收藏' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => idsIn(page, allKey)).toEqual([bank[0]!.id]);
  await expect.poll(() => idsIn(page, todayKey)).toEqual([bank[0]!.id]);
  await back(page);

  // `exact` matters because Playwright otherwise matches part of a name, so longer names
  // containing 收藏 would match too.
  await topPage(page).getByRole('button', { name: '收藏', exact: true }).click();
  await topPage(page).getByRole('button', { name: '全部收藏' }).click();
  await expect(questionPage(page, 0)).toContainText(bank[0]!.question);
  const again = topPage(page).getByRole('button', { name: '收藏' });
  await expect(again).toHaveAttribute('aria-pressed', 'true');
  await again.click();
  await expect(again).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => idsIn(page, allKey)).toEqual([]);
  // Removing the mark while in the full list has to clear today's list as well, since one star
  // stands for both.
  await expect.poll(() => idsIn(page, todayKey)).toEqual([]);
});

test('a multiple choice with one letter asks for two', async ({ page, request }) => {
  // Multiple-choice questions belong to subject four.
  const user = await logInFresh(page, request);
  const bank = await storedList(page, 'CarType.carLesson.kesiexamlist');
  const at = bank.findIndex(isMultiple);
  // `findIndex` gives -1 when nothing matches; stopping here gives a clear failure before a
  // meaningless resume point is stored.
  expect(at).toBeGreaterThanOrEqual(0);
  // Practice opens one past `lastPage`, so `at - 1` lands on `at`. The key must name the same
  // subject as the tab chosen next.
  await resumeAt(page, `${user}CarType.carLesson.kesiexamsummary`, bank.length, at - 1);
  await topPage(page).getByRole('tab', { name: '科四', exact: true }).click();
  await openSequence(page);
  await expectOnPage(page, at);
  await option(page, at, 'A').click();
  await option(page, at, 'C').click();
  // The second tap on A takes it back, leaving C alone: one letter, one short of the minimum.
  await option(page, at, 'A').click();
  await expect(option(page, at, 'A')).toHaveAttribute('aria-pressed', 'false');
  await expect(option(page, at, 'C')).toHaveAttribute('aria-pressed', 'true');
  await questionPage(page, at).getByRole('button', { name: '确认答案' }).click();
  await expect(toast(page, '多选题至少有2个答案哦！')).toBeVisible();
  // The refused confirmation is not counted as an answer, so progress stays at zero.
  await expect(barFigure(page, '进度')).toHaveText(`0/${bank.length}`);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/answer-multiple.png` });
});

test('the English bank offers "yes" and "wrong" on true/false questions', async ({ page, request }) => {
  const user = await logInFresh(page, request);
  await writePrefs(page, { english: true });
  await restart(page);
  await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
  // The English bank may be stored only some time after the restart, so wait until it has entries
  // before reading it.
  await expect.poll(async () => (await storedList(page, `${BANK}en`)).length).toBeGreaterThan(0);
  const bank = await storedList(page, `${BANK}en`);
  const at = bank.findIndex(isTrueFalse);
  await resumeAt(page, `${user}CarType.carLesson.keyiexamsummaryen`, bank.length, at - 1);
  await openSequence(page);
  await expectOnPage(page, at);
  await expect(questionPage(page, at)).toContainText(bank[at]!.question);
  await expect(option(page, at, 'A')).toHaveAccessibleName('A yes');
  await expect(option(page, at, 'B')).toHaveAccessibleName('B wrong');
  // `resumeAt` wrote only the summary and restarted again; the language setting has to survive
  // both.
  expect((await readPrefs(page)).english).toBe(true);
});
