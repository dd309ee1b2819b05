/*
 * Drives the account side of the app in a browser: profile, feedback, car type, question bank
 * language, settings and logout. Each test logs in a fresh learner, acts on the top page, and
 * compares what the screen shows with the request bodies that left the browser and the values kept
 * in IndexedDB. Recorders and event waits are set up before the tap that triggers them, because
 * they do not see earlier traffic. The small PNG encoder supplies the picture for the avatar test.
 */
import { deflateSync } from 'node:zlib';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openLoginScreen } from '../support/accounts.ts';
import { topPage, waitForMark } from '../support/ionic.ts';
import { readPrefs, type StoredPrefs } from '../support/prefs.ts';
import { logInFresh, restart, summaryJson, writePrefs } from '../support/study_prefs.ts';

const SHOTS = process.env.LUMO_SHOTS_DIR;
/**
 * The toast for a request that got no response; the feedback and logout tests provoke it by
 * aborting the route.
 */
const NO_ANSWER = '网络异常，请稍后重试';

async function shot(page: Page, name: string): Promise<void> {
  // Without a target directory the function returns before its 800 ms wait, so ordinary runs are
  // not slowed down.
  if (!SHOTS) return;
  // Let the page transition settle first.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Searched from the whole page, because toasts are drawn outside the Ionic page that topPage
 * returns.
 */
const toast = (page: Page, text: string): Locator =>
  page.locator('ion-toast').getByText(text, { exact: true });
const shellTab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });
/**
 * Picks the row by the exact title inside it but returns the whole row, so a check on the row's
 * text also sees the value beside the title.
 */
const row = (page: Page, title: string) =>
  topPage(page)
    .locator('.mine-cell')
    .filter({ has: page.getByText(title, { exact: true }) });
/**
 * The app's own header button; the browser's back is a different path, tried with goBack in the
 * car type test.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click();

/** The form bodies the page posts to an API path, as they leave the browser. */
function recordRequests(page: Page, path: string): string[] {
  // The returned array is live: the listener keeps adding to it, so a test can hold it from the
  // start and compare it at the end.
  const seen: string[] = [];
  page.on('request', (request) => {
    // A request without a body counts as an empty string, so a GET to the same path would also
    // show up in an exact comparison.
    if (request.url().includes(path)) seen.push(request.postData() ?? '');
  });
  return seen;
}

/**
 * Expects the tab shell on top, since the tab is looked up there. The closing wait keeps callers
 * from looking for rows before the profile page has arrived.
 */
