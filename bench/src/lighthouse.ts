import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './browser.ts';
import { type Figure, repeated } from './figures.ts';
import { REPO } from './server_process.ts';

const BIN = join(REPO, 'node_modules', '.bin', 'lighthouse');
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? process.env.BENCH_REPEATS ?? 5));

interface Audit {
  numericValue?: number;
  displayValue?: string;
}

interface Report {
  lighthouseVersion: string;
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
}

export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  bytes: number;
  lcpElement: string;
}

function chromeFlags(): string {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags.join(' ');
}

/**
 * Lighthouse now and then loses its own trace of a load ("NO_NAVSTART") and reports no figures at all; such
 * a run is made again, up to twice, rather than ending the whole app half of the bench.
 */
async function runWithRetry(url: string, dir: string, index: number): Promise<LighthouseRun> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await runOnce(url, dir, index);
    } catch (error) {
      if (attempt >= 2 || !/NO_NAVSTART|NO_FCP|PROTOCOL_TIMEOUT/.test(String(error))) throw error;
    }
  }
}

/** One Lighthouse run in a process of its own, with its default (mobile) settings: simulated slow 4G, 4× CPU. */
function runOnce(url: string, dir: string, index: number): Promise<LighthouseRun> {
  const out = join(dir, `report-${index}.json`);
  const args = [
    url,
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance',
    `--chrome-flags=${chromeFlags()}`,
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    execFile(
      BIN,
      args,
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000, maxBuffer: 16 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (error) return reject(new Error(`lighthouse failed: ${error.message}\n${stderr.slice(-2000)}`));
        const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
        if (report.runtimeError) return reject(new Error(`lighthouse: ${report.runtimeError.message}`));
        const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
        const lcpAudit = report.audits['largest-contentful-paint-element'] as
          | {
              errorMessage?: string;
              details?: { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] };
            }
          | undefined;
        const lcpNode = lcpAudit?.details?.items?.[0]?.items?.[0]?.node;
        const lcpItems =
          lcpNode?.snippet ??
          lcpNode?.nodeLabel ??
          (lcpAudit?.errorMessage ? `not named (${lcpAudit.errorMessage.slice(0, 90)})` : undefined);
        resolve({
          score: (report.categories.performance.score ?? Number.NaN) * 100,
          fcpMs: value('first-contentful-paint'),
          lcpMs: value('largest-contentful-paint'),
          bytes: value('total-byte-weight'),
          lcpElement: lcpItems ?? 'unknown',
        });
      },
    );
  });
}

/** Lighthouse's mobile audit of the start URL, `RUNS` times, each in a fresh browser. */
export async function lighthouseFigures(url: string, log: (line: string) => void): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-lh-'));
  const runs: LighthouseRun[] = [];
  try {
    log(`  Lighthouse (mobile preset) on the start URL: ${RUNS} runs`);
    for (let i = 0; i < RUNS; i++) runs.push(await runWithRetry(url, dir, i));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const group = 'lighthouse';
  const version = JSON.parse(
    readFileSync(join(REPO, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
  ) as {
    version: string;
  };
  const preset = `Lighthouse ${version.version}, mobile preset (simulated slow 4G, 4× CPU)`;
  return [
    repeated(
      group,
      'performance score, start URL',
      runs.map((r) => r.score),
      'points',
      { target: '≥ 90', note: preset },
    ),
    repeated(
      group,
      'FCP',
      runs.map((r) => r.fcpMs / 1000),
      's',
      { digits: 2 },
    ),
    repeated(
      group,
      'LCP',
      runs.map((r) => r.lcpMs / 1000),
      's',
      { digits: 2, target: '≤ 2.5', note: `LCP element: ${runs[0]?.lcpElement.slice(0, 120) ?? 'unknown'}` },
    ),
    repeated(
      group,
      'bytes transferred (total byte weight)',
      runs.map((r) => r.bytes / 1e6),
      'MB',
      { digits: 2, note: "Lighthouse's count: the requests of its load, until the network was quiet" },
    ),
  ];
}
