import { randomInt } from 'node:crypto';
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { topPage } from './ionic.ts';
import { latestCode } from './outbox.ts';

/** A password the server accepts for a new account. */
export const PASSWORD = 'Lumo-drive-2026!';

const used = new Set<string>();

/** A mobile number no other test of this run has used: the server's database is shared by the whole run. */
export function freshMobile(): string {
  for (;;) {
    const mobile = `19${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    if (!used.has(mobile)) {
      used.add(mobile);
      return mobile;
    }
  }
}

interface Envelope {
  status_code: number;
  msg: string;
}

async function call(api: APIRequestContext, path: string, form: Record<string, string>): Promise<void> {
  const response = await api.post(path, { form });
  expect(response.ok(), `${path} answered HTTP ${response.status()}`).toBe(true);
  const body = (await response.json()) as Envelope;
  expect(body, `${path}: ${body.msg}`).toMatchObject({ status_code: 0 });
}

/** Asks the server for an SMS code and reads it from the outbox. */
export async function requestCode(api: APIRequestContext, mobile: string): Promise<string> {
  await call(api, 'api/v1/accounts/sendcode/', { mobile });
  return latestCode(mobile);
}

/**
 * An account made straight through the API, for tests about what happens after registration. Use the
 * `request` fixture (its own cookie jar): signup starts no session.
 */
export async function signUpByApi(
  api: APIRequestContext,
  mobile = freshMobile(),
  password = PASSWORD,
): Promise<{ mobile: string; password: string }> {
  const code = await requestCode(api, mobile);
  await call(api, 'api/v1/accounts/signup/', { mobile, code, password });
  return { mobile, password };
}

/** Opens the app and waits for the login screen. */
export async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(topPage(page).getByRole('heading', { name: '登录后更精彩' })).toBeVisible();
}

/** Logs in with the password through the login screen and waits for the tab shell. */
export async function logInWithPassword(page: Page, mobile: string, password = PASSWORD): Promise<void> {
  const top = topPage(page);
  await top.getByRole('button', { name: '密码登录' }).click();
  await top.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await top.getByLabel('密码', { exact: true }).fill(password);
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topPage(page).getByRole('tab', { name: '考试', selected: true })).toBeVisible();
}
