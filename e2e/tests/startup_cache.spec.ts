import { expect, test } from '@playwright/test';
import { waitForMark } from '../support/ionic.ts';
import { prefWrites, readPrefs, recordPrefWrites } from '../support/prefs.ts';

const CAR_TYPES = ['car', 'trucks', 'bus', 'moto'];
const LIST_KEYS = CAR_TYPES.flatMap((c) => [
  `CarType.${c}Lesson.keyiexamlistsh`,
  `CarType.${c}Lesson.keyiexamlist`,
  `CarType.${c}Lesson.kesiexamlist`,
]);

test('a first start caches the twelve bank lists, and a reload keeps them untouched', async ({ page }) => {
  await recordPrefWrites(page);
  await page.goto('/');
  const cacheStart = await waitForMark(page, 'lumo:cache-start');
  const cacheEnd = await waitForMark(page, 'lumo:cache-end');
  console.log(`cache step: ${Math.round(cacheEnd - cacheStart)} ms`);

  await expect
    .poll(async () => Object.keys(await readPrefs(page)).filter((k) => k.includes('examlist')))
    .toHaveLength(12);
  const first = await readPrefs(page);
  expect(
    Object.keys(first)
      .filter((k) => k.includes('examlist'))
      .sort(),
  ).toEqual([...LIST_KEYS].sort());
  for (const key of LIST_KEYS) {
    const value = first[key];
    expect(typeof value, key).toBe('string');
    const parsed = JSON.parse(value as string) as { exams: { id: number }[] };
    expect(parsed.exams.length, `${key} holds questions`).toBeGreaterThan(0);
  }

  await page.reload();
  await waitForMark(page, 'lumo:cache-end');
  expect((await prefWrites(page)).filter((k) => LIST_KEYS.includes(k))).toEqual([]);
  const second = await readPrefs(page);
  for (const key of LIST_KEYS) expect(second[key], key).toBe(first[key]);
});
