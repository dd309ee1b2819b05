// Draws the sample pack's pictures (video covers, news pictures, the fallback sign drawings) as SVG.
// Run once with `npx tsx content/sample/tools/make_pictures.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const pack = join(dirname(fileURLToPath(import.meta.url)), '..');

function write(path: string, svg: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${svg.trim()}\n`);
}

const NAVY = '#00104B';
const BLUE = '#4B85FD';
const SKY = '#66B8FF';

// ---- Video covers: 16:9 cards in the clip's colour with a road and a play-ready pictogram ----

const covers: [string, string, string, string][] = [
  ['lecture-1a', '#4B85FD', '#66B8FF', 'law'],
  ['lecture-1b', '#389BFE', '#2BB6FD', 'light'],
  ['lecture-1c', '#2B6BE0', '#4B85FD', 'card'],
  ['lecture-4a', '#12D2B2', '#76E5C2', 'car'],
  ['lecture-4b', '#0E9C86', '#12D2B2', 'rain'],
  ['lecture-4c', '#2FA37F', '#76E5C2', 'cross'],
  ['item-2', '#FFA96F', '#FF7A45', 'park'],
  ['item-3', '#FF8A4C', '#FE4A4B', 'road'],
  ['exam-2', '#6A5BD8', '#8F84F0', 'park'],
  ['exam-3', '#4E46B0', '#6A5BD8', 'road'],
];

function pictogram(kind: string): string {
  switch (kind) {
    case 'law':
      return '<rect x="250" y="70" width="140" height="170" rx="12" fill="#fff"/><rect x="275" y="105" width="90" height="10" rx="5" fill="#C9CCD9"/><rect x="275" y="135" width="90" height="10" rx="5" fill="#C9CCD9"/><rect x="275" y="165" width="60" height="10" rx="5" fill="#C9CCD9"/>';
    case 'light':
      return '<rect x="285" y="50" width="70" height="190" rx="20" fill="#00104B"/><circle cx="320" cy="90" r="22" fill="#FE4A4B"/><circle cx="320" cy="145" r="22" fill="#FFC53D"/><circle cx="320" cy="200" r="22" fill="#12D2B2"/>';
    case 'card':
      return '<rect x="220" y="85" width="200" height="130" rx="14" fill="#fff"/><circle cx="270" cy="140" r="24" fill="#C9CCD9"/><rect x="310" y="120" width="90" height="10" rx="5" fill="#C9CCD9"/><rect x="310" y="145" width="70" height="10" rx="5" fill="#C9CCD9"/><rect x="240" y="185" width="160" height="10" rx="5" fill="#4B85FD"/>';
    case 'car':
      return '<path d="M215 190 l20-55 q8-20 30-20 h110 q22 0 30 20 l20 55 v30 h-210z" fill="#fff"/><circle cx="260" cy="222" r="18" fill="#00104B"/><circle cx="380" cy="222" r="18" fill="#00104B"/><rect x="255" y="130" width="130" height="40" rx="6" fill="#C9CCD9"/>';
    case 'rain':
      return '<path d="M230 150 q0-50 50-50 q20-40 70-30 q45 10 50 50 q40 5 40 40 q0 35-40 35 h-170 q-40 0-40-45z" fill="#fff"/><path d="M270 230 l-10 30 M320 230 l-10 30 M370 230 l-10 30" stroke="#fff" stroke-width="8" stroke-linecap="round"/>';
    case 'cross':
      return '<rect x="240" y="70" width="160" height="160" rx="24" fill="#fff"/><rect x="300" y="95" width="40" height="110" rx="6" fill="#FE4A4B"/><rect x="265" y="130" width="110" height="40" rx="6" fill="#FE4A4B"/>';
    case 'park':
      return '<rect x="200" y="80" width="240" height="150" rx="8" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="22 14"/><rect x="285" y="110" width="70" height="100" rx="14" fill="#fff"/><rect x="297" y="125" width="46" height="24" rx="5" fill="#C9CCD9"/>';
    default:
      return '<path d="M250 260 L300 60 h40 L390 260z" fill="#00104B" opacity="0.55"/><path d="M318 80 v30 M318 140 v35 M318 205 v40" stroke="#fff" stroke-width="8" stroke-linecap="round"/>';
  }
}

for (const [name, from, to, kind] of covers) {
  write(
    join(pack, 'media', 'covers', `${name}.svg`),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" width="640" height="360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="560" cy="40" r="120" fill="#fff" opacity="0.12"/><circle cx="60" cy="330" r="90" fill="#fff" opacity="0.10"/>
${pictogram(kind)}
<rect x="24" y="300" width="132" height="36" rx="18" fill="#00104B" opacity="0.35"/>
<path d="M46 309 l16 9 -16 9z" fill="#fff"/><rect x="72" y="314" width="66" height="8" rx="4" fill="#fff" opacity="0.85"/>
</svg>`,
  );
}

