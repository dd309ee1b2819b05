import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, OutboxReader, PASSWORD, register } from './api.ts';
import { cannon, type LoadFigures } from './autocannon.ts';
import { type Figure, repeated, round } from './figures.ts';
import type { OpenLoopResult } from './open_loop.ts';
import { appDist, canPin, REPO, startBareServer, startProductionServer } from './server_process.ts';

const CONNECTIONS = 100;
const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS ?? 5));
/** Route windows per route (at least twice the repeats) and their length; the bare route gets one more. */
const WINDOWS = Math.max(2 * REPEATS, Number(process.env.BENCH_SERVER_WINDOWS ?? 10));
const WINDOW_SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 2.5);
/** The server and the bare route share these cores (they are loaded one at a time); the generators get others. */
export const SERVER_CPUS = process.env.BENCH_SERVER_CPUS ?? '1-2';
export const LOAD_CPUS = process.env.BENCH_LOAD_CPUS ?? '3-6';
const OPEN_RATE = Number(process.env.BENCH_OPEN_RATE ?? 2000);
const OPEN_SECONDS = Number(process.env.BENCH_OPEN_SECONDS ?? 5);
const LOGIN_SECONDS = 2;
const LOGIN_CLIENTS = 8;

const group = 'server';

/** What Chromium sends with every request: a server that compresses answers does so for the bench too. */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/** Logins with the password hash, by a few clients in a loop; only answers with status 0 count. */
async function loginsPerSecond(base: string, mobile: string) {
  let done = 0;
  let refused = 0;
  const until = Date.now() + LOGIN_SECONDS * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: LOGIN_CLIENTS }, async () => {
      while (Date.now() < until) {
        const answer = await call(base, 'POST', 'api/v1/accounts/session/login/', {
          mobile,
          password: PASSWORD,
        });
        if (answer.body?.status_code === 0) done++;
        else refused++;
      }
    }),
  );
  return { perSecond: done / ((Date.now() - started) / 1000), done, refused };
}

/** The open-loop generator (`open_loop.ts`) in a process of its own on the generator's cores. */
function openLoop(url: string, headers: Record<string, string> = BROWSER_HEADERS): Promise<OpenLoopResult> {
  const script = join(REPO, 'bench', 'src', 'open_loop.ts');
  const node = [
    process.execPath,
    '--import',
    'tsx',
    script,
    url,
    String(OPEN_RATE),
    String(OPEN_SECONDS),
    '1',
  ];
  for (const [name, value] of Object.entries(headers)) node.push(`${name}=${value}`);
  const [command, ...args] = canPin() ? ['taskset', '-c', LOAD_CPUS, ...node] : node;
  return new Promise((resolve, reject) => {
    execFile(
      command as string,
      args,
      { cwd: REPO, timeout: 120_000, maxBuffer: 1024 * 1024 },
      (error, stdout) => {
        if (error) return reject(error);
        const result = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as OpenLoopResult;
        // JSON has no infinity: a request that never came back is a null percentile.
        for (const key of ['p50Ms', 'p90Ms', 'p99Ms', 'p999Ms', 'maxMs'] as const) {
          if (result[key] === null) result[key] = Number.POSITIVE_INFINITY;
        }
        resolve(result);
      },
    );
  });
}

const bad = (runs: LoadFigures[]) => runs.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0);

/**
 * Closed-loop throughput of one route beside the bare route, in short windows that alternate: bare,
 * route, bare, route, …, bare. Each route window is divided by the mean of the two bare windows around
 * it, so a change in the machine's speed (seen here: the bare route at 17k req/s in one window and 63k
 * in the next) falls on both sides of a ratio instead of on one.
 */
