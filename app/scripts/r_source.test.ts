import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { R } from '../src/r';
import { publicUrl, scaledSvg } from './build_assets';
import { constantName, renderR } from './r_source';

const ASSETS = resolve(import.meta.dirname, '..', 'res', 'assets');
const files = [
  ...readdirSync(ASSETS)
    .filter((name) => name.endsWith('.png') || name.endsWith('.svg'))
    .map((name) => `res/assets/${name}`),
  ...readdirSync(join(ASSETS, 'svg')).map((name) => `res/assets/svg/${name}`),
];

describe('R', () => {
  it.each<[path: string, constant: string]>([
    ['res/assets/bank_icon.png', 'resAssetsBankIcon'],
    ['res/assets/mineBg.png', 'resAssetsMineBg'],
    ['res/assets/login_rightbottom.svg', 'resAssetsLoginRightbottom'],
    ['res/assets/svg/nav_back.svg', 'resAssetsSvgNavBack'],
    ['res/assets/svg/collect_s_svg.svg', 'resAssetsSvgCollectSSvg'],
    ['res/assets/clockIcon.png', 'resAssetsClockIcon'],
    ['res/assets/cut500.png', 'resAssetsCut500'],
  ])('names %s %s', (path, constant) => {
    expect(constantName(path)).toBe(constant);
    expect((R as unknown as Record<string, string>)[constant]).toBe(path);
  });

  it('has one constant per picture file: 46 PNG and 13 SVG, nothing else', () => {
    const constants = Object.entries(R as unknown as Record<string, string>);
    expect(files.filter((f) => f.endsWith('.png'))).toHaveLength(46);
    expect(files.filter((f) => f.endsWith('.svg'))).toHaveLength(13);
    expect(constants).toHaveLength(59);
    expect(Object.fromEntries(constants)).toEqual(Object.fromEntries(files.map((f) => [constantName(f), f])));
  });

  it('is what the generator writes for the current files', async () => {
    const { readFileSync } = await import('node:fs');
    const committed = readFileSync(resolve(import.meta.dirname, '..', 'src', 'r.ts'), 'utf8');
    expect(committed).toBe(renderR([...files, 'res/assets/driverexam.db']));
  });

  it('refuses two files that would share a constant', () => {
    expect(() => renderR(['res/assets/a_b.png', 'res/assets/aB.png'])).toThrow(
      /share the constant resAssetsAB/,
    );
  });
});

describe('a vector picture', () => {
  it('declares 3× its size and keeps its drawing', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="220" height="180.5" viewBox="0 0 220 180"><rect width="10" height="10"/></svg>';
    expect(scaledSvg(svg, 3)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="660" height="541.5" viewBox="0 0 220 180"><rect width="10" height="10"/></svg>',
    );
  });

  it('refuses a picture without a size or a view box', () => {
    expect(() => scaledSvg('<svg viewBox="0 0 1 1"/>', 3)).toThrow(/width, a height and a viewBox/);
    expect(() => scaledSvg('<svg width="1" height="1"/>', 3)).toThrow(/viewBox/);
  });
});

describe('the QR code address', () => {
  it.each<[env: NodeJS.ProcessEnv, address: string | RegExp]>([
    [{}, 'http://localhost:8000/'],
    [{ PUBLIC_API_URL: 'https://drive.example.org' }, 'https://drive.example.org/'],
    [
      { LUMO_APP_PUBLIC_URL: 'https://app.example.org/x', PUBLIC_API_URL: 'https://y' },
      'https://app.example.org/x',
    ],
    [{ LUMO_APP_PUBLIC_URL: 'ftp://x.example.org' }, /http or https/],
    [{ LUMO_APP_PUBLIC_URL: 'not a url' }, /absolute http/],
  ])('%o → %s', (env, address) => {
    if (typeof address === 'string') expect(publicUrl(env)).toBe(address);
    else expect(() => publicUrl(env)).toThrow(address);
  });
});
