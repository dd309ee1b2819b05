import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { floodFromOneClient, runLearners } from './learners.ts';
import { startServer } from './server_process.ts';

/**
 * How long the first request on a new connection waits while the soak's learners load the server: a
 * probe opens a fresh connection every PROBE_EVERY_MS and asks for the first news page on it, timing the
 * connect and the whole answer. Prints JSON.
 *   npx tsx bench/src/first_request.ts        (FIRST_LEARNERS=200, FIRST_SECONDS=30)
 */
const LEARNERS = Number(process.env.FIRST_LEARNERS ?? 200);
const SECONDS = Number(process.env.FIRST_SECONDS ?? 30);
const PROBE_EVERY_MS = 50;

interface Probe {
  /** When it was sent, in ms from the start of the load. */
  atMs: number;
  connectMs: number;
  totalMs: number;
  ok: boolean;
}

function probeOnce(port: number, path: string, origin: number): Promise<Probe> {
  const started = performance.now();
  const atMs = Math.round(started - origin);
  let connectMs = Number.NaN;
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false, timeout: 60_000 }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ atMs, connectMs, totalMs: performance.now() - started, ok: res.statusCode === 200 }),
      );
    });
    req.on('socket', (socket) =>
      socket.once('connect', () => {
        connectMs = performance.now() - started;
      }),
    );
    req.on('error', () => resolve({ atMs, connectMs, totalMs: performance.now() - started, ok: false }));
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

function summary(values: number[]) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const round = (v: number) => Math.round(v * 10) / 10;
  return {
    p50: round(quantile(sorted, 0.5)),
    p99: round(quantile(sorted, 0.99)),
    max: round(sorted.at(-1) ?? Number.NaN),
  };
}

const dir = mkdtempSync(join(tmpdir(), 'lumo-first-'));
const outboxFile = join(dir, 'outbox.jsonl');
const server = await startServer({
  DATABASE_URL: join(dir, 'first.db'),
  SMS_SENDER: 'outbox',
  SMS_OUTBOX_FILE: outboxFile,
  UPLOAD_DIR: join(dir, 'uploads'),
  SEED_SAMPLE_CONTENT: 'true',
  TRUST_PROXY: 'true',
});
try {
  const probes: Probe[] = [];
  // This process also runs the learners: a stall of its own loop would be charged to the server.
  const ownLoop = monitorEventLoopDelay({ resolution: 10 });
  ownLoop.enable();
  const origin = performance.now();
  let running = true;
  const prober = (async () => {
    const pending: Promise<void>[] = [];
    while (running) {
      pending.push(
        probeOnce(server.port, '/api/v1/news/news/?page=1', origin).then((p) => void probes.push(p)),
      );
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
    await Promise.all(pending);
  })();
  const started = Date.now();
  const [report] = await Promise.all([
    runLearners({
      base: server.base,
      outboxFile,
      learners: LEARNERS,
      seconds: SECONDS,
      thinkMs: [300, 900],
      runTag: process.pid,
    }),
    floodFromOneClient(server.base, outboxFile, '135', 200),
  ]);
  running = false;
  await prober;
  const elapsed = (Date.now() - started) / 1000;
  process.stdout.write(
    `${JSON.stringify(
      {
        learners: LEARNERS,
        seconds: Math.round(elapsed),
        requests: report.requests,
        perSecond: Math.round(report.requests / elapsed),
        failures: report.http5xx + report.httpOther + report.transportErrors + report.internal,
        hashQueueFull: report.busy,
        probes: probes.length,
        probeFailures: probes.filter((p) => !p.ok).length,
        connectMs: summary(probes.map((p) => p.connectMs)),
        firstAnswerMs: summary(probes.map((p) => p.totalMs)),
        slowest: [...probes]
          .sort((a, b) => b.totalMs - a.totalMs)
          .slice(0, 5)
          .map((p) => ({ atMs: p.atMs, connectMs: Math.round(p.connectMs), totalMs: Math.round(p.totalMs) })),
        generatorLoopDelayMs: {
          p99: Math.round(ownLoop.percentile(99) / 1e6),
          max: Math.round(ownLoop.max / 1e6),
        },
      },
      null,
      2,
    )}\n`,
  );
} finally {
  await server.kill();
  rmSync(dir, { recursive: true, force: true });
}
