import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { back, logIn, openSequence, storedBankList, tapRedraw } from './answer_screen.ts';
import { OutboxReader, PASSWORD, register } from './api.ts';
import { appBytes } from './app_bytes.ts';
import { firstStart, floor, serveSqliteModule } from './app_startup.ts';
import { heapUsedBytes, launch, phonePage, THROTTLE } from './browser.ts';
import { type Figure, median, percentile, round } from './figures.ts';
import { generatedBank } from './gen_bank.ts';
import { REPO, type ServerProcess, startServer } from './server_process.ts';

const STARTS = Number(process.env.BENCH_STARTS ?? 3);
const OPENS = Number(process.env.BENCH_OPENS ?? 6);
const TAPS = Number(process.env.BENCH_TAPS ?? 100);
const SIZES = [100, 1000, 5000];

const ms = (value: number) => round(value, 0);

interface BankRun {
  cacheStep: number;
  toCacheEnd: number;
  opens: number[];
  listLength: number;
}

let accounts = 0;

/** One fresh phone (empty store) on one bank: the first start, a login, and the answer screen opened a few times. */
async function bankRun(
  browser: Browser,
  server: ServerProcess,
  outbox: OutboxReader,
  bank: Buffer | undefined,
  extra?: (phone: Awaited<ReturnType<typeof phonePage>>) => Promise<void>,
): Promise<BankRun> {
  const mobile = `1880000${String(++accounts).padStart(4, '0')}`;
  await register(server.base, outbox, mobile);
  const phone = await phonePage(browser, server.base, bank);
  try {
    const start = await firstStart(phone.page);
    await logIn(phone.page, mobile, PASSWORD);
    const listLength = (await storedBankList(phone.page)).length;
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await openSequence(phone.page));
      if (i === 0 && extra) await extra(phone);
      await back(phone.page);
    }
    return { ...start, opens, listLength };
  } finally {
    await phone.context.close();
  }
}

