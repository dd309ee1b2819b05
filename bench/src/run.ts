import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { appBench } from './app_bench.ts';
import { type Figure, table } from './figures.ts';
import { passProbabilityBench } from './pass_probability.ts';
import { LOAD_CPUS, SERVER_CPUS, serverBench } from './server_bench.ts';
import { canPin, REPO } from './server_process.ts';

const log = (line: string) => process.stdout.write(`${line}\n`);

async function section(name: string, run: () => Promise<Figure[]>): Promise<Figure[]> {
  log(`${name}…`);
  try {
    return await run();
  } catch (error) {
    log(`  ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    return [{ group: name, name: 'failed', value: null, unit: '', note: String(error).slice(0, 200) }];
  }
}

/** The rows of the speed targets, each with the figure that answers it. */
const TARGETS: [row: string, group: string, figure: string][] = [
  ['Lighthouse mobile performance, start URL', 'lighthouse', 'performance score, start URL'],
  ['LCP (Lighthouse mobile)', 'lighthouse', 'LCP'],
  [
    'bytes of a first start, wasm and bank included',
    'bytes',
    'bytes of a first start, wasm and bank included',
  ],
  ['initial JS, gzip', 'bytes', 'initial JS, gzip'],
  ['news page 1, ÷ bare route', 'server', 'GET news page 1 ÷ bare route'],
  ['video page 1, ÷ bare route', 'server', 'GET video page 1 ÷ bare route'],
  ['profile GET with a session, ÷ bare route', 'server', 'GET profile (setting) with a session ÷ bare route'],
  ['news page 1 p99 at a fixed 2,000 req/s', 'server', 'GET news page 1 p99 at a fixed 2000 req/s'],
  ['tap → redraw p95, 4× CPU throttle', 'app', 'tap → redraw p95, 4× CPU throttle'],
  ['answer screen open, largest ÷ 10-question list', 'app', 'answer screen open, largest ÷ 10-question list'],
  ['cache step ÷ its floor (opening included)', 'app', 'cache step ÷ its floor (opening included)'],
  ['start-up ÷ its floor', 'app', 'start-up ÷ its floor'],
  [
    'pass probability, 1,500 questions, 4× CPU throttle',
    'app',
    "pass probability, 1500 questions, on the page's thread, 4× CPU throttle",
  ],
];

function targets(figures: Figure[]) {
  return TARGETS.map(([row, group, name]) => {
    const f = figures.find((x) => x.group === group && x.name === name);
    if (!f)
      return { figure: row, value: null, unit: '', target: '', met: null, note: 'not measured in this run' };
    return {
      figure: row,
      value: f.value,
      unit: f.unit,
      target: f.target ?? '',
      met: f.met ?? null,
      repeats: f.repeats ?? 1,
      spread: f.spread ?? (f.value === null ? undefined : { min: f.value, max: f.value }),
    };
  });
}

function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

const started = Date.now();
// The tree the run starts from; others may commit while it runs.
const startCommit = commit();
const only = process.env.BENCH_ONLY;
const figures: Figure[] = [];
const load = loadavg()[0] ?? 0;
if (!only || only === 'server') figures.push(...(await section('server', () => serverBench(log))));
if (!only || only === 'app') figures.push(...(await section('app', () => appBench(log))));
if (!only || only === 'pass_probability') {
  figures.push(...(await section('pass probability', () => passProbabilityBench(log))));
}

const summary = targets(figures);
log('');
log(table(figures));
log('');
log(
  table(
    summary.map((t) => ({
      group: 'target',
      name: t.figure,
      value: t.value,
      unit: t.unit,
      target: t.target,
      met: t.met,
      repeats: t.repeats,
      spread: t.spread,
    })),
  ),
);
const results = {
  date: new Date().toISOString(),
  commit: startCommit,
  cores: availableParallelism(),
  cpu: cpus()[0]?.model ?? 'unknown',
  node: process.version,
  pinning: canPin() ? { server: SERVER_CPUS, loadGenerators: LOAD_CPUS } : null,
  loadAverageAtStart: Math.round(load * 10) / 10,
  minutes: Math.round((Date.now() - started) / 6000) / 10,
  only: only ?? null,
  targets: summary,
  figures,
};
writeFileSync(join(REPO, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
log(`\nwritten: bench/results.json (${results.cores} cores, ${results.date}, ${results.minutes} min)`);
