import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  barFigure,
  expectOnPage,
  questionPage,
  type StoredExam,
  storedList,
} from '../support/answers.ts';
import { topPage } from '../support/ionic.ts';
import { controlled, waitForOfflineCopy } from '../support/offline.ts';
import { readPrefs } from '../support/prefs.ts';
import { logInFresh, writePrefs } from '../support/study_prefs.ts';

const BANK = 'CarType.carLesson.keyiexamlist';

test.use({ serviceWorkers: 'allow' });

const examTab = (page: Page) => topPage(page).getByRole('button', { name: '未做题' });

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
}

test('offline after one visit: a reload starts the app, practice in order with a picture question, a mock exam', async ({
  page,
  context,
  request,
}) => {
  const user = await logInFresh(page, request);
  await expect(examTab(page)).toBeVisible();
  await waitForOfflineCopy(page);
  const bank = (await storedList(page, BANK)) as (StoredExam & { pic: string | null })[];
  const pictured = bank.findIndex((e) => (e.pic ?? '') !== '');
  expect(pictured).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  expect(await controlled(page)).toBe(true);
  // The profile refresh fails and says so; the learner stays signed in on the tab shell.
  await expect(examTab(page)).toBeVisible({ timeout: 15_000 });
  expect((await readPrefs(page)).login).toBe(true);

  await examTab(page).click();
  await expect(barFigure(page, '进度')).toHaveText(`0/${bank.length}`);
  await expect(questionPage(page, 0)).toContainText(bank[0]!.question);
  await answer(page, 0, bank[0]!, true);
  await expectOnPage(page, 1);
  await expect(barFigure(page, '答对')).toHaveText('1');
  await back(page);

  // Sequence practice resumes after the last page it stored: put it just before the picture question.
  await writePrefs(page, {
    [`${user}CarType.carLesson.keyiexamsummary`]: JSON.stringify({
      total: bank.length,
      doneIDList: [bank[0]!.id],
      errorIDList: [],
      collectIDList: [],
      lastPage: pictured - 1,
      mockDoneIDList: [],
      mockErrorIDList: [],
      scoreList: [],
      passRate: null,
    }),
  });
  await page.reload();
  await expect(examTab(page)).toBeVisible({ timeout: 15_000 });
  await examTab(page).click();
  await expectOnPage(page, pictured);
  const picture = questionPage(page, pictured).locator('img.answer-picture-image');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect(questionPage(page, pictured).locator('.answer-picture')).toHaveAttribute(
    'data-state',
    'shown',
  );
  await back(page);

  await topPage(page)
    .getByRole('button', { name: /模拟考试/ })
    .click();
  await topPage(page).getByRole('button', { name: '开始考试' }).click();
  await expect(topPage(page).getByText(/^倒计时 \d\d:\d\d$/)).toBeVisible();
  await expect(barFigure(page, '进度')).toHaveText('0/100');

  // Back online, the server answers again.
  await context.setOffline(false);
  const profile = await page.evaluate(
    async () => (await fetch('/api/v1/accounts/setting/', { credentials: 'include' })).status,
  );
  expect(profile).toBe(200);
});
