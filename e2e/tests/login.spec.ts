import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  freshMobile,
  logInWithPassword,
  openLoginScreen,
  PASSWORD,
  signUpByApi,
} from '../support/accounts.ts';
import { topPage } from '../support/ionic.ts';
import { latestCode } from '../support/outbox.ts';
import { readPrefs } from '../support/prefs.ts';

const DARK = 'rgb(0, 16, 75)';
const GREY = 'rgb(128, 135, 165)';

function toast(page: Page, text: string): Locator {
  // A dismissed toast may stay in the DOM, hidden; only a shown one counts.
  return page.locator('ion-toast').getByText(text, { exact: true }).filter({ visible: true });
}

/** Every request the page sends to an API path, as it leaves the browser. */
function recordRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(path)) seen.push(request.postData() ?? '');
  });
  return seen;
}

const shellTab = (page: Page, name: string) => topPage(page).getByRole('tab', { name });

test('the code button is grey and inert below 11 characters; the eleventh character makes it dark and live', async ({
  page,
}) => {
  const sends = recordRequests(page, '/accounts/sendcode/');
  await openLoginScreen(page);
  const top = topPage(page);
  const mobile = freshMobile();
  const codeButton = top.getByRole('button', { name: '获取验证码' });

  await top.getByPlaceholder('手机号').fill(mobile.slice(0, 10));
  await expect(codeButton).toHaveCSS('color', GREY);
  await expect(codeButton).toHaveAttribute('aria-disabled', 'true');
  // A learner can still tap it; Playwright would wait for an enabled button without force.
  await codeButton.click({ force: true });

  await top.getByPlaceholder('手机号').fill(mobile);
  await expect(codeButton).toHaveCSS('color', DARK);
  await expect(codeButton).toHaveAttribute('aria-disabled', 'false');
  const sent = page.waitForResponse('**/accounts/sendcode/');
  await codeButton.click();
  await sent;
  // The grey tap came first; had it sent anything, it would be the first of two requests here.
  expect(sends).toEqual([`mobile=${mobile}`]);
  expect(latestCode(mobile)).toMatch(/^\d{6}$/);
  await expect(codeButton).toHaveText('获取验证码');

  // The length is the only test: eleven letters count as well.
  await top.getByPlaceholder('手机号').fill('abcdefghijk');
  await expect(codeButton).toHaveCSS('color', DARK);
});

test('an SMS login of an existing account reaches the shell with 考试 selected', async ({
  page,
  request,
}) => {
  const { mobile } = await signUpByApi(request);
  await openLoginScreen(page);
  const top = topPage(page);
  await top.getByPlaceholder('手机号').fill(mobile);
  const sent = page.waitForResponse('**/accounts/sendcode/');
  await top.getByRole('button', { name: '获取验证码' }).click();
  await sent;
  await top.getByPlaceholder('验证码').fill(latestCode(mobile));
  await top.getByRole('button', { name: '登录/注册' }).click();

  await expect(shellTab(page, '考试')).toHaveAttribute('aria-selected', 'true');
  await expect(shellTab(page, '车生活')).toHaveAttribute('aria-selected', 'false');
  await expect(shellTab(page, '我的')).toHaveAttribute('aria-selected', 'false');
  const prefs = await readPrefs(page);
  expect(prefs.login).toBe(true);
  expect(JSON.parse(prefs.account as string)).toMatchObject({ username: mobile });
});

test('a new number opens registration; registering returns to the login screen as it was, and the login then works', async ({
  page,
}) => {
  await openLoginScreen(page);
  const top = topPage(page);
  const mobile = freshMobile();
  await top.getByPlaceholder('手机号').fill(mobile);
  const sent = page.waitForResponse('**/accounts/sendcode/');
  await top.getByRole('button', { name: '获取验证码' }).click();
  await sent;
  const code = latestCode(mobile);
  await top.getByPlaceholder('验证码').fill(code);
  await top.getByRole('button', { name: '登录/注册' }).click();

  const register = topPage(page);
  await expect(register.getByText('注册账号')).toBeVisible();
  // No toast for the missing account: registration is the answer.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const signups = recordRequests(page, '/accounts/signup/');

  // Different passwords: the toast, and nothing goes to the server.
  await register.getByPlaceholder('设置密码').fill(PASSWORD);
  await register.getByPlaceholder('确认密码').fill(`${PASSWORD}x`);
  await register.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '密码不一致，请确认')).toBeVisible();
  await expect(register.getByText('注册账号')).toBeVisible();
  expect(signups).toEqual([]);

  await register.getByPlaceholder('确认密码').fill(PASSWORD);
  await expect(register.getByPlaceholder('设置密码')).toHaveAttribute('type', 'password');
  const signedUp = page.waitForResponse('**/accounts/signup/');
  await register.getByRole('button', { name: '确定' }).click();
  await signedUp;
  // The route carried the number and the code the learner typed.
  expect(signups).toHaveLength(1);
  const sentBody = new URLSearchParams(signups[0]);
  expect([sentBody.get('mobile'), sentBody.get('code')]).toEqual([mobile, code]);

  const login = topPage(page);
  await expect(login.getByRole('heading', { name: '登录后更精彩' })).toBeVisible();
  await expect(login.getByPlaceholder('手机号')).toHaveValue(mobile);
  await expect(login.getByPlaceholder('验证码')).toHaveValue(code);
  await expect(login.getByRole('button', { name: '登录/注册' })).toBeVisible();
  // Registration keeps nothing on the phone: the login does that.
  expect((await readPrefs(page)).login).toBeUndefined();

  await login.getByRole('button', { name: '登录/注册' }).click();
  await expect(shellTab(page, '考试')).toHaveAttribute('aria-selected', 'true');
});

