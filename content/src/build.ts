/*
 * Runs the content build from the command line: it draws the sign library, builds the question
 * bank against it, writes the sign names and prints the totals. The signs come first because the
 * bank refuses a question whose picture the library does not have.
 */
import { existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sceneNames } from '../signs/src/scene.ts';
import { writeSignNames } from '../signs/src/sign_names.ts';
import {
  BankBuildError,
  buildBank,
  readEnforcedBalance,
  readEnforceFlag,
  readNotYetEnforced,
} from './build_bank.ts';
import { formatCoverage, formatTopics } from './coverage.ts';
import { englishFileOf } from './write_bank.ts';

const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(contentDir, '..');
const bankDir = join(contentDir, 'bank');
const signsDir = join(contentDir, 'signs', 'dist');
const outFile = join(repoDir, 'app', 'res', 'assets', 'driverexam.db');

async function main(): Promise<void> {
  const generator = join(contentDir, 'signs', 'src', 'generate.ts');
  if (existsSync(generator)) {
    // The path is turned into a file URL because `import()` does not accept an absolute Windows
    // path as a specifier.
    const { generateSigns } = (await import(pathToFileURL(generator).href)) as {
      generateSigns: (outDir: string) => Promise<void>;
    };
    await generateSigns(signsDir);
  }
  const result = buildBank({
    bankDir,
    signsDir,
    outFile,
    enforceCoverage: readEnforceFlag(bankDir),
    enforceBalance: readEnforcedBalance(bankDir),
    notYetEnforced: readNotYetEnforced(bankDir),
  });
  // The names follow the bank, since they also describe the road scenes its questions show.
  await writeSignNames(
    join(repoDir, 'app', 'res', 'assets', 'sign_names.json'),
    undefined,
    sceneNames(result.scenes),
  );
  console.log(
    `Question bank: ${result.zh} Chinese and ${result.en} English questions → ${relative(repoDir, outFile)} and ${relative(repoDir, englishFileOf(outFile))}`,
  );
  console.log(formatCoverage(result.goals));
  console.log(formatTopics(result.topics));
}

main().catch((e: unknown) => {
  // A `BankBuildError` is printed as its message alone, without a stack trace; any other error is
  // printed whole. Exit code 1 lets a calling script notice the failure.
  console.error(e instanceof BankBuildError ? e.message : e);
  process.exit(1);
});
