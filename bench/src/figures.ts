/** One line of the results: a figure, its unit, and where it has one, its target and whether it met it. */
export interface Figure {
  group: string;
  name: string;
  value: number | null;
  unit: string;
  target?: string;
  met?: boolean | null;
  /** How many repeats the value is the median of. */
  repeats?: number;
  /** The lowest and highest repeat, in the figure's unit. */
  spread?: { min: number; max: number };
  note?: string;
}

export function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] as number;
}

/** A target as written in the results: "≥ 0.6" or "≤ 20". */
export function meets(value: number, target: string): boolean | null {
  if (!Number.isFinite(value)) return null;
  const match = /^([≥≤])\s*([\d.]+)/.exec(target);
  if (!match) throw new Error(`unreadable target "${target}"`);
  const bound = Number(match[2]);
  return match[1] === '≥' ? value >= bound : value <= bound;
}

/**
 * The median of a figure's repeats with their spread; `target` adds the target and whether the median
 * met it. Values are rounded to `digits` places.
 */
export function repeated(
  group: string,
  name: string,
  values: number[],
  unit: string,
  more: { digits?: number; target?: string; note?: string } = {},
): Figure {
  const digits = more.digits ?? 0;
  const finite = values.filter((v) => Number.isFinite(v));
  const value = finite.length > 0 ? median(finite) : Number.NaN;
  const figure: Figure = {
    group,
    name,
    value: Number.isFinite(value) ? round(value, digits) : null,
    unit,
    repeats: finite.length,
  };
  if (finite.length > 0) {
    figure.spread = { min: round(Math.min(...finite), digits), max: round(Math.max(...finite), digits) };
  }
  if (more.target !== undefined) {
    figure.target = more.target;
    figure.met = meets(value, more.target);
  }
  if (more.note !== undefined) figure.note = more.note;
  return figure;
}

export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.group,
    f.name,
    f.value === null ? '—' : String(f.value),
    f.spread ? `${f.spread.min}–${f.spread.max}` : '',
    f.repeats === undefined ? '' : String(f.repeats),
    f.unit,
    f.target ?? '',
    f.met === undefined ? '' : f.met === null ? 'n/a' : f.met ? 'met' : 'MISSED',
    f.note ?? '',
  ]);
  const head = ['group', 'figure', 'median', 'min–max', 'n', 'unit', 'target', '', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
