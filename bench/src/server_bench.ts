import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, OutboxReader, PASSWORD, register } from './api.ts';
import { cannon, type LoadFigures } from './autocannon.ts';
import { type Figure, round } from './figures.ts';
import { startBareServer, startServer } from './server_process.ts';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 8);
const LOGIN_SECONDS = 10;
const LOGIN_CLIENTS = 8;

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

function pair(name: string, route: LoadFigures, bare: LoadFigures, extra = ''): Figure[] {
  const ratio = route.requestsPerSecond / bare.requestsPerSecond;
  const bad = route.non2xx + route.errors + route.timeouts;
  const note = `${route.requests} requests, ${bad} non-2xx/errors${extra}`;
  return [
    { group: 'server', name: `${name} req/s`, value: round(route.requestsPerSecond, 0), unit: 'req/s', note },
    {
      group: 'server',
      name: `${name} bare route req/s (same run)`,
      value: round(bare.requestsPerSecond, 0),
      unit: 'req/s',
    },
    {
      group: 'server',
      name: `${name} / bare`,
      value: round(ratio, 2),
      unit: '×',
      target: '≥ 0.6',
      met: ratio >= 0.6,
    },
    {
      group: 'server',
      name: `${name} p99`,
      value: route.p99Ms,
      unit: 'ms',
      target: '≤ 20',
      met: route.p99Ms <= 20,
    },
    { group: 'server', name: `${name} bare route p99`, value: bare.p99Ms, unit: 'ms' },
  ];
}

export async function serverBench(log: (line: string) => void): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  const outboxFile = join(dir, 'outbox.jsonl');
  const server = await startServer({
    DATABASE_URL: join(dir, 'bench.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    SMS_SENDER: 'outbox',
    SMS_OUTBOX_FILE: outboxFile,
    // The load comes from one address; the per-client limits would otherwise measure refusals.
    RATE_LIMIT_MAX: '1000000',
    LOGIN_RATE_LIMIT_MAX: '1000000',
    SMS_DAILY_CAP_PER_CLIENT: '100000',
  });
  const bare = await startBareServer();
  const figures: Figure[] = [];
  try {
    const mobile = '13800001234';
    const cookie = await register(server.base, new OutboxReader(outboxFile), mobile);
    const bareUrl = `${bare.base}bare`;
    const routes: [string, string, Record<string, string>][] = [
      ['GET news page 1', 'api/v1/news/news/?page=1', {}],
      ['GET video page 1', 'api/v1/questions/video/?page=1&subject=1&length=10', {}],
      ['GET setting (session)', 'api/v1/accounts/setting/', { cookie }],
    ];
    for (const [name, path, headers] of routes) {
      const check = await call(server.base, 'GET', path, null, { cookie: headers.cookie });
      if (check.body?.status_code !== 0) throw new Error(`${name} answered ${JSON.stringify(check.body)}`);
      // A short warm-up of both, then the pair back to back.
      await cannon(bareUrl, { connections: CONNECTIONS, seconds: 1 });
      await cannon(`${server.base}${path}`, { connections: CONNECTIONS, seconds: 1, headers });
      log(`  ${name}: ${CONNECTIONS} connections, ${SECONDS} s each, next to the bare route`);
      const bareFigures = await cannon(bareUrl, { connections: CONNECTIONS, seconds: SECONDS });
      const routeFigures = await cannon(`${server.base}${path}`, {
        connections: CONNECTIONS,
        seconds: SECONDS,
        headers,
      });
      figures.push(...pair(name, routeFigures, bareFigures));
    }
    log(`  logins with the password hash: ${LOGIN_CLIENTS} clients, ${LOGIN_SECONDS} s`);
    const logins = await loginsPerSecond(server.base, mobile);
    figures.push({
      group: 'server',
      name: 'password logins per second',
      value: round(logins.perSecond, 1),
      unit: 'logins/s',
      note: `${logins.done} logins, ${logins.refused} refused; scrypt N=2^14 r=8 p=5, 4 hashes at once`,
    });
  } finally {
    await bare.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