async function closedLoopPair(
  log: (line: string) => void,
  name: string,
  url: string,
  bareUrl: string,
  headers: Record<string, string>,
  target: string,
): Promise<Figure[]> {
  const load = { connections: CONNECTIONS, cpus: LOAD_CPUS };
  const routeHeaders = { ...BROWSER_HEADERS, ...headers };
  await cannon(bareUrl, { ...load, seconds: 1, headers: BROWSER_HEADERS });
  await cannon(url, { ...load, seconds: 1, headers: routeHeaders });
  log(
    `  ${name}: ${WINDOWS} × ${WINDOW_SECONDS} s route windows between ${WINDOWS + 1} bare ones, ${CONNECTIONS} connections`,
  );
  const routeRuns: LoadFigures[] = [];
  const bareRuns: LoadFigures[] = [];
  const runBare = async () =>
    bareRuns.push(await cannon(bareUrl, { ...load, seconds: WINDOW_SECONDS, headers: BROWSER_HEADERS }));
  await runBare();
  for (let r = 0; r < WINDOWS; r++) {
    routeRuns.push(await cannon(url, { ...load, seconds: WINDOW_SECONDS, headers: routeHeaders }));
    await runBare();
  }
  const ratios = routeRuns.map((run, i) => {
    const before = (bareRuns[i] as LoadFigures).requestsPerSecond;
    const after = (bareRuns[i + 1] as LoadFigures).requestsPerSecond;
    return run.requestsPerSecond / ((before + after) / 2);
  });
  const routeBad = bad(routeRuns);
  const ratio = repeated(group, `${name} ÷ bare route`, ratios, '×', {
    digits: 2,
    target,
    note: `closed loop, ${CONNECTIONS} connections; median of ${WINDOWS} ratios, each route window ÷ the mean of the bare windows on either side`,
  });
  // A refused or failed answer costs the server less than a served one: such a ratio proves nothing.
  if (routeBad > 0) {
    ratio.met = null;
    ratio.note = `${routeBad} non-2xx/errors: not a valid throughput`;
  }
  return [
    repeated(
      group,
      `${name} req/s`,
      routeRuns.map((r) => r.requestsPerSecond),
      'req/s',
      {
        note: `${routeRuns.reduce((s, r) => s + r.requests, 0)} requests, ${routeBad} non-2xx/errors`,
      },
    ),
    repeated(
      group,
      `${name}: bare route req/s (same run)`,
      bareRuns.map((r) => r.requestsPerSecond),
      'req/s',
    ),
    ratio,
    repeated(
      group,
      `${name} closed-loop p99 (${CONNECTIONS} connections)`,
      routeRuns.map((r) => r.p99Ms),
      'ms',
      { note: 'for reference; the latency target is the open-loop figure' },
    ),
  ];
}

async function openLoopFigures(
  log: (line: string) => void,
  name: string,
  url: string,
  bareUrl: string,
): Promise<Figure[]> {
  log(
    `  ${name}: open loop at ${OPEN_RATE} req/s, ${REPEATS} × ${OPEN_SECONDS} s after 1 s warm-up, and the bare route`,
  );
  const routeRuns: OpenLoopResult[] = [];
  const bareRuns: OpenLoopResult[] = [];
  for (let r = 0; r < REPEATS; r++) {
    routeRuns.push(await openLoop(url));
    bareRuns.push(await openLoop(bareUrl));
  }
  const failed = routeRuns.reduce((s, r) => s + r.non2xx + r.errors + (r.measured - r.completed), 0);
  const lagP99 = Math.max(...routeRuns.map((r) => r.sendLagP99Ms), ...bareRuns.map((r) => r.sendLagP99Ms));
  const p99 = repeated(
    group,
    `${name} p99 at a fixed ${OPEN_RATE} req/s`,
    routeRuns.map((r) => r.p99Ms),
    'ms',
    {
      digits: 1,
      target: '≤ 20',
      note:
        `open loop, from each request's scheduled send time; ${routeRuns[0]?.measured ?? 0} requests a repeat, ` +
        `${failed} failed or unanswered; generator's own send lag p99 ≤ ${round(lagP99, 2)} ms`,
    },
  );
  if (failed > 0) p99.met = false;
  return [
    p99,
    repeated(
      group,
      `${name} p50 at a fixed ${OPEN_RATE} req/s`,
      routeRuns.map((r) => r.p50Ms),
      'ms',
      { digits: 1 },
    ),
    repeated(
      group,
      `${name} p99.9 at a fixed ${OPEN_RATE} req/s`,
      routeRuns.map((r) => r.p999Ms),
      'ms',
      {
        digits: 1,
      },
    ),
    repeated(
      group,
      `bare route p99 at a fixed ${OPEN_RATE} req/s (same run)`,
      bareRuns.map((r) => r.p99Ms),
      'ms',
      {
        digits: 1,
      },
    ),
  ];
}

