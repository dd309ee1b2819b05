/*
 * Makes the server fail or the stored data break, and checks that the app reports it and stays
 * usable. The fault table yields one login test and one news feed test per entry. Each of them
 * opens its screen on a working server, breaks the API, looks for the toast, lifts the fault and
 * carries on. The last two tests turn to storage: broken JSON must survive a start untouched, and
 * a fresh write must survive an immediate restart.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { logInWithPassword, openLoginScreen, signUpByApi } from '../support/accounts.ts';
import { answer, dayKey, option, questionPage, storedList } from '../support/answers.ts';
import { topPage, waitForMark } from '../support/ionic.ts';
import { readPrefs } from '../support/prefs.ts';
import { logInFresh, restart, writePrefs } from '../support/study_prefs.ts';

const NO_ANSWER = '网络异常，请稍后重试';
const BANK = 'CarType.carLesson.keyiexamlist';

/**
 * Toasts that are in the document but not showing are left out, so only one the learner can see
 * satisfies a check.
 */
const toast = (page: Page, text: string) =>
  page.locator('ion-toast').getByText(text, { exact: true }).filter({ visible: true });

/**
 * The name becomes part of the test title, the function answers an intercepted request, and the
 * text is the toast to expect.
 */
type Fault = [name: string, answer: (route: Route) => Promise<void>, toastText: string];

/**
 * How the server can let the app down. An HTML page with status 200 (a proxy's or a captive portal's) is
 * not our answer at all: the learner sees the same network toast as for a failed exchange.
 */
const FAULTS: Fault[] = [
  ['the server stopped', (route) => route.abort('connectionrefused'), NO_ANSWER],
  [
    'an HTTP 500',
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"status_code":0}' }),
    NO_ANSWER,
  ],
  [
    'an HTML page with status 200',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }),
    NO_ANSWER,
  ],
];

/** Answers every API call with the fault until the returned function lifts it. */
async function breakApi(page: Page, fault: Fault[1]): Promise<() => Promise<void>> {
  // Kept in a constant because unroute removes a handler only when given the same function again.
  const handler = (route: Route) => fault(route);
  // Only API calls are caught; the app's own files keep loading.
  await page.route('**/api/v1/**', handler);
  return () => page.unroute('**/api/v1/**', handler);
}

test.describe('the login screen when the server fails', () => {
  for (const [name, fault, text] of FAULTS) {
    test(`${name}: the toast, and the next try goes through`, async ({ page, request }) => {
      const { mobile, password } = await signUpByApi(request);
      await openLoginScreen(page);
      const top = topPage(page);
      await top.getByRole('button', { name: '密码登录' }).click();
      await top.getByRole('textbox', { name: '手机号' }).fill(mobile);
      await top.getByLabel('密码', { exact: true }).fill(password);
      // The fault starts only now, after the sign-up and the loading of the login screen, which
      // both need a working server.
      const lift = await breakApi(page, fault);
      const asked = page.waitForRequest((r) => r.url().includes('/api/v1/accounts/session/login/'));
      await top.getByRole('button', { name: '登录', exact: true }).click();
      // Proves that the login request went out, so the toast comes from the failed exchange and
      // not from a check of the form.
      await asked;
      await expect(toast(page, text)).toBeVisible();
      await expect(top.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
      await lift();
      // The fields are not filled in again: the second try depends on the number and password
      // having stayed in the form.
      await top.getByRole('button', { name: '登录', exact: true }).click();
      await expect(topPage(page).getByRole('tab', { name: '考试', selected: true })).toBeVisible();
    });
  }

  test('an answer that comes after 20 s: the request gives up with a toast, the screen stays usable', async ({
    page,
  }) => {
    // Waiting for the toast alone may take up to 25 seconds, so the test gets a longer limit.
    test.setTimeout(90_000);
    await openLoginScreen(page);
    const top = topPage(page);
    await top.getByRole('textbox', { name: '手机号' }).fill('13900000000');
    // The promise below replaces this at once, but the compiler cannot see that, so the variable
    // needs a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const lift = await breakApi(page, async (route) => {
      // Holds the answer for 20 seconds or until the test releases it, whichever comes first.
      await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 20_000))]);
      // By then the page may have dropped the request, and fulfilling it can fail; that error does
      // not matter here.
      await route
        .fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"status_code":0,"msg":"","data":{}}',
        })
        .catch(() => undefined);
    });
    const started = Date.now();
    await top.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, NO_ANSWER)).toBeVisible({ timeout: 25_000 });
    // The toast must come before the held answer could arrive, which shows that the app's own time
    // limit ended the request.
    expect(Date.now() - started).toBeLessThan(20_000);
    // Lets the waiting handler finish now instead of sitting out the rest of its 20 seconds.
    release();
    await lift();
    await expect(top.getByRole('textbox', { name: '手机号' })).toBeEditable();
  });
});

