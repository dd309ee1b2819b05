import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Figure, meets, round } from './figures.ts';

const kb = (bytes: number) => round(bytes / 1024, 1);
const gz = (bytes: Buffer) => gzipSync(bytes).length;
const br = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The entry module and every module it imports statically: what runs before the first screen. */
export function initialModules(dist: string, entry: string): string[] {
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import"./x.js"` and `from"./x.js"`, never `import("./x.js")`.
    for (const match of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']((?:\.\.?)?\/[^"']+\.js)["']/g)) {
      const imported = match[1] as string;
      queue.push(imported.startsWith('/') ? imported.slice(1) : join(file, '..', imported));
    }
  }
  return [...seen];
}

/** The entry modules, modulepreload links and style sheets of the build's index.html, as paths in `dist`. */
export function indexAssets(dist: string): { entries: string[]; preloads: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const all = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1] as string);
  return {
    entries: all(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g),
    preloads: all(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g),
    css: all(/<link[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g),
  };
}

/** The size of the precompressed file the build ships beside `file`, if it does. */
function shipped(dist: string, file: string, extension: 'br' | 'gz'): number | undefined {
  const path = join(dist, `${file}.${extension}`);
  return existsSync(path) ? statSync(path).size : undefined;
}

/**
 * Compressed sizes of a set of files: gzip as computed here (level 6, what a server compressing on the
 * fly sends), brotli from the build's own `.br` files where it ships them, else computed at quality 11.
 */
function sizes(dist: string, files: string[]) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  let shippedBr = 0;
  let shippedGz = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gz(bytes);
    const brFile = shipped(dist, file, 'br');
    if (brFile !== undefined) shippedBr++;
    brotli += brFile ?? br(bytes);
    if (shipped(dist, file, 'gz') !== undefined) shippedGz++;
  }
  return { raw, gzip, brotli, shippedBr, shippedGz, count: files.length };
}

export function appBytes(dist: string): Figure[] {
  const { entries, preloads, css } = indexAssets(dist);
  const initial = new Set<string>();
  for (const entry of [...entries, ...preloads])
    for (const file of initialModules(dist, entry)) initial.add(file);
  const js = sizes(dist, [...initial]);
  const staticFiles = readdirSync(join(dist, 'static'));
  const allJs = sizes(
    dist,
    staticFiles.filter((f) => f.endsWith('.js')).map((f) => `static/${f}`),
  );
  const cssSizes = sizes(dist, css);
  const wasm = sizes(
    dist,
    staticFiles.filter((f) => f.endsWith('.wasm')).map((f) => `static/${f}`),
  );
  const bank = sizes(dist, ['assets/driverexam.db']);
  const bankEn = sizes(
    dist,
    ['assets/driverexam_en.db'].filter((f) => existsSync(join(dist, f))),
  );
  const brNote = (s: ReturnType<typeof sizes>) =>
    s.shippedBr === s.count
      ? 'the build’s own .br files'
      : `${s.shippedBr} of ${s.count} files ship a .br; the rest computed`;
  const group = 'bytes';
  return [
    {
      group,
      name: 'initial JS, gzip',
      value: kb(js.gzip),
      unit: 'KiB',
      target: '≤ 200',
      met: meets(js.gzip / 1024, '≤ 200'),
      note:
        `the entry, its modulepreload links and their static imports: ${js.count} module(s), ${kb(js.raw)} KiB raw, ` +
        `gzip level 6 computed here (${js.shippedGz} ship a .gz); all JS ${kb(allJs.gzip)} KiB gzip in ${allJs.count} files`,
    },
    {
      group,
      name: 'initial JS, brotli',
      value: kb(js.brotli),
      unit: 'KiB',
      note: `${brNote(js)}; all JS ${kb(allJs.brotli)} KiB brotli`,
    },
    {
      group,
      name: 'CSS, gzip / brotli',
      value: kb(cssSizes.gzip),
      unit: 'KiB',
      note: `brotli ${kb(cssSizes.brotli)} KiB (${brNote(cssSizes)}); ${kb(cssSizes.raw)} KiB raw`,
    },
    {
      group,
      name: 'wasm',
      value: kb(wasm.raw),
      unit: 'KiB',
      note: `gzip ${kb(wasm.gzip)} KiB, brotli ${kb(wasm.brotli)} KiB (${brNote(wasm)}); loaded on demand by the cache step`,
    },
    {
      group,
      name: 'question bank asset',
      value: kb(bank.raw),
      unit: 'KiB',
      note: `the Chinese questions, which a first start loads; gzip ${kb(bank.gzip)} KiB, brotli ${kb(bank.brotli)} KiB (${brNote(bank)})`,
    },
    {
      group,
      name: 'question bank asset, English',
      value: kb(bankEn.raw),
      unit: 'KiB',
      note: `loaded when the English bank or a twin is first needed; gzip ${kb(bankEn.gzip)} KiB, brotli ${kb(bankEn.brotli)} KiB (${brNote(bankEn)})`,
    },
  ];
}
