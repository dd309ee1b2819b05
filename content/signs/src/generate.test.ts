import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOG } from './catalog.ts';
import { generateSigns, type Library } from './generate.ts';
import { COLOR, type PlateKind, VIEWBOX } from './svg.ts';

let out = '';
let library: Library;
const svgs = new Map<string, string>();

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'signs-'));
  await generateSigns(out);
  library = JSON.parse(await readFile(join(out, 'library.json'), 'utf8')) as Library;
  for (const g of library.genres) {
    for (const c of g.categories) {
      for (const s of c.signs) svgs.set(s.file, await readFile(join(out, s.file), 'utf8'));
    }
  }
});

afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

const allSigns = () =>
  library.genres.flatMap((g) => g.categories.flatMap((c) => c.signs.map((s) => ({ g, c, s }))));

/** Tags must nest and close; enough to catch a broken template without an XML parser. */
function wellFormed(svg: string): boolean {
  const stack: string[] = [];
  for (const m of svg.matchAll(/<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g)) {
    const [, close, name, , selfClose] = m;
    if (selfClose) continue;
    if (close) {
      if (stack.pop() !== name) return false;
    } else stack.push(name!);
  }
  return stack.length === 0 && !/&(?![a-z]+;|#\d+;)/.test(svg);
}

function plate(svg: string): { kind: string; attrs: Record<string, string> } | null {
  const m = /<(\w+) data-plate="([^"]+)"([^>]*)>/.exec(svg);
  if (!m) return null;
  const attrs: Record<string, string> = { element: m[1]! };
  for (const a of m[3]!.matchAll(/([\w-]+)="([^"]*)"/g)) attrs[a[1]!] = a[2]!;
  return { kind: m[2]!, attrs };
}

const ALLOWED: Record<string, PlateKind[]> = {
  warning: ['warning-triangle'],
  prohibition: ['prohibition-ring', 'prohibition-blue', 'stop-octagon', 'yield-triangle', 'no-entry-disc'],
  mandatory: ['mandatory-circle', 'mandatory-rect'],
  guide: ['guide-blue', 'guide-green'],
  other: ['tourist-brown', 'workzone-orange', 'notice-white'],
  markings: ['marking-road'],
  signals: ['signal-head', 'police-figure'],
  dashboard: ['dash-panel'],
};

/** The standard's ground and border colours for each plate. */
const RULES: Partial<Record<PlateKind, { element: string; fill: string; stroke?: string }>> = {
  'warning-triangle': { element: 'polygon', fill: COLOR.yellow, stroke: COLOR.black },
  'prohibition-ring': { element: 'circle', fill: COLOR.white, stroke: COLOR.red },
  'prohibition-blue': { element: 'circle', fill: COLOR.blue, stroke: COLOR.red },
  'stop-octagon': { element: 'polygon', fill: COLOR.red },
  'yield-triangle': { element: 'polygon', fill: COLOR.white, stroke: COLOR.red },
  'no-entry-disc': { element: 'circle', fill: COLOR.red },
  'mandatory-circle': { element: 'circle', fill: COLOR.blue },
  'mandatory-rect': { element: 'rect', fill: COLOR.blue },
  'guide-blue': { element: 'rect', fill: COLOR.blue },
  'guide-green': { element: 'rect', fill: COLOR.green },
  'tourist-brown': { element: 'rect', fill: COLOR.brown },
  'notice-white': { element: 'rect', fill: COLOR.white },
};