test.describe('the news feed when the server fails', () => {
  for (const [name, fault, text] of FAULTS) {
    test(`${name}: the toast, no page error, and the tabs stay usable`, async ({ page, request }) => {
      const { mobile, password } = await signUpByApi(request);
      await openLoginScreen(page);
      await logInWithPassword(page, mobile, password);
      const lift = await breakApi(page, fault);
      const errors: string[] = [];
      // Listening starts after the login, so only uncaught errors from the feed and the tab
      // changes are collected.
      page.on('pageerror', (error) => errors.push(error.message));
      await topPage(page).getByRole('tab', { name: '车生活' }).click();
      await expect(topPage(page).getByRole('heading', { name: '车生活' })).toBeVisible();
      await expect(toast(page, text)).toBeVisible();
      await lift();
      // With the fault lifted, switching to and fro shows that the failed load has not blocked
      // either tab.
      await topPage(page).getByRole('tab', { name: '考试' }).click();
      await topPage(page).getByRole('tab', { name: '车生活' }).click();
      await topPage(page).getByRole('tab', { name: '考试' }).click();
      await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test('a stored list and summary that are not valid JSON: no crash, left as they are, an empty state', async ({
  page,
  request,
}) => {
  const user = await logInFresh(page, request);
  const summaryKey = `${user}CarType.carLesson.keyiexamsummary`;
  // One value is JSON cut off in the middle, the other is no JSON at all, so the list and the
  // summary each meet a parse error.
  const broken = { [BANK]: '{"exams": [ {"id": 1,', [summaryKey]: 'not json at all' };
  await writePrefs(page, broken);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await restart(page);
  // The stored values are compared further down, which tells something only after the start has
  // got past this mark.
  await waitForMark(page, 'lumo:cache-end');
  await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
  await topPage(page).getByRole('button', { name: '未做题' }).click();
  // Nothing to practise: no question page, and the back button still leads home.
  await expect(topPage(page).locator('.answer-question')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
  const stored = await readPrefs(page);
  // The exact text must still be there: replacing the broken values with empty ones would fail
  // here.
  expect({ [BANK]: stored[BANK], [summaryKey]: stored[summaryKey] }).toEqual(broken);
  expect(errors).toEqual([]);
});

test('a reload right after a write keeps it: an answer, a mistake, a favourite', async ({
  page,
  request,
}) => {
  const user = await logInFresh(page, request);
  const [first, second] = (await storedList(page, BANK)) as [
    Awaited<ReturnType<typeof storedList>>[number],
    Awaited<ReturnType<typeof storedList>>[number],
  ];
  // The day is part of the key of the daily mistake list, so it has to be known before that list
  // can be looked up.
  const day = await dayKey(page);
  await topPage(page).getByRole('button', { name: '未做题' }).click();
  await expect(questionPage(page, 0)).toContainText(first.question);

  await answer(page, 0, first, true);
  // Follows the answer with no wait for storage; a write put off until later would be lost here.
  await restart(page);
  await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
  const afterRight = JSON.parse(
    String((await readPrefs(page))[`${user}CarType.carLesson.keyiexamsummary`]),
  ) as {
    doneIDList: number[];
  };
  expect(afterRight.doneIDList).toContain(first.id);

  await topPage(page).getByRole('button', { name: '未做题' }).click();
  // The first question is already done, so practice opens at index 1 this time.
  await expect(questionPage(page, 1)).toContainText(second.question);
  // Answered wrongly on purpose: the question must reach both the overall mistake list and the one
  // of the day.
  await answer(page, 1, second, false);
  await expect(option(page, 1, 'A')).toBeVisible();
  await restart(page);
  await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
  const stored = await readPrefs(page);
  // A key that was not stored gives an empty list, so a lost write fails in the check on the id
  // and not in the parser.
  const ids = (key: string) =>
    typeof stored[key] === 'string'
      ? (JSON.parse(stored[key]) as { exams: { id: number }[] }).exams.map((e) => e.id)
      : [];
  expect(ids(`${user}CarType.carLesson.keyierror_examlist`)).toContain(second.id);
  expect(ids(`${user}CarType.carLesson.keyi${day}error_examlist`)).toContain(second.id);

  await topPage(page).getByRole('button', { name: '未做题' }).click();
  // The exact name keeps out buttons that merely contain this word.
  await topPage(page).getByRole('button', { name: '收藏', exact: true }).click();
  await restart(page);
  await expect(topPage(page).getByRole('button', { name: '未做题' })).toBeVisible();
  const favourites = await readPrefs(page);
  // Shows only that a favourites list was stored, not which question is in it.
  expect(typeof favourites[`${user}CarType.carLesson.keyicollect_examlist`]).toBe('string');
});
