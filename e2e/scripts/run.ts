import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Builds the app into a folder of this run's own and serves that, so a second run on the same machine
// (or `npm start` beside it) never has its build emptied and rewritten in the middle of the tests.
const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const run = (command: string, args: string[], cwd: string, env = process.env): number => {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
};

let dist = process.env.LUMO_E2E_APP_DIST;
let own: string | undefined;
if (!dist) {
  own = mkdtempSync(join(tmpdir(), 'lumo-e2e-app-'));
  dist = join(own, 'dist');
  // Vite refuses a second build of one project while another runs; this one writes only to its own folder.
  const built = run(
    npm,
    ['exec', '--', 'vite', 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock'],
    join(repo, 'app'),
  );
  if (built !== 0) process.exit(built);
}
let status = 1;
try {
  status = run(npm, ['exec', '--', 'playwright', 'test', ...process.argv.slice(2)], join(here, '..'), {
    ...process.env,
    LUMO_E2E_APP_DIST: dist,
  });
} finally {
  if (own) rmSync(own, { recursive: true, force: true });
}
process.exit(status);
