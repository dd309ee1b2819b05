import type { Locator, Page } from '@playwright/test';

/**
 * Ionic keeps the pages under the top one in the DOM (hidden), so a plain text query can
 * match a page the learner cannot see. Everything the tests look for goes through the top page.
 */
export function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Waits for a performance mark the app sets, e.g. the end of the start-up cache step. */
export async function waitForMark(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? false,
    name,
    { timeout },
  );
  return (await handle.jsonValue()) as number;
}
