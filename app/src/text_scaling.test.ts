import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;

const cssFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? cssFiles(join(dir, entry.name))
      : entry.name.endsWith('.css')
        ? [join(dir, entry.name)]
        : [],
  );

describe('text follows the system text size', () => {
  it('no style sheet sets a font size or a line height in px', () => {
    const fixed = cssFiles(SRC).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => ({ line: line.trim(), at: `${relative(SRC, file)}:${i + 1}` }))
        .filter(({ line }) => /^(font-size|line-height|font)\s*:[^;]*\d(\.\d+)?px/.test(line))
        .map(({ line, at }) => `${at} ${line}`),
    );
    expect(fixed).toEqual([]);
  });
});
