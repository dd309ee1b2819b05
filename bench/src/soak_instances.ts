import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { floodFromOneClient, floodOneNumber, runLearners } from './learners.ts';
import { createPgDatabase } from './pg_database.ts';
import { startServer } from './server_process.ts';
import { checkAcknowledgedWrites } from './verify.ts';

const log = (line: string) => process.stdout.write(`${line}\n`);

/** Resident memory of a process and of its children (the cluster's workers), in MiB, from /proc. */
function residentMiB(pid: number): number {
  const rss = (id: number) => {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      return match ? Number(match[1]) / 1024 : 0;
    } catch {
      return 0;
    }
  };
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // no children file (older kernels): the process alone
  }
  return rss(pid) + children.reduce((sum, child) => sum + rss(child), 0);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Every request's time from the client's side: fetch is timed where the learners call it. */
function timeEveryFetch(): { times: number[]; restore(): void } {
  const original = globalThis.fetch;
  const times: number[] = [];
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    const started = performance.now();
    try {
      const response = await original(...args);
      const body = await response.arrayBuffer();
      times.push(performance.now() - started);
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      times.push(performance.now() - started);
      throw error;
    }
  };
  return {
    times,
    restore() {
      globalThis.fetch = original;
    },
  };
}

export interface InstancesOptions {
  pgUrl: string;
  dir: string;
  /** Server processes (WORKERS) sharing one port and one PostgreSQL. */
  workers: number;
  learners: number;
  seconds: number;
  /** Think time between a learner's actions; [0, 0] is a closed loop, each learner asking as fast as answered. */
  thinkMs: [number, number];
}

/**
 * The soak on PostgreSQL with WORKERS server processes: the learners, a flood of codes to one number and
 * codes from one client to many numbers, all spread over the processes. Passes when nothing failed, every
 * acknowledged write is in the database and the SMS limits held across the processes.
 */
export async function soakInstances(options: InstancesOptions): Promise<boolean> {
  const think = options.thinkMs[1] === 0 ? 'no think time' : `think ${options.thinkMs.join('-')} ms`;
  const name = `postgres, ${options.workers} instance${options.workers === 1 ? '' : 's'}, ${think}`;
  const database = await createPgDatabase(options.pgUrl, `soak${options.workers}`);
  const outboxFile = join(options.dir, `instances-${options.workers}-outbox.jsonl`);
  const server = await startServer({
    DATABASE_URL: database.url,
    SMS_SENDER: 'outbox',
    SMS_OUTBOX_FILE: outboxFile,
    AVATAR_STORE: 'database',
    SEED_SAMPLE_CONTENT: 'true',
    TRUST_PROXY: 'true',
    WORKERS: String(options.workers),
  });
  const pid = server.child.pid ?? 0;
  let peakMiB = residentMiB(pid);
  const sampler = setInterval(() => {
    peakMiB = Math.max(peakMiB, residentMiB(pid));
  }, 500);
  const timing = timeEveryFetch();
  try {
    log(`${name}: ${options.learners} learners for ${options.seconds} s on ${server.base}`);
    const started = Date.now();
    const [report, flood, oneClient] = await Promise.all([
      runLearners({
        base: server.base,
        outboxFile,
        learners: options.learners,
        seconds: options.seconds,
        thinkMs: options.thinkMs,
        runTag: process.pid + options.workers,
      }),
      floodOneNumber(server.base, outboxFile, '13700000003', 1000, {
        resendSeconds: 60,
        dailyCap: 10,
        seconds: options.seconds,
      }),
      floodFromOneClient(server.base, outboxFile, '136', 200),
    ]);
    const elapsed = (Date.now() - started) / 1000;
    clearInterval(sampler);
    timing.restore();
    await server.stop();
    const writes = await checkAcknowledgedWrites(database.url, report.learners);
    const failures = report.http5xx + report.httpOther + report.transportErrors + report.internal;
    const floodOk = flood.delivered <= flood.allowed && oneClient.delivered <= 20;
    const sorted = [...timing.times].sort((x, y) => x - y);
    log(
      [
        `  requests ${report.requests} in ${elapsed.toFixed(0)} s (${(report.requests / elapsed).toFixed(0)}/s); ` +
          `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ` +
          `max ${percentile(sorted, 100).toFixed(0)} ms`,
        `  errors: HTTP 5xx ${report.http5xx}, other HTTP or no envelope ${report.httpOther}, transport ${report.transportErrors}, internal-error envelopes ${report.internal}`,
        `  refusals: rate limit ${report.limited}, hash queue full ${report.busy}; learners registered ${report.registered} of ${options.learners}`,
        `  server memory (all processes) peak ${peakMiB.toFixed(0)} MiB`,
        `  writes acknowledged ${report.writesAcknowledged}; checked in the database ${writes.checked}; missing ${writes.missing.length}`,
        `  codes to one number across the instances: ${flood.requests} asked, ${flood.delivered} sent (allowed ${flood.allowed})`,
        `  codes from one client to ${oneClient.requests} numbers: ${oneClient.delivered} sent (allowed 20 a minute)`,
      ].join('\n'),
    );
    for (const line of writes.missing.slice(0, 20)) log(`  missing: ${line}`);
    return failures === 0 && writes.missing.length === 0 && floodOk;
  } finally {
    clearInterval(sampler);
    timing.restore();
    await server.kill();
    await database.drop();
  }
}
