/**
 * Draws the phone projects' launcher icons and splash screens from the app's own mark (res/app_icon.svg):
 * `npm run assets:native -w app`, then commit what changed under android/ and ios/.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const app = join(import.meta.dirname, '..');
const icon = readFileSync(join(app, 'res', 'app_icon.svg'), 'utf8');
const inner = icon.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
// The mark alone, without its square: the drawing inside the 100-unit box.
const mark = inner.replace(/<rect [^>]*\/>/, '');
const BACKGROUND = '#5A9EFE';

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
/** The 100-unit icon box drawn at `size` with its corner at (x, y). */
const placed = (x: number, y: number, size: number, body: string) =>
  `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

function png(source: string): Buffer {
  return new Resvg(source, { background: 'rgba(0,0,0,0)' }).render().asPng();
}

function write(path: string, bytes: Buffer): void {
  const file = join(app, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

const android = 'android/app/src/main/res';
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

async function main(): Promise<void> {
  for (const [density, scale] of densities) {
    const size = 48 * scale;
    write(`${android}/mipmap-${density}/ic_launcher.png`, png(svg(size, size, placed(0, 0, size, inner))));
    const round = `<defs><clipPath id="round"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath></defs><g clip-path="url(#round)">${placed(0, 0, size, inner)}</g>`;
    write(`${android}/mipmap-${density}/ic_launcher_round.png`, png(svg(size, size, round)));
    // An adaptive icon's foreground is 108 dp of which the launcher may cut all but the middle 66.
    const foreground = 108 * scale;
    const markSize = foreground * 0.9;
    const offset = (foreground - markSize) / 2;
    write(
      `${android}/mipmap-${density}/ic_launcher_foreground.png`,
      png(svg(foreground, foreground, placed(offset, offset, markSize, mark))),
    );
  }
  write(
    `${android}/values/ic_launcher_background.xml`,
    Buffer.from(
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
    ),
  );

  // Splash: the icon in the middle of a white screen, a fifth of its shorter side.
  const splash = (width: number, height: number) => {
    const size = Math.round(Math.min(width, height) / 5);
    return png(
      svg(
        width,
        height,
        `<rect width="${width}" height="${height}" fill="#FFFFFF"/>${placed((width - size) / 2, (height - size) / 2, size, `<defs><clipPath id="c"><rect width="100" height="100" rx="22"/></clipPath></defs><g clip-path="url(#c)">${inner}</g>`)}`,
      ),
    );
  };
  const portrait: [string, number, number][] = [
    ['mdpi', 320, 480],
    ['hdpi', 480, 800],
    ['xhdpi', 720, 1280],
    ['xxhdpi', 960, 1600],
    ['xxxhdpi', 1280, 1920],
  ];
  for (const [density, width, height] of portrait) {
    write(`${android}/drawable-port-${density}/splash.png`, splash(width, height));
    write(`${android}/drawable-land-${density}/splash.png`, splash(height, width));
  }
  write(`${android}/drawable/splash.png`, splash(480, 320));

  // iOS: one 1024-point icon without transparency, and the 2732-square splash in its three slots.
  const ios = 'ios/App/App/Assets.xcassets';
  const appIcon = await sharp(png(svg(1024, 1024, placed(0, 0, 1024, inner))))
    .flatten({ background: '#FFFFFF' })
    .removeAlpha()
    .png()
    .toBuffer();
  write(`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, appIcon);
  const square = await sharp(splash(2732, 2732)).removeAlpha().png().toBuffer();
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    write(`${ios}/Splash.imageset/${name}`, square);
}

await main();
