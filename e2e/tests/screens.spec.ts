import { expect, type Locator, type Page, test } from '@playwright/test';
import { topPage } from '../support/ionic.ts';
import { logInFresh } from '../support/study_prefs.ts';

const row = (page: Page, title: string) =>
  topPage(page)
    .locator('.mine-cell')
    .filter({ has: page.getByText(title, { exact: true }) });

async function save(page: Page, field: string, text: string): Promise<void> {
  await row(page, field).click();
  await topPage(page).getByRole('textbox', { name: field }).fill(text);
  await topPage(page).getByRole('button', { name: '保存' }).click();
  await expect(row(page, field)).toContainText(text);
}

/** How the value of a row is laid out: whether it overflows, how the overflow ends, and where it starts. */
async function valueLayout(cell: Locator) {
  return cell.evaluate((el) => {
    const value = el.querySelector<HTMLElement>('.mine-cell-text')!;
    const title = el.querySelector<HTMLElement>('.mine-cell-title')!;
    const style = getComputedStyle(value);
    return {
      overflows: value.scrollWidth > value.clientWidth,
      textOverflow: style.textOverflow,
      whiteSpace: style.whiteSpace,
      // Cut at the start would put the text's left edge under the title.
      startsAfterTitle: value.getBoundingClientRect().left >= title.getBoundingClientRect().right,
      endsInsideRow: value.getBoundingClientRect().right <= el.getBoundingClientRect().right,
      height: el.getBoundingClientRect().height,
    };
  });
}

test('a long nickname and a 40-character biography end in an ellipsis inside their rows', async ({
  page,
  request,
}) => {
  // A narrow phone: the longest nickname the server takes (20 characters) then fills more than its row.
  await page.setViewportSize({ width: 320, height: 640 });
  await logInFresh(page, request);
  await topPage(page).getByRole('tab', { name: '我的', exact: true }).click();
  await topPage(page).locator('.mine-header').click();
  await expect(topPage(page).getByText('个人资料')).toBeVisible();

  await save(page, '昵称', `学车${'好'.repeat(16)}同学`);
  await save(page, '个人简介', `学车${'好'.repeat(35)}A+B`);
  for (const field of ['昵称', '个人简介']) {
    expect(await valueLayout(row(page, field))).toEqual({
      overflows: true,
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      startsAfterTitle: true,
      endsInsideRow: true,
      height: 60,
    });
  }
  // A short value still sits at the end of its row.
  const gender = await row(page, '性别').evaluate((el) => {
    const value = el.querySelector<HTMLElement>('.mine-cell-text')!;
    const arrow = el.querySelector<HTMLElement>('.mine-cell-arrow')!;
    return arrow.getBoundingClientRect().left - value.getBoundingClientRect().right;
  });
  expect(gender).toBeLessThanOrEqual(12.5);
});

test('the news feed shows a quiet spinner while its first page is on the way, and none after', async ({
  page,
  request,
}) => {
  await logInFresh(page, request);
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/news/**', async (route) => {
    await held;
    await route.continue();
  });
  await topPage(page).getByRole('tab', { name: '车生活', exact: true }).click();
  const spinner = topPage(page).getByRole('status', { name: '正在加载' });
  await expect(spinner).toBeVisible();
  release();
  await expect(spinner).toHaveCount(0);
  await expect(topPage(page).locator('.news-row').first()).toBeVisible();
});
