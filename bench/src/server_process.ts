import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports.ts';

export const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The build the bench serves and weighs: BENCH_APP_DIST, else the app's own dist. */
export function appDist(): string {
  const dist = process.env.BENCH_APP_DIST;
  if (!dist) return join(REPO, 'app', 'dist');
  return isAbsolute(dist) ? dist : resolve(process.cwd(), dist);
}

export interface ServerProcess {
  /** http://127.0.0.1:<port>/ */
  base: string;
  port: number;
  child: ChildProcess;
  /** What the process wrote to stderr, for a failure message. */
  stderr(): string;
  /** SIGTERM and wait for the exit (the server closes its listeners and the database). */
  stop(): Promise<void>;
  /** SIGKILL: no shutdown work at all, as in a power cut of the process. */
  kill(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitUntilAnswering(base: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${base}api/v1/news/news/?page=1`, { signal: AbortSignal.timeout(1000) });
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not answer on ${base} within ${timeoutMs} ms`);
}

let tasksetFound: boolean | undefined;

/** Whether util-linux's taskset can pin processes to cores here. */
export function canPin(): boolean {
  tasksetFound ??= spawnSync('taskset', ['-c', '0', 'true']).status === 0;
  return tasksetFound;
}

export interface LaunchOptions {
  /** Cores to pin the process to, in taskset's list form ("0-1"); ignored where taskset is missing. */
  cpus?: string;
  /** Where the process's stdout (the server's log) goes; thrown away when absent. */
  logFile?: string;
  /** Drops these names from the inherited environment. */
  unset?: string[];
}

/**
 * Node itself with tsx as a loader, not the tsx command: that one runs the script in a child process
 * of its own, which a SIGKILL of the command would leave running. taskset execs Node in its own place,
 * so the process id stays Node's.
 */
export function launch(
  script: string,
  env: Record<string, string>,
  options: LaunchOptions = {},
): ChildProcess {
  const node = [process.execPath, '--import', 'tsx', script];
  const [command, ...args] = options.cpus && canPin() ? ['taskset', '-c', options.cpus, ...node] : node;
  const fullEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const name of options.unset ?? []) delete fullEnv[name];
  const out = options.logFile ? openSync(options.logFile, 'a') : 'ignore';
  try {
    return spawn(command as string, args, { cwd: REPO, env: fullEnv, stdio: ['ignore', out, 'pipe'] });
  } finally {
    if (typeof out === 'number') closeSync(out);
  }
}

function wrap(child: ChildProcess, port: number): ServerProcess {
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    err = (err + chunk.toString()).slice(-4000);
  });
  return {
    base: `http://127.0.0.1:${port}/`,
    port,
    child,
    stderr: () => err,
    async stop() {
      if (child.pid && child.exitCode === null) child.kill('SIGTERM');
      await exited(child);
    },
    async kill() {
      if (child.pid && child.exitCode === null) child.kill('SIGKILL');
      await exited(child);
    },
  };
}

/**
 * The real server entry on loopback ports of its own. `env` adds or overrides settings (DATABASE_URL,
 * SMS_OUTBOX_FILE, limits); the ports and host are always chosen here.
 */
export async function startServer(
  env: Record<string, string>,
  timeoutMs = 60_000,
  options: LaunchOptions = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const pagePort = await freePort();
  const child = launch(
    join(REPO, 'server', 'src', 'server.ts'),
    {
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      ...env,
      HOST: '127.0.0.1',
      API_PORT: String(port),
      PAGE_PORT: String(pagePort),
      PUBLIC_API_URL: `http://127.0.0.1:${port}/`,
      PUBLIC_PAGES_URL: `http://127.0.0.1:${pagePort}/`,
    },
    options,
  );
  const server = wrap(child, port);
  try {
    await waitUntilAnswering(server.base, child, timeoutMs);
  } catch (error) {
    await server.kill();
    throw new Error(`${(error as Error).message}\n${server.stderr()}`);
  }
  return server;
}

/**
 * The server as it runs in production: NODE_ENV=production and the log level production has by default
 * (no LOG_LEVEL at all), its log written to `logFile`. The outbox SMS sender stays, for registering.
 */
export function startProductionServer(
  env: Record<string, string>,
  options: { cpus?: string; logFile: string },
): Promise<ServerProcess> {
  return startServer({ ...env, NODE_ENV: 'production', ALLOW_DEV_SMS_IN_PRODUCTION: 'true' }, 60_000, {
    cpus: options.cpus,
    logFile: options.logFile,
    unset: ['LOG_LEVEL'],
  });
}

/** A bare Fastify process with one JSON route, the yardstick for the server's own routes. */
export async function startBareServer(cpus?: string): Promise<ServerProcess> {
  const port = await freePort();
  const child = launch(join(REPO, 'bench', 'src', 'bare_server.ts'), { BARE_PORT: String(port) }, { cpus });
  const server = wrap(child, port);
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      const response = await fetch(`${server.base}bare`);
      await response.arrayBuffer();
      if (response.ok) return server;
    } catch {
      if (Date.now() > until) {
        await server.kill();
        throw new Error(`bare server did not start\n${server.stderr()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
