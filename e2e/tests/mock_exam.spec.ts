import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { answer, barFigure, expectOnPage, type StoredExam, storedList } from '../support/answers.ts';
import { topPage } from '../support/ionic.ts';
import { readPrefs } from '../support/prefs.ts';
import { logInFresh } from '../support/study_prefs.ts';

const PAPER = 'CarType.carLesson.keyimocklist';
const SHOTS = process.env.LUMO_SHOTS_DIR;

const countdown = (page: Page) => topPage(page).getByText(/^倒计时 \d\d:\d\d$/);
const failDialog = (page: Page) => topPage(page).getByRole('dialog', { name: '成绩不合格' });

/** From the exam tab: the mock ring, then "开始考试"; resolves to the paper the answer screen holds. */
async function startMock(page: Page): Promise<StoredExam[]> {
  await topPage(page)
    .getByRole('button', { name: /模拟考试/ })
    .click();
  await topPage(page).getByRole('button', { name: '开始考试' }).click();
  await expect(countdown(page)).toBeVisible();
  await expect.poll(async () => (await storedList(page, PAPER)).length).toBe(100);
  return storedList(page, PAPER);
}

async function summary(page: Page, user: number) {
  const text = (await readPrefs(page))[`${user}CarType.carLesson.keyiexamsummary`];
  return JSON.parse(text as string) as {
    mockDoneIDList: number[];
    mockErrorIDList: number[];
    scoreList: number[];
  };
}

/** A swipe from right to left across the pager. */
async function swipeToNext(page: Page): Promise<void> {
  const box = (await topPage(page).locator('.answer-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let x = box.width - 20; x > 20; x -= 40) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
}

test('the fail prompt at the 11th wrong answer, "暂不交卷", "交卷", the scores screen and a new paper', async ({
  page,
  request,
}) => {
  const user = await logInFresh(page, request);
  const paper = await startMock(page);
  await expect(barFigure(page, '进度')).toHaveText('0/100');
  await expect(topPage(page).getByRole('status', { name: '答对' })).toHaveCount(0);

  // Three right, then ten wrong: no prompt yet.
  for (let i = 0; i < 13; i++) {
    await answer(page, i, paper[i]!, i < 3);
    await expectOnPage(page, i + 1);
    await expect(failDialog(page)).toHaveCount(0);
  }
  await expect(barFigure(page, '进度')).toHaveText('13/100');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/answer-mock.png` });

  // The eleventh wrong answer.
  await answer(page, 13, paper[13]!, false);
  const dialog = failDialog(page);
  await expect(dialog).toBeVisible();
  const figure = (label: string) =>
    dialog.locator('.mock-figure', { hasText: label }).locator('.mock-figure-value');
  await expect(figure('未答题数')).toHaveText('86');
  await expect(figure('错题数')).toHaveText('11');
  await expect(figure('考试得分')).toHaveText('3');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/mock-fail-dialog.png` });

  await dialog.getByRole('button', { name: '暂不交卷' }).click();
  await expect(dialog).toHaveCount(0);
  await expectOnPage(page, 13);
  await swipeToNext(page);
  await expectOnPage(page, 14);
  await answer(page, 14, paper[14]!, false);
  await expectOnPage(page, 15);
  await expect(failDialog(page)).toHaveCount(0);
  await expect(barFigure(page, '进度')).toHaveText('15/100');

  await topPage(page).getByRole('button', { name: '交卷', exact: true }).click();
  const scores = topPage(page);
  await expect(scores.getByText('获得称号')).toBeVisible();
  await expect(scores.getByText('3', { exact: true })).toBeVisible();
  await expect(scores.getByText('不合格', { exact: true })).toBeVisible();
  await expect(scores.getByText('马路杀手')).toBeVisible();
  await expect(scores.getByRole('button', { name: '求安慰' })).toBeVisible();
  await expect.poll(async () => (await summary(page, user)).scoreList).toEqual([3]);
  if (SHOTS) {
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/scores.png` });
  }

  // Sharing in a browser without the Web Share API downloads the picture.
  const download = page.waitForEvent('download');
  await scores.getByRole('button', { name: '求安慰' }).click();
  const picture = await download;
  expect(picture.suggestedFilename()).toBe('image.png');
  const bytes = readFileSync(await picture.path());
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The whole screen at three pixels per point: 390 points wide.
  expect(bytes.readUInt32BE(16)).toBe(390 * 3);
  if (SHOTS) await picture.saveAs(`${SHOTS}/shared-image.png`);

  // The system back action stays on the scores screen.
  await page.goBack();
  await expect(topPage(page).getByText('获得称号')).toBeVisible();

  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
  await expect.poll(async () => (await summary(page, user)).mockDoneIDList).toEqual([]);
  expect(await summary(page, user)).toMatchObject({ mockErrorIDList: [], scoreList: [3] });
  expect((await readPrefs(page))[PAPER]).toBeUndefined();

  const next = await startMock(page);
  await expect(barFigure(page, '进度')).toHaveText('0/100');
  await expectOnPage(page, 0);
  expect(next.map((e) => e.id)).not.toEqual(paper.map((e) => e.id));
});

test('the countdown runs from 45:00 and hands in the paper at 00:00', async ({ page, request }) => {
  const user = await logInFresh(page, request);
  // After the start-up step: its performance marks need the real clock.
  await page.clock.install();
  await topPage(page)
    .getByRole('button', { name: /模拟考试/ })
    .click();
  await expect(topPage(page).getByRole('button', { name: '开始考试' })).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await topPage(page).getByRole('button', { name: '开始考试' }).click();
  await expect(countdown(page)).toHaveText('倒计时 45:00');
  await page.clock.runFor(1000);
  await expect(countdown(page)).toHaveText('倒计时 44:59');

  // Paused: the progress and the time stand still until "继续答题".
  await topPage(page).getByRole('button', { name: '暂停' }).click();
  const pause = topPage(page).getByRole('dialog', { name: '暂停考试' });
  await expect(pause).toContainText('当前做题进度0/100');
  await expect(pause).toContainText('倒计时44:59');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/mock-pause-dialog.png` });
  await page.clock.runFor(10_000);
  await expect(countdown(page)).toHaveText('倒计时 44:59');
  await pause.getByRole('button', { name: '继续答题' }).click();
  await expect(pause).toHaveCount(0);

  await expect.poll(async () => (await storedList(page, PAPER)).length).toBe(100);
  const paper = await storedList(page, PAPER);
  await answer(page, 0, paper[0]!, true);
  await page.clock.runFor(600);
  await expectOnPage(page, 1);

  await page.clock.runFor((2699 - 60) * 1000 - 600);
  await expect(countdown(page)).toHaveText('倒计时 01:00');
  await page.clock.runFor(55_000);
  await expect(countdown(page)).toHaveText('倒计时 00:05');
  await expect(topPage(page).getByText('获得称号')).toHaveCount(0);

  await page.clock.runFor(5000);
  await page.clock.resume();
  await expect(topPage(page).getByText('获得称号')).toBeVisible();
  await expect(topPage(page).getByText('1', { exact: true })).toBeVisible();
  await expect.poll(async () => (await summary(page, user)).scoreList).toEqual([1]);
});
