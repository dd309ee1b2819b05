import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * An open-loop load generator, run as a process of its own: requests go out at a fixed rate whatever the
 * server does, and each latency runs from the request's scheduled send time, so a stalled server is
 * charged for the requests that queued behind the stall (no coordinated omission).
 *
 * argv: url rate seconds warmupSeconds [name=value header…]; prints one JSON object.
 */

export interface OpenLoopResult {
  rate: number;
  /** Requests measured (the warm-up excluded). */
  measured: number;
  completed: number;
  non2xx: number;
  errors: number;
  p50Ms: number;
  p90Ms: number;
  p99Ms: number;
  p999Ms: number;
  maxMs: number;
  /** How late the generator itself sent: p99 and max of send time − scheduled time. */
  sendLagP99Ms: number;
  sendLagMaxMs: number;
  /** Requests that were answered, per second of the measured window. */
  achievedRate: number;
}

const SOCKETS = 512;
const TIMEOUT_MS = 10_000;

function percentileOf(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] as number;
}

async function main(): Promise<void> {
  const [url, rateText, secondsText, warmupText, ...headerArgs] = process.argv.slice(2);
  if (!url || !rateText || !secondsText) throw new Error('usage: open_loop url rate seconds [warmup] [h=v…]');
  const target = new URL(url);
  if (target.hostname !== '127.0.0.1') throw new Error(`load goes to loopback only, not ${url}`);
  const rate = Number(rateText);
  const warmup = Math.round(Number(warmupText ?? 1) * rate);
  const total = warmup + Math.round(Number(secondsText) * rate);
  const headers: Record<string, string> = {};
  for (const pair of headerArgs) {
    const eq = pair.indexOf('=');
    headers[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  const agent = new Agent({ keepAlive: true, maxSockets: SOCKETS, maxFreeSockets: SOCKETS });
  const latency = new Float64Array(total).fill(Number.POSITIVE_INFINITY);
  const lag = new Float64Array(total);
  let non2xx = 0;
  let errors = 0;
  let settled = 0;
  const interval = 1000 / rate;
  const t0 = performance.now() + 20;
  let next = 0;

  const send = (i: number, scheduled: number) => {
    lag[i] = performance.now() - scheduled;
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        agent,
        headers,
      },
      (res) => {
        const ok = res.statusCode !== undefined && res.statusCode >= 200 && res.statusCode < 300;
        res.on('end', () => {
          latency[i] = performance.now() - scheduled;
          if (!ok && i >= warmup) non2xx++;
          settled++;
        });
        res.resume();
      },
    );
    req.setTimeout(TIMEOUT_MS, () => req.destroy(new Error('timeout')));
    req.on('error', () => {
      if (i >= warmup) errors++;
      settled++;
    });
    req.end();
  };

  await new Promise<void>((resolve) => {
    // A spin on setImmediate rather than timers: timers fire a millisecond late or more, which at this
    // rate would be counted against the server. The process has cores of its own.
    const tick = () => {
      const now = performance.now();
      while (next < total && t0 + next * interval <= now) {
        send(next, t0 + next * interval);
        next++;
      }
      if (settled >= total || now > t0 + total * interval + TIMEOUT_MS + 1000) return resolve();
      setImmediate(tick);
    };
    setImmediate(tick);
  });
  agent.destroy();

  const measured = latency.subarray(warmup);
  const sorted = Float64Array.from(measured).sort();
  const lags = Float64Array.from(lag.subarray(warmup)).sort();
  const completed = measured.filter((v) => Number.isFinite(v)).length;
  const result: OpenLoopResult = {
    rate,
    measured: measured.length,
    completed,
    non2xx,
    errors,
    p50Ms: percentileOf(sorted, 50),
    p90Ms: percentileOf(sorted, 90),
    p99Ms: percentileOf(sorted, 99),
    p999Ms: percentileOf(sorted, 99.9),
    maxMs: sorted[sorted.length - 1] ?? Number.NaN,
    sendLagP99Ms: percentileOf(lags, 99),
    sendLagMaxMs: lags[lags.length - 1] ?? Number.NaN,
    achievedRate: completed / ((total - warmup) * (interval / 1000)),
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

await main();
