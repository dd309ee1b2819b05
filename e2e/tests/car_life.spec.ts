/*
 * Checks the news feed of the 车生活 tab against the sample news file, sorted here the way the server
 * is expected to answer. Both tests sign up a fresh account and open the tab through the same
 * helper. One follows the paging by row counts and recorded requests, the other opens an article
 * and comes back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { logInWithPassword, openLoginScreen, signUpByApi } from '../support/accounts.ts';
import { topPage } from '../support/ionic.ts';
import { pullDown } from '../support/touch.ts';

interface SampleNew {
  title: string;
  /**
   * Compared as text, which orders by time as long as the entries share one year-first format; the
   * first ten characters are the date a row shows.
   */
  created_at: string;
}

// The feed answers newest first.
const sample = (
  JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'content', 'sample', 'news.json'), 'utf8'),
  ) as SampleNew[]
).sort((a, b) => b.created_at.localeCompare(a.created_at));

/**
 * The evaluate callback sees a plain element, so the two methods of ion-content used here are
 * declared by hand.
 */
type ScrollingContent = { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };

const rows = (page: Page) => topPage(page).locator('.news-row');

async function openCarLife(page: Page, request: Parameters<typeof signUpByApi>[0]): Promise<void> {
  const { mobile, password } = await signUpByApi(request);
  await openLoginScreen(page);
  await logInWithPassword(page, mobile, password);
  await topPage(page).getByRole('tab', { name: '车生活' }).click();
  await expect(topPage(page).getByRole('heading', { name: '车生活' })).toBeVisible();
}

test('the news feed pages in as the list is pulled up, and pulling down starts over', async ({
  page,
  request,
}) => {
  // The third page must add something and the fourth nothing, so the sample has to hold 21 to 30
  // articles; with 23 the counts run 10, 20, 23.
  expect(sample.length).toBeGreaterThan(20);
  await openCarLife(page, request);
  await expect(rows(page)).toHaveCount(10);
  const first = rows(page).first();
  await expect(first.locator('.news-title')).toHaveText(sample[0]!.title);
  await expect(first.locator('.news-date')).toHaveText(sample[0]!.created_at.slice(0, 10));
  const picture = (await first.locator('.lumo-network-image').boundingBox())!;
  expect([Math.round(picture.width), Math.round(picture.height)]).toEqual([120, 68]);

  const content = topPage(page).locator('ion-content');
  const toEnd = () => content.evaluate((el) => (el as unknown as ScrollingContent).scrollToBottom(0));
  // Recording starts after the first page has loaded, so the list begins with page 2.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/news/news/')) asked.push(new URL(r.url()).search);
  });
  await toEnd();
  await expect(rows(page)).toHaveCount(20);
  // The first row of the second page is the eleventh article, so the pages neither overlap nor
  // leave a gap.
  await expect(rows(page).nth(10).locator('.news-title')).toHaveText(sample[10]!.title);
  await toEnd();
  await expect(rows(page)).toHaveCount(sample.length);
  // A page past the end adds nothing.
  const past = page.waitForResponse((r) => r.url().includes('/api/v1/news/news/?page=4'));
  await toEnd();
  // The wait was set up before the scroll; set up afterwards, it could miss a quick response.
  await past;
  await expect(rows(page)).toHaveCount(sample.length);
  // Standing at the end asks for nothing more until the learner pulls again.
  await page.waitForTimeout(1000);
  // Comparing the whole list also catches a page that was asked for twice.
  expect(asked).toEqual(['?page=2', '?page=3', '?page=4']);

  // A pull refreshes only when the list stands at its top.
  await content.evaluate((el) => (el as unknown as ScrollingContent).scrollToTop(0));
  await pullDown(page, content);
  await expect(rows(page)).toHaveCount(10);
});

test('a row opens its article in the web page screen titled 车生活', async ({ page, request }) => {
  await openCarLife(page, request);
  const row = rows(page).nth(1);
  await row.click();
  await expect(topPage(page).locator('ion-title')).toHaveText('车生活');
  const article = topPage(page).frameLocator('iframe.webview-frame');
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(sample[1]!.title);

  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page).getByRole('heading', { name: '车生活' })).toBeVisible();
  await expect(rows(page)).toHaveCount(10);
});