// ---- News pictures: 16:9 flat scenes, one per theme ----

const scenes: Record<string, string> = {
  winter: `<rect width="640" height="360" fill="#EAF3FF"/><path d="M0 270 h640 v90 h-640z" fill="#fff"/>
<path d="M170 250 l25-60 q8-18 28-18 h150 q20 0 28 18 l25 60 v35 h-256z" fill="${BLUE}"/><circle cx="215" cy="287" r="22" fill="${NAVY}"/><circle cx="385" cy="287" r="22" fill="${NAVY}"/>
<g stroke="${SKY}" stroke-width="5" stroke-linecap="round"><path d="M520 60 v60 M490 90 h60 M499 69 l42 42 M541 69 l-42 42"/><path d="M90 70 v40 M70 90 h40 M76 76 l28 28 M104 76 l-28 28"/></g>`,
  rain: `<rect width="640" height="360" fill="#DDE6F5"/><path d="M120 120 q0-50 55-50 q25-45 85-35 q55 10 60 55 q50 5 50 45 q0 40-50 40 h-195 q-45 0-45-55z" fill="#fff"/>
<g stroke="${BLUE}" stroke-width="6" stroke-linecap="round"><path d="M170 230 l-12 34 M230 230 l-12 34 M290 230 l-12 34 M350 230 l-12 34"/></g>
<path d="M0 300 h640 v60 h-640z" fill="#8087A5"/><path d="M40 330 h80 M200 330 h80 M360 330 h80 M520 330 h80" stroke="#fff" stroke-width="6"/>`,
  fog: `<rect width="640" height="360" fill="#E4E7EF"/><path d="M0 290 h640 v70 h-640z" fill="#A3A8BE"/>
<circle cx="260" cy="250" r="18" fill="#FFC53D"/><circle cx="380" cy="250" r="18" fill="#FFC53D"/><rect x="230" y="200" width="180" height="60" rx="14" fill="${NAVY}" opacity="0.55"/>
<g fill="#fff" opacity="0.8"><rect x="40" y="110" width="380" height="26" rx="13"/><rect x="200" y="160" width="400" height="26" rx="13"/><rect x="80" y="60" width="300" height="20" rx="10"/></g>`,
  licence: `<rect width="640" height="360" fill="#EEF4FF"/><rect x="170" y="80" width="300" height="200" rx="18" fill="#fff" stroke="${BLUE}" stroke-width="6"/>
<circle cx="245" cy="160" r="38" fill="#C9CCD9"/><rect x="305" y="130" width="130" height="14" rx="7" fill="#C9CCD9"/><rect x="305" y="165" width="100" height="14" rx="7" fill="#C9CCD9"/><rect x="205" y="230" width="230" height="16" rx="8" fill="${BLUE}"/>`,
  alcohol: `<rect width="640" height="360" fill="#FFF1F1"/><circle cx="320" cy="180" r="120" fill="#fff" stroke="#FE4A4B" stroke-width="18"/>
<path d="M290 110 h60 l-8 70 q-22 20-44 0z" fill="#FFC53D"/><rect x="314" y="180" width="12" height="55" fill="#A3A8BE"/><rect x="290" y="232" width="60" height="10" rx="5" fill="#A3A8BE"/>
<path d="M235 95 L405 265" stroke="#FE4A4B" stroke-width="18" stroke-linecap="round"/>`,
  tyre: `<rect width="640" height="360" fill="#F3F6FB"/><circle cx="320" cy="180" r="130" fill="${NAVY}"/><circle cx="320" cy="180" r="70" fill="#C9CCD9"/><circle cx="320" cy="180" r="22" fill="${NAVY}"/>
<g stroke="#8087A5" stroke-width="8"><path d="M320 55 v40 M320 265 v40 M195 180 h40 M405 180 h40 M232 92 l28 28 M380 240 l28 28 M408 92 l-28 28 M260 240 l-28 28"/></g>`,
  fatigue: `<rect width="640" height="360" fill="#FFF7EC"/><circle cx="320" cy="170" r="110" fill="#fff" stroke="#FFA96F" stroke-width="14"/>
<path d="M320 100 v75 l50 30" stroke="${NAVY}" stroke-width="14" stroke-linecap="round" fill="none"/><text x="470" y="110" font-size="56" font-family="sans-serif" fill="#FFA96F">z</text><text x="510" y="70" font-size="40" font-family="sans-serif" fill="#FFA96F">z</text>`,
  child: `<rect width="640" height="360" fill="#EFFBF7"/><rect x="230" y="70" width="180" height="230" rx="40" fill="#12D2B2"/><circle cx="320" cy="135" r="36" fill="#fff"/>
<rect x="270" y="185" width="100" height="80" rx="20" fill="#fff"/><path d="M255 180 L385 270" stroke="${NAVY}" stroke-width="12" stroke-linecap="round"/>`,
  maintenance: `<rect width="640" height="360" fill="#F1F5FF"/><path d="M150 250 l25-60 q8-18 28-18 h200 q20 0 28 18 l25 60 v35 h-306z" fill="${BLUE}"/><circle cx="205" cy="287" r="22" fill="${NAVY}"/><circle cx="405" cy="287" r="22" fill="${NAVY}"/>
<path d="M470 60 a45 45 0 1 0 60 60 l40 40 -20 20 -40-40 a45 45 0 0 1 -40 -80z" fill="#FFA96F"/>`,
  ev: `<rect width="640" height="360" fill="#ECFAF6"/><rect x="380" y="90" width="110" height="190" rx="14" fill="${NAVY}"/><rect x="400" y="115" width="70" height="50" rx="6" fill="#76E5C2"/>
<path d="M435 185 l-18 35 h22 l-10 35 30-45 h-22 l12-25z" fill="#FFC53D"/><path d="M120 250 l25-60 q8-18 28-18 h130 q20 0 28 18 l25 60 v35 h-236z" fill="#12D2B2"/><circle cx="170" cy="287" r="22" fill="${NAVY}"/><circle cx="310" cy="287" r="22" fill="${NAVY}"/>
<path d="M356 230 q30 0 30 -40 v-30" stroke="${NAVY}" stroke-width="8" fill="none"/>`,
  crosswalk: `<rect width="640" height="360" fill="#8087A5"/><g fill="#fff"><rect x="80" y="150" width="480" height="26"/><rect x="80" y="200" width="480" height="26"/><rect x="80" y="250" width="480" height="26"/><rect x="80" y="300" width="480" height="26"/></g>
<circle cx="320" cy="70" r="22" fill="#FFC53D"/><path d="M320 95 v60 M320 155 l-25 50 M320 155 l25 50 M290 120 h60" stroke="#FFC53D" stroke-width="12" stroke-linecap="round"/>`,
  expressway: `<rect width="640" height="360" fill="#E8F7EE"/><path d="M240 360 L300 120 h40 L400 360z" fill="#8087A5"/><path d="M320 140 v30 M320 200 v40 M320 270 v60" stroke="#fff" stroke-width="6"/>
<rect x="420" y="50" width="170" height="90" rx="10" fill="#12A150"/><rect x="440" y="75" width="130" height="12" rx="6" fill="#fff"/><rect x="440" y="105" width="90" height="12" rx="6" fill="#fff"/>
<path d="M150 300 l40-70 40 70z" fill="#FE4A4B"/><path d="M170 288 l20-35 20 35z" fill="#fff"/>`,
};

