import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  back,
  logIn,
  openSequence,
  openTapFloor,
  storedBankList,
  type TapTimes,
  tapRedraw,
} from './answer_screen.ts';
import { OutboxReader, PASSWORD, register } from './api.ts';
import { appBytes } from './app_bytes.ts';
import {
  type CacheFloor,
  cacheFloor,
  codeFloor,
  firstStart,
  type StartupFigures,
  sqliteModule,
} from './app_startup.ts';
import { heapUsedBytes, launch, phonePage, THROTTLE } from './browser.ts';
import { type Figure, percentile, repeated, round } from './figures.ts';
import { startFloorServer } from './floor_server.ts';
import { type BankFiles, generatedBank } from './gen_bank.ts';
import { lighthouseFigures } from './lighthouse.ts';
import { appDist, REPO, type ServerProcess, startProductionServer } from './server_process.ts';

const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS ?? 5));
const STARTS = Number(process.env.BENCH_STARTS ?? REPEATS);
/** The first opening also loads and compiles the screen's code; the others are the repeats (ten, as the pairs are noisy). */
const OPENS = Number(process.env.BENCH_OPENS ?? 2 * REPEATS + 1);
const TAPS = Number(process.env.BENCH_TAPS ?? 30 * REPEATS);
const SIZES = [100, 1000, 5000];
const CACHE_DELAY_MS = 1000;

const group = 'app';

interface BankRun {
  start: StartupFigures;
  /** Warm openings only. */
  opens: number[];
  coldOpen: number;
  listLength: number;
}

let accounts = 0;

type Phone = Awaited<ReturnType<typeof phonePage>>;

/** A fresh phone (empty store) on one bank after its first start and a login, on the tab shell. */
async function signedInPhone(
  browser: Browser,
  server: ServerProcess,
  outbox: OutboxReader,
  bank: BankFiles | undefined,
): Promise<{ phone: Phone; start: StartupFigures; listLength: number }> {
  const mobile = `1880000${String(++accounts).padStart(4, '0')}`;
  await register(server.base, outbox, mobile);
  const phone = await phonePage(browser, server.base, bank);
  try {
    const start = await firstStart(phone.page, phone.cdp);
    await logIn(phone.page, mobile, PASSWORD);
    return { phone, start, listLength: (await storedBankList(phone.page)).length };
  } catch (error) {
    await phone.context.close();
    throw error;
  }
}

/** Opens the answer screen on `phone` and goes back to the shell. */
async function openAndBack(phone: Phone): Promise<number> {
  const ms = await openSequence(phone.page);
  await back(phone.page);
  return ms;
}

/** One fresh phone on one bank: the first start, a login, and the answer screen opened a few times. */
async function bankRun(
  browser: Browser,
  server: ServerProcess,
  outbox: OutboxReader,
  bank: BankFiles | undefined,
): Promise<BankRun> {
  const { phone, start, listLength } = await signedInPhone(browser, server, outbox, bank);
  try {
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) opens.push(await openAndBack(phone));
    return { start, coldOpen: opens[0] ?? Number.NaN, opens: opens.slice(1), listLength };
  } finally {
    await phone.context.close();
  }
}

/**
 * Two phones side by side, each opening the answer screen in turn, so that the i-th openings of the two
 * lists are measured moments apart and a change in the machine's load falls on both of a pair.
 */
async function pairedRuns(
  browser: Browser,
  server: ServerProcess,
  outbox: OutboxReader,
  banks: [BankFiles | undefined, BankFiles | undefined],
): Promise<{ runs: [BankRun, BankRun]; phones: [Phone, Phone] }> {
  const a = await signedInPhone(browser, server, outbox, banks[0]);
  let b: Awaited<ReturnType<typeof signedInPhone>>;
  try {
    b = await signedInPhone(browser, server, outbox, banks[1]);
  } catch (error) {
    await a.phone.context.close();
    throw error;
  }
  const phones: [Phone, Phone] = [a.phone, b.phone];
  const opens: [number[], number[]] = [[], []];
  try {
    for (let i = 0; i < OPENS; i++) {
      // Which of the two goes first alternates, so neither always follows the other's back navigation.
      for (let k = 0; k < 2; k++) {
        const which = (i + k) % 2;
        opens[which]?.push(await openAndBack(phones[which] as Phone));
      }
    }
  } catch (error) {
    await Promise.all(phones.map((p) => p.context.close()));
    throw error;
  }
  const run = (s: typeof a, o: number[]): BankRun => ({
    start: s.start,
    coldOpen: o[0] ?? Number.NaN,
    opens: o.slice(1),
    listLength: s.listLength,
  });
  return { runs: [run(a, opens[0]), run(b, opens[1])], phones };
}

