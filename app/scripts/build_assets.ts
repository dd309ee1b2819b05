/**
 * Renders the app's pictures from their SVG sources in app/art and regenerates src/r.ts.
 *
 *   art/png/NAME.svg  → res/assets/NAME.png, rendered at 3× the size the SVG declares
 *                       (the login screen's corners → res/assets/NAME.svg instead, see VECTOR)
 *   art/svg/NAME.svg  → res/assets/svg/NAME.svg, copied (the app tints them)
 *   the app's public address → res/assets/qrcode.png, a real QR code (200 × 200 at 3×)
 *
 * The outputs are committed, so building the app needs neither this script nor its fonts. Run it after
 * changing a source or the address: `npm run assets -w app`, with LUMO_APP_PUBLIC_URL (or PUBLIC_API_URL,
 * the address the server serves the app from) set to the address the shared score picture should open.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import { renderR } from './r_source';

const APP = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ART = join(APP, 'art');
const ASSETS = join(APP, 'res', 'assets');
const SCALE = 3;
const QR_SIZE = 200;
/**
 * Pictures of the first screen, kept as vectors: a few hundred bytes instead of tens of kilobytes, sharp at
 * every pixel density. The app shows every picture at a third of its declared size (it is drawn as a 3×
 * image), so the copy declares 3× the size with the same view box.
 */
const VECTOR = new Set(['login_lefttop.svg', 'login_rightbottom.svg']);
export const DEFAULT_PUBLIC_URL = 'http://localhost:8000/';
// Only the badges carry text; it is rendered here once so the committed PNGs need no font at run time.
const CJK_FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'];

export function publicUrl(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.LUMO_APP_PUBLIC_URL ?? env.PUBLIC_API_URL ?? DEFAULT_PUBLIC_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The app's public address must be an absolute http(s) URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The app's public address must be an http or https URL, got "${value}"`);
  }
  return url.href;
}

/** The SVG with its declared width and height times `scale` (the drawing keeps its view box). */
export function scaledSvg(svg: string, scale: number): string {
  const root = /<svg\b[^>]*>/.exec(svg);
  if (!root) throw new Error('No <svg> element');
  const tag = root[0].replace(/\b(width|height)="(\d+(?:\.\d+)?)"/g, (_all, name: string, value: string) => {
    return `${name}="${Number(value) * scale}"`;
  });
  if (!/\bviewBox=/.test(tag) || !/\bwidth=/.test(tag) || !/\bheight=/.test(tag))
    throw new Error('A vector picture needs a width, a height and a viewBox');
  return svg.replace(root[0], tag);
}

function render(svg: string, source: string): Buffer {
  const needsFont = /<text[\s>]/.test(svg);
  if (needsFont && !CJK_FONTS.every((file) => existsSync(file))) {
    throw new Error(`${source} draws text; install fonts-noto-cjk (${CJK_FONTS.join(', ')}) to render it`);
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: needsFont
      ? { fontFiles: CJK_FONTS, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' }
      : { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render().asPng();
}

async function qrSvg(address: string): Promise<string> {
  const code = await QRCode.toString(address, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: '#00104BFF', light: '#FFFFFFFF' },
  });
  // qrcode writes a unitless viewBox; give it the picture's logical size so it renders at 3× like the rest.
  return code.replace('<svg ', `<svg width="${QR_SIZE}" height="${QR_SIZE}" `);
}

const svgFiles = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.svg'))
    .sort();

async function main(): Promise<void> {
  const address = publicUrl();
  mkdirSync(join(ASSETS, 'svg'), { recursive: true });
  for (const name of readdirSync(ASSETS)) {
    if (name.endsWith('.png') || name.endsWith('.svg')) rmSync(join(ASSETS, name));
  }
  for (const name of readdirSync(join(ASSETS, 'svg'))) rmSync(join(ASSETS, 'svg', name));

  for (const file of svgFiles(join(ART, 'png'))) {
    const source = join(ART, 'png', file);
    if (VECTOR.has(file)) {
      writeFileSync(join(ASSETS, file), scaledSvg(readFileSync(source, 'utf8'), SCALE));
      continue;
    }
    writeFileSync(join(ASSETS, file.replace(/\.svg$/, '.png')), render(readFileSync(source, 'utf8'), source));
  }
  writeFileSync(join(ASSETS, 'qrcode.png'), render(await qrSvg(address), 'qrcode'));
  for (const file of svgFiles(join(ART, 'svg')))
    copyFileSync(join(ART, 'svg', file), join(ASSETS, 'svg', file));

  const files = [
    ...readdirSync(ASSETS)
      .filter((name) => name.endsWith('.png') || name.endsWith('.svg'))
      .map((name) => `res/assets/${name}`),
    ...readdirSync(join(ASSETS, 'svg')).map((name) => `res/assets/svg/${name}`),
  ];
  writeFileSync(join(APP, 'src', 'r.ts'), renderR(files));
  console.log(`${files.length} assets written; QR code of ${address}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