for (const [name, body] of Object.entries(scenes)) {
  write(
    join(pack, 'media', 'news', `${name}.svg`),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" width="640" height="360">\n${body}\n</svg>`,
  );
}

// ---- Fallback sign drawings (GB 5768 shapes and colours), used until the built sign library exists ----

const warning = (symbol: string) =>
  `<path d="M100 12 L192 176 H8 Z" fill="#FFD200" stroke="#000" stroke-width="10" stroke-linejoin="round"/>${symbol}`;
const prohibition = (symbol: string) =>
  `<circle cx="100" cy="100" r="88" fill="#fff" stroke="#D7000F" stroke-width="18"/>${symbol}`;
const indication = (symbol: string) => `<circle cx="100" cy="100" r="92" fill="#0A5BC4"/>${symbol}`;

const signs: Record<string, string> = {
  'warning/cross': warning('<path d="M100 62 V160 M58 118 H142" stroke="#000" stroke-width="16"/>'),
  'warning/t-junction': warning('<path d="M100 92 V160 M58 92 H142" stroke="#000" stroke-width="16"/>'),
  'warning/children': warning(
    '<circle cx="86" cy="82" r="10"/><circle cx="118" cy="96" r="8"/><path d="M86 96 v34 l-12 26 M86 130 l12 26 M118 108 v26 l-8 22 M118 134 l8 22" stroke="#000" stroke-width="9" stroke-linecap="round" fill="none"/>',
  ),
  'warning/slippery': warning(
    '<path d="M72 118 h48 l10 16 h-62z" fill="#000"/><path d="M70 150 q12 -10 24 0 t24 0 M112 150 q12 -10 24 0" stroke="#000" stroke-width="7" fill="none"/>',
  ),
  'prohibition/no-entry':
    '<circle cx="100" cy="100" r="92" fill="#D7000F"/><rect x="40" y="86" width="120" height="28" fill="#fff"/>',
  'prohibition/no-left-turn': prohibition(
    '<path d="M118 150 V92 H76" stroke="#000" stroke-width="16" fill="none"/><path d="M80 70 L50 92 L80 114z"/><path d="M40 40 L160 160" stroke="#D7000F" stroke-width="16"/>',
  ),
  'prohibition/no-horn': prohibition(
    '<path d="M60 86 h26 l34-24 v76 l-34-24 h-26z"/><path d="M132 80 q14 20 0 40" stroke="#000" stroke-width="8" fill="none"/><path d="M40 40 L160 160" stroke="#D7000F" stroke-width="16"/>',
  ),
  'prohibition/speed-limit-40':
    '<circle cx="100" cy="100" r="88" fill="#fff" stroke="#D7000F" stroke-width="18"/><path d="M62 128 L84 66 V140 M56 118 H98" stroke="#000" stroke-width="12" fill="none"/><ellipse cx="128" cy="103" rx="20" ry="36" stroke="#000" stroke-width="12" fill="none"/>',
  'indication/straight': indication(
    '<path d="M100 160 V70" stroke="#fff" stroke-width="20"/><path d="M64 80 L100 36 L136 80z" fill="#fff"/>',
  ),
  'indication/roundabout': indication(
    '<circle cx="100" cy="100" r="46" stroke="#fff" stroke-width="14" fill="none"/><path d="M128 44 l26 14 -24 18z M72 156 l-26 -14 24 -18z M44 72 l14 -26 18 24z" fill="#fff"/>',
  ),
};

for (const [name, body] of Object.entries(signs)) {
  write(
    join(pack, 'signs', `${name}.svg`),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">${body}</svg>`,
  );
}
