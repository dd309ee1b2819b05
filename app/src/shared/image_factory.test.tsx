import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { R } from '../r';
import { ImageFactory } from './image_factory';

type Props = { src?: string; style?: Record<string, unknown> };

const entryNames = Object.entries(Object.getOwnPropertyDescriptors(ImageFactory))
  .filter(([, d]) => d.get)
  .map(([name]) => name);
const entry = (name: string) => (ImageFactory as unknown as Record<string, ReactElement<Props>>)[name]!;
/** The asset an entry draws, as its served URL. */
const assetOf = (element: ReactElement<Props>) =>
  element.props.src ?? String(element.props.style?.mask).match(/url\("([^"]+)"\)/)?.[1];

describe('ImageFactory', () => {
  it('returns the same element on every read', () => {
    expect(ImageFactory.rightSvg).toBe(ImageFactory.rightSvg);
    expect(ImageFactory.optionS).toBe(ImageFactory.optionS);
    expect(ImageFactory.rightSvg).not.toBe(ImageFactory.rightSmallSvg);
  });

  it.each<[name: string, color: string, width: number, height: number]>([
    ['playSvg', 'rgb(255 255 255)', 34, 40],
    ['videoSvg', 'rgb(128 135 165)', 7, 8],
    ['collectSSvg', 'rgb(0 16 75)', 18, 18],
    ['navBackNavyBlueSvg', 'rgb(0 16 75)', 8, 17],
    ['navBackWhiteSvg', 'rgb(255 255 255)', 8, 17],
    ['rightSmallSvg', 'rgb(201 204 217)', 4, 8],
    ['rightSvg', 'rgb(201 204 217)', 6, 12],
    ['settingSvg', 'rgb(201 204 217)', 17, 15],
    ['location', 'rgb(163 168 190)', 8, 10],
  ])('%s is the SVG as a mask over %s in %i × %i', (name, color, width, height) => {
    const style = entry(name).props.style!;
    expect(style).toMatchObject({ backgroundColor: color, width, height });
    expect(style.mask).toMatch(/^url\("\/assets\/svg\/[a-z_]+\.svg"\) center \/ contain no-repeat$/);
  });

  it('lays out the sized PNGs at their sizes and the headers at the screen width of the first read', () => {
    expect((ImageFactory.logo as ReactElement<Props>).props.style).toMatchObject({ width: 100, height: 100 });
    expect((ImageFactory.qrCode as ReactElement<Props>).props.style).toMatchObject({
      width: 200,
      height: 200,
    });
    ImageFactory.size = { width: 390, height: 844 };
    expect((ImageFactory.mineBg as ReactElement<Props>).props.style).toMatchObject({
      width: 390,
      height: 'auto',
    });
    ImageFactory.size = { width: 500, height: 900 };
    expect((ImageFactory.mineBg as ReactElement<Props>).props.style).toMatchObject({ width: 390 });
    expect((ImageFactory.scoreBg as ReactElement<Props>).props.style).toMatchObject({ width: 500 });
  });

  it('shows a plain PNG at a third of its pixels', () => {
    expect((ImageFactory.tabHomeN as ReactElement<Props & { srcSet?: string }>).props).toMatchObject({
      src: '/assets/home_n.png',
      srcSet: '/assets/home_n.png 3x',
    });
  });

  it('reads every asset of R through exactly one entry, nav_back and right through two', () => {
    const uses = new Map<string, string[]>();
    for (const name of entryNames) {
      const asset = assetOf(entry(name));
      uses.set(asset!, [...(uses.get(asset!) ?? []), name]);
    }
    const paths = Object.values(R as unknown as Record<string, string>).map(
      (p) => `/${p.slice('res/'.length)}`,
    );
    expect(new Set(uses.keys())).toEqual(new Set(paths));
    const shared = [...uses]
      .filter(([, names]) => names.length > 1)
      .map(([asset, names]) => [asset, names.sort()]);
    expect(shared).toEqual([
      ['/assets/svg/nav_back.svg', ['navBackNavyBlueSvg', 'navBackWhiteSvg']],
      ['/assets/svg/right.svg', ['rightSmallSvg', 'rightSvg']],
    ]);
  });
});