async function openProfile(page: Page): Promise<void> {
  await shellTab(page, '我的').click();
  await topPage(page).locator('.mine-header').click();
  await expect(topPage(page).getByText('个人资料')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await shellTab(page, '我的').click();
  await topPage(page).getByRole('button', { name: '我的设置' }).click();
  await expect(topPage(page).getByText('关于我们')).toBeVisible();
}

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out one bit at a time from the low
 * end. For n = 128, seven shifts bring it down to 1, and the eighth step finds the low bit set and
 * gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // The low byte of the running value, mixed with the next input byte, selects the table entry;
  // the mask keeps that index within 0 to 255.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR gives a signed 32-bit number in JavaScript. The final shift makes it unsigned, because
  // writeUInt32BE in chunk throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together. An empty
 * IEND chunk is therefore 12 bytes: a zero length, four type bytes and four checksum bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG file of one colour, so the picture the server hands back can be told by its size. */
function solidPng(size: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel in RGB without alpha, which is why a pixel takes three bytes in the
  // lines below.
  header.set([8, 2, 0, 0, 0], 8);
  // A leading zero marks the line as unfiltered. At size 64 a line is 1 + 64 × 3 = 193 bytes, so
  // the 64 lines make 12,352 bytes before compression.
  const line = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3]!)]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => line));
  // The chunk order matters to a decoder: header first, end marker last. PNG expects a zlib
  // stream, which deflateSync produces and deflateRawSync would not.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('profile editing', () => {
  test('a nickname with Chinese characters and spaces is saved and shown on the profile and in the mine header', async ({
    page,
    request,
  }) => {
    await logInFresh(page, request);
    const sent = recordRequests(page, '/accounts/setting/');
    await openProfile(page);
    // Read from the profile row first, to prove that the edit screen opens with the same name.
    const before = (await row(page, '昵称').locator('.mine-cell-content').innerText()).trim();
    await shot(page, 'mine-info');
    await row(page, '昵称').click();

    const field = topPage(page).getByRole('textbox', { name: '昵称' });
    await expect(field).toHaveValue(before);
    // Spaces and a plus sign are what form encoding changes: a space travels as "+" and a plus as
    // "%2B". A wrong decoding on the way would show in the name that comes back.
    const nickname = '小 明 同学 A+B';
    await field.fill(nickname);
    await shot(page, 'nickname');
    await topPage(page).getByRole('button', { name: '保存' }).click();

    await expect(row(page, '昵称')).toContainText(nickname);
    // Comparing the whole array also proves that saving sent a single request.
    expect(sent).toEqual([new URLSearchParams({ nickname }).toString()]);
    await back(page);
    await expect(topPage(page).locator('.mine-header-nickname')).toHaveText(nickname);
    // The nickname screen receives it unchanged next time, too.
    await topPage(page).locator('.mine-header').click();
    await row(page, '昵称').click();
    await expect(topPage(page).getByRole('textbox', { name: '昵称' })).toHaveValue(nickname);
  });

  test('gender "女" shows at once; the region ignores taps', async ({ page, request }) => {
    await logInFresh(page, request);
    const sent = recordRequests(page, '/accounts/setting/');
    await openProfile(page);
    await expect(row(page, '性别')).toContainText('未知');
    await expect(row(page, '地区')).toContainText('上海');
    const sheet = page.locator('ion-action-sheet');
    await row(page, '地区').click();
    // This also passes when the sheet does not exist at all, which is the usual state when nothing
    // has opened it.
    await expect(sheet.getByRole('button', { name: '女' })).toBeHidden();

    await row(page, '性别').click();
    await expect(sheet.getByRole('button', { name: '女' })).toBeVisible();
    await shot(page, 'gender-sheet');
    await sheet.getByRole('button', { name: '女' }).click();
    await expect(row(page, '性别')).toContainText('女');
    // One entry covers both halves of the test: the tap on the region sent nothing, and the choice
    // of "女" went out as 2.
    expect(sent).toEqual(['gender=2']);
    // The store reaches IndexedDB just after the frame; the copy in memory had it at once.
    await expect
      .poll(async () => (JSON.parse((await readPrefs(page)).account as string) as { gender: number }).gender)
      .toBe(2);
  });

  test('the biography refuses its 41st character and is saved', async ({ page, request }) => {
    await logInFresh(page, request);
    await openProfile(page);
    await row(page, '个人简介').click();
    const field = topPage(page).getByRole('textbox', { name: '个人简介' });
    const counter = topPage(page).getByTestId('text-counter');
    await expect(counter).toHaveText('0/40');

    // 2 + 35 + 3 characters make exactly 40, so the text fills the field to its limit and still
    // carries a plus sign.
    const forty = `学车${'好'.repeat(35)}A+B`;
    await field.fill(forty);
    await expect(counter).toHaveText('40/40');
    // Puts the caret behind the text. pressSequentially then types into the existing value, where
    // fill would replace it and not test the limit.
    await field.press('End');
    await field.pressSequentially('多');
    await expect(field).toHaveValue(forty);
    await expect(counter).toHaveText('40/40');
    await shot(page, 'bio');

    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(row(page, '个人简介')).toContainText(forty);
    // Opened again, the biography arrives whole, "+" included.
    await row(page, '个人简介').click();
    await expect(topPage(page).getByRole('textbox', { name: '个人简介' })).toHaveValue(forty);
  });

  test('a picked PNG goes up unchanged and shows after the next profile refresh; a cancelled picker sends nothing', async ({
    page,
    request,
  }) => {
    await logInFresh(page, request);
    const uploads = recordRequests(page, '/accounts/avatar/');
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await openProfile(page);

    // The wait starts before the click, as the chooser event could otherwise fire unseen.
    const cancelled = page.waitForEvent('filechooser');
    await row(page, '头像').click();
    // An empty file list stands for a learner who closes the picker without choosing.
    await (await cancelled).setFiles([]);
    // The console message shows that the app has dealt with the cancelled pick; checking for
    // uploads before that would prove nothing.
    await expect.poll(() => logged).toContain('No image selected.');
    expect(uploads).toEqual([]);

    // The side of 64 pixels is what the last check reads back from the displayed picture.
    const png = solidPng(64, [255, 169, 111]);
    const chooser = page.waitForEvent('filechooser');
    const answered = page.waitForResponse('**/accounts/avatar/');
    await row(page, '头像').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    expect(((await (await answered).json()) as { status_code: number }).status_code).toBe(0);
    // The list still spans the cancelled round, so a length of one belongs to the real pick.
    expect(uploads).toHaveLength(1);

    // The shell reads the profile from the server when it starts.
    const profile = page.waitForResponse(
      (r) => r.url().endsWith('/accounts/setting/') && r.request().method() === 'GET',
    );
    // The response wait above is already running when the page reloads. It filters on GET because
    // saving a profile field uses the same address.
    await restart(page);
    const user = ((await (await profile).json()) as { data: { avatar: string } }).data;
    expect(user.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/avatars\/.+\.webp$/);
    // The server keeps the picture re-encoded from its pixels, at its own size.
    expect((await page.request.get(user.avatar)).headers()['content-type']).toBe('image/webp');
    await shellTab(page, '我的').click();
    const picture = topPage(page).locator('.mine-header img[alt="头像"]');
    await expect(picture).toHaveAttribute('src', user.avatar);
    // naturalWidth is 0 until the picture has loaded, hence the poll. Reaching 64 shows that the
    // server kept the size of the uploaded file.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    await shot(page, 'mine-with-avatar');
  });
});

