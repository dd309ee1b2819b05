import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch, phonePage, THROTTLE } from './browser.ts';
import { type Figure, repeated } from './figures.ts';
import { appDist } from './server_process.ts';

const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS ?? 5));
const BANK = 1500;
const PAPERS = 10_000;
const ORIGIN = 'http://bench.invalid';
const group = 'app';

/** The simulation worker of the build, as the app ships it. */
function workerScript(): string {
  const dir = join(appDist(), 'static');
  const name = readdirSync(dir).find((f) => /^simulation\.worker-.*\.js$/.test(f));
  if (!name) throw new Error(`no simulation worker in ${dir}: build the app first`);
  return readFileSync(join(dir, name), 'utf8');
}

interface Run {
  page: number;
  worker: number;
  longestFrame: number;
  probability: number;
}

/**
 * A learner halfway through a 1,500-question bank of 22 topics: 40 % of the questions seen with their
 * recall probability, the rest estimated from their topic. The shipped simulation runs once on the
 * page's own thread (what it would cost there) and once in its worker (what the app does), while the
 * page's frames are timed.
 */
export async function passProbabilityBench(log: (line: string) => void): Promise<Figure[]> {
  const script = workerScript();
  const browser = await launch();
  try {
    const { context, page } = await phonePage(browser, ORIGIN);
    await context.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/worker.js') {
        return route.fulfill({ status: 200, body: script, contentType: 'text/javascript' });
      }
      return route.fulfill({
        status: 200,
        body: '<!doctype html><title>bench</title>',
        contentType: 'text/html',
      });
    });
    await page.goto(`${ORIGIN}/`);
    const runs: Run[] = [];
    for (let i = 0; i < REPEATS + 1; i++) {
      const run = await page.evaluate(
        async ({ script, bank, papers, seed }) => {
          const topics = 22;
          const p = new Float64Array(bank);
          const uncertainTopic = new Int32Array(bank);
          for (let q = 0; q < bank; q++) {
            const seen = q % 5 < 2;
            p[q] = seen ? 0.6 + (0.4 * ((q * 7919) % 1000)) / 1000 : 0.8;
            uncertainTopic[q] = seen ? -1 : q % topics;
          }
          const input = {
            p,
            uncertainTopic,
            topicAlpha: Array.from({ length: topics }, (_, t) => 6 + t / 4),
            topicBeta: Array.from({ length: topics }, () => 1.5),
            paperLength: 100,
            passMark: 90,
            papers,
            batches: 100,
            seed,
          };
          // The worker's script run here: it sets self.onmessage and answers through self.postMessage.
          const scope = {} as {
            onmessage?: (e: { data: unknown }) => void;
            postMessage?: (r: unknown) => void;
          };
          new Function('self', script)(scope);
          let result: { probability: number } | undefined;
          scope.postMessage = (r) => {
            result = r as { probability: number };
          };
          const t0 = performance.now();
          scope.onmessage!({ data: input });
          const onPage = performance.now() - t0;

          let longestFrame = 0;
          let frames = true;
          let last = performance.now();
          const tick = () => {
            const now = performance.now();
            longestFrame = Math.max(longestFrame, now - last);
            last = now;
            if (frames) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
          const worker = new Worker('/worker.js', { type: 'module' });
          const t1 = performance.now();
          await new Promise<void>((resolve) => {
            worker.onmessage = () => resolve();
            worker.postMessage(input);
          });
          const inWorker = performance.now() - t1;
          frames = false;
          worker.terminate();
          return {
            page: onPage,
            worker: inWorker,
            longestFrame,
            probability: result?.probability ?? Number.NaN,
          };
        },
        { script, bank: BANK, papers: PAPERS, seed: i + 1 },
      );
      // The first run also compiles the code.
      if (i > 0) runs.push(run);
    }
    await context.close();
    const note = `${PAPERS} papers of 100 from a ${BANK}-question bank, ${THROTTLE}× CPU throttle, ${REPEATS} repeats after a warm-up; estimate ${runs[0]?.probability.toFixed(3)}`;
    log(`  pass probability: ${runs.map((r) => r.page.toFixed(0)).join(', ')} ms on the page`);
    return [
      repeated(
        group,
        `pass probability, ${BANK} questions, on the page's thread, ${THROTTLE}× CPU throttle`,
        runs.map((r) => r.page),
        'ms',
        { note: `${note}; what it would block the page for` },
      ),
      repeated(
        group,
        `pass probability, ${BANK} questions, in its worker (round trip), ${THROTTLE}× CPU throttle`,
        runs.map((r) => r.worker),
        'ms',
        { note: `${note}; the page's throttle may not reach the worker's thread` },
      ),
      repeated(
        group,
        `longest frame while the worker simulates, ${THROTTLE}× CPU throttle`,
        runs.map((r) => r.longestFrame),
        'ms',
        { note: 'the page keeps drawing meanwhile; a frame is 16.7 ms' },
      ),
    ];
  } finally {
    await browser.close();
  }
}
