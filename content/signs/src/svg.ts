// Colours approximate the standard's sign colours in sRGB; the app palette deliberately plays no part here.
export const COLOR = {
  red: '#D52B1E',
  yellow: '#FFC20E',
  blue: '#1B4F9C',
  green: '#00803E',
  brown: '#7B4B2A',
  orange: '#F28C00',
  black: '#000000',
  white: '#FFFFFF',
  grey: '#6B6E73',
  road: '#5B5F66',
  panel: '#1C1F24',
} as const;

/**
 * Drawings share this square, with (100, 100) as its centre. wrap also sets width and height to
 * 200, so one unit is one pixel by default.
 */
export const VIEWBOX = '0 0 200 200';
/**
 * The family names use single quotes because text places this inside a double-quoted attribute.
 */
export const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei','Heiti SC',sans-serif";

/** What the sign's ground is; the tests hold every genre to the colours of its kinds. */
export type PlateKind =
  | 'warning-triangle'
  | 'prohibition-ring'
  | 'prohibition-blue'
  | 'stop-octagon'
  | 'yield-triangle'
  | 'no-entry-disc'
  | 'mandatory-circle'
  | 'mandatory-rect'
  | 'guide-blue'
  | 'guide-green'
  | 'tourist-brown'
  | 'workzone-orange'
  | 'notice-white'
  | 'marking-road'
  | 'signal-head'
  | 'police-figure'
  | 'dash-panel';

/**
 * The body is bare markup without an svg element; wrap supplies that. The builders below repeat
 * plate as a data-plate attribute on the ground shape, and the two values must agree.
 */
export interface Drawing {
  plate: PlateKind;
  body: string;
}

export type Pt = readonly [number, number];

/**
 * Rounds to two decimals and drops trailing zeros, so 125.98076 becomes "125.98" and 50 stays
 * "50". This also removes floating-point noise from sines and cosines.
 */
const f = (n: number): string => String(Math.round(n * 100) / 100);

export function pts(list: readonly Pt[]): string {
  return list.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');
}

/**
 * The fill is switched off because SVG would otherwise fill the area the points enclose. The
 * default 'butt' cap stops exactly at the last point, while 'round' reaches half the width
 * further.
 */
export function line(list: readonly Pt[], color: string, width: number, cap = 'butt'): string {
  return `<polyline points="${pts(list)}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="${cap}"/>`;
}

export function poly(list: readonly Pt[], color: string): string {
  return `<polygon points="${pts(list)}" fill="${color}"/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, stroke = 'none', sw = 0): string {
  // The outline is left out altogether for 'none', and sw is then ignored. A 'none' fill with a
  // stroke gives a ring, as for the bicycle wheels.
  const s = stroke === 'none' ? '' : ` stroke="${stroke}" stroke-width="${sw}"`;
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${s}/>`;
}

export function rect(x: number, y: number, w: number, h: number, fill: string, rx = 0): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(rx)}" fill="${fill}"/>`;
}

export function path(d: string, fill: string, stroke = 'none', sw = 0, cap = 'round'): string {
  // Unlike the point lists above, d is passed through unrounded, so callers that compute
  // coordinates round them first.
  const s =
    stroke === 'none'
      ? ''
      : ` stroke="${stroke}" stroke-width="${sw}" stroke-linecap="${cap}" stroke-linejoin="round"`;
  return `<path d="${d}" fill="${fill}"${s}/>`;
}

export function text(
  x: number,
  y: number,
  content: string,
  size: number,
  color: string,
  weight = 'bold',
  anchor = 'middle',
): string {
  // With the default anchor and the central baseline, (x, y) is the middle of the text, not its
  // lower left corner.
  return `<text x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="${f(size)}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}" dominant-baseline="central">${content}</text>`;
}

export function group(transform: string, inner: string): string {
  return `<g transform="${transform}">${inner}</g>`;
}

/** Places a pictogram drawn on a 100 × 100 grid so that its centre lands on (cx, cy). */
export function place(inner: string, cx: number, cy: number, scale: number): string {
  // SVG applies the scale first and the shift second. At scale 0.9 and centre (100, 100) the shift
  // is 55, so grid point (50, 50) lands on 45 + 55 = 100. Stroke widths shrink too: 7 becomes 6.3.
  return group(`translate(${f(cx - 50 * scale)} ${f(cy - 50 * scale)}) scale(${f(scale)})`, inner);
}

