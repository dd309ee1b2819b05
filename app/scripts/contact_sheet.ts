/**
 * Writes an HTML contact sheet of every picture in res/assets, at logical size (2× for the small ones),
 * to look at them side by side: `npx tsx scripts/contact_sheet.ts /tmp/sheet.html`, then open or screenshot it.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ASSETS = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'res', 'assets');
// Pictures drawn in white for a blue header are shown on blue.
const ON_BLUE = new Set(['score_circle.png', 'mistakes_circle.png']);

function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0) / 3, height: header.readUInt32BE(4) / 3 };
}

const cell = (picture: string, label: string, background = '#fff') =>
  `<div class="c"><div class="i" style="background:${background}">${picture}</div><span>${label}</span></div>`;

const pngs = readdirSync(ASSETS)
  .filter((name) => name.endsWith('.png'))
  .sort()
  .map((name) => {
    const file = join(ASSETS, name);
    const { width, height } = pngSize(file);
    const shown = Math.min(width > 160 ? width : width * 2, 300);
    const img = `<img src="${pathToFileURL(file).href}" style="width:${shown}px">`;
    return cell(img, `${name} ${width}×${height}`, ON_BLUE.has(name) ? '#4B85FD' : '#fff');
  });
const svgs = readdirSync(join(ASSETS, 'svg'))
  .sort()
  .map((name) => {
    const url = pathToFileURL(join(ASSETS, 'svg', name)).href;
    const tinted = `<div style="width:40px;height:40px;background:#00104B;-webkit-mask:url(${url}) center/contain no-repeat"></div>`;
    return cell(tinted, `svg/${name}`);
  });

const out = process.argv[2] ?? 'contact_sheet.html';
writeFileSync(
  out,
  `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#eef0f5;font:11px sans-serif">
<style>.c{display:inline-flex;flex-direction:column;align-items:center;margin:6px;vertical-align:top}
.i{min-width:60px;min-height:60px;display:flex;align-items:center;justify-content:center;padding:4px;border-radius:6px}</style>
${[...pngs, ...svgs].join('\n')}</body>`,
);
console.log(`${pngs.length + svgs.length} pictures → ${out}`);