test('the password mode: hint, hidden text, button titles, text kept; the password login reaches the shell', async ({
  page,
  request,
}) => {
  const { mobile } = await signUpByApi(request);
  await openLoginScreen(page);
  const top = topPage(page);
  await top.getByPlaceholder('手机号').fill(mobile);
  await top.getByPlaceholder('验证码').fill('typed-before');
  await top.getByRole('button', { name: '密码登录' }).click();

  const secret = top.getByPlaceholder('密码', { exact: true });
  await expect(secret).toHaveAttribute('type', 'password');
  await expect(secret).toHaveValue('typed-before');
  await expect(top.getByRole('button', { name: '忘记密码' })).toBeVisible();
  await expect(top.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(top.getByRole('button', { name: '验证码登录' })).toBeVisible();

  // A wrong password: the server's message, and the screen stays with its input.
  await secret.fill('not-the-password');
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await expect(top.getByPlaceholder('手机号')).toHaveValue(mobile);

  await secret.fill(PASSWORD);
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await expect(shellTab(page, '考试')).toHaveAttribute('aria-selected', 'true');
});

test('忘记密码 opens the reset for the number; 重置密码成功 returns to login, and the new password works', async ({
  page,
  request,
}) => {
  const { mobile } = await signUpByApi(request);
  const newPassword = 'Fresh-route-2027';
  await openLoginScreen(page);
  const top = topPage(page);
  await top.getByRole('button', { name: '密码登录' }).click();
  await top.getByPlaceholder('手机号').fill(mobile);
  await top.getByRole('button', { name: '忘记密码' }).click();

  const reset = topPage(page);
  await expect(reset.getByText('重置密码')).toBeVisible();
  const sent = page.waitForResponse('**/accounts/sendcode/');
  await reset.getByRole('button', { name: '发送验证码' }).click();
  expect((await sent).request().postData()).toBe(`mobile=${mobile}`);
  await reset.getByPlaceholder('验证码').fill(latestCode(mobile));

  const resets = recordRequests(page, '/accounts/reset_password/');
  await reset.getByPlaceholder('新密码').fill(newPassword);
  await reset.getByPlaceholder('确认密码').fill('Fresh-route-2028');
  await reset.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '密码不一致，请确认')).toBeVisible();
  expect(resets).toEqual([]);

  await reset.getByPlaceholder('确认密码').fill(newPassword);
  await reset.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '重置密码成功')).toBeVisible();
  const login = topPage(page);
  await expect(login.getByRole('heading', { name: '登录后更精彩' })).toBeVisible();
  await expect(login.getByPlaceholder('手机号')).toHaveValue(mobile);

  await login.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await login.getByPlaceholder('密码', { exact: true }).fill(newPassword);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(shellTab(page, '考试')).toHaveAttribute('aria-selected', 'true');
});

test('the server unreachable: the toast, and the screen keeps its mode and texts', async ({ page }) => {
  await openLoginScreen(page);
  // Every API request fails as it would against a stopped server: the connection is refused.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  const top = topPage(page);
  const mobile = freshMobile();
  await top.getByPlaceholder('手机号').fill(mobile);
  await top.getByPlaceholder('验证码').fill('123456');

  await top.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();
  await expect(toast(page, '网络异常，请稍后重试')).toHaveCount(0, { timeout: 10_000 });

  await top.getByRole('button', { name: '登录/注册' }).click();
  await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();
  await expect(top.getByRole('heading', { name: '登录后更精彩' })).toBeVisible();
  await expect(top.getByPlaceholder('手机号')).toHaveValue(mobile);
  await expect(top.getByPlaceholder('验证码')).toHaveValue('123456');
  await expect(top.getByRole('button', { name: '登录/注册' })).toBeVisible();
  expect((await readPrefs(page)).login).toBeUndefined();
});

test('with the login flag set, the next start shows the login screen for a second, then the shell', async ({
  page,
  request,
}) => {
  const { mobile } = await signUpByApi(request);
  await openLoginScreen(page);
  await logInWithPassword(page, mobile);

  // When each screen first stands in the page, on the page's own clock.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    new MutationObserver(() => {
      if (seen.login === undefined && document.querySelector('.lumo-login-title'))
        seen.login = performance.now();
      if (seen.shell === undefined && document.querySelector('[role="tablist"]'))
        seen.shell = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(topPage(page).getByRole('heading', { name: '登录后更精彩' })).toBeVisible();
  await expect(shellTab(page, '考试')).toHaveAttribute('aria-selected', 'true');
  const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
  expect(seen.login).toBeDefined();
  expect(seen.shell! - seen.login!).toBeGreaterThanOrEqual(1000);
});
