import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files the server may send as a `.br` or `.gz` sibling. Pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest|wasm|db)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export interface Compressed {
  file: string;
  raw: number;
  br?: number;
  gz?: number;
}

/**
 * Writes `x.br` (brotli, quality 11) and `x.gz` (gzip, level 9) next to every compressible file under
 * `dir`, each only when it is smaller than the file itself (the build empties the folder first, so no
 * stale sibling is left behind).
 */
export function precompressDir(dir: string): Compressed[] {
  const done: Compressed[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    const row: Compressed = { file, raw: raw.length };
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [constants.BROTLI_PARAM_MODE]: /\.(?:wasm|db)$/.test(file)
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
      },
    });
    if (br.length < raw.length) {
      writeFileSync(`${file}.br`, br);
      row.br = br.length;
    }
    const gz = gzipSync(raw, { level: 9 });
    if (gz.length < raw.length) {
      writeFileSync(`${file}.gz`, gz);
      row.gz = gz.length;
    }
    done.push(row);
  }
  return done;
}

/** After the bundle and the public files are written, adds their compressed siblings. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lumo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const rows = precompressDir(outDir);
        const sum = (pick: (row: Compressed) => number | undefined) =>
          rows.reduce((total, row) => total + (pick(row) ?? row.raw), 0);
        const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
        this.info(
          `${rows.length} files precompressed: ${kib(sum((r) => r.raw))} → br ${kib(sum((r) => r.br))}, gz ${kib(sum((r) => r.gz))}`,
        );
      },
    },
  };
}
