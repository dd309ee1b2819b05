import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.ts';
import { seedSampleContentIfEmpty } from './content/seed.ts';
import { createDb } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';

const RESTART_WINDOW_MS = 60_000;
const RESTARTS_PER_WINDOW = 10;

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * WORKERS=N on PostgreSQL: this process becomes the primary of N server processes sharing the ports, and
 * answers true (the caller then starts nothing itself). Everything the workers share lives in the
 * database, so any of them may take any request. On SQLite, or with one worker, it answers false and the
 * caller runs the server in this process as always.
 */
export async function startWorkersIfAsked(config: Config): Promise<boolean> {
  if (config.workers <= 1 || !cluster.isPrimary) return false;
  if (!config.databaseIsPostgres) {
    process.stderr.write(
      `Lumo Drive server: WORKERS=${config.workers} ignored: SQLite is one file with one writer, so the ` +
        'server runs as one process. Use PostgreSQL (DATABASE_URL=postgres://…) for several.\n',
    );
    return false;
  }

  // Migrated (and seeded) once here: N processes creating the same tables at once would collide.
  const db = createDb(config);
  try {
    await migrateToLatest(db);
    if (config.seedSampleContent) say(`sample content: ${await seedSampleContentIfEmpty(db, config)}`);
  } finally {
    await db.destroy();
  }

  let stopping = false;
  const restarts: number[] = [];
  const fork = () => cluster.fork({ LUMO_WORKER: '1' });

  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const now = Date.now();
    while (restarts.length > 0 && (restarts[0] ?? 0) < now - RESTART_WINDOW_MS) restarts.shift();
    if (restarts.length >= RESTARTS_PER_WINDOW) {
      process.stderr.write(
        `Lumo Drive server: workers keep failing (${RESTARTS_PER_WINDOW} restarts in a minute); stopping.\n`,
      );
      stopAll('SIGTERM', 1);
      return;
    }
    restarts.push(now);
    process.stderr.write(
      `Lumo Drive server: worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another\n`,
    );
    fork();
  });

  const stopAll = (signal: NodeJS.Signals, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill(signal);
    // Each worker closes its listeners and database within its own 10 s; past that, end them.
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(exitCode || 1);
    }, 15_000).unref();
  };
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));

  say(`Lumo Drive: starting ${config.workers} server processes on PostgreSQL (primary ${process.pid})`);
  for (let i = 0; i < config.workers; i++) fork();
  return true;
}
