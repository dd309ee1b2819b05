import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseScene, type Scene, writeScenes } from '../signs/src/scene.ts';
import {
  BALANCE_FAMILIES,
  type BalanceFamily,
  coverage,
  formatCoverage,
  type Goal,
  isShort,
  type TopicCount,
  topicCounts,
} from './coverage.ts';
import { readSources } from './read_sources.ts';
import { type Problem, validate } from './validate.ts';
import { writeBank } from './write_bank.ts';

export interface BuildOptions {
  bankDir: string;
  signsDir: string;
  outFile: string;
  /** Fail when a coverage goal is short (switched on once the bank meets every goal). */
  enforceCoverage: boolean;
  /** The give-away figures that fail the build when off their goal (each switched on once met). */
  enforceBalance?: readonly BalanceFamily[];
  /** Count goals the bank has not reached yet: printed, but a shortfall does not stop the build. */
  notYetEnforced?: readonly string[];
}

export class BankBuildError extends Error {
  constructor(
    message: string,
    readonly problems: Problem[],
  ) {
    super(message);
  }
}

export interface BuildResult {
  zh: number;
  en: number;
  goals: Goal[];
  topics: TopicCount[];
  /** The road scene of each question that has one, by id, as drawn into the sign library. */
  scenes: Map<number, Scene>;
}

export function formatProblem(p: Problem): string {
  return `${p.file}:${p.line}${p.id === undefined ? '' : ` (id ${p.id})`}: ${p.message}`;
}

export function buildBank(opts: BuildOptions): BuildResult {
  const { lines, problems: readProblems } = readSources(opts.bankDir);
  const { zh, en, problems } = validate(lines, { signsDir: opts.signsDir });
  const all = [...readProblems, ...problems];
  if (all.length > 0) {
    const shown = all.slice(0, 50).map(formatProblem);
    if (all.length > shown.length) shown.push(`… and ${all.length - shown.length} more`);
    throw new BankBuildError(`The question bank has ${all.length} problem(s):\n${shown.join('\n')}`, all);
  }
  const scenes = new Map<number, Scene>();
  for (const { record } of zh) {
    const parsed = record.scene === undefined ? undefined : parseScene(record.scene);
    if (parsed && 'scene' in parsed) scenes.set(record.id, parsed.scene);
  }
  writeScenes(opts.signsDir, scenes);
  writeBank(opts.outFile, zh, en);
  const goals = coverage(opts.outFile);
  const enforced = (g: Goal) =>
    g.family === undefined
      ? opts.enforceCoverage && !(opts.notYetEnforced ?? []).includes(g.name)
      : (opts.enforceBalance ?? []).includes(g.family);
  const short = goals.filter((g) => isShort(g) && enforced(g));
  if (short.length > 0) {
    throw new BankBuildError(
      `The question bank fell short of its coverage goals:\n${formatCoverage(short)}`,
      short.map((g) => ({
        file: 'bank',
        line: 0,
        message:
          g.max === undefined
            ? `${g.name}: ${g.have} of ${g.want}`
            : `${g.name}: ${g.have}, goal ${g.want}–${g.max}`,
      })),
    );
  }
  return { zh: zh.length, en: en.length, goals, topics: topicCounts(opts.outFile), scenes };
}

function readCoverageFile(bankDir: string): {
  enforce?: unknown;
  enforceBalance?: unknown;
  notYetEnforced?: unknown;
} {
  try {
    return JSON.parse(readFileSync(join(bankDir, 'coverage.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export function readEnforceFlag(bankDir: string): boolean {
  return readCoverageFile(bankDir).enforce === true;
}

/**
 * `"notYetEnforced"` in coverage.json: the names of count goals still being written towards. A goal leaves
 * the list once it is met, and from then on a shortfall fails the build like any other.
 */
export function readNotYetEnforced(bankDir: string): string[] {
  const listed = readCoverageFile(bankDir).notYetEnforced;
  return Array.isArray(listed) ? listed.filter((name): name is string => typeof name === 'string') : [];
}

/** `"enforceBalance"` in coverage.json: the give-away figures already met, which must stay met. */
export function readEnforcedBalance(bankDir: string): BalanceFamily[] {
  const listed = readCoverageFile(bankDir).enforceBalance;
  if (!Array.isArray(listed)) return [];
  return BALANCE_FAMILIES.filter((f) => listed.includes(f));
}
