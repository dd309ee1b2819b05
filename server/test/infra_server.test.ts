/*
 * Runs the server entry as a child process and judges it by its output, its exit code and its HTTP
 * answers. start spawns the child and gathers both streams, apiBase waits for the start-up text
 * and takes the port from it, and launch records the child so that afterEach can stop it. The
 * cases share one temporary folder, removed at the end. Cases that expect a refusal skip apiBase
 * and wait for the exit.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.ts';

/** The real entry, as `npm start` runs it, on ports the system picks. */
interface Started {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

function start(env: Record<string, string>): Started {
  // The environment is built afresh, with PATH alone taken over, so settings of the calling shell
  // cannot change a result. The spread comes last and lets a case override the defaults. Node
  // looks up tsx from the working directory.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/server.ts')], {
    cwd: join(REPO_ROOT, 'server'),
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', API_PORT: '0', PAGE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  // Registered at once, so an exit before anyone waits is not lost. The code is null when a signal
  // ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

async function apiBase(server: Started): Promise<string> {
  // Output arrives in chunks, so this waits for the later "Page server:" text before the port is
  // read. stderr is joined in so that a failed wait also shows what the child complained about.
  await expect
    .poll(() => server.stdout() + server.stderr(), { timeout: 60_000, interval: 100 })
    .toMatch(/Lumo Drive is running[\s\S]*Page server:/);
  const port = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(server.stdout())?.[1];
  if (!port) throw new Error(`no port in:\n${server.stdout()}`);
  return `http://127.0.0.1:${port}/`;
}

describe('the server entry', () => {
  let dir: string;
  const running: Started[] = [];
  // A function, because dir is set in beforeAll. running.length is read before launch adds the
  // child, so the first launch of a test uses lumo-0.db and a second would use lumo-1.db.
  const settings = (more: Record<string, string> = {}) => ({
    DATABASE_URL: join(dir, `lumo-${running.length}.db`),
    UPLOAD_DIR: join(dir, 'uploads'),
    SMS_SENDER: 'outbox',
    SMS_OUTBOX_FILE: join(dir, 'outbox.jsonl'),
    APP_DIST: join(dir, 'no-app'),
    SEED_SAMPLE_CONTENT: 'false',
    ...more,
  });
  const launch = (env: Record<string, string>) => {
    const server = start(env);
    running.push(server);
    return server;
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-entry-'));
  });
  afterEach(async () => {
    // splice empties the list for the next test. Waiting for the exit keeps the folder from being
    // removed under a live server.
    for (const server of running.splice(0)) {
      if (server.child.exitCode === null) server.child.kill('SIGTERM');
      await server.exited;
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('without an app build offers no app, says how to build it, and answers the health check', async () => {
    const server = launch(settings({ NODE_ENV: 'test' }));
    const base = await apiBase(server);
    expect(server.stdout()).not.toContain('Open the app');
    expect(server.stdout()).toContain('not built');
    expect(server.stdout()).toContain('npm run build');
    const health = await fetch(`${base}healthz`);
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
    expect(await (await fetch(base)).text()).toContain('npm run build');
  });

  it('offers the app once there is a build', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(dist, { recursive: true });
    // An index.html is enough for the entry to count the folder as a build.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    const server = launch(settings({ NODE_ENV: 'test', APP_DIST: dist }));
    await apiBase(server);
    expect(server.stdout()).toMatch(/Open the app: +http/);
  });

  it.each<[string, Record<string, string>, (line: string) => void]>([
    [
      'readable lines while developing',
      { NODE_ENV: 'development' },
      (log) => {
        expect(log).toMatch(/INFO.*request refused/);
        // The m flag lets ^ match at the start of each line, so one JSON line anywhere in the
        // output fails this.
        expect(log).not.toMatch(/^\{"level"/m);
      },
    ],
    [
      'one JSON object a line in production',
      { NODE_ENV: 'production', ALLOW_DEV_SMS_IN_PRODUCTION: 'true' },
      (log) => {
        const line = log.split('\n').find((l) => l.includes('request refused'));
        // With no matching line, 'null' parses to null and the comparison fails, where parsing
        // undefined would throw a syntax error. Level 30 is info in pino, Fastify's logger.
        expect(JSON.parse(line ?? 'null')).toMatchObject({ level: 30, msg: 'request refused' });
      },
    ],
  ])('logs %s', async (_name, env, check) => {
    const server = launch(settings(env));
    const base = await apiBase(server);
    // A request the schema refuses: logged at info.
    await (await fetch(`${base}api/v1/news/news/`)).text();
    await expect.poll(() => server.stdout(), { timeout: 10_000 }).toContain('request refused');
    check(server.stdout());
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set dir.
  it.each<[string, (dir: string) => Record<string, string>, (dir: string) => string]>([
    [
      'an unknown NODE_ENV',
      () => ({ NODE_ENV: 'prod' }),
      () => 'NODE_ENV must be development, test or production, got "prod"',
    ],
    [
      'an SQLite file in a missing folder',
      (dir) => ({ NODE_ENV: 'test', DATABASE_URL: join(dir, 'missing', 'lumo.db') }),
      (dir) => `the folder of the SQLite database ${join(dir, 'missing', 'lumo.db')} does not exist`,
    ],
  ])('refuses to start with %s, saying why', async (_name, env, message) => {
    // The case's values come last: the missing folder must replace the usable DATABASE_URL from
    // settings().
    const server = launch({ ...settings(), ...env(dir) });
    expect(await server.exited).not.toBe(0);
    expect(server.stderr()).toContain(message(dir));
  });
});
