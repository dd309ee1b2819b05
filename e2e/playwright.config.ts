import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

// One throw-away server state per run, shared with the tests through the environment.
const runDir = process.env.LUMO_E2E_DIR ?? mkdtempSync(join(tmpdir(), 'lumo-e2e-'));
process.env.LUMO_E2E_DIR = runDir;
// Ports follow the run's process id, so several runs on one machine don't collide; the workers inherit them.
const API_PORT = Number(process.env.LUMO_E2E_API_PORT ?? 20000 + (process.pid % 10000) * 2);
const PAGE_PORT = Number(process.env.LUMO_E2E_PAGE_PORT ?? API_PORT + 1);
process.env.LUMO_E2E_API_PORT = String(API_PORT);
process.env.LUMO_E2E_PAGE_PORT = String(PAGE_PORT);
process.env.LUMO_E2E_OUTBOX = join(runDir, 'sms-outbox.jsonl');

export default defineConfig({
  testDir: 'tests',
  outputDir: join(runDir, 'results'),
  fullyParallel: false,
  workers: 1,
  // One retry absorbs a timing hiccup on a loaded machine; the report still names the test as flaky.
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${API_PORT}/`,
    // A page the app's service worker controls sends its requests through the worker, out of reach of
    // page.route; the offline tests allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx ../server/src/server.ts',
    cwd: here,
    url: `http://127.0.0.1:${API_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      API_PORT: String(API_PORT),
      PAGE_PORT: String(PAGE_PORT),
      PUBLIC_API_URL: `http://127.0.0.1:${API_PORT}/`,
      PUBLIC_PAGES_URL: `http://127.0.0.1:${PAGE_PORT}/`,
      DATABASE_URL: join(runDir, 'lumo.db'),
      UPLOAD_DIR: join(runDir, 'uploads'),
      SMS_SENDER: 'outbox',
      SMS_OUTBOX_FILE: join(runDir, 'sms-outbox.jsonl'),
      // Every test browser comes from 127.0.0.1, so the per-client limits would throttle the whole run.
      SMS_RESEND_SECONDS: '0',
      SMS_DAILY_CAP_PER_CLIENT: '100000',
      SMS_DAILY_CAP_PER_MOBILE: '1000',
      RATE_LIMIT_MAX: '100000',
      LOGIN_RATE_LIMIT_MAX: '100000',
      LOG_LEVEL: 'warn',
      APP_DIST: process.env.LUMO_E2E_APP_DIST ?? join(repo, 'app', 'dist'),
    },
  },
});
