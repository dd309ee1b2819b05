import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, PlaywrightWorkerArgs, TestInfo } from '@playwright/test';
import { logInWithPassword, openLoginScreen, signUpByApi } from './accounts.ts';
import { waitForMark } from './ionic.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface OwnServer {
  /** The API server's address, ending in "/"; it serves `dist` as the app. */
  url: string;
  /** This server's own copy of the app build, which a test may change (a new build, a new bank). */
  dist: string;
  stop(): Promise<void>;
}

/**
 * A server of the test's own on a copy of the run's app build, for tests that replace the served build
 * under a running app; the run's shared server and build stay as they are. Accounts live in its own
 * database; SMS codes go to the run's outbox, so the account helpers work against it.
 */
export async function startOwnServer(): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-e2e-own-'));
  const dist = join(dir, 'dist');
  cpSync(process.env.LUMO_E2E_APP_DIST ?? join(repo, 'app', 'dist'), dist, { recursive: true });
  const [apiPort, pagePort] = [await freePort(), await freePort()];
  const url = `http://127.0.0.1:${apiPort}/`;
  const child: ChildProcess = spawn(
    join(repo, 'node_modules', '.bin', 'tsx'),
    [join(repo, 'server', 'src', 'server.ts')],
    {
      cwd: here,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        API_PORT: String(apiPort),
        PAGE_PORT: String(pagePort),
        PUBLIC_API_URL: url,
        PUBLIC_PAGES_URL: `http://127.0.0.1:${pagePort}/`,
        DATABASE_URL: join(dir, 'lumo.db'),
        UPLOAD_DIR: join(dir, 'uploads'),
        SMS_SENDER: 'outbox',
        SMS_OUTBOX_FILE: process.env.LUMO_E2E_OUTBOX ?? join(dir, 'sms-outbox.jsonl'),
        SMS_RESEND_SECONDS: '0',
        SMS_DAILY_CAP_PER_CLIENT: '100000',
        SMS_DAILY_CAP_PER_MOBILE: '1000',
        RATE_LIMIT_MAX: '100000',
        LOGIN_RATE_LIMIT_MAX: '100000',
        LOG_LEVEL: 'warn',
        APP_DIST: dist,
      },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const until = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > until) {
      await stop();
      throw new Error('the test server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, dist, stop };
}

export interface SignedInPhone {
  server: OwnServer;
  context: BrowserContext;
  page: Page;
}

/**
 * A server of the test's own, a learner signed up on it, and a phone of the run's project settings that has
 * started the app once (its lists cached) and logged in with the password.
 */
export async function signedInOnOwnServer(
  browser: Browser,
  playwright: PlaywrightWorkerArgs['playwright'],
  info: TestInfo,
  serviceWorkers: 'allow' | 'block',
): Promise<SignedInPhone> {
  const server = await startOwnServer();
  const api = await playwright.request.newContext({ baseURL: server.url });
  const { mobile, password } = await signUpByApi(api);
  await api.dispose();
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = info.project.use;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
    baseURL: server.url,
    serviceWorkers,
  });
  const page = await context.newPage();
  await openLoginScreen(page);
  await waitForMark(page, 'lumo:cache-end');
  await logInWithPassword(page, mobile, password);
  return { server, context, page };
}
