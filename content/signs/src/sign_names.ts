import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { CATALOG } from './catalog.ts';
import type { GenreEntry } from './types.ts';

/**
 * Each drawing's name in both languages, keyed by its file under the library ("warning/cross.svg"), for the
 * app to describe a question's picture without fetching the whole library.
 */
export type SignNames = Record<string, [zh: string, en: string]>;

export function signNamesOf(catalog: GenreEntry[]): SignNames {
  const names: SignNames = {};
  for (const g of catalog) {
    for (const c of g.categories) {
      for (const s of c.signs) names[`${g.key}/${s.key}.svg`] = [s.name, s.en];
    }
  }
  return names;
}

/**
 * Writes the names next to the bank in the app's assets, with `more` (the words of the bank's road scenes)
 * after them; an unchanged file is left alone.
 */
export async function writeSignNames(
  outFile: string,
  catalog: GenreEntry[] = CATALOG,
  more: SignNames = {},
): Promise<void> {
  const text = `${JSON.stringify({ ...signNamesOf(catalog), ...more })}\n`;
  const current = await readFile(outFile, 'utf8').catch(() => undefined);
  if (current === text) return;
  await mkdir(dirname(outFile), { recursive: true });
  const tmp = `${outFile}.tmp-${process.pid}`;
  await writeFile(tmp, text);
  await rename(tmp, outFile);
}
