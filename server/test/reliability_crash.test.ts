import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { call, OutboxReader, register } from '../../bench/src/api.ts';
import type { LearnerRecord } from '../../bench/src/learners.ts';
import { createPgDatabase } from '../../bench/src/pg_database.ts';
import { type ServerProcess, startServer } from '../../bench/src/server_process.ts';
import { checkAcknowledgedWrites } from '../../bench/src/verify.ts';

const pgUrl = process.env.TEST_DATABASE_URL;
const WRITERS = 12;
const ROUNDS = 2;

interface Target {
  name: 'sqlite' | 'postgres';
  database(dir: string): Promise<{ url: string; drop(): Promise<void> }>;
}

const targets: Target[] = [
  { name: 'sqlite', database: async (dir) => ({ url: join(dir, 'crash.db'), drop: async () => undefined }) },
];
if (pgUrl) targets.push({ name: 'postgres', database: () => createPgDatabase(pgUrl, 'crash') });

/**
 * Each writer changes its nickname and sends feedback, one request at a time, until the server dies
 * under it. Returns once `acks` writes in all have been acknowledged; the writers keep going.
 */
function writeUntilKilled(server: ServerProcess, learners: LearnerRecord[], round: number, acks: number) {
  let acknowledged = 0;
  let killing = false;
  const faults: string[] = [];
  const inFlight = new Map<string, { nickname?: string }>();
  let reached: () => void = () => undefined;
  const enough = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const loops = learners.map(async (learner) => {
    for (let step = 0; ; step++) {
      const cookie = learner.cookie ?? undefined;
      try {
        if (step % 2 === 0) {
          const nickname = `r${round}-${learner.mobile.slice(-3)}-${step}`;
          inFlight.set(learner.mobile, { nickname });
          const answer = await call(
            server.base,
            'POST',
            'api/v1/accounts/setting/',
            { nickname },
            { cookie },
          );
          if (answer.body?.status_code !== 0) throw new Error(`setting refused: ${answer.body?.msg}`);
          learner.nickname = nickname;
          inFlight.delete(learner.mobile);
        } else {
          const description = `crash round ${round} ${learner.mobile} #${step}`;
          const answer = await call(
            server.base,
            'POST',
            'api/v1/feedback/feedback/',
            { contact: learner.mobile, description },
            { cookie },
          );
          if (answer.body?.status_code !== 0) throw new Error(`feedback refused: ${answer.body?.msg}`);
          learner.feedback.push(description);
        }
      } catch (error) {
        // Once the kill is under way every call fails; before that a failure is a fault of its own.
        if (!killing) faults.push(String(error));
        reached();
        return;
      }
      if (++acknowledged >= acks) reached();
    }
  });
  return {
    enough,
    async kill() {
      killing = true;
      await server.kill();
      await Promise.all(loops);
    },
    faults,
    inFlight,
    acknowledged: () => acknowledged,
  };
}

describe.each(targets)('the server killed in the middle of writes ($name)', (target) => {
  it('starts again with an intact database that holds every acknowledged write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-crash-'));
    const database = await target.database(dir);
    const outboxFile = join(dir, 'outbox.jsonl');
    const env = {
      DATABASE_URL: database.url,
      SMS_SENDER: 'outbox',
      SMS_OUTBOX_FILE: outboxFile,
      UPLOAD_DIR: join(dir, 'uploads'),
      SEED_SAMPLE_CONTENT: 'false',
      SMS_DAILY_CAP_PER_CLIENT: '100000',
      RATE_LIMIT_MAX: '1000000',
      LOGIN_RATE_LIMIT_MAX: '1000000',
    };
    let server = await startServer(env);
    const learners: LearnerRecord[] = [];
    let acknowledged = 0;
    try {
      const outbox = new OutboxReader(outboxFile);
      for (let i = 0; i < WRITERS; i++) {
        learners.push({
          mobile: `158${String(process.pid % 10000).padStart(4, '0')}${String(i).padStart(4, '0')}`,
          client: '127.0.0.1',
          cookie: null,
          nickname: null,
          gender: null,
          feedback: [],
        });
      }
      await Promise.all(
        learners.map(async (l) => {
          l.cookie = await register(server.base, outbox, l.mobile);
        }),
      );

      for (let round = 1; round <= ROUNDS; round++) {
        const writing = writeUntilKilled(server, learners, round, 150);
        await writing.enough;
        await writing.kill();
        expect(writing.faults).toEqual([]);
        acknowledged += writing.acknowledged();

        if (target.name === 'sqlite') {
          const file = new SQLite(database.url);
          try {
            expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
          } finally {
            file.close();
          }
        }
        const writes = await checkAcknowledgedWrites(database.url, learners, writing.inFlight);
        expect(writes.missing).toEqual([]);
        expect(writes.checked).toBeGreaterThan(0);

        server = await startServer(env);
        // Sessions made before the crash still hold, and the server reads back what it acknowledged.
        for (const learner of learners) {
          const profile = await call(server.base, 'GET', 'api/v1/accounts/setting/', null, {
            cookie: learner.cookie ?? undefined,
          });
          expect(profile.body?.status_code).toBe(0);
          const nickname = (profile.body?.data as { nickname?: string } | undefined)?.nickname;
          expect([learner.nickname, writing.inFlight.get(learner.mobile)?.nickname]).toContain(nickname);
          // An in-flight change that did land is now the learner's acknowledged state.
          learner.nickname = nickname ?? learner.nickname;
        }
      }
      process.stdout.write(
        `crash on ${target.name}: ${ROUNDS} kills, ${acknowledged} writes acknowledged, all present afterwards\n`,
      );
    } finally {
      await server.kill();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
