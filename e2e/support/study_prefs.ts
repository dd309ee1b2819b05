import type { APIRequestContext, Page } from '@playwright/test';
import { logInWithPassword, openLoginScreen, signUpByApi } from './accounts.ts';
import { waitForMark } from './ionic.ts';
import { readPrefs, type StoredPrefs } from './prefs.ts';

/** Writes values into the app's preference store as the browser keeps it; the app reads them at its next start. */
export function writePrefs(page: Page, values: StoredPrefs): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('lumo-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readwrite');
          const store = tx.objectStore('prefs');
          for (const [key, value] of Object.entries(entries)) store.put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}

/** A new account, logged in through the login screen once the bank lists are cached; returns its user id. */
export async function logInFresh(page: Page, api: APIRequestContext): Promise<number> {
  const { mobile, password } = await signUpByApi(api);
  await openLoginScreen(page);
  await waitForMark(page, 'lumo:cache-end');
  await logInWithPassword(page, mobile, password);
  const account = (await readPrefs(page)).account;
  if (typeof account !== 'string') throw new Error('the login stored no account');
  return (JSON.parse(account) as { user_id: number }).user_id;
}

export interface SummarySeed {
  total: number;
  done?: number[];
  errors?: number[];
  collects?: number[];
  scores?: number[];
}

export function summaryJson(seed: SummarySeed): string {
  return JSON.stringify({
    total: seed.total,
    doneIDList: seed.done ?? [],
    errorIDList: seed.errors ?? [],
    collectIDList: seed.collects ?? [],
    lastPage: -1,
    mockDoneIDList: [],
    mockErrorIDList: [],
    scoreList: seed.scores ?? [],
    passRate: null,
  });
}

/** Reopens the app; with the login flag stored it passes on to the tab shell by itself. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
}