/** An arrow along a polyline; the head is a triangle at the last point, pointing along the last segment. */
export function arrow(
  list: readonly Pt[],
  color: string,
  width: number,
  headLen = width * 2,
  headW = width * 2.6,
): string {
  // The list needs at least two points, since the direction comes from the last two; with one,
  // reading prev throws.
  const end = list[list.length - 1]!;
  const prev = list[list.length - 2]!;
  const dx = end[0] - prev[0];
  const dy = end[1] - prev[1];
  // If the last two points coincide, the 1 avoids dividing by zero: the direction becomes (0, 0)
  // and the head collapses to nothing instead of producing NaN.
  const len = Math.hypot(dx, dy) || 1;
  const ux = dx / len;
  const uy = dy / len;
  const base: Pt = [end[0] - ux * headLen, end[1] - uy * headLen];
  // The shaft runs a fifth of the head's length past its base so that no seam shows. For a left
  // arrow ending at (58, 100) with headLen 26, the base is at x = 84 and the shaft stops at 78.8.
  const shaftEnd: Pt = [end[0] - ux * headLen * 0.8, end[1] - uy * headLen * 0.8];
  const half = headW / 2;
  // (-uy, ux) is the direction turned by a right angle, which puts the two base corners half a
  // head width to either side. In the same example with headW 38 they are (84, 81) and (84, 119).
  const head = poly(
    [end, [base[0] - uy * half, base[1] + ux * half], [base[0] + uy * half, base[1] - ux * half]],
    color,
  );
  // Earlier points are kept, so bends survive; just the last one is pulled back, or the blunt
  // shaft would stick out beside the tip.
  return line([...list.slice(0, -1), shaftEnd], color, width) + head;
}

export function wrap(d: Drawing, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${VIEWBOX}" width="200" height="200"><title>${title}</title>${d.body}</svg>\n`;
}

// ---- plates -------------------------------------------------------------------------------------

export const TRI_UP: Pt[] = [
  [100, 14],
  [192, 174],
  [8, 174],
];

/**
 * The symbol sits at y = 120 rather than 100 because the triangle's centroid is at (14 + 174 +
 * 174) / 3, about 120.7.
 */
export function warning(symbol: string, scale = 0.78, cy = 120): Drawing {
  return {
    plate: 'warning-triangle',
    body:
      `<polygon data-plate="warning-triangle" points="${pts(TRI_UP)}" fill="${COLOR.yellow}" stroke="${COLOR.black}" stroke-width="11" stroke-linejoin="round"/>` +
      place(symbol, 100, cy, scale),
  };
}

/** Red ring on white with a black symbol; the bar runs from upper left to lower right over the symbol. */
export function prohibition(symbol: string, bar: boolean, scale = 1.05): Drawing {
  // The ends lie about 76.4 units from the centre, just past the ring's inner edge at 75.5, so bar
  // and ring join without a gap.
  const barLine = bar
    ? line(
        [
          [46, 46],
          [154, 154],
        ],
        COLOR.red,
        13,
      )
    : '';
  return {
    plate: 'prohibition-ring',
    body:
      `<circle data-plate="prohibition-ring" cx="100" cy="100" r="85" fill="${COLOR.white}" stroke="${COLOR.red}" stroke-width="19"/>` +
      place(symbol, 100, 100, scale) +
      barLine,
  };
}

/**
 * Unlike symbol in prohibition, mark is not passed through place, so it must be drawn in canvas
 * coordinates.
 */
export function prohibitionBlue(mark: string): Drawing {
  return {
    plate: 'prohibition-blue',
    body: `<circle data-plate="prohibition-blue" cx="100" cy="100" r="85" fill="${COLOR.blue}" stroke="${COLOR.red}" stroke-width="19"/>${mark}`,
  };
}

export function mandatory(symbol: string, scale = 1.15): Drawing {
  return {
    plate: 'mandatory-circle',
    body:
      `<circle data-plate="mandatory-circle" cx="100" cy="100" r="94" fill="${COLOR.blue}" stroke="${COLOR.white}" stroke-width="3"/>` +
      place(symbol, 100, 100, scale),
  };
}

export function mandatoryRect(inner: string, x = 10, y = 10, w = 180, h = 180): Drawing {
  return {
    plate: 'mandatory-rect',
    body:
      `<rect data-plate="mandatory-rect" x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${COLOR.blue}" stroke="${COLOR.white}" stroke-width="3"/>` +
      inner,
  };
}

/**
 * board takes its ground colour from this table, so a further kind of board needs an entry here.
 */
const PLATE_FILL: Partial<Record<PlateKind, string>> = {
  'guide-blue': COLOR.blue,
  'guide-green': COLOR.green,
  'tourist-brown': COLOR.brown,
  'workzone-orange': COLOR.orange,
  'notice-white': COLOR.white,
};

/** A rectangular plate with the inner border line that guide, tourist, work-zone and notice signs share. */
export function board(kind: PlateKind, inner: string, x = 6, y = 30, w = 188, h = 140): Drawing {
  const fill = PLATE_FILL[kind]!;
  // White and orange grounds get a black border line; the darker ones get white.
  const edge = kind === 'notice-white' || kind === 'workzone-orange' ? COLOR.black : COLOR.white;
  return {
    plate: kind,
    body:
      `<rect data-plate="${kind}" x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${fill}"/>` +
      `<rect x="${x + 5}" y="${y + 5}" width="${w - 10}" height="${h - 10}" rx="7" fill="none" stroke="${edge}" stroke-width="3"/>` +
      inner,
  };
}
