/*
 * Checks the flat name table against the drawing library built from the same catalogue: both must
 * hold the same set of files, with matching Chinese names and non-empty printable ASCII English
 * ones. It then writes the table to a new temporary folder and reads it back.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATALOG } from './catalog.ts';
import { libraryOf } from './generate.ts';
import { signNamesOf, writeSignNames } from './sign_names.ts';

describe('sign names', () => {
  it('names every drawing of the library by its file, in Chinese and English', () => {
    const names = signNamesOf(CATALOG);
    const files = libraryOf(CATALOG).genres.flatMap((g) =>
      g.categories.flatMap((c) => c.signs.map((s) => [s.file, s.name] as const)),
    );
    expect(Object.keys(names).sort()).toEqual(files.map(([file]) => file).sort());
    for (const [file, zh] of files) {
      expect(names[file]![0]).toBe(zh);
      expect(names[file]![1]).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it('writes them as one small JSON asset', async () => {
    // The assets folder does not exist yet, so this passes just if the writer creates missing
    // parent folders.
    const out = join(mkdtempSync(join(tmpdir(), 'sign-names-')), 'assets', 'sign_names.json');
    await writeSignNames(out);
    const text = readFileSync(out, 'utf8');
    expect(JSON.parse(text)).toEqual(signNamesOf(CATALOG));
    expect(text.length).toBeLessThan(20_000);
  });
});
