import type { Figure } from './figures.ts';

export async function appBench(_log: (line: string) => void): Promise<Figure[]> {
  return [];
}
