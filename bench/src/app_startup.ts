import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { waitForMark } from './browser.ts';
import { REPO } from './server_process.ts';

const SQLITE_DIST = join(REPO, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');

export interface StartupFigures {
  /** Navigation → end of the cache step. */
  toCacheEnd: number;
  /** Start of the cache step → its end (opening the bank, the twelve queries, storing the lists). */
  cacheStep: number;
}

/** A first start on an empty store: navigation to the end of the cache step, from the page's own marks. */
export async function firstStart(page: Page): Promise<StartupFigures> {
  await page.goto('/');
  const end = await waitForMark(page, 'lumo:cache-end');
  const start = await waitForMark(page, 'lumo:cache-start');
  return { toCacheEnd: end, cacheStep: end - start };
}

/** Serves the SQLite project's own module to the page, for the floor measured beside the app. */
export async function serveSqliteModule(context: BrowserContext): Promise<void> {
  const files = new Set(readdirSync(SQLITE_DIST));
  await context.route('**/__bench/sqlite/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (!files.has(name)) return route.fulfill({ status: 404, body: '' });
    const type = name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
    return route.fulfill({ status: 200, body: readFileSync(join(SQLITE_DIST, name)), contentType: type });
  });
}

export interface FloorFigures {
  /** Module start, asset download and deserialising: what the app's bank opening does at least. */
  open: number;
  /** The twelve queries and the JSON encoding of their lists, alone. */
  work: number;
  chars: number;
}

/**
 * The least the cache step can cost: the same twelve queries and the JSON text of each list, run alone in
 * the same page with the same throttling, with nothing of the app around them.
 */
export function floor(page: Page): Promise<FloorFigures> {
  return page.evaluate(async () => {
    const url = '/__bench/sqlite/index.mjs';
    const { default: init } = (await import(/* @vite-ignore */ url)) as {
      default: () => Promise<{
        oo1: {
          DB: new (
            name: string,
            mode: string,
          ) => { selectObjects(sql: string, bind: unknown[]): unknown[]; close(): void; pointer: number };
        };
        capi: { sqlite3_deserialize(...args: unknown[]): number };
        wasm: { allocFromTypedArray(bytes: Uint8Array): number };
      }>;
    };
    const t0 = performance.now();
    const sqlite = await init();
    const bytes = new Uint8Array(await (await fetch('/assets/driverexam.db')).arrayBuffer());
    const db = new sqlite.oo1.DB(':memory:', 'cw');
    const pointer = sqlite.wasm.allocFromTypedArray(bytes);
    sqlite.capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, 1 | 2);
    const t1 = performance.now();
    let chars = 0;
    const all = 'SELECT * FROM questions_zh WHERE type like ? and subject = ?';
    const sh = 'SELECT * FROM questions_zh WHERE type like ? and subject = ? and local = 1';
    for (const group of ['C1,C2,C3', 'A2,B2', 'A1,A3,B1', 'D,E,F']) {
      for (const [sql, subject] of [
        [sh, 1],
        [all, 1],
        [all, 4],
      ] as const) {
        const rows = db.selectObjects(sql, [`%${group}%`, subject]);
        chars += JSON.stringify({ exams: rows }).length;
      }
    }
    const t2 = performance.now();
    db.close();
    return { open: t1 - t0, work: t2 - t1, chars };
  });
}
