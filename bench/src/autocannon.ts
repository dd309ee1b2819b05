import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { canPin, REPO } from './server_process.ts';

const BIN = join(REPO, 'node_modules', '.bin', 'autocannon');

export interface LoadFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

interface CannonJson {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export interface CannonOptions {
  connections?: number;
  seconds?: number;
  headers?: Record<string, string>;
  /** Worker threads firing requests; one thread alone runs out before a bare Fastify route does. */
  workers?: number;
  /** Cores for the generator, in taskset's list form; never the server's. */
  cpus?: string;
}

/** Runs autocannon in a process of its own, so the load generator never shares a core's loop with the server. */
export function cannon(url: string, options: CannonOptions = {}): Promise<LoadFigures> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error(`load goes to loopback only, not ${url}`);
  const args = ['-j', '-c', String(options.connections ?? 100), '-d', String(options.seconds ?? 5)];
  if (options.workers && options.workers > 1) args.push('-w', String(options.workers));
  for (const [name, value] of Object.entries(options.headers ?? {})) args.push('-H', `${name}=${value}`);
  args.push(url);
  const [command, ...all] =
    options.cpus && canPin() ? ['taskset', '-c', options.cpus, BIN, ...args] : [BIN, ...args];
  return new Promise((resolve, reject) => {
    execFile(command as string, all, { maxBuffer: 16 * 1024 * 1024, timeout: 120_000 }, (error, stdout) => {
      if (error) return reject(error);
      const json = JSON.parse(stdout) as CannonJson;
      resolve({
        requestsPerSecond: json.requests.average,
        p50Ms: json.latency.p50,
        p99Ms: json.latency.p99,
        requests: json.requests.total,
        non2xx: json.non2xx,
        errors: json.errors,
        timeouts: json.timeouts,
      });
    });
  });
}
