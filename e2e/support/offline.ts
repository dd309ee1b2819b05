import { expect, type Page } from '@playwright/test';

/** The state of the service worker that keeps the app's files, or "none" before it is registered. */
export function offlineCopyState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    return registration?.active?.state ?? 'none';
  });
}

/**
 * Waits until the service worker is active, which it becomes only once every file of the app is in its
 * cache. The app registers it a few seconds after its first start.
 */
export async function waitForOfflineCopy(page: Page, timeout = 60_000): Promise<void> {
  await expect.poll(() => offlineCopyState(page), { timeout, intervals: [250] }).toBe('activated');
}

/** Whether the page is answered by the service worker (a reload after the first visit is). */
export function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => (navigator.serviceWorker?.controller ?? null) !== null);
}
