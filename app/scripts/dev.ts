/**
 * `npm run dev` at the repository root: the API server (restarting on change) and Vite with hot reload
 * side by side, Vite passing api/, media/ and uploads/ on to the server. Ctrl-C stops both; when one ends,
 * the other is stopped too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const repo = join(import.meta.dirname, '..', '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const apiPort = process.env.API_PORT || '8000';
const appPort = process.env.APP_DEV_PORT || '5173';

const children: ChildProcess[] = [];
let ending = false;

function start(name: string, args: string[]): void {
  // A group of its own, so stopping reaches npm's children (the watcher, Vite) too.
  const child = spawn(npm, args, {
    cwd: repo,
    stdio: 'inherit',
    detached: process.platform !== 'win32',
    env: { ...process.env, API_PORT: apiPort },
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!ending) {
      process.stderr.write(`${name} ended (${signal ?? `exit ${code}`}); stopping the other\n`);
      stop(code ?? 1);
    }
  });
}

function stop(code: number): void {
  ending = true;
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      if (process.platform === 'win32') child.kill('SIGTERM');
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exitCode = code;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));

start('the API server', ['run', 'dev', '-w', 'server']);
start('Vite', ['run', 'dev', '-w', 'app', '--', '--port', appPort]);
process.stdout.write(
  `\nDevelopment: open the app at http://127.0.0.1:${appPort}/ (hot reload); ` +
    `the API server listens on port ${apiPort} and Vite passes api/, media/ and uploads/ to it.\n\n`,
);
