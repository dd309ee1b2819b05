import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openLoginScreen, signUpByApi } from '../support/accounts.ts';
import { answer, expectOnPage, questionPage, storedList } from '../support/answers.ts';
import { topPage, waitForMark } from '../support/ionic.ts';
import { logInFresh, restart } from '../support/study_prefs.ts';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

/** Waits until a page transition has ended and no animation runs, so axe never sees a page halfway in. */
async function settled(page: Page): Promise<void> {
  // One page shown by the navigator (the one below is hidden once a push has finished), and nothing moving.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 10_000,
  });
}

/**
 * Runs axe over what the learner sees: Ionic keeps the pages below the top one in the DOM, hidden, and
 * those are left out, while the tab bar, dialogs and toasts (outside the page) stay in. Every finding is
 * printed ("axe<TAB>screen<TAB>rule<TAB>impact<TAB>nodes"); serious and critical ones fail the test.
 */
async function audit(page: Page, screen: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).exclude('.ion-page-hidden').analyze();
  for (const v of results.violations) console.log(`axe\t${screen}\t${v.id}\t${v.impact}\t${v.nodes.length}`);
  const blocking = results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  expect.soft(blocking, `serious or critical axe violations on ${screen}`).toEqual([]);
}

/** The control takes taps over at least 44 × 44 around its centre, whatever size it is drawn. */
async function expectHitArea(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const half = 21.5;
  const probes = [
    [cx - half, cy],
    [cx + half, cy],
    [cx, cy - half],
    [cx, cy + half],
  ] as const;
  for (const [x, y] of probes) {
    const hit = await control.evaluate(
      (element, [px, py]) => {
        const at = document.elementFromPoint(px, py);
        return at !== null && (at === element || element.contains(at));
      },
      [x, y] as const,
    );
    expect(
      hit,
      `a tap at (${x - cx}, ${y - cy}) from the centre of a ${box.width}×${box.height} control`,
    ).toBe(true);
  }
}

test('login screen: axe, focus ring, Enter logs in, "密码登录" takes taps over 44 × 44', async ({
  page,
  request,
}) => {
  const { mobile, password } = await signUpByApi(request);
  await openLoginScreen(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await audit(page, 'login');
  const top = topPage(page);
  await expectHitArea(top.getByRole('button', { name: '密码登录' }));

  // A visible ring on the focused field, and on a button reached with the keyboard.
  const mobileField = top.getByRole('textbox', { name: '手机号' });
  await mobileField.focus();
  await expect(mobileField).toHaveCSS('outline-style', 'solid');
  await expect(mobileField).toHaveCSS('outline-width', '2px');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const focused = page.locator('button:focus-visible');
  await expect(focused).toHaveCount(1);
  await expect(focused).toHaveCSS('outline-style', 'solid');
  await mobileField.blur();

  await waitForMark(page, 'lumo:cache-end');
  await top.getByRole('button', { name: '密码登录' }).click();
  await top.getByRole('textbox', { name: '手机号' }).fill(mobile);
  const field = top.getByLabel('密码', { exact: true });
  await field.fill(password);
  await field.press('Enter');
  await expect(topPage(page).getByRole('tab', { name: '考试', selected: true })).toBeVisible();
});

test('text sizes follow the root size: twice the root, twice the text', async ({ page }) => {
  await openLoginScreen(page);
  const title = topPage(page).getByRole('heading', { name: '登录后更精彩' });
  await expect(title).toHaveCSS('font-size', '26px');
  const switchButton = topPage(page).getByRole('button', { name: '密码登录' });
  await expect(switchButton).toHaveCSS('font-size', '14px');
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await expect(title).toHaveCSS('font-size', '52px');
  await expect(title).toHaveCSS('line-height', '72px');
  await expect(switchButton).toHaveCSS('font-size', '28px');
});

test('exam tab, answer screen before and after answering, mock list and mock paper', async ({
  page,
  request,
}) => {
  await logInFresh(page, request);
  const top = topPage(page);
  await expect(top.getByRole('button', { name: '未做题' })).toBeVisible();
  await audit(page, 'exam tab');

  // The subject tabs from the keyboard.
  const subject = (name: string) => topPage(page).getByRole('tab', { name, exact: true });
  await subject('科一').focus();
  await page.keyboard.press('ArrowRight');
  await expect(subject('科二')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(subject('科三')).toHaveAttribute('aria-selected', 'true');
  await subject('科一').focus();
  await page.keyboard.press(' ');
  await expect(subject('科一')).toHaveAttribute('aria-selected', 'true');
  await settled(page);
  await expectHitArea(topPage(page).getByRole('button', { name: '更多' }).first());

  await topPage(page).getByRole('button', { name: '未做题' }).click();
  await expectOnPage(page, 0);
  // Only the current question is in the accessibility tree; the page beside it is laid out but hidden.
  await expect(topPage(page).locator('.answer-scroll:not([aria-hidden])')).toHaveCount(1);
  const pages = await topPage(page).locator('.answer-scroll').count();
  expect(pages).toBeGreaterThan(1);
  await expect(topPage(page).locator('.answer-scroll[aria-hidden="true"][inert]')).toHaveCount(pages - 1);
  await audit(page, 'answer (unanswered)');
  await expectHitArea(topPage(page).getByRole('button', { name: '收藏' }));

  const [first] = await storedList(page, 'CarType.carLesson.keyiexamlist');
  await answer(page, 0, first!, false);
  await expect(questionPage(page, 0).getByRole('region', { name: '答案' })).toBeVisible();
  await audit(page, 'answer (answered)');

  await topPage(page).getByRole('button', { name: '返回' }).click();
  await topPage(page).getByText('模拟考试', { exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: '开始考试' })).toBeVisible();
  await audit(page, 'mock list');

  await topPage(page).getByRole('button', { name: '开始考试' }).click();
  await expect(topPage(page).getByText(/^倒计时 \d\d:\d\d$/)).toBeVisible();
  await expectOnPage(page, 0);
  await audit(page, 'mock paper');
  await expectHitArea(topPage(page).getByRole('button', { name: '暂停' }));
  await expectHitArea(topPage(page).getByRole('button', { name: '交卷' }));
});

test('mine tab and settings', async ({ page, request }) => {
  await logInFresh(page, request);
  await restart(page);
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await expect(topPage(page).getByRole('button', { name: '我的设置' })).toBeVisible();
  await audit(page, 'mine tab');

  await topPage(page).getByRole('button', { name: '我的设置' }).click();
  await expect(topPage(page).getByText('关于我们')).toBeVisible();
  await audit(page, 'settings');
});