/** `values` cut into `parts` consecutive blocks of (nearly) equal length. */
function blocks(values: number[], parts: number): number[][] {
  const size = Math.ceil(values.length / parts);
  const out: number[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

export async function appBench(log: (line: string) => void): Promise<Figure[]> {
  const dist = appDist();
  log(`  build: ${dist === join(REPO, 'app', 'dist') ? 'app/dist' : 'BENCH_APP_DIST'}`);
  const figures: Figure[] = appBytes(dist);
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-app-'));
  const outboxFile = join(dir, 'outbox.jsonl');
  const server = await startProductionServer(
    {
      DATABASE_URL: join(dir, 'app.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      SMS_SENDER: 'outbox',
      SMS_OUTBOX_FILE: outboxFile,
      SMS_DAILY_CAP_PER_CLIENT: '100000',
      RATE_LIMIT_MAX: '100000',
      LOGIN_RATE_LIMIT_MAX: '100000',
      APP_DIST: dist,
    },
    { logFile: join(dir, 'server.log') },
  );
  const floorServer = await startFloorServer(dist);
  const sqlite = sqliteModule(dist);
  const outbox = new OutboxReader(outboxFile);
  const browser = await launch();
  try {
    // Start-up on the real bank, each on a fresh phone, each beside its floors measured alone in fresh
    // phones of their own: loading the app's code, and the cache step's work (opening included).
    log(`  start-up: ${STARTS} first starts on the real bank with their floors, CPU ${THROTTLE}× slower`);
    const starts: StartupFigures[] = [];
    const codes: number[] = [];
    const caches: CacheFloor[] = [];
    // Each on a fresh phone; the three take turns at going first, so none always follows a closed context.
    const measure = async (
      base: string,
      run: (phone: Awaited<ReturnType<typeof phonePage>>) => Promise<void>,
      bank?: BankFiles,
    ) => {
      const phone = await phonePage(browser, base, bank);
      try {
        await run(phone);
      } finally {
        await phone.context.close();
      }
    };
    const parts = [
      () => measure(server.base, async (p) => void starts.push(await firstStart(p.page, p.cdp))),
      () =>
        measure(floorServer.base, async (p) => void codes.push(await codeFloor(p.page, floorServer.base))),
      () =>
        measure(
          floorServer.base,
          async (p) => void caches.push(await cacheFloor(p.page, floorServer.base, sqlite.url)),
        ),
    ];
    for (let i = 0; i < STARTS; i++) {
      for (let k = 0; k < parts.length; k++) await (parts[(i + k) % parts.length] as () => Promise<void>)();
    }
    const startUp = starts.map((s) => s.toCacheEnd - CACHE_DELAY_MS);
    const cacheFloors = caches.map((c) => c.open + c.work);
    figures.push(
      repeated(
        group,
        'start-up: navigation → end of cache step',
        starts.map((s) => s.toCacheEnd),
        'ms',
        { note: `includes the fixed ${CACHE_DELAY_MS} ms wait before the cache step` },
      ),
      repeated(group, `start-up less the fixed ${CACHE_DELAY_MS / 1000} s wait`, startUp, 'ms'),
      repeated(group, "floor: loading the app's code", codes, 'ms', {
        note: 'navigation → the entry module and its static imports downloaded and evaluated, from a plain static server',
      }),
      repeated(
        group,
        'cache step alone (cache-start → cache-end)',
        starts.map((s) => s.cacheStep),
        'ms',
        { note: 'opens the bank, 12 queries, stores the lists' },
      ),
      repeated(
        group,
        'floor: opening the bank',
        caches.map((c) => c.open),
        'ms',
        { note: `${sqlite.source} loaded and started while the bank downloads, the bank deserialised` },
      ),
      repeated(
        group,
        'floor: 12 queries + JSON of their lists',
        caches.map((c) => c.work),
        'ms',
      ),
      repeated(
        group,
        'cache step ÷ its floor (opening included)',
        starts.map((s, i) => s.cacheStep / (cacheFloors[i] as number)),
        '×',
        {
          digits: 2,
          target: '≤ 1.5',
          note: 'per start: cache step ÷ (opening + queries + JSON) measured beside it',
        },
      ),
      repeated(
        group,
        'start-up ÷ its floor',
        startUp.map((s, i) => s / ((codes[i] as number) + (cacheFloors[i] as number))),
        '×',
        {
          digits: 2,
          target: '≤ 1.5',
          note: `per start: (start-up less the ${CACHE_DELAY_MS} ms wait) ÷ (loading the code + the cache step's floor)`,
        },
      ),
      repeated(
        'bytes',
        'bytes of a first start, wasm and bank included',
        starts.map((s) => s.bytes / 1e6),
        'MB',
        {
          digits: 3,
          target: '≤ 1.2',
          note:
            `MB of 10^6 bytes: every request's encoded length (CDP Network.loadingFinished) from navigation to the ` +
            `end of the cache step, ${starts[0]?.requests ?? 0} requests; the browser's own Accept-Encoding`,
        },
      ),
    );

    // The answer screen on the real bank (the largest list) and on a 10-question list, opened in turn; then
    // the heap and the taps on each.
    log(`  answer screen: ${OPENS} openings each on the real bank and a 10-question list, in turn`);
    const paired = await pairedRuns(browser, server, outbox, [undefined, generatedBank(dir, 10)]);
    const [real, small] = paired.runs;
    let heap = 0;
    let taps: TapTimes = { fromDown: [], eventTiming: [] };
    let smallTaps: number[] = [];
    let floorTaps: number[] = [];
    // The floor's taps are made in turn with the app's, one after each, so both meet the machine in the
    // same state; measured after the app's, a machine that got busier in between moved the difference.
    const floorPhone = await phonePage(browser, floorServer.base, undefined);
    try {
      const [realPhone, smallPhone] = paired.phones;
      log(`  heap and ${TAPS} option taps on the real bank, each followed by a tap on the floor's bare page`);
      await openSequence(realPhone.page);
      heap = await heapUsedBytes(realPhone.cdp);
      const floor = await openTapFloor(floorPhone.page, floorServer.base);
      taps = await tapRedraw(realPhone.page, TAPS, floor.tap);
      floorTaps = (await floor.stop()).fromDown;
      log('  taps on the 10-question list');
      await openSequence(smallPhone.page);
      smallTaps = (await tapRedraw(smallPhone.page, 9)).fromDown;
    } finally {
      await Promise.all([...paired.phones, floorPhone].map((p) => p.context.close()));
    }
    const floorBlocks = blocks(floorTaps, REPEATS);
    const tapBlocks = blocks(taps.fromDown, REPEATS);
    // Event Timing reports only events of 16 ms or more; the taps it left out were quicker than that.
    const eventTimes = [
      ...taps.eventTiming,
      ...Array(Math.max(0, taps.fromDown.length - taps.eventTiming.length)).fill(0),
    ];
    const pairs = Math.min(real.opens.length, small.opens.length);
    figures.push(
      repeated(group, `answer screen open, largest list (${real.listLength} questions)`, real.opens, 'ms', {
        note: `tap on "未做题" → the first frame showing a question; warm openings (the first, ${round(real.coldOpen, 0)} ms, loads the screen's code)`,
      }),
      repeated(group, 'answer screen open, 10-question list', small.opens, 'ms', {
        note: `warm openings (the first: ${round(small.coldOpen, 0)} ms)`,
      }),
      repeated(
        group,
        'answer screen open, largest ÷ 10-question list',
        real.opens.slice(0, pairs).map((o, i) => o / (small.opens[i] as number)),
        '×',
        {
          digits: 2,
          target: '≤ 1.2',
          note: 'the i-th warm opening of each, paired; the two phones open in turn, moments apart',
        },
      ),
      repeated(
        group,
        `tap → redraw p95, ${THROTTLE}× CPU throttle`,
        tapBlocks.map((b) => percentile(b, 95)),
        'ms',
        {
          target: '≤ 50',
          note: `p95 of each block of ${tapBlocks[0]?.length ?? 0} option taps, from pointerdown to the end of the first frame that shows the option chosen`,
        },
      ),
      repeated(
        group,
        'tap → redraw p50',
        tapBlocks.map((b) => percentile(b, 50)),
        'ms',
      ),
      repeated(
        group,
        'floor: tap → redraw p95 on a bare page',
        floorBlocks.map((b) => percentile(b, 95)),
        'ms',
        {
          note: `the same clock, throttle and Playwright taps on four buttons whose handler only marks one chosen (${floorTaps.length} taps, one after each of the app's); no app code`,
        },
      ),
      repeated(
        group,
        'tap → redraw p95 less the bare page',
        tapBlocks.map((b, i) => percentile(b, 95) - percentile(floorBlocks[i] ?? [], 95)),
        'ms',
        { note: "what the app adds to a tap beyond the browser's own cost, block by block" },
      ),
      {
        group,
        name: 'tap → next paint p95 (Event Timing)',
        value: round(percentile(eventTimes, 95), 0),
        unit: 'ms',
        repeats: 1,
        note: `the browser's own click duration (as INP counts it), pooled over ${eventTimes.length} taps; a cross-check`,
      },
      repeated(group, 'tap → redraw on the 10-question list', smallTaps, 'ms', {
        note: "each of the taps; shows how much of a tap's cost grows with the list",
      }),
      {
        group,
        name: 'JS heap after opening the largest list',
        value: round(heap / 1024 / 1024, 1),
        unit: 'MiB',
        repeats: 1,
        note: 'after a forced GC',
      },
    );

    // Cost growth: the same on generated banks of growing size.
    for (const size of SIZES) {
      log(`  generated bank of ${size} questions`);
      const bank = generatedBank(dir, size);
      const run = await bankRun(browser, server, outbox, bank);
      const steps = [run.start.cacheStep];
      while (steps.length < STARTS) {
        await measure(
          server.base,
          async (p) => void steps.push((await firstStart(p.page, p.cdp)).cacheStep),
          bank,
        );
      }
      figures.push(
        repeated('growth', `${size} questions: cache step`, steps, 'ms', { note: 'first starts' }),
        repeated('growth', `${size} questions: answer screen open`, run.opens, 'ms', {
          note: `list of ${run.listLength}`,
        }),
      );
    }

    figures.push(...(await lighthouseFigures(server.base, log)));
  } finally {
    await browser.close();
    await floorServer.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
