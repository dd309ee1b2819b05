import { expect, type Page, test } from '@playwright/test';
import { topPage } from '../support/ionic.ts';
import { readPrefs } from '../support/prefs.ts';
import { logInFresh, restart, summaryJson, writePrefs } from '../support/study_prefs.ts';

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/** The white bar's distance from the left edge of the title row. */
function markLeft(page: Page): Promise<number> {
  return topPage(page)
    .locator('.mistakes-title-mark')
    .evaluate((mark) => Math.round((mark as HTMLElement).offsetLeft));
}

async function openMistakes(page: Page, entry: '错题' | '收藏') {
  await topPage(page).getByRole('button', { name: entry, exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: '错题本' })).toBeVisible();
}

test('the title buttons and the bar, a swipe between the pages, and the four list toasts when nothing is stored', async ({
  page,
  request,
}) => {
  await logInFresh(page, request);
  await openMistakes(page, '错题');
  const top = topPage(page);
  await expect(top.getByRole('button', { name: '错题本' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => markLeft(page)).toBe(37);
  await expect(top.getByRole('button', { name: '清空我的错题' })).toBeVisible();
  await expect(top.getByText('错题数')).toBeVisible();

  await top.getByRole('button', { name: '今日错题' }).click();
  await expect(toast(page, '今天还没有错题哦!')).toBeVisible();
  await top.getByRole('button', { name: '全部错题' }).click();
  await expect(toast(page, '还没有错题哦!')).toBeVisible();

  await top.getByRole('button', { name: '收藏题目' }).click();
  await expect(top.getByRole('button', { name: '收藏题目' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => markLeft(page)).toBe(134);
  await expect(top.getByRole('button', { name: '清空我的收藏' })).toBeVisible();
  await expect(top.getByRole('button', { name: '今日收藏' })).toBeInViewport();
  await top.getByRole('button', { name: '今日收藏' }).click();
  await expect(toast(page, '今天还没有收藏题目哦!')).toBeVisible();
  await top.getByRole('button', { name: '全部收藏' }).click();
  await expect(toast(page, '还没有收藏题目哦!')).toBeVisible();

  // A swipe to the right goes back to the mistakes book.
  const box = (await top.locator('.mistakes-pager').boundingBox())!;
  const y = box.y + 80;
  await page.mouse.move(box.x + 30, y);
  await page.mouse.down();
  for (let x = 30; x < box.width - 30; x += 30) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await expect(top.getByRole('button', { name: '清空我的错题' })).toBeVisible();
  await expect.poll(() => markLeft(page)).toBe(37);
  await expect(top.getByRole('button', { name: '错题本' })).toHaveAttribute('aria-pressed', 'true');
});

test('the favourites entry opens the favourites page', async ({ page, request }) => {
  await logInFresh(page, request);
  await openMistakes(page, '收藏');
  const top = topPage(page);
  await expect(top.getByRole('button', { name: '收藏题目' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => markLeft(page)).toBe(134);
  await expect(top.getByRole('button', { name: '清空我的收藏' })).toBeVisible();
  await expect(top.getByText('累计收藏')).toBeInViewport();
});

test('stored mistakes open the answer screen; clearing them empties the count and both lists', async ({
  page,
  request,
}) => {
  const userId = await logInFresh(page, request);
  const prefs = await readPrefs(page);
  const bank = JSON.parse(prefs['CarType.carLesson.keyiexamlist'] as string) as {
    exams: { id: number; question: string }[];
  };
  const [first, second] = bank.exams;
  const older = JSON.stringify({ exams: [first, second] });
  await writePrefs(page, {
    [`${userId}CarType.carLesson.keyiexamsummary`]: summaryJson({
      total: bank.exams.length,
      done: [first!.id, second!.id],
      errors: [first!.id, second!.id],
    }),
    [`${userId}CarType.carLesson.keyierror_examlist`]: older,
    // Something from another day only: today's list stays empty.
    [`${userId}CarType.carLesson.keyi19991231error_examlist`]: older,
  });
  await restart(page);
  await openMistakes(page, '错题');
  const top = topPage(page);
  await expect(top.locator('.mistakes-count-figure').first()).toHaveText('2');
  await top.getByRole('button', { name: '今日错题' }).click();
  await expect(toast(page, '今天还没有错题哦!')).toBeVisible();

  await top.getByRole('button', { name: '全部错题' }).click();
  await expect(topPage(page).getByRole('button', { name: '错题本' })).toHaveCount(0);
  await expect(topPage(page).getByText(first!.question, { exact: false })).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await topPage(page).getByRole('button', { name: '清空我的错题' }).click();
  await expect(topPage(page).locator('.mistakes-count-figure').first()).toHaveText('0');
  await topPage(page).getByRole('button', { name: '全部错题' }).click();
  await expect(toast(page, '还没有错题哦!')).toBeVisible();
  await expect
    .poll(async () =>
      Object.keys(await readPrefs(page)).filter((k) => k === `${userId}CarType.carLesson.keyierror_examlist`),
    )
    .toEqual([]);
});
