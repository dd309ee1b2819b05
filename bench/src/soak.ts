import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { floodFromOneClient, floodOneNumber, runLearners } from './learners.ts';
import { createPgDatabase } from './pg_database.ts';
import { startServer } from './server_process.ts';
import { soakInstances } from './soak_instances.ts';
import { checkAcknowledgedWrites } from './verify.ts';

const LEARNERS = Number(process.env.SOAK_LEARNERS ?? 200);
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const log = (line: string) => process.stdout.write(`${line}\n`);

/**
 * The long run: 200 learners for 60 s on SQLite, and on PostgreSQL when TEST_DATABASE_URL names one, there
 * also with three server processes sharing the database.
 */
async function soak(
  name: string,
  database: { url: string; drop(): Promise<void> },
  dir: string,
): Promise<boolean> {
  const outboxFile = join(dir, `${name}-outbox.jsonl`);
  const server = await startServer({
    DATABASE_URL: database.url,
    SMS_SENDER: 'outbox',
    SMS_OUTBOX_FILE: outboxFile,
    UPLOAD_DIR: join(dir, 'uploads'),
    SEED_SAMPLE_CONTENT: 'true',
    TRUST_PROXY: 'true',
  });
  try {
    log(`${name}: ${LEARNERS} learners for ${SECONDS} s on ${server.base}`);
    const started = Date.now();
    const [report, flood, oneClient] = await Promise.all([
      runLearners({
        base: server.base,
        outboxFile,
        learners: LEARNERS,
        seconds: SECONDS,
        thinkMs: [300, 900],
        runTag: process.pid,
      }),
      floodOneNumber(server.base, outboxFile, '13700000002', 1000, {
        resendSeconds: 60,
        dailyCap: 10,
        seconds: SECONDS,
      }),
      floodFromOneClient(server.base, outboxFile, '135', 200),
    ]);
    const elapsed = (Date.now() - started) / 1000;
    await server.stop();
    const writes = await checkAcknowledgedWrites(database.url, report.learners);
    const failures = report.http5xx + report.httpOther + report.transportErrors + report.internal;
    const floodOk = flood.delivered <= flood.allowed && oneClient.delivered <= 20;
    log(
      [
        `  requests ${report.requests} in ${elapsed.toFixed(0)} s (${(report.requests / elapsed).toFixed(0)}/s)`,
        `  HTTP 5xx ${report.http5xx}, other HTTP or no envelope ${report.httpOther}, transport errors ${report.transportErrors}, internal-error envelopes ${report.internal}`,
        `  learners registered ${report.registered} of ${LEARNERS}; refusals: rate limit ${report.limited}, hash queue full ${report.busy}`,
        `  writes acknowledged ${report.writesAcknowledged}; checked in the database ${writes.checked}; missing ${writes.missing.length}`,
        `  codes to one number: ${flood.requests} asked, ${flood.accepted} accepted, ${flood.delivered} sent (allowed ${flood.allowed})`,
        `  codes from one client to ${oneClient.requests} numbers: ${oneClient.delivered} sent (allowed 20 a minute)`,
        `  by path: ${JSON.stringify(report.byPath)}`,
      ].join('\n'),
    );
    for (const line of writes.missing.slice(0, 20)) log(`  missing: ${line}`);
    return failures === 0 && writes.missing.length === 0 && floodOk;
  } finally {
    await server.kill();
    await database.drop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'lumo-soak-'));
let ok = true;
try {
  const pgUrl = process.env.TEST_DATABASE_URL;
  // SOAK_INSTANCES_ONLY=1: only the PostgreSQL runs on one and on three processes, measured alike.
  const instancesOnly = process.env.SOAK_INSTANCES_ONLY === '1';
  if (!instancesOnly) {
    ok = (await soak('sqlite', { url: join(dir, 'soak.db'), drop: async () => undefined }, dir)) && ok;
    if (pgUrl) ok = (await soak('postgres', await createPgDatabase(pgUrl, 'soak'), dir)) && ok;
  }
  if (pgUrl) {
    // SOAK_THINK_MS="0,0" runs the learners in a closed loop, to see what the processes can take.
    const [thinkMin = 300, thinkMax = 900] = (process.env.SOAK_THINK_MS ?? '300,900').split(',').map(Number);
    const run = {
      pgUrl,
      dir,
      learners: LEARNERS,
      seconds: SECONDS,
      thinkMs: [thinkMin, thinkMax] as [number, number],
    };
    if (instancesOnly) ok = (await soakInstances({ ...run, workers: 1 })) && ok;
    ok = (await soakInstances({ ...run, workers: 3 })) && ok;
  } else log('postgres: skipped, TEST_DATABASE_URL is not set');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
log(ok ? 'soak: passed' : 'soak: FAILED');
process.exit(ok ? 0 : 1);