export async function appBench(log: (line: string) => void): Promise<Figure[]> {
  const figures: Figure[] = appBytes(join(REPO, 'app', 'dist'));
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-app-'));
  const outboxFile = join(dir, 'outbox.jsonl');
  const server = await startServer({
    DATABASE_URL: join(dir, 'app.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    SMS_SENDER: 'outbox',
    SMS_OUTBOX_FILE: outboxFile,
    SMS_DAILY_CAP_PER_CLIENT: '100000',
    RATE_LIMIT_MAX: '100000',
    LOGIN_RATE_LIMIT_MAX: '100000',
  });
  const outbox = new OutboxReader(outboxFile);
  const browser = await launch();
  const app = (name: string, value: number | null, unit: string, more: Partial<Figure> = {}): Figure => ({
    group: 'app',
    name,
    value,
    unit,
    ...more,
  });
  try {
    // Start-up on the real bank, each on a fresh phone, with the floor run alone in the same page afterwards.
    log(`  start-up: ${STARTS} first starts on the real bank, CPU ${THROTTLE}× slower`);
    const starts: { toCacheEnd: number; cacheStep: number }[] = [];
    const floors: { open: number; work: number }[] = [];
    for (let i = 0; i < STARTS; i++) {
      const phone = await phonePage(browser, server.base);
      try {
        await serveSqliteModule(phone.context);
        starts.push(await firstStart(phone.page));
        await phone.page.waitForTimeout(500);
        floors.push(await floor(phone.page));
      } finally {
        await phone.context.close();
      }
    }
    const toEnd = median(starts.map((s) => s.toCacheEnd));
    const step = median(starts.map((s) => s.cacheStep));
    const floorWork = median(floors.map((f) => f.work));
    const floorOpen = median(floors.map((f) => f.open));
    figures.push(
      app('start-up: navigation → end of cache step', ms(toEnd), 'ms', {
        note: 'includes the fixed 1000 ms wait before the cache step',
      }),
      app('start-up less the fixed 1 s wait', ms(toEnd - 1000), 'ms'),
      app('cache step alone (cache-start → cache-end)', ms(step), 'ms', {
        note: 'opens the bank, 12 queries, stores the lists',
      }),
      app('floor: 12 queries + JSON of their lists, alone', ms(floorWork), 'ms'),
      app('floor: opening the bank in memory, alone', ms(floorOpen), 'ms', {
        note: 'module start, download, deserialise',
      }),
      app(
        'start-up (less the 1 s wait) / (floor + opening)',
        round((toEnd - 1000) / (floorWork + floorOpen), 2),
        '×',
        {
          target: '≤ 1.5',
          met: (toEnd - 1000) / (floorWork + floorOpen) <= 1.5,
        },
      ),
      app('cache step / floor (queries + JSON)', round(step / floorWork, 2), '×', {
        target: '≤ 1.5',
        met: step / floorWork <= 1.5,
      }),
    );

    // The answer screen on the real bank (the largest list), with heap and taps, and on a 10-question list.
    log(`  answer screen on the real bank: ${OPENS} openings, heap, ${TAPS} option taps`);
    let heap = 0;
    let taps: number[] = [];
    let fromClick: number[] = [];
    const real = await bankRun(browser, server, outbox, undefined, async (phone) => {
      heap = await heapUsedBytes(phone.cdp);
      ({ fromDown: taps, fromClick } = await tapRedraw(phone.page, TAPS));
    });
    log('  answer screen on a 10-question list');
    let smallTaps: number[] = [];
    const small = await bankRun(browser, server, outbox, generatedBank(dir, 10), async (phone) => {
      smallTaps = (await tapRedraw(phone.page, 9)).fromDown;
    });
    // The first opening also loads and compiles the screen's code; the rest show the steady cost.
    const largeOpen = median(real.opens.slice(1));
    const smallOpen = median(small.opens.slice(1));
    figures.push(
      app(`answer screen open, largest list (${real.listLength} questions)`, ms(largeOpen), 'ms', {
        note: `median of the warm openings; all: ${real.opens.map(ms).join(', ')} ms`,
      }),
      app('answer screen open, 10-question list', ms(smallOpen), 'ms', {
        note: `median of the warm openings; all: ${small.opens.map(ms).join(', ')} ms`,
      }),
      app('answer screen open: largest / 10-question', round(largeOpen / smallOpen, 2), '×', {
        target: '≤ 1.2',
        met: largeOpen / smallOpen <= 1.2,
      }),
      app('tap → redraw p50', ms(percentile(taps, 50)), 'ms', {
        note: `${taps.length} option taps, from pointerdown to the frame painted after the click`,
      }),
      app('tap → redraw p95', ms(percentile(taps, 95)), 'ms', {
        target: '≤ 50',
        met: taps.length > 0 ? percentile(taps, 95) <= 50 : null,
      }),
      app('click → redraw p50 / p95', ms(percentile(fromClick, 50)), 'ms', {
        note: `p95 ${ms(percentile(fromClick, 95))} ms: the same taps from the click event, without the touch delivery`,
      }),
      app('tap → redraw p50 on the 10-question list', ms(percentile(smallTaps, 50)), 'ms', {
        note: `${smallTaps.length} taps; shows how much of a tap's cost grows with the list`,
      }),
      app('JS heap after opening the largest list', round(heap / 1024 / 1024, 1), 'MiB', {
        note: 'after a forced GC',
      }),
    );

    // Cost growth: the same on generated banks of growing size.
    for (const size of SIZES) {
      log(`  generated bank of ${size} questions`);
      const run = await bankRun(browser, server, outbox, generatedBank(dir, size));
      figures.push(
        { group: 'growth', name: `${size} questions: cache step`, value: ms(run.cacheStep), unit: 'ms' },
        {
          group: 'growth',
          name: `${size} questions: answer screen open`,
          value: ms(median(run.opens.slice(1))),
          unit: 'ms',
          note: `list of ${run.listLength}`,
        },
      );
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
