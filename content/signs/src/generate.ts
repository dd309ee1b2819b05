import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOG } from './catalog.ts';
import { SCENES_FOLDER } from './scene.ts';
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

/**
 * Writes only what changed, each file by a rename, and removes files the catalogue no longer has: the
 * server and a second build on the same machine may be reading this folder while it is written.
 */
export async function generateSigns(outDir: string): Promise<void> {
  const wanted = new Map<string, string>();
  for (const g of CATALOG) {
    for (const c of g.categories) {
      for (const s of c.signs) wanted.set(join(g.key, `${s.key}.svg`), wrap(s.drawing, s.name));
    }
  }
  wanted.set('library.json', `${JSON.stringify(libraryOf(CATALOG), null, 1)}\n`);
  for (const [file, text] of wanted) {
    const path = join(outDir, file);
    const current = await readFile(path, 'utf8').catch(() => undefined);
    if (current === text) continue;
    await mkdir(dirname(path), { recursive: true });
    const tmp = `${path}.tmp-${process.pid}`;
    await writeFile(tmp, text);
    await rename(tmp, path);
  }
  // A sign dropped from the catalogue must not linger as a stale file a question could still resolve.
  // The scenes folder belongs to the bank build, which draws it from the questions.
  const present = await readdir(outDir, { recursive: true, withFileTypes: true });
  for (const entry of present) {
    if (!entry.isFile()) continue;
    const file = relative(outDir, join(entry.parentPath, entry.name));
    if (file.startsWith(`${SCENES_FOLDER}${sep}`)) continue;
    if (!wanted.has(file) && !/\.tmp-\d+$/.test(file)) await rm(join(outDir, file), { force: true });
  }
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
