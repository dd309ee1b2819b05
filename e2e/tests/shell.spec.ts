import { expect, type Page, test } from '@playwright/test';
import { logInWithPassword, openLoginScreen, signUpByApi } from '../support/accounts.ts';
import { topPage } from '../support/ionic.ts';
import { readPrefs } from '../support/prefs.ts';

const ACCENT = 'rgb(43, 102, 217)';

const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });
/** The shell's bottom bar (the exam tab has a tab bar of its own). */
const bottomBar = (page: Page) =>
  topPage(page)
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: '车生活', exact: true }) });
const loginHeading = (page: Page) => topPage(page).getByRole('heading', { name: '登录后更精彩' });

async function enterShell(page: Page, request: Parameters<typeof signUpByApi>[0]): Promise<string> {
  const { mobile } = await signUpByApi(request);
  await openLoginScreen(page);
  const refreshed = page.waitForResponse('**/api/v1/accounts/setting/');
  await logInWithPassword(page, mobile);
  // The shell's own profile refresh has come back.
  await refreshed;
  return mobile;
}

test('the shell opens on 考试; a tapped tab is selected and its page alone is shown', async ({
  page,
  request,
}) => {
  await enterShell(page, request);
  const shell = topPage(page);
  await expect(bottomBar(page).getByRole('tab')).toHaveText(['考试', '车生活', '我的']);
  await expect(tab(page, '考试')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '考试').getByText('考试')).toHaveCSS('color', ACCENT);
  await expect(tab(page, '考试').getByText('考试')).toHaveCSS('font-size', '11px');
  // The exam tab's own subject tabs are on screen.
  await expect(shell.getByText('科一', { exact: true })).toBeVisible();

  await tab(page, '车生活').click();
  await expect(tab(page, '车生活')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '考试')).toHaveAttribute('aria-selected', 'false');
  await expect(tab(page, '车生活').getByText('车生活')).toHaveCSS('color', ACCENT);
  // Only the current page is part of the screen.
  await expect(shell.getByText('科一', { exact: true })).toHaveCount(0);

  await tab(page, '我的').click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '考试').click();
  await expect(tab(page, '考试')).toHaveAttribute('aria-selected', 'true');
  await expect(shell.getByText('科一', { exact: true })).toBeVisible();
  // Tapping the selected tab again keeps it selected.
  await tab(page, '考试').click();
  await expect(tab(page, '考试')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '考试').getByText('考试')).toHaveCSS('color', ACCENT);
});

test('back pressed on the shell does nothing', async ({ page, request }) => {
  await enterShell(page, request);
  const depth = () => page.evaluate(() => (history.state as { lumoDepth?: number } | null)?.lumoDepth);
  expect(await depth()).toBe(1);

  await page.goBack();
  // The router steps forward onto the shell's entry again before anything on screen moves.
  await expect.poll(depth).toBe(1);
  await expect(tab(page, '考试')).toHaveAttribute('aria-selected', 'true');
  await expect(loginHeading(page)).toHaveCount(0);

  await tab(page, '我的').click();
  await page.goBack();
  await expect.poll(depth).toBe(1);
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(loginHeading(page)).toHaveCount(0);
});

test('a 401 from the profile refresh returns to the login screen, and the next start stays there', async ({
  page,
  request,
}) => {
  await enterShell(page, request);
  // The session ends on the server (as it does when it expires); the phone still has its login flag.
  const logout = await page.request.get('api/v1/accounts/session/logout/');
  expect(await logout.json()).toMatchObject({ status_code: 0 });
  expect((await readPrefs(page)).login).toBe(true);

  const refreshed = page.waitForResponse('**/api/v1/accounts/setting/');
  await page.reload();
  expect(await (await refreshed).json()).toMatchObject({ status_code: 401 });
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: '车生活' })).toHaveCount(0);
  await expect.poll(async () => (await readPrefs(page)).login).toBe(false);

  await page.clock.install();
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  // The app loaded the store as it started; by the time this read is through, a forward would be pending.
  expect((await readPrefs(page)).login).toBe(false);
  await page.clock.fastForward(3000);
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: '车生活' })).toHaveCount(0);
});

test('a profile refresh that fails otherwise shows the toast and the learner stays in the shell', async ({
  page,
  request,
}) => {
  const { mobile } = await signUpByApi(request);
  await openLoginScreen(page);
  await page.route('**/api/v1/accounts/setting/', (route) => route.abort('connectionrefused'));
  await logInWithPassword(page, mobile);
  await expect(
    page.locator('ion-toast').getByText('网络异常，请稍后重试', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(tab(page, '考试')).toHaveAttribute('aria-selected', 'true');
  expect((await readPrefs(page)).login).toBe(true);
});
