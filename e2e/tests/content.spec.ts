/*
 * Walks through the content screens as a learner does: sign cards, lecture videos, the player,
 * exam places and the subject three page. Each test logs in with a fresh account and moves on by
 * taps, checking the bar title to know which screen it has reached. The lecture group first
 * imports an enlarged pack into the test server's database and puts the sample pack back
 * afterwards. The other tests rely on the contents of that sample pack.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { logInWithPassword, openLoginScreen, signUpByApi } from '../support/accounts.ts';
import { topPage } from '../support/ionic.ts';
import { pullDown, swipeLeft } from '../support/touch.ts';

/**
 * Two levels up from this folder is the root of the repository, which is also the working
 * directory of the import command.
 */
const repo = join(import.meta.dirname, '..', '..');
const samplePack = join(repo, 'content', 'sample');

/** The scrolling methods of ion-content, as the page sees them. */
type ScrollingContent = Element & {
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
};

/**
 * These helpers return locators, which look the element up again at each use, so they follow the
 * screen changes.
 */
const barTitle = (page: Page) => topPage(page).locator('ion-title');
const subjectTab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });
const videoCards = (page: Page) => topPage(page).locator('.video-card');

async function logIn(page: Page, request: Parameters<typeof signUpByApi>[0]): Promise<void> {
  const { mobile, password } = await signUpByApi(request);
  await openLoginScreen(page);
  await logInWithPassword(page, mobile, password);
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
}

/** Imports a content pack into the test server's database through the server's own import command. */
function importPack(dir: string): void {
  // The run's folder holds the database, the message outbox and the uploads, so the import must be
  // given the same paths as the server under test.
  const runDir = process.env.LUMO_E2E_DIR!;
  // The call blocks until the import has ended and throws if it exits with an error, so no test
  // starts on a half-imported pack.
  execFileSync('npx', ['tsx', join(repo, 'server', 'src', 'content', 'import_cli.ts'), dir], {
    cwd: repo,
    stdio: 'pipe',
    env: {
      ...process.env,
      NODE_ENV: 'test',
      DATABASE_URL: join(runDir, 'lumo.db'),
      PUBLIC_API_URL: `http://127.0.0.1:${process.env.LUMO_E2E_API_PORT}/`,
      PUBLIC_PAGES_URL: `http://127.0.0.1:${process.env.LUMO_E2E_PAGE_PORT}/`,
      SMS_SENDER: 'outbox',
      SMS_OUTBOX_FILE: join(runDir, 'sms-outbox.jsonl'),
      UPLOAD_DIR: join(runDir, 'uploads'),
    },
  });
}

/** The sample pack with enough subject-one lectures for three full pages of ten. */
function packWithMoreLectures(): string {
  // Each call gets a folder with a new name, so a repeated setup does not meet the files of an
  // earlier one.
  const dir = mkdtempSync(join(process.env.LUMO_E2E_DIR!, 'pack-'));
  for (const file of ['news.json', 'exam_places.json']) cpSync(join(samplePack, file), join(dir, file));
  // The media and pages are linked, not copied; a write through these links would land in the
  // sample pack itself.
  symlinkSync(join(samplePack, 'media'), join(dir, 'media'));
  symlinkSync(join(samplePack, 'pages'), join(dir, 'pages'));
  const videos = JSON.parse(readFileSync(join(samplePack, 'videos.json'), 'utf8')) as Array<{
    subject: number;
  }>;
  const have = videos.filter((v) => v.subject === 1).length;
  // Fills subject one up to 32 lectures. With 5 in the sample the loop runs from 5 to 31 and adds
  // 27, which makes three pages of ten and two left over. Counting on from the existing number
  // also gives each added lecture its own key.
  for (let i = have; i < 32; i++) {
    videos.push({
      key: `e2e-lecture-${i}`,
      subject: 1,
      name: `补充讲解 ${i}`,
      video: 'videos/lecture-1a.mp4',
      cover: 'covers/lecture-1a.svg',
      count: '1',
      intro: '测试用的补充视频。',
    } as { subject: number });
  }
  writeFileSync(join(dir, 'videos.json'), JSON.stringify(videos));
  return dir;
}

