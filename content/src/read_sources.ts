import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Lang } from './record.ts';

export interface SourceLine {
  file: string;
  line: number;
  lang: Lang;
  value: unknown;
}

export interface SourceProblem {
  file: string;
  line: number;
  message: string;
}

/** Reads every `<lang>/<name>.jsonl` below the bank folder; a line that is not JSON is a problem, not a crash. */
export function readSources(bankDir: string): { lines: SourceLine[]; problems: SourceProblem[] } {
  const lines: SourceLine[] = [];
  const problems: SourceProblem[] = [];
  for (const lang of ['zh', 'en'] as const) {
    const dir = join(bankDir, lang);
    let names: string[];
    try {
      names = readdirSync(dir)
        .filter((n) => n.endsWith('.jsonl'))
        .sort();
    } catch {
      continue;
    }
    for (const name of names) {
      const file = `${lang}/${name}`;
      const text = readFileSync(join(dir, name), 'utf8').replace(/^\uFEFF/, '');
      text.split(/\r?\n/).forEach((raw, i) => {
        const trimmed = raw.trim();
        if (trimmed === '' || trimmed.startsWith('//')) return;
        try {
          lines.push({ file, line: i + 1, lang, value: JSON.parse(trimmed) });
        } catch (e) {
          problems.push({ file, line: i + 1, message: `not valid JSON (${(e as Error).message})` });
        }
      });
    }
  }
  return { lines, problems };
}
