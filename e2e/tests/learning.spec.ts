import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { answer, expectOnPage, questionPage, storedList } from '../support/answers.ts';
import { topPage } from '../support/ionic.ts';
import { readPrefs } from '../support/prefs.ts';
import { logInFresh } from '../support/study_prefs.ts';

const BANK = 'CarType.carLesson.keyiexamlist';
const SHOTS = process.env.LUMO_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // After the page transition, so the picture shows the screen at rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);
const visibleButton = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('button', { name }).filter({ visible: true });
// The browser's back action pops the top page, as the system back action does.
const goBack = (page: Page) => page.goBack();

test('a wrong answer comes up under "今日复习" once the clock has moved on, and opens on the answer screen', async ({
  page,
  request,
}) => {
  const user = await logInFresh(page, request);
  // After the start-up step: its performance marks need the real clock.
  await page.clock.install();
  await expect(visibleButton(page, '今日复习 0')).toBeVisible();
  await visibleButton(page, '今日复习 0').click();
  await expect(toast(page, '今天没有需要复习的题目')).toBeVisible();

  const bank = await storedList(page, BANK);
  await visibleButton(page, '未做题').click();
  await expectOnPage(page, 0);
  await answer(page, 0, bank[0]!, false);
  await expect
    .poll(async () =>
      Object.keys(await readPrefs(page)).some((k) => k === `${user}CarType.carLesson.keyireview_states`),
    )
    .toBe(true);
  const states = JSON.parse(
    (await readPrefs(page))[`${user}CarType.carLesson.keyireview_states`] as string,
  ) as {
    version: number;
    cards: Record<string, { wrong: number; due: number }>;
  };
  expect(states.version).toBe(1);
  expect(states.cards[String(bank[0]!.id)]?.wrong).toBe(1);

  await goBack(page);
  // Answered wrong a moment ago: it waits for its relearning step first.
  await expect(visibleButton(page, '今日复习 0')).toBeVisible();
  await page.clock.fastForward('00:20:00');
  // The subject page counts again when it is drawn again.
  await topPage(page).getByRole('tab', { name: '我的', exact: true }).click();
  await topPage(page).getByRole('tab', { name: '考试', exact: true }).click();
  await expect(visibleButton(page, '今日复习 1')).toBeVisible();
  await shot(page, 'learning-subject-row');
  await visibleButton(page, '今日复习 1').click();
  await expect(questionPage(page, 0)).toHaveAttribute('data-question-id', String(bank[0]!.id));
  await expect(topPage(page).getByRole('status', { name: '进度' })).toBeVisible();
});

test('the pass probability on the mine tab and the overview, its "为什么" screen and its topic buttons', async ({
  page,
  request,
}) => {
  await logInFresh(page, request);
  const bank = await storedList(page, BANK);
  await visibleButton(page, '未做题').click();
  await expectOnPage(page, 0);
  await answer(page, 0, bank[0]!, true);
  await expectOnPage(page, 1);
  await answer(page, 1, bank[1]!, false);
  await goBack(page);

  // The papers are simulated off the page's thread.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const line = /^按当前水平，通过概率约 \d+%（\d+%–\d+%）/;
  await topPage(page).getByRole('tab', { name: '我的', exact: true }).click();
  const onMine = topPage(page).getByTestId('pass-probability');
  await expect(onMine).toHaveText(line, { timeout: 20_000 });
  await shot(page, 'learning-mine-pass-line');
  expect(workers.some((url) => /simulation\.worker/.test(url))).toBe(true);
  await onMine.click();
  await expect(topPage(page).getByText('为什么', { exact: true }).first()).toBeVisible();
  await expect(topPage(page).locator('.learning-cost').first()).toBeVisible();
  await expect(topPage(page).locator('.learning-cost').first()).toContainText('未做');
  await shot(page, 'learning-why');
  await topPage(page).getByRole('button', { name: '练习这个专题' }).first().click();
  await expect(questionPage(page, 0)).toBeVisible();

  await goBack(page);
  await goBack(page);
  await topPage(page).getByRole('tab', { name: '考试', exact: true }).click();
  await visibleButton(page, /顺序练习/).click();
  await expect(topPage(page).getByTestId('pass-probability')).toHaveText(line, { timeout: 20_000 });
  await shot(page, 'learning-sequence-pass-line');
});

test('"专项练习" lists the topics with their figures and opens one topic on the answer screen', async ({
  page,
  request,
}) => {
  await logInFresh(page, request);
  await visibleButton(page, '专项练习').click();
  const first = topPage(page).locator('.learning-topic').first();
  await expect(first).toContainText('题');
  await expect(first).toContainText('已做 0');
  await expect(first).toContainText('正确率 —');
  await shot(page, 'learning-topics');
  await first.click();
  await expect(questionPage(page, 0)).toBeVisible();
});

