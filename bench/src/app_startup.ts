import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { waitForMark } from './browser.ts';

export interface StartupFigures {
  /** Navigation → end of the cache step. */
  toCacheEnd: number;
  /** Start of the cache step → its end (opening the bank, the twelve queries, storing the lists). */
  cacheStep: number;
  /** Bytes received over the network (compressed, headers included) from navigation to the end of the cache step. */
  bytes: number;
  requests: number;
}

/**
 * Counts what the network delivers to the page, as DevTools' "transferred" does: the encoded length of
 * every finished request.
 */
function networkCounter(cdp: CDPSession) {
  let bytes = 0;
  let requests = 0;
  const inFlight = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    if (/^https?:/.test(e.request.url)) inFlight.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (!inFlight.delete(e.requestId)) return;
    bytes += e.encodedDataLength;
    requests++;
  });
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => inFlight.delete(e.requestId));
  return {
    inFlight: () => inFlight.size,
    totals: () => ({ bytes, requests }),
  };
}

/**
 * A first start on an empty store: navigation to the end of the cache step, from the page's own marks,
 * and the bytes the network delivered by then (requests still under way at the mark are waited for).
 */
export async function firstStart(page: Page, cdp: CDPSession): Promise<StartupFigures> {
  await cdp.send('Network.enable');
  const network = networkCounter(cdp);
  await page.goto('/');
  const end = await waitForMark(page, 'lumo:cache-end');
  const start = await waitForMark(page, 'lumo:cache-start');
  const until = Date.now() + 5000;
  while (network.inFlight() > 0 && Date.now() < until) await page.waitForTimeout(50);
  const { bytes, requests } = network.totals();
  await cdp.send('Network.disable');
  return { toCacheEnd: end, cacheStep: end - start, bytes, requests };
}

/**
 * The least loading the app's code can cost: the app's own index.html from a plain static server, with a
 * mark right after the entry module, so navigation → mark is downloading and evaluating the entry and
 * its static imports (the browser fetches those as the modulepreload links and imports say).
 */
export async function codeFloor(page: Page, floorBase: string): Promise<number> {
  await page.goto(`${floorBase}__floor/code.html`, { waitUntil: 'commit' });
  return waitForMark(page, 'bench:code-evaluated');
}

export interface CacheFloor {
  /** Module start, asset download and deserialising: what the app's bank opening does at least. */
  open: number;
  /** The twelve queries and the JSON encoding of their lists. */
  work: number;
  chars: number;
}

/**
 * Where the floor loads SQLite from: the build's own chunk of it (the bytes the app loads, its wasm
 * beside it), found as the module that exports a default and names SQLite's deserialise call; SQLite's
 * own module from node_modules when the build has no such chunk.
 */
export function sqliteModule(dist: string): { url: string; source: string } {
  const dir = join(dist, 'static');
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(dir, name), 'utf8');
    if (code.includes('sqlite3_deserialize') && /export\s*\{[^}]*\bas default\b/.test(code)) {
      return { url: `/static/${name}`, source: "the build's own SQLite chunk" };
    }
  }
  return { url: '/__sqlite/index.mjs', source: "SQLite's own module" };
}

/**
 * The least the cache step can cost, in an empty page of the plain static server: the SQLite module
 * (`moduleUrl`) loaded and started while the bank asset downloads (`no-store`), the bank deserialised,
 * then the same twelve queries and the JSON text of each list (written by SQLite itself, the cheapest way
 * there is), with nothing of the app around them.
 */
export async function cacheFloor(page: Page, floorBase: string, moduleUrl: string): Promise<CacheFloor> {
  await page.goto(`${floorBase}__floor/blank.html`);
  return page.evaluate(async (url) => {
    const t0 = performance.now();
    const download = fetch('/assets/driverexam.db', { cache: 'no-store' }).then((r) => r.arrayBuffer());
    const { default: init } = (await import(/* @vite-ignore */ url)) as {
      default: () => Promise<{
        oo1: {
          DB: new (
            name: string,
            mode: string,
          ) => {
            selectValues(sql: string, bind: unknown[]): unknown[];
            selectValue(sql: string): unknown;
            close(): void;
            pointer: number;
          };
        };
        capi: { sqlite3_deserialize(...args: unknown[]): number };
        wasm: { allocFromTypedArray(bytes: Uint8Array): number };
      }>;
    };
    const sqlite = await init();
    const bytes = new Uint8Array(await download);
    const db = new sqlite.oo1.DB(':memory:', 'cw');
    const pointer = sqlite.wasm.allocFromTypedArray(bytes);
    sqlite.capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, 1 | 2);
    db.selectValue('SELECT count(*) FROM sqlite_master');
    const t1 = performance.now();
    let chars = 0;
    const all = 'SELECT * FROM questions_zh WHERE type like ? and subject = ?';
    const sh = 'SELECT * FROM questions_zh WHERE type like ? and subject = ? and local = 1';
    // The cheapest way to a list's JSON text: SQLite writes the rows as one JSON value itself.
    const members = ['id', 'question', 'option1', 'option2', 'option3', 'option4', 'answer', 'explain']
      .concat(['pic', 'type', 'local', 'collect', 'subject'])
      .map((m) => `'${m}', "${m}"`)
      .join(', ');
    const asJson = (sql: string) => `SELECT json_group_array(json_object(${members})) FROM (${sql})`;
    for (const group of ['C1,C2,C3', 'A2,B2', 'A1,A3,B1', 'D,E,F']) {
      for (const [sql, subject] of [
        [sh, 1],
        [all, 1],
        [all, 4],
      ] as const) {
        const rows = db.selectValues(asJson(sql), [`%${group}%`, subject])[0] as string;
        chars += `{"exams":${rows}}`.length;
      }
    }
    const t2 = performance.now();
    db.close();
    return { open: t1 - t0, work: t2 - t1, chars };
  }, moduleUrl);
}