test('图标技巧: genres, then categories, then the sign cards swipe one by one', async ({ page, request }) => {
  await logIn(page, request);
  await topPage(page).getByRole('button', { name: '图标技巧' }).click();
  await expect(barTitle(page)).toHaveText('图标速记');

  const top = topPage(page);
  const genre = top.locator('.memory-genre').filter({ hasText: '警告标志' });
  await expect(genre).toBeVisible();
  // Four round thumbnails per genre, each 48 × 48 whatever its picture does.
  await expect(genre.locator('.memory-thumb')).toHaveCount(4);
  await expect(genre.locator('.memory-thumb[data-status="shown"]').first()).toBeVisible();
  const thumb = (await genre.locator('.memory-thumb').first().boundingBox())!;
  expect([Math.round(thumb.width), Math.round(thumb.height)]).toEqual([48, 48]);

  await genre.click();
  await expect(barTitle(page)).toHaveText('警告标志');
  const category = topPage(page).locator('.memory-category').filter({ hasText: '交叉路口' });
  await category.click();
  await expect(barTitle(page)).toHaveText('交叉路口');

  const pager = topPage(page).locator('.memory-pager');
  // Swiper moves this class to the slide in view, so the locator means another card after each
  // swipe.
  const active = pager.locator('.swiper-slide-active');
  await expect(active.locator('.memory-card-name')).toHaveText('十字交叉');
  await expect(active.getByRole('img', { name: '十字交叉' })).toBeVisible();
  // The card screen is still sliding in; a drag before it stands still would miss the pager.
  await expect.poll(async () => Math.round((await pager.boundingBox())?.x ?? -1)).toBe(0);
  // Swiper can miss a drag that lands while it is still settling after layout; a learner would swipe again.
  const swipeAwayFrom = async (name: string) =>
    expect(async () => {
      await swipeLeft(page, pager);
      // Only leaving the named card is checked. If a slow swipe does land and the retry moves one
      // card further, the step still passes.
      await expect(active.locator('.memory-card-name')).not.toHaveText(name, { timeout: 1500 });
    }).toPass({ timeout: 15_000 });
  await swipeAwayFrom('十字交叉');
  // The name is read from the screen, so the test does not depend on which card comes second.
  const second = await active.locator('.memory-card-name').textContent();
  await swipeAwayFrom(second ?? '');

  await back(page);
  await expect(barTitle(page)).toHaveText('警告标志');
});