test('the exam date, and the learning record exported and imported; a malformed or newer file changes nothing', async ({
  page,
  request,
}) => {
  const user = await logInFresh(page, request);
  await visibleButton(page, /模拟考试/).click();
  await topPage(page).getByLabel('考试日期').fill('2027-01-15');
  await expect
    .poll(async () => (await readPrefs(page))[`${user}CarType.carLesson.keyiexam_date`])
    .toBe('"2027-01-15"');
  await shot(page, 'learning-mocks-date');
  await goBack(page);

  await topPage(page).getByRole('tab', { name: '我的', exact: true }).click();
  await topPage(page).getByRole('button', { name: '我的设置' }).click();
  await expect(topPage(page).getByLabel('考试日期')).toHaveValue('2027-01-15');
  await shot(page, 'learning-settings');

  const downloading = page.waitForEvent('download');
  await topPage(page).getByRole('button', { name: '导出学习记录' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^lumo-learning-record-\d{8}\.json$/);
  const text = readFileSync((await download.path())!, 'utf8');
  const record = JSON.parse(text) as {
    format: string;
    version: number;
    profiles: { examDate: string | null }[];
  };
  expect(record.format).toBe('lumo-drive-learning-record');
  expect(record.version).toBe(1);
  expect(record.profiles[0]?.examDate).toBe('2027-01-15');

  const input = topPage(page).getByTestId('record-file');
  const before = await readPrefs(page);
  await input.setInputFiles({
    name: 'broken.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"format":'),
  });
  await expect(toast(page, '文件格式不正确，学习记录未做任何改动')).toBeVisible();
  await input.setInputFiles({
    name: 'newer.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ ...record, version: 2 })),
  });
  await expect(toast(page, /来自更新版本的应用/)).toBeVisible();
  expect(await readPrefs(page)).toEqual(before);

  // A record of another device with a different exam date: shown, asked, merged.
  const other = {
    ...record,
    profiles: record.profiles.map((p, i) => (i === 0 ? { ...p, examDate: '2027-02-20' } : p)),
  };
  await input.setInputFiles({
    name: 'other.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(other)),
  });
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('小车科一：考试日期 2027-02-20');
  await expect(alert).not.toContainText('科四');
  await shot(page, 'learning-import-ask');
  await alert.getByRole('button', { name: '导入' }).click();
  await expect(toast(page, '学习记录已导入')).toBeVisible();
  await expect
    .poll(async () => (await readPrefs(page))[`${user}CarType.carLesson.keyiexam_date`])
    .toBe('"2027-02-20"');
});

/** What the mine tab, the subject page and the mistakes book show of the learner's record. */
async function figuresOnScreens(page: Page) {
  // The mine tab reads its figures when it is shown afresh.
  await topPage(page).getByRole('tab', { name: '考试', exact: true }).click();
  await topPage(page).getByRole('tab', { name: '我的', exact: true }).click();
  const pass = topPage(page).getByTestId('pass-probability');
  await expect(pass).toHaveText(/^按当前水平，通过概率约 \d+%/, { timeout: 20_000 });
  const mine = {
    grades: await topPage(page).locator('.mine-grade-column').allInnerTexts(),
    pass: await pass.innerText(),
  };
  await topPage(page).getByRole('tab', { name: '考试', exact: true }).click();
  const review = await visibleButton(page, /^今日复习/).innerText();
  const rings = await topPage(page).locator('.keyi-ring').filter({ visible: true }).allInnerTexts();
  await visibleButton(page, '错题').click();
  const mistakes = await topPage(page).getByTestId('error-count').innerText();
  await goBack(page);
  return { mine, review, rings, mistakes };
}

test('exported on one device and imported on another, the record shows the same figures on every screen', async ({
  page,
  request,
  browser,
}) => {
  await logInFresh(page, request);
  const bank = await storedList(page, BANK);
  await visibleButton(page, '未做题').click();
  await expectOnPage(page, 0);
  await answer(page, 0, bank[0]!, true);
  await expectOnPage(page, 1);
  await answer(page, 1, bank[1]!, false);
  await goBack(page);
  const before = await figuresOnScreens(page);
  expect(before.mine.grades.join(' ')).toContain('2');

  await topPage(page).getByRole('tab', { name: '我的', exact: true }).click();
  await topPage(page).getByRole('button', { name: '我的设置' }).click();
  const downloading = page.waitForEvent('download');
  await topPage(page).getByRole('button', { name: '导出学习记录' }).click();
  const file = readFileSync((await (await downloading).path())!);

  const options = test.info().project.use;
  const device = await browser.newContext({
    baseURL: options.baseURL,
    viewport: options.viewport,
    deviceScaleFactor: options.deviceScaleFactor,
    isMobile: options.isMobile,
    hasTouch: options.hasTouch,
    userAgent: options.userAgent,
  });
  try {
    const other = await device.newPage();
    await logInFresh(other, request);
    await topPage(other).getByRole('tab', { name: '我的', exact: true }).click();
    await topPage(other).getByRole('button', { name: '我的设置' }).click();
    await topPage(other)
      .getByTestId('record-file')
      .setInputFiles({ name: 'record.json', mimeType: 'application/json', buffer: file });
    await other.locator('ion-alert').getByRole('button', { name: '导入' }).click();
    await expect(toast(other, '学习记录已导入')).toBeVisible();
    await goBack(other);
    expect(await figuresOnScreens(other)).toEqual(before);
  } finally {
    await device.close();
  }
});