test.describe('feedback', () => {
  test('both fields empty are sent and the screen closes', async ({ page, request }) => {
    await logInFresh(page, request);
    const sent = recordRequests(page, '/feedback/feedback/');
    await shellTab(page, '我的').click();
    await topPage(page).getByRole('button', { name: '帮助与反馈' }).click();
    await expect(topPage(page).getByText('我要反馈')).toBeVisible();
    await expect(topPage(page).getByPlaceholder('请输入你的QQ号或手机号')).toHaveAttribute(
      'inputmode',
      'numeric',
    );
    await shot(page, 'feedback');
    await topPage(page).getByRole('button', { name: '提交' }).click();
    // This button belongs to the mine tab, so finding it on the top page means the feedback screen
    // has closed.
    await expect(topPage(page).getByRole('button', { name: '帮助与反馈' })).toBeVisible();
    // Both keys are sent with empty values rather than left out.
    expect(sent).toEqual(['contact=&description=']);
  });

  test('a failure keeps both texts; the 501st character is refused', async ({ page, request }) => {
    await logInFresh(page, request);
    await shellTab(page, '我的').click();
    await topPage(page).getByRole('button', { name: '帮助与反馈' }).click();
    const contact = topPage(page).getByPlaceholder('请输入你的QQ号或手机号');
    const description = topPage(page).getByRole('textbox', { name: '问题描述' });
    const counter = topPage(page).getByTestId('text-counter');

    // Fills the field exactly to its limit, so the single character typed next would be the 501st.
    await description.fill('字'.repeat(500));
    await description.press('End');
    await description.pressSequentially('多');
    await expect(counter).toHaveText('500/500');

    const text = '视频打不开 & 题目图片不显示';
    // Letters are accepted here although the field asks for a numeric keyboard: inputmode is a
    // hint to the device and does not restrict the value.
    await contact.fill('qq 10001');
    await description.fill(text);
    // Aborting fails the request at network level, so the app gets no response at all rather than
    // an error status.
    await page.route('**/api/v1/feedback/feedback/', (route) => route.abort());
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, NO_ANSWER)).toBeVisible();
    await expect(contact).toHaveValue('qq 10001');
    await expect(description).toHaveValue(text);
    // The text is 15 characters long, so the counter must still read 15/500 after the failure.
    await expect(counter).toHaveText(`${text.length}/500`);

    // With the route gone, the second tap sends the texts that stayed in the fields; nothing is
    // typed again.
    await page.unroute('**/api/v1/feedback/feedback/');
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await expect(topPage(page).getByRole('button', { name: '帮助与反馈' })).toBeVisible();
  });
});

