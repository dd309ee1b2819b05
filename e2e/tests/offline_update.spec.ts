import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { answer, barFigure, expectOnPage, type StoredExam, storedList } from '../support/answers.ts';
import { topPage } from '../support/ionic.ts';
import { controlled, waitForOfflineCopy } from '../support/offline.ts';
import { type OwnServer, signedInOnOwnServer } from '../support/own_server.ts';
import { readPrefs } from '../support/prefs.ts';

let server: OwnServer;
let context: BrowserContext;
let page: Page;

test.beforeEach(async ({ browser, playwright }) => {
  ({ server, context, page } = await signedInOnOwnServer(browser, playwright, test.info(), 'allow'));
  await waitForOfflineCopy(page);
  // The page of the first visit ran before the worker; from the next start on, the worker answers it.
  await page.reload();
  await expect(topPage(page).getByRole('tab', { name: '考试', selected: true })).toBeVisible();
  expect(await controlled(page)).toBe(true);
});

test.afterEach(async () => {
  await context?.close();
  await server?.stop();
});

/**
 * Publishes a second build in the server's folder: an index page that says which build it is, and a
 * service worker whose list names the new page, as a rebuild of the app gives.
 */
function publishSecondBuild(dist: string): void {
  const indexFile = join(dist, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace(
    '</head>',
    '<meta name="lumo-build" content="second"></head>',
  );
  writeFileSync(indexFile, index);
  const swFile = join(dist, 'sw.js');
  const sw = readFileSync(swFile, 'utf8');
  const next = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1second-build"');
  expect(next).not.toBe(sw);
  writeFileSync(swFile, next);
  // The server would otherwise send the first build's precompressed twins.
  for (const file of [indexFile, swFile])
    for (const ext of ['.br', '.gz']) rmSync(`${file}${ext}`, { force: true });
}

const build = () =>
  page.evaluate(() => document.querySelector('meta[name="lumo-build"]')?.getAttribute('content') ?? 'first');
const notice = () => page.locator('ion-toast.lumo-update-toast');
const learnerKeys = async () =>
  Object.fromEntries(
    Object.entries(await readPrefs(page)).filter(([key]) => /^\d/.test(key) || key === 'account'),
  );

test('a new build: "发现新版本" waits out a mock exam, then the update runs the new build with the data intact', async () => {
  const bank = await storedList(page, 'CarType.carLesson.keyiexamlist');
  await topPage(page).getByRole('button', { name: '未做题' }).click();
  await answer(page, 0, bank[0] as StoredExam, false);
  await expectOnPage(page, 0);
  await expect(barFigure(page, '答错')).toHaveText('1');
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await topPage(page)
    .getByRole('button', { name: /模拟考试/ })
    .click();
  await topPage(page).getByRole('button', { name: '开始考试' }).click();
  await expect(topPage(page).getByText(/^倒计时 \d\d:\d\d$/)).toBeVisible();
  const before = await learnerKeys();

  publishSecondBuild(server.dist);
  // The app looks for a new version whenever it comes back to the front.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none',
        ),
      {
        timeout: 30_000,
      },
    )
    .toBe('installed');
  // During the mock exam nothing is offered and nothing reloads.
  await page.waitForTimeout(2500);
  await expect(notice()).toHaveCount(0);
  await expect(topPage(page).getByText(/^倒计时 \d\d:\d\d$/)).toBeVisible();
  expect(await build()).toBe('first');

  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(notice()).toBeVisible({ timeout: 10_000 });
  await expect(notice()).toContainText('发现新版本');
  expect(await build()).toBe('first');

  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await notice().getByRole('button', { name: '更新' }).click();
  await reloaded;
  expect(await build()).toBe('second');
  await expect(topPage(page).getByRole('tab', { name: '考试', selected: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(notice()).toHaveCount(0);
  expect(await learnerKeys()).toEqual(before);
});
