/*
 * Checks the exam home screen: moving between the four subject pages, what the buttons open for
 * the current subject, and the figures shown for the learner. Expected values come from the
 * preferences the app has stored, such as the bank size or a question's wording. Where fixed
 * figures are needed, the test writes a summary itself and restarts the app so that it reads them.
 * The geometry helpers throw when an element is not drawn, so a missing underline is not mistaken
 * for a position.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { topPage } from '../support/ionic.ts';
import { readPrefs } from '../support/prefs.ts';
import { logInFresh, restart, summaryJson, writePrefs } from '../support/study_prefs.ts';

const subjectTab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/**
 * The preference holds JSON text with the questions under exams. A key that is not stored makes
 * the parse throw, so the test stops here and not at a wrong total later.
 */
async function bankSize(page: Page, key: string): Promise<number> {
  const text = (await readPrefs(page))[key];
  return (JSON.parse(text as string) as { exams: unknown[] }).exams.length;
}

/** The horizontal centre of the underline under the subject tabs. */
async function underlineCentre(page: Page): Promise<number> {
  const line = topPage(page).locator('.lumo-tab-indicator line');
  const box = await line.boundingBox();
  if (!box) throw new Error('no underline drawn');
  // Left edge plus half the width: an underline at 20 that is 50 wide has its centre at 45.
  return box.x + box.width / 2;
}

async function centreOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.x + box.width / 2;
}

test('the four subject tabs: a tap jumps to the fourth page, a swipe moves the underline along', async ({
  page,
  request,
}) => {
  await logInFresh(page, request);
  const top = topPage(page);
  await expect(top.getByText('考试', { exact: true }).first()).toBeVisible();
  for (const name of ['科一', '科二', '科三', '科四']) await expect(subjectTab(page, name)).toBeVisible();
  await expect(subjectTab(page, '科一')).toHaveAttribute('aria-selected', 'true');
  await expect(top.getByRole('button', { name: '上海考题' })).toBeVisible();

  await subjectTab(page, '科四').click();
  await expect(subjectTab(page, '科四')).toHaveAttribute('aria-selected', 'true');
  // Straight there: the pager moved without a slide, so no page between passes by on the way.
  await expect(top.locator('.lumo-pager-pages > .swiper-wrapper')).toHaveCSS('transition-duration', '0s');
  await expect(top.getByRole('button', { name: '图标技巧' })).toBeInViewport();
  // The first page is no longer built once the fourth is shown, so its button is gone and not
  // merely out of view.
  await expect(top.getByRole('button', { name: '上海考题' })).toHaveCount(0);
  // The tab's centre is measured once while the moving underline is polled. Zero digits in
  // toBeCloseTo allow a difference of less than half a pixel.
  await expect.poll(() => underlineCentre(page)).toBeCloseTo(await centreOf(subjectTab(page, '科四')), 0);

  await subjectTab(page, '科一').click();
  await expect(top.getByRole('button', { name: '上海考题' })).toBeInViewport();
  const pager = top.locator('.lumo-pager-pages');
  const box = (await pager.boundingBox())!;
  // The drag runs 40 pixels above the pager's lower edge.
  const y = box.y + box.height - 40;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // Moves in steps of 30 pixels so that the pager can follow the drag. With a width of 390 it goes
  // from 360 down to 60, a path of 300 pixels, because the loop ends before x reaches 30.
  for (let x = box.width - 30; x > 30; x -= 30) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await expect(subjectTab(page, '科二')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => underlineCentre(page)).toBeCloseTo(await centreOf(subjectTab(page, '科二')), 0);
});

test('科四 makes subject four current; 精选500题 is still to come', async ({ page, request }) => {
  await logInFresh(page, request);
  const top = topPage(page);
  await top.getByRole('button', { name: '精选500题' }).click();
  await expect(toast(page, '敬请期待')).toBeVisible();

  await subjectTab(page, '科四').click();
  // Waiting until the first page has gone keeps the next taps on the page of subject four.
  await expect(top.getByRole('button', { name: '上海考题' })).toHaveCount(0);
  // The expected wording is taken from this subject's own stored list, so practice opened on
  // another subject's questions would show up.
  const subjectFour = JSON.parse((await readPrefs(page))['CarType.carLesson.kesiexamlist'] as string) as {
    exams: { question: string }[];
  };
  await top.getByRole('button', { name: '未做题' }).click();
  // Picture questions may share their wording, so the first match is enough.
  await expect(
    topPage(page).getByText(subjectFour.exams[0]!.question, { exact: false }).first(),
  ).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await top.getByText('顺序练习').click();
  await expect(topPage(page).getByText('预测科目四考试通过率')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();

  // The way back matters too: the same entry must now open the overview for subject one again.
  await subjectTab(page, '科一').click();
  await topPage(page).getByText('顺序练习').click();
  await expect(topPage(page).getByText('预测科目一考试通过率')).toBeVisible();
});

test('the sequence overview and the subject page show the stored figures; the mock list names the licence group', async ({
  page,
  request,
}) => {
  const userId = await logInFresh(page, request);
  const total = await bankSize(page, 'CarType.carLesson.keyiexamlist');
  // The ids 1 to 200 count as done, and the first 15 of them as mistakes.
  const done = Array.from({ length: 200 }, (_, i) => i + 1);
  await writePrefs(page, {
    [`${userId}CarType.carLesson.keyiexamsummary`]: summaryJson({
      total,
      done,
      errors: done.slice(0, 15),
      scores: [80, 90],
    }),
  });
  // The summary was written past the running app, which has to start again to pick it up.
  await restart(page);
  const top = topPage(page);
  await expect(top.getByText(`200/${total}`)).toBeVisible();
  // The mean of the two stored scores: (80 + 90) / 2 = 85.
  await expect(top.getByText('平均成绩:85分')).toBeVisible();

  await top.getByText('顺序练习').click();
  const overview = topPage(page);
  await expect(overview.getByText('预测科目一考试通过率')).toBeVisible();
  await expect(overview.getByText('85.0', { exact: true })).toBeVisible();
  // Finds the box that contains the exact label and returns the value beside it, so equal numbers
  // elsewhere on the screen do not matter.
  const figure = (label: string) =>
    overview
      .locator('.sequence-figure', { has: page.getByText(label, { exact: true }) })
      .locator('.sequence-figure-value');
  await expect(figure('已做题')).toHaveText('200');
  await expect(figure('错题')).toHaveText('15');
  // 200 done less 15 mistakes leaves 185 right, and 185 / 200 is 92.50 per cent.
  await expect(figure('正确率 (%)')).toHaveText('92.50');
  // The picture goes to the test's output folder for a person to look at; nothing compares it.
  await page.screenshot({ path: test.info().outputPath('sequence-overview.png') });
  await overview.getByRole('button', { name: '返回' }).click();

  await topPage(page).getByText('模拟考试').click();
  const mocks = topPage(page);
  // A string in toHaveText must match the whole text, so label and value are expected joined
  // without a space.
  await expect(mocks.locator('.mocks-line', { hasText: '考试类型' })).toHaveText('考试类型小车-C1/C2/C3');
  await expect(mocks.getByText('45分钟，100题')).toBeVisible();
  await expect(mocks.getByRole('button', { name: '开始考试' })).toBeVisible();
});