test.describe('驾考讲堂, with three pages of lectures on the server', () => {
  test.beforeAll(() => importPack(packWithMoreLectures()));
  // The database outlives this group, so the enlarged pack must not stay in it.
  test.afterAll(() => importPack(samplePack));

  test('更多 opens the list; pulling up adds pages of ten, pulling down starts over', async ({
    page,
    request,
  }) => {
    await logIn(page, request);
    // The wait is created before the tap, since the request may go out before the next line runs.
    const first = page.waitForRequest((r) => r.url().includes('/api/v1/questions/video/?page=1&subject=1'));
    await topPage(page).getByRole('button', { name: '更多' }).click();
    await first;
    await expect(barTitle(page)).toHaveText('驾考讲堂');
    await expect(videoCards(page)).toHaveCount(10);
    // The first page is already in, so only the requests caused by scrolling and pulling are
    // recorded.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/questions/video/')) asked.push(new URL(r.url()).search);
    });

    const content = topPage(page).locator('ion-content');
    // Each round waits for its ten new cards before the next jump, so the two scrolls cannot merge
    // into one request.
    for (const count of [20, 30]) {
      await content.evaluate((el) => (el as unknown as ScrollingContent).scrollToBottom(0));
      await expect(videoCards(page)).toHaveCount(count);
    }
    expect(asked).toEqual(['?page=2&subject=1&length=10', '?page=3&subject=1&length=10']);

    await content.evaluate((el) => (el as unknown as ScrollingContent).scrollToTop(0));
    // Chromium hands the first drag after a scripted jump to its own scroller, not to the page; a finger's
    // second pull reaches the refresher, as the first one does on a list that was not jumped.
    await expect(async () => {
      await pullDown(page, content);
      await expect(videoCards(page)).toHaveCount(10, { timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    // The pull above may have been repeated, so only the last request is compared, not the whole
    // list.
    expect(asked.at(-1)).toBe('?page=1&subject=1&length=10');
  });
});

test('a video plays, its time advances, and leaving its screen stops it', async ({ page, request }) => {
  await logIn(page, request);
  await topPage(page).getByRole('button', { name: '更多' }).click();
  const card = videoCards(page).first();
  // The card's own name is kept to check that the player opens the video that was tapped.
  const name = (await card.locator('.video-card-name').textContent()) ?? '';
  await card.click();
  await expect(barTitle(page)).toHaveText('视频');
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();

  const video = topPage(page).locator('video');
  await expect(video).toHaveAttribute('controls', '');
  const box = (await video.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 225]);
  // Nothing here presses play, so the video has to start by itself; a time above half a second
  // shows that it really runs.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  // Once the screen is gone no locator finds the video any more. The reference on window keeps the
  // element readable after it has left the document.
  await video.evaluate((v: HTMLVideoElement) => {
    (window as unknown as { lumoPlayer: HTMLVideoElement }).lumoPlayer = v;
  });

  await back(page);
  // The sound stops as the screen starts to slide away; the tap is handled a moment after it lands.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { lumoPlayer: HTMLVideoElement }).lumoPlayer.paused),
    )
    .toBe(true);
  await expect(barTitle(page)).toHaveText('驾考讲堂');
  const state = () =>
    page.evaluate(() => {
      const v = (window as unknown as { lumoPlayer: HTMLVideoElement }).lumoPlayer;
      return { paused: v.paused, src: v.getAttribute('src'), connected: v.isConnected };
    });
  // Pausing alone is not the end state: the player must also lose its source and leave the
  // document. That comes after the slide, hence the poll.
  await expect.poll(state).toEqual({ paused: true, src: null, connected: false });
});

test('科二 → 考场分布 → a place → its exam videos', async ({ page, request }) => {
  await logIn(page, request);
  await subjectTab(page, '科二').click();
  // The neighbouring subject pages stay built beside the shown one.
  const top = topPage(page).locator('.swiper-slide-active');
  // A neighbouring page that is built but off to the side would pass a plain visibility check, so
  // the test asks for the viewport.
  await expect(top.getByRole('button', { name: '考场分布' })).toBeInViewport();
  await expect(top.getByText('考试项目', { exact: true })).toBeInViewport();
  // The sample pack holds five item videos of subject two: two full rows and one with a single video.
  await expect(top.locator('.keer-line')).toHaveCount(3);
  await expect(top.locator('.keer-line').last().locator('button')).toHaveCount(1);

  await top.getByRole('button', { name: '考场分布' }).click();
  await expect(barTitle(page)).toHaveText('科二-考场分布');
  const place = topPage(page).getByRole('button', { name: '东滨示例考场（科目二）' });
  await place.click();
  await expect(barTitle(page)).toHaveText('东滨示例考场（科目二）');
  await expect(videoCards(page)).toHaveCount(4);
  await back(page);
  await expect(barTitle(page)).toHaveText('科二-考场分布');
});

test('科三介绍 opens the page server page under its own title', async ({ page, request }) => {
  await logIn(page, request);
  await subjectTab(page, '科三').click();
  await topPage(page).locator('.swiper-slide-active').getByRole('button', { name: '科三介绍' }).click();
  await expect(barTitle(page)).toHaveText('科三介绍');
  const iframe = topPage(page).locator('iframe.webview-frame');
  await expect(iframe).toHaveAttribute(
    'src',
    `http://127.0.0.1:${process.env.LUMO_E2E_PAGE_PORT}/subject-three`,
  );
  // The address alone does not prove that the page loaded; its heading inside the frame does.
  await expect(
    topPage(page).frameLocator('iframe.webview-frame').getByRole('heading', { level: 1 }),
  ).toHaveText('科目三介绍');
  await back(page);
  // Going back must land on the subject three page, not on the first tab.
  await expect(topPage(page).getByRole('button', { name: '科三介绍' })).toBeInViewport();
});
