import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { floodFromOneClient, floodOneNumber, runLearners } from '../../bench/src/learners.ts';
import { createPgDatabase } from '../../bench/src/pg_database.ts';
import { startServer } from '../../bench/src/server_process.ts';
import { checkAcknowledgedWrites } from '../../bench/src/verify.ts';

const pgUrl = process.env.TEST_DATABASE_URL;

interface Target {
  name: string;
  database(dir: string): Promise<{ url: string; drop(): Promise<void> }>;
}

const targets: Target[] = [
  { name: 'sqlite', database: async (dir) => ({ url: join(dir, 'load.db'), drop: async () => undefined }) },
];
if (pgUrl) targets.push({ name: 'postgres', database: () => createPgDatabase(pgUrl, 'load') });

describe.each(targets)('learners at once on the real server ($name)', (target) => {
  it('answers every request with the envelope, keeps every acknowledged write and holds the SMS limits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-load-'));
    const database = await target.database(dir);
    const outboxFile = join(dir, 'outbox.jsonl');
    const server = await startServer({
      DATABASE_URL: database.url,
      SMS_SENDER: 'outbox',
      SMS_OUTBOX_FILE: outboxFile,
      UPLOAD_DIR: join(dir, 'uploads'),
      SEED_SAMPLE_CONTENT: 'true',
      // Each simulated learner has an address of its own, as behind a proxy that forwards it.
      TRUST_PROXY: 'true',
      // One limit window for the whole run, however long a busy machine makes it: the one-client flood
      // below is judged against a single window's allowance.
      RATE_LIMIT_WINDOW_SECONDS: '3600',
      RATE_LIMIT_MAX: '100000',
    });
    try {
      const [report, flood, oneClient] = await Promise.all([
        runLearners({
          base: server.base,
          outboxFile,
          learners: 40,
          seconds: 6,
          thinkMs: [20, 150],
          runTag: process.pid,
          enough: (r) => r.registered > 20 && r.writesAcknowledged > 50,
        }),
        floodOneNumber(server.base, outboxFile, '13700000001', 100, {
          resendSeconds: 60,
          dailyCap: 10,
          seconds: 3,
        }),
        floodFromOneClient(server.base, outboxFile, '136', 40),
      ]);
      await server.stop();
      const writes = await checkAcknowledgedWrites(database.url, report.learners);
      process.stdout.write(
        `load on ${target.name}: ${report.requests} requests, ${report.registered} learners registered, ` +
          `${report.writesAcknowledged} writes acknowledged, ${writes.checked} checked, ${report.limited} limited, ` +
          `${report.busy} busy; flood: ${flood.delivered} of ${flood.requests} codes sent to one number, ` +
          `${oneClient.delivered} of ${oneClient.requests} from one client\n`,
      );
      expect({
        http5xx: report.http5xx,
        httpOther: report.httpOther,
        transport: report.transportErrors,
        internal: report.internal,
      }).toEqual({ http5xx: 0, httpOther: 0, transport: 0, internal: 0 });
      expect(report.registered).toBeGreaterThan(20);
      expect(report.writesAcknowledged).toBeGreaterThan(50);
      expect(writes.missing).toEqual([]);
      expect(flood.delivered).toBeGreaterThanOrEqual(1);
      expect(flood.delivered).toBeLessThanOrEqual(flood.allowed);
      // sendcode allows 20 requests a minute from one client (LOGIN_RATE_LIMIT_MAX).
      expect(oneClient.delivered).toBeLessThanOrEqual(20);
    } finally {
      await server.kill();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
