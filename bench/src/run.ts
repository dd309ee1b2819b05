import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';
import { appBench } from './app_bench.ts';
import { type Figure, table } from './figures.ts';
import { serverBench } from './server_bench.ts';
import { REPO } from './server_process.ts';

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

const only = process.env.BENCH_ONLY;
const figures: Figure[] = [];
if (!only || only === 'server') figures.push(...(await section('server', () => serverBench(log))));
if (!only || only === 'app') figures.push(...(await section('app', () => appBench(log))));

log('');
log(table(figures));
const results = {
  date: new Date().toISOString(),
  cores: availableParallelism(),
  cpu: cpus()[0]?.model ?? 'unknown',
  node: process.version,
  figures,
};
writeFileSync(join(REPO, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
log(`\nwritten: bench/results.json (${results.cores} cores, ${results.date})`);