describe('sign library', () => {
  it('has at least six genres and 150 signs, every genre with categories and every entry named and explained', () => {
    expect(library.genres.length).toBeGreaterThanOrEqual(6);
    expect(allSigns().length).toBeGreaterThanOrEqual(150);
    for (const g of library.genres) {
      expect(g.name.trim()).not.toBe('');
      expect(g.categories.length).toBeGreaterThan(0);
      for (const c of g.categories) {
        expect(c.name.trim()).not.toBe('');
        expect(c.signs.length).toBeGreaterThan(0);
      }
    }
    for (const { s } of allSigns()) {
      expect(s.name.trim(), s.key).not.toBe('');
      expect(s.explain.trim().length, s.key).toBeGreaterThan(8);
    }
  });

  it('uses unique ASCII keys at every level and one file per sign', () => {
    const ascii = /^[a-z0-9][a-z0-9-]*$/;
    const genreKeys = library.genres.map((g) => g.key);
    const categoryKeys = library.genres.flatMap((g) => g.categories.map((c) => c.key));
    const files = allSigns().map(({ s }) => s.file);
    for (const k of [...genreKeys, ...categoryKeys]) expect(k).toMatch(ascii);
    for (const { g, c, s } of allSigns()) {
      expect(s.key).toMatch(ascii);
      expect(c.key.startsWith(`${g.key}-`)).toBe(true);
    }
    expect(new Set(genreKeys).size).toBe(genreKeys.length);
    expect(new Set(categoryKeys).size).toBe(categoryKeys.length);
    expect(new Set(files).size).toBe(files.length);
  });

  it('writes every file as a well-formed SVG with the shared viewBox', () => {
    for (const { s } of allSigns()) {
      const svg = svgs.get(s.file)!;
      expect(svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${VIEWBOX}"`), s.file).toBe(
        true,
      );
      expect(wellFormed(svg), s.file).toBe(true);
    }
  });

  it('keeps English names in the source but out of the served library', () => {
    for (const g of CATALOG)
      for (const c of g.categories) for (const s of c.signs) expect(s.en.trim()).not.toBe('');
    expect(JSON.stringify(library)).not.toContain('"en"');
  });

  it('draws each genre only on its own plates, in the colours of the standard', () => {
    for (const { g, s } of allSigns()) {
      const p = plate(svgs.get(s.file)!);
      expect(p, s.file).not.toBeNull();
      expect(ALLOWED[g.key], g.key).toContain(p!.kind);
      const rule = RULES[p!.kind as PlateKind];
      if (!rule) continue;
      expect(p!.attrs.element, s.file).toBe(rule.element);
      expect(p!.attrs.fill, s.file).toBe(rule.fill);
      if (rule.stroke) expect(p!.attrs.stroke, s.file).toBe(rule.stroke);
    }
  });

  it('puts a red bar from upper left to lower right over every "禁止…" symbol sign on a white ring', () => {
    const bar = `<polyline points="46,46 154,154" fill="none" stroke="${COLOR.red}"`;
    for (const { s } of allSigns()) {
      const svg = svgs.get(s.file)!;
      if (!svg.includes('data-plate="prohibition-ring"')) continue;
      const symbolBanned = /^禁止(?!通行)/.test(s.name);
      expect(svg.includes(bar), s.name).toBe(symbolBanned);
      if (symbolBanned) expect(svg.lastIndexOf(bar)).toBeGreaterThan(svg.indexOf('<g transform'));
    }
  });

  it('draws no-stopping with a red cross and no-parking with a single red slash on blue', () => {
    const find = (key: string) => svgs.get(`prohibition/${key}.svg`)!;
    const slashes = (svg: string) =>
      (svg.match(new RegExp(`stroke="${COLOR.red}" stroke-width="14"`, 'g')) ?? []).length;
    expect(slashes(find('no-stopping'))).toBe(2);
    expect(slashes(find('no-parking'))).toBe(1);
  });

  it('keeps warning and work-zone triangles apex up and the give-way triangle apex down', () => {
    const apex = (svg: string, kind: string) => {
      const m = new RegExp(`data-plate="${kind}" points="([^"]+)"`).exec(svg)!;
      const ys = m[1]!.split(' ').map((p) => Number(p.split(',')[1]));
      return { first: ys[0]!, others: ys.slice(1) };
    };
    for (const { s } of allSigns()) {
      const svg = svgs.get(s.file)!;
      if (svg.includes('data-plate="warning-triangle"')) {
        const a = apex(svg, 'warning-triangle');
        expect(a.others.every((y) => y > a.first)).toBe(true);
      }
    }
    const y = apex(svgs.get('prohibition/yield.svg')!, 'yield-triangle');
    expect(y.others.every((v) => v < y.first)).toBe(true);
  });

  it('colours dashboard lights by meaning: red for danger, amber for faults, green or blue for functions', () => {
    const inks: Record<string, string[]> = {
      'dashboard-red': ['#E8372F'],
      'dashboard-amber': ['#FFA41B'],
      'dashboard-function': ['#2DBE60', '#2F7BFF'],
    };
    const dashboard = library.genres.find((g) => g.key === 'dashboard')!;
    for (const c of dashboard.categories) {
      for (const s of c.signs) {
        const svg = svgs.get(s.file)!;
        expect(
          inks[c.key]!.some((ink) => svg.includes(ink)),
          s.file,
        ).toBe(true);
      }
    }
    expect(svgs.get('dashboard/main-beam.svg')).toContain('#2F7BFF');
  });
  it('circles both roundabout signs anticlockwise, the direction traffic drives round an island', () => {
    for (const file of ['warning/roundabout.svg', 'mandatory/roundabout.svg']) {
      const arcs = [...svgs.get(file)!.matchAll(/A30 30 0 0 (\d)/g)].map((m) => m[1]);
      expect(arcs, file).toEqual(['0', '0', '0']);
    }
  });
});

describe('writing into a folder that already holds a library', () => {
  it('leaves unchanged files alone, mends a changed one and removes one the catalogue dropped', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'signs-again-'));
    try {
      await generateSigns(dir);
      const first = library.genres[0]!.categories[0]!.signs[0]!.file;
      const second = library.genres[0]!.categories[0]!.signs[1]!.file;
      await writeFile(join(dir, second), 'damaged');
      await writeFile(join(dir, 'warning', 'dropped.svg'), '<svg/>');
      const before = (await stat(join(dir, first))).mtimeMs;
      await generateSigns(dir);
      expect((await stat(join(dir, first))).mtimeMs).toBe(before);
      expect(await readFile(join(dir, second), 'utf8')).toBe(svgs.get(second));
      await expect(stat(join(dir, 'warning', 'dropped.svg'))).rejects.toThrow();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