test('the car type set to motorcycles changes the totals and the mock list; back is refused there', async ({
  page,
  request,
}) => {
  await logInFresh(page, request);
  const prefs = await readPrefs(page);
  // Expected totals are counted from the lists the app cached at start, so a bank with more or
  // fewer questions does not break them.
  const total = (car: string, lesson: string) =>
    (JSON.parse(prefs[`CarType.${car}Lesson.${lesson}examlist`] as string) as { exams: unknown[] }).exams
      .length;
  const line = (car: string) =>
    `科目一共${total(car, 'keyi')} (含地方题179题)，科目四共${total(car, 'kesi')} 题`;
  // A guard for the checks below: if both car types had the same totals, the text could not show
  // that the choice took effect.
  expect(line('moto')).not.toBe(line('car'));

  // Reads the depth the app keeps in the history state; it is undefined when the entry carries
  // none.
  const depth = () => page.evaluate(() => (history.state as { lumoDepth?: number } | null)?.lumoDepth);
  const pages = () => page.locator('.ion-page').count();
  await shellTab(page, '我的').click();
  await expect(topPage(page).getByRole('button', { name: '我的设置' })).toBeVisible();
  // Counts hidden pages as well, taken while the shell is on top. Returning to this number later
  // shows that no second shell was stacked.
  const shellPages = await pages();
  await openSettings(page);
  await topPage(page).getByRole('button', { name: '选择考试车型' }).click();
  const totals = topPage(page).getByTestId('chose-car-totals');
  await expect(totals).toHaveText(line('car'));
  await expect(topPage(page).getByRole('button', { name: '小车 C1/C2/C3' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The browser's back, not the header button. Finding the totals still on the top page shows that
  // the screen refused to leave.
  await page.goBack();
  await expect(totals).toHaveText(line('car'));

  const moto = topPage(page).getByRole('button', { name: '摩托 D/E/F' });
  await moto.click();
  await expect(moto).toHaveAttribute('aria-pressed', 'true');
  await expect(moto).toHaveCSS('background-color', 'rgb(237, 243, 255)');
  await expect(topPage(page).getByRole('button', { name: '小车 C1/C2/C3' })).toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  );
  await expect(totals).toHaveText(line('moto'));
  await shot(page, 'chose-car');

  // From the settings, "完成" goes back to the shell already there instead of stacking another one.
  await topPage(page).getByRole('button', { name: '完成' }).click();
  // Polled, because the pages above the shell leave the DOM and the history some time after the
  // tap.
  await expect.poll(depth).toBe(1);
  await expect.poll(pages).toBe(shellPages);
  await expect(shellTab(page, '我的')).toHaveAttribute('aria-selected', 'true');

  // Opened again, the screen shows the current choice; a second round leaves the stack as it was.
  await topPage(page).getByRole('button', { name: '我的设置' }).click();
  await topPage(page).getByRole('button', { name: '选择考试车型' }).click();
  await expect(topPage(page).getByRole('button', { name: '摩托 D/E/F' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(topPage(page).getByRole('button', { name: '小车 C1/C2/C3' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(totals).toHaveText(line('moto'));
  await topPage(page).getByRole('button', { name: '完成' }).click();
  await expect.poll(depth).toBe(1);
  await expect.poll(pages).toBe(shellPages);

  // Moves to another screen to check that the choice reaches beyond the settings: the mock list
  // must name the motorcycle type.
  await shellTab(page, '考试').click();
  await topPage(page).getByText('模拟考试', { exact: true }).click();
  await expect(topPage(page).getByText('摩托-D/E/F')).toBeVisible();
});

/** The twelve cached bank lists of one language, by key. */
function bankLists(prefs: StoredPrefs, english: boolean): StoredPrefs {
  const lists: StoredPrefs = {};
  for (const [key, value] of Object.entries(prefs)) {
    // The anchors leave out the per-learner summaries, whose keys begin with a user id.
    // "CarType.carLesson.keyiexamlist" counts as Chinese, and the same key with "en" added as
    // English.
    if (/^CarType\.\w+Lesson\.\w+examlist(sh)?(en)?$/.test(key) && key.endsWith('en') === english)
      lists[key] = value;
  }
  return lists;
}

/**
 * Takes the label of the button to press and the label it must change to. Expects the tab shell on
 * top and leaves the restarted app there.
 */
async function switchLanguage(page: Page, label: string, next: string): Promise<void> {
  await openSettings(page);
  // Armed before the tap, because the app reloads by itself shortly afterwards. The new label and
  // the toast have to be seen before that happens.
  const restarted = page.waitForEvent('framenavigated', { timeout: 10_000 });
  await topPage(page).getByRole('button', { name: label }).click();
  await expect(topPage(page).getByRole('button', { name: next })).toBeVisible();
  await expect(toast(page, '数据库初始化，即将退出，请重新进入')).toBeVisible();
  await restarted;
  // Performance marks belong to one document, so this one comes from the restarted app. Callers
  // read the cached lists next and need that step finished.
  await waitForMark(page, 'lumo:cache-end');
  await expect(shellTab(page, '考试')).toBeVisible();
}

/** Opens sequence practice on the first true/false question of the bank. */
async function openFirstTrueFalse(page: Page, user: number, en: boolean): Promise<number> {
  const key = `CarType.carLesson.keyiexamlist${en ? 'en' : ''}`;
  const exams = (
    JSON.parse((await readPrefs(page))[key] as string) as { exams: { option1: string | null }[] }
  ).exams;
  // A true/false question is told by its first option being null or empty.
  const index = exams.findIndex((e) => (e.option1 ?? '') === '');
  // findIndex gives -1 when nothing matches; stopping here keeps a meaningless lastPage out of the
  // store.
  expect(index).toBeGreaterThanOrEqual(0);
  const summary = JSON.parse(summaryJson({ total: exams.length })) as Record<string, unknown>;
  // Practice opens on the question after lastPage, so the stored value is one less than the
  // target. Index 5 is stored as 4, and index 0 as -1, the value a fresh summary has. The key
  // starts with the user id because progress is kept per learner.
  await writePrefs(page, {
    [`${user}CarType.carLesson.keyiexamsummary${en ? 'en' : ''}`]: JSON.stringify({
      ...summary,
      lastPage: index - 1,
    }),
  });
  // The running app does not look at values written behind its back; it takes them in when it
  // starts.
  await restart(page);
  await topPage(page).getByRole('button', { name: '未做题' }).click();
  return index;
}

test('the English bank: the switch restarts, caches the "en" lists and shows yes/wrong; switching back keeps the Chinese lists', async ({
  page,
  request,
}) => {
  // The test goes through two language switches, both with a restart and a wait for the cache
  // step, plus the restarts of the practice helper.
  test.setTimeout(120_000);
  const user = await logInFresh(page, request);
  // Kept as the reference for the whole test: the Chinese lists are compared with it after both
  // switches.
  const chinese = bankLists(await readPrefs(page), false);
  expect(Object.keys(chinese)).toHaveLength(12);

  await switchLanguage(page, '切换英文题库', '切换中文题库');
  await shot(page, 'after-english-switch');
  const afterSwitch = await readPrefs(page);
  expect(afterSwitch.english).toBe(true);
  const english = bankLists(afterSwitch, true);
  // Sorted on both sides, so the comparison is about which keys exist and not about their order.
  expect(Object.keys(english).sort()).toEqual(
    Object.keys(chinese)
      .map((k) => `${k}en`)
      .sort(),
  );
  // Compares contents as well as keys, so a Chinese list rewritten with English questions would
  // fail here.
  expect(bankLists(afterSwitch, false)).toEqual(chinese);

  const index = await openFirstTrueFalse(page, user, true);
  const question = topPage(page).locator(`.answer-question[data-index="${index}"]`);
  await expect(question.getByRole('button', { name: /yes/ })).toBeVisible();
  await expect(question.getByRole('button', { name: /wrong/ })).toBeVisible();
  await shot(page, 'english-question');
  await back(page);

  await switchLanguage(page, '切换中文题库', '切换英文题库');
  const afterBack = await readPrefs(page);
  expect(afterBack.english).toBe(false);
  expect(bankLists(afterBack, false)).toEqual(chinese);
  // Switching back must not drop the English lists either; both languages stay cached side by
  // side.
  expect(bankLists(afterBack, true)).toEqual(english);
  const again = await openFirstTrueFalse(page, user, false);
  await expect(
    topPage(page).locator(`.answer-question[data-index="${again}"]`).getByRole('button', { name: /正确/ }),
  ).toBeVisible();
});

test.describe('settings', () => {
  test('the rows: about shows name and version, privacy opens the page server, reset password carries the number', async ({
    page,
    request,
  }) => {
    await logInFresh(page, request);
    // The username is the learner's mobile number, which the reset password request at the end
    // must carry.
    const account = JSON.parse((await readPrefs(page)).account as string) as { username: string };
    await openSettings(page);
    await shot(page, 'settings');

    await topPage(page).getByRole('button', { name: '关于我们' }).click();
    await expect(topPage(page).getByText(/^Lumo Drive \d+\.\d+\.\d+$/)).toBeVisible();
    await expect(topPage(page).getByText(/^商务合作：\S+@\S+$/)).toBeVisible();
    await shot(page, 'about');
    await back(page);

    await topPage(page).getByRole('button', { name: '隐私协议' }).click();
    const frame = topPage(page).locator('iframe');
    // The port is matched as a pattern because it is not fixed.
    await expect(frame).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/privacy$/);
    await expect(topPage(page).getByText('隐私协议', { exact: true })).toBeVisible();
    await shot(page, 'privacy');
    await back(page);

    await topPage(page).getByRole('button', { name: '重置密码' }).click();
    const sent = page.waitForRequest('**/accounts/sendcode/');
    await topPage(page).getByRole('button', { name: '发送验证码' }).click();
    // Nothing was typed on this screen, so the number can only have come from the logged-in
    // account.
    expect((await sent).postData()).toBe(`mobile=${account.username}`);
  });

  test('logout: "取消" sends nothing; the server unreachable keeps the learner in; "确定" ends on the login screen', async ({
    page,
    request,
  }) => {
    await logInFresh(page, request);
    const logouts = recordRequests(page, '/session/logout/');
    await openSettings(page);

    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('您确定要退出登录吗？')).toBeVisible();
    await shot(page, 'logout-question');
    await alert.getByRole('button', { name: '取消' }).click();
    // The dialog has to be gone before the list of logout requests is checked, so that the tap on
    // "取消" has taken effect.
    await expect(alert.getByText('您确定要退出登录吗？')).toBeHidden();
    expect(logouts).toEqual([]);

    await page.route('**/session/logout/', (route) => route.abort());
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, NO_ANSWER)).toBeVisible();
    await expect(topPage(page).getByText('关于我们')).toBeVisible();
    // The stored flag decides whether the next start passes the login screen, so a failed logout
    // must leave it true.
    expect((await readPrefs(page)).login).toBe(true);
    await page.unroute('**/session/logout/');

    // Armed after the failed attempt, so the navigation it catches belongs to the logout that
    // reaches the server.
    const restarted = page.waitForEvent('framenavigated');
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    await restarted;
    await expect(topPage(page).getByRole('heading', { name: '登录后更精彩' })).toBeVisible();
    expect((await readPrefs(page)).login).toBe(false);
    // The session is gone on the server too.
    const profile = (await (await page.request.get('api/v1/accounts/setting/')).json()) as {
      status_code: number;
    };
    // page.request shares its cookies with the browser context, so the question is asked with
    // whatever the page still holds after logout. The 401 is read from the response body.
    expect(profile.status_code).toBe(401);

    // A new start stays there: the login screen no longer passes on by itself.
    await openLoginScreen(page);
    // Nothing can be awaited for something that must not happen. The pause gives an automatic
    // login time to show itself; without it the heading check could pass too early.
    await page.waitForTimeout(1500);
    await expect(topPage(page).getByRole('heading', { name: '登录后更精彩' })).toBeVisible();
  });

  // The profile screen has its own logout button; this checks that it leads through the same
  // dialog to the login screen.
  test('logout from the profile screen asks the same question', async ({ page, request }) => {
    await logInFresh(page, request);
    await openProfile(page);
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(topPage(page).getByRole('heading', { name: '登录后更精彩' })).toBeVisible();
  });
});
