import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOG } from './catalog.ts';
import { wrap } from './svg.ts';
import type { GenreEntry } from './types.ts';

export interface LibrarySign {
  key: string;
  name: string;
  explain: string;
  file: string;
}

export interface Library {
  genres: { key: string; name: string; categories: { key: string; name: string; signs: LibrarySign[] }[] }[];
}

/** The served library: drawings become file names, and the English names stay behind. */
export function libraryOf(catalog: GenreEntry[]): Library {
  return {
    genres: catalog.map((g) => ({
      key: g.key,
      name: g.name,
      categories: g.categories.map((c) => ({
        key: c.key,
        name: c.name,
        signs: c.signs.map((s) => ({
          key: s.key,
          name: s.name,
          explain: s.explain,
          file: `${g.key}/${s.key}.svg`,
        })),
      })),
    })),
  };
}

export async function generateSigns(outDir: string): Promise<void> {
  // A sign dropped from the catalogue must not linger as a stale file a question could still resolve.
  await rm(outDir, { recursive: true, force: true });
  const library = libraryOf(CATALOG);
  for (const g of CATALOG) {
    await mkdir(join(outDir, g.key), { recursive: true });
    for (const c of g.categories) {
      for (const s of c.signs) {
        await writeFile(join(outDir, g.key, `${s.key}.svg`), wrap(s.drawing, s.name));
      }
    }
  }
  await writeFile(join(outDir, 'library.json'), `${JSON.stringify(library, null, 1)}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  generateSigns(out).then(
    () => console.log(`Sign library written to ${out}`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
