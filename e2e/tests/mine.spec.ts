import { expect, type Page, test } from '@playwright/test';
import { topPage } from '../support/ionic.ts';
import { logInFresh, restart, summaryJson, writePrefs } from '../support/study_prefs.ts';

const SHOTS = process.env.LUMO_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Let the page transition settle first.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });

/** The grade card's figures, left column then right. */
async function grades(page: Page): Promise<string[]> {
  const card = topPage(page).locator('.mine-grades');
  return [
    (await card.locator('.mine-grade-figure').allInnerTexts()).join(' '),
    (await card.locator('.mine-grade-line').allInnerTexts()).join(' '),
  ];
}

test('the mine tab shows the profile and subject one, and "科四" switches to subject four', async ({
  page,
  request,
}) => {
  const user = await logInFresh(page, request);
  await tab(page, '我的').click();
  const top = topPage(page);

  // A new account: nothing done yet anywhere.
  await expect(top.getByRole('tab', { name: '科一', selected: true })).toBeVisible();
  expect(await grades(page)).toEqual(['0 0', '正确率0% 累计考试0次']);
  await expect(top.getByText('当前考试通过率为10%')).toBeVisible();

  await writePrefs(page, {
    [`${user}CarType.carLesson.keyiexamsummary`]: summaryJson({
      total: 1000,
      done: [1, 2, 3, 4, 5, 6, 7],
      errors: [2, 5],
      scores: [92, 85, 88],
    }),
    [`${user}CarType.carLesson.kesiexamsummary`]: summaryJson({ total: 500, done: [11, 12, 13], scores: [] }),
  });
  await restart(page);
  // The exam tab loads subject one into the shared summary, which drives the pass-rate line.
  await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
  await tab(page, '我的').click();

  const mine = topPage(page);
  await expect(mine.locator('.mine-header-nickname')).not.toBeEmpty();
  await expect(mine.getByText('当前考试通过率为88%')).toBeVisible();
  await expect.poll(() => grades(page)).toEqual(['7 88', '正确率71% 累计考试3次']);
  await expect(mine.getByTestId('mine-tab-bar')).toHaveCSS('left', '40px');
  await shot(page, 'mine-keyi');

  await mine.getByRole('tab', { name: '科四' }).click();
  await expect(mine.getByRole('tab', { name: '科四', selected: true })).toBeVisible();
  await expect(mine.getByTestId('mine-tab-bar')).toHaveCSS('left', '110px');
  await expect.poll(() => grades(page)).toEqual(['3 0', '正确率100% 累计考试0次']);
  await shot(page, 'mine-kesi');

  // Leaving the tab and coming back starts afresh on subject one.
  await tab(page, '考试').click();
  await tab(page, '我的').click();
  await expect(topPage(page).getByRole('tab', { name: '科一', selected: true })).toBeVisible();
  await expect.poll(() => grades(page)).toEqual(['7 88', '正确率71% 累计考试3次']);
});

test('the two entries open feedback and settings', async ({ page, request }) => {
  await logInFresh(page, request);
  await tab(page, '我的').click();
  await topPage(page).getByRole('button', { name: '帮助与反馈' }).click();
  await expect(topPage(page).getByText('我要反馈')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await topPage(page).getByRole('button', { name: '我的设置' }).click();
  await expect(topPage(page).getByText('关于我们')).toBeVisible();
});