export async function serverBench(log: (line: string) => void): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  const outboxFile = join(dir, 'outbox.jsonl');
  const pinned = canPin();
  log(
    pinned
      ? `  server and bare route on cores ${SERVER_CPUS}, load generators on cores ${LOAD_CPUS}`
      : '  taskset is missing: nothing is pinned',
  );
  const server = await startProductionServer(
    {
      DATABASE_URL: join(dir, 'bench.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      SMS_SENDER: 'outbox',
      SMS_OUTBOX_FILE: outboxFile,
      // The load comes from one address; the per-client limits would otherwise measure refusals. The
      // counting itself still runs on every request.
      RATE_LIMIT_MAX: '1000000',
      RATE_LIMIT_WINDOW_SECONDS: '1',
      LOGIN_RATE_LIMIT_MAX: '1000000',
      SMS_DAILY_CAP_PER_CLIENT: '100000',
      // Served as in production, though only the API is loaded here.
      APP_DIST: appDist(),
    },
    { cpus: SERVER_CPUS, logFile: join(dir, 'server.log') },
  );
  const bare = await startBareServer(SERVER_CPUS);
  const figures: Figure[] = [
    {
      group,
      name: 'setup',
      value: null,
      unit: '',
      note: pinned
        ? `server (NODE_ENV=production, default log level, log to a file) and bare route on cores ${SERVER_CPUS}; ` +
          `generators on ${LOAD_CPUS}; every request with Chromium's Accept-Encoding`
        : 'unpinned: taskset was not found',
    },
  ];
  try {
    const mobile = '13800001234';
    const cookie = await register(server.base, new OutboxReader(outboxFile), mobile);
    const bareUrl = `${bare.base}bare`;
    const routes: [string, string, Record<string, string>, string][] = [
      ['GET news page 1', 'api/v1/news/news/?page=1', {}, '≥ 0.6'],
      ['GET video page 1', 'api/v1/questions/video/?page=1&subject=1&length=10', {}, '≥ 0.6'],
      ['GET profile (setting) with a session', 'api/v1/accounts/setting/', { cookie }, '≥ 0.4'],
    ];
    for (const [name, path, headers, target] of routes) {
      const check = await call(server.base, 'GET', path, null, { cookie: headers.cookie });
      if (check.body?.status_code !== 0) throw new Error(`${name} answered ${JSON.stringify(check.body)}`);
      figures.push(...(await closedLoopPair(log, name, `${server.base}${path}`, bareUrl, headers, target)));
    }
    figures.push(
      ...(await openLoopFigures(log, 'GET news page 1', `${server.base}api/v1/news/news/?page=1`, bareUrl)),
    );

    log(`  logins with the password hash: ${LOGIN_CLIENTS} clients, ${REPEATS} × ${LOGIN_SECONDS} s`);
    const logins: Awaited<ReturnType<typeof loginsPerSecond>>[] = [];
    for (let r = 0; r < REPEATS; r++) logins.push(await loginsPerSecond(server.base, mobile));
    figures.push(
      repeated(
        group,
        'password logins per second',
        logins.map((l) => l.perSecond),
        'logins/s',
        {
          digits: 1,
          note: `${logins.reduce((s, l) => s + l.done, 0)} logins, ${logins.reduce((s, l) => s + l.refused, 0)} refused; scrypt N=2^14 r=8 p=5, 4 hashes at once`,
        },
      ),
    );
  } finally {
    await bare.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
