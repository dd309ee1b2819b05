/*
 * Starts the server entry with WORKERS set and watches the processes below it through /proc, so it
 * needs Linux. start spawns the primary and returns once the news list answers, childrenOf finds
 * workers by their parent's pid, and until is the polling loop behind the waits. Clean-up steps
 * gather in one list that afterEach runs backwards. PostgreSQL is expected to give three workers
 * and SQLite none; the PostgreSQL case is skipped when that dialect is not offered.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.ts';
import { dialects, type TestDatabase } from './dialects.ts';

const postgres = dialects.find((d) => d.name === 'postgres');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address is read before closing, as it is null afterwards, and the promise resolves in
      // the close callback so that the port is free for the caller.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Server processes whose parent is `pid`, read from /proc (tsx's own helper process aside). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      // A process can end between the listing and these reads; the failed read then counts it as
      // no child.
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The line reads like "812 (node) S 790 ...". The name in brackets may itself hold spaces
        // or brackets, so the text is cut after the last one, leaving "S 790 ...", where index 1
        // is the parent's pid.
        if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== pid) return false;
        return readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('server.ts');
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Only undefined means "not yet"; false or 0 would end the wait. An error thrown by the probe
 * passes straight through. The deadline is checked after the probe, so it runs at least once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * The exit event fires once, so a child that has already ended must be answered from exitCode or
 * the wait would hang.
 */
const exited = (child: ChildProcess) =>
  child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('WORKERS', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Backwards, so a server is killed before the database registered ahead of it is dropped.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function start(env: Record<string, string>) {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-cluster-'));
    const port = await freePort();
    let stderr = '';
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'server.ts')],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          NODE_ENV: 'test',
          LOG_LEVEL: 'warn',
          HOST: '127.0.0.1',
          API_PORT: String(port),
          PAGE_PORT: String(await freePort()),
          UPLOAD_DIR: join(dir, 'uploads'),
          APP_DIST: join(dir, 'no-app'),
          SMS_SENDER: 'outbox',
          SMS_OUTBOX_FILE: join(dir, 'outbox.jsonl'),
          ...env,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    cleanups.push(async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      for (const pid of childrenOf(child.pid ?? -1)) process.kill(pid, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    });
    const base = `http://127.0.0.1:${port}/`;
    await until('the server to answer', async () => {
      // This stands outside the try, whose catch would swallow it: a dead server then ends the
      // wait at once with its error output, not after 30 seconds.
      if (child.exitCode !== null) throw new Error(`server exited: ${stderr}`);
      try {
        const response = await fetch(`${base}api/v1/news/news/?page=1`);
        await response.arrayBuffer();
        return response.ok ? true : undefined;
      } catch {
        return undefined;
      }
    });
    return { child, base, stderr: () => stderr };
  }

  it.skipIf(!postgres)(
    'runs that many server processes on PostgreSQL, replaces one that dies, and stops them all',
    async () => {
      const database: TestDatabase = await (postgres as NonNullable<typeof postgres>).create();
      // Registered before start, so the database is dropped even if the server does not come up.
      cleanups.push(() => database.drop());
      const server = await start({ DATABASE_URL: database.config.databaseUrl, WORKERS: '3' });
      const primary = server.child.pid ?? -1;
      const workers = await until('three workers', () => {
        const pids = childrenOf(primary);
        return pids.length === 3 ? pids : undefined;
      });

      process.kill(workers[0] as number, 'SIGKILL');
      await until('a replacement worker', () => {
        const pids = childrenOf(primary);
        // The count alone could still include the killed worker, so its pid must be gone as well.
        return pids.length === 3 && !pids.includes(workers[0] as number) ? pids : undefined;
      });
      // The port may have been held by the killed worker alone while the others were still starting.
      await until('the server to answer again', async () => {
        try {
          return (await fetch(`${server.base}api/v1/news/news/?page=1`)).ok ? true : undefined;
        } catch {
          return undefined;
        }
      });
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          fetch(`${server.base}api/v1/news/news/?page=1`).then((r) => r.status),
        ),
      );
      expect(answers.every((status) => status === 200)).toBe(true);

      // The pids are noted before the stop, because the workers can no longer be found by parent
      // once the primary has ended.
      const everyone = [primary, ...childrenOf(primary)];
      server.child.kill('SIGTERM');
      // Zero means the primary handled SIGTERM and exited by itself; a process ended by the signal
      // would give null.
      expect(await exited(server.child)).toBe(0);
      await until('every worker to end', () =>
        everyone.every((pid) => !readdirSync('/proc').includes(String(pid))) ? true : undefined,
      );
    },
    90_000,
  );

  it('runs one process on SQLite and says why', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-cluster-db-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const server = await start({ DATABASE_URL: join(dir, 'lumo.db'), WORKERS: '3' });
    expect(server.stderr()).toMatch(/WORKERS=3 ignored: SQLite .* one process/);
    // The server has answered by now, so an empty list shows that the primary itself serves the
    // requests.
    expect(childrenOf(server.child.pid ?? -1)).toEqual([]);
  }, 60_000);
});
