import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Figure, round } from './figures.ts';

const kb = (bytes: number) => round(bytes / 1024, 1);
const gz = (bytes: Buffer) => gzipSync(bytes).length;

/** The entry module and every module it imports statically: what runs before the first screen. */
function initialModules(dist: string, entry: string): string[] {
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import"./x.js"` and `from"./x.js"`, never `import("./x.js")`.
    for (const match of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g)) {
      const target = join(file, '..', match[1] as string);
      queue.push(target);
    }
  }
  return [...seen];
}

export function appBytes(dist: string): Figure[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  const initial = new Set<string>();
  for (const entry of [...entries, ...preloads])
    for (const file of initialModules(dist, entry)) initial.add(file);
  const files = [...initial].map((f) => readFileSync(join(dist, f)));
  const js = files.reduce((sum, b) => sum + gz(b), 0);
  const jsRaw = files.reduce((sum, b) => sum + b.length, 0);
  const all = readdirSync(join(dist, 'static'));
  const allJs = all.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dist, 'static', f)));
  const cssBytes = css.map((f) => readFileSync(join(dist, f)));
  const wasm = all.filter((f) => f.endsWith('.wasm')).map((f) => readFileSync(join(dist, 'static', f)));
  return [
    {
      group: 'bytes',
      name: 'initial JS (gzip)',
      value: kb(js),
      unit: 'KiB',
      note: `${initial.size} module(s), ${kb(jsRaw)} KiB raw; all JS ${kb(allJs.reduce((s, b) => s + gz(b), 0))} KiB gzip in ${allJs.length} files`,
    },
    {
      group: 'bytes',
      name: 'CSS (gzip)',
      value: kb(cssBytes.reduce((s, b) => s + gz(b), 0)),
      unit: 'KiB',
      note: `${kb(cssBytes.reduce((s, b) => s + b.length, 0))} KiB raw`,
    },
    {
      group: 'bytes',
      name: 'wasm',
      value: kb(wasm.reduce((s, b) => s + b.length, 0)),
      unit: 'KiB',
      note: `${kb(wasm.reduce((s, b) => s + gz(b), 0))} KiB gzip; loaded on demand by the cache step`,
    },
    {
      group: 'bytes',
      name: 'question bank asset',
      value: kb(statSync(join(dist, 'assets', 'driverexam.db')).size),
      unit: 'KiB',
    },
  ];
}
