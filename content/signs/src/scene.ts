/*
 * Turns a plain scene description into an SVG string and into sentences, and keeps a folder of
 * such drawings up to date. `parseScene` stands at the entrance and checks an unknown value; the
 * drawing and wording functions rely on its ranges and do not repeat them. `drawScene` picks one
 * of two sets of functions by view, takes ground, bodies and labels from them as separate strings,
 * and stacks these with the weather in a fixed order. Markings and items share their geometry:
 * `halfWidth` and `laneOffset` from above, `project` from the seat. The text depends on the
 * description alone, which lets `writeScenes` skip unchanged files.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COLOR, FONT, type Pt, pts } from './svg.ts';

/**
 * Road scenes for picture questions, drawn from a small description that stands in the question's
 * record (`scene`). Two views: `top` looks down on a road or junction, `driver` looks ahead from
 * the driver's seat. The drawing is in the app's own flat style; only what carries a traffic meaning
 * (yellow lines, signal lamps, an emergency vehicle's red) keeps the colour the road gives it.
 *
 * Top view (viewBox 320 × 220, centre 160,110): an item stands on an arm (`n`, `e`, `s`, `w`) in a
 * lane (1 = next to the centre line, `lanes` + 1 = the non-motor lane when there is one), `d` units
 * away from the junction (from the centre of a straight road), facing the junction; `out` puts it on
 * the other half, driving away. Driver view: an item stands in a lane (1… ahead of us, −1… oncoming,
 * `lanes` + 1 the non-motor lane, `lanes` + 2 the pavement) at a depth from 0 (just ahead) to 1 (far).
 */
export const SCENE_W = 320;
export const SCENE_H = 220;

export const INK = {
  navy: '#00104B',
  secondary: '#8087A5',
  light: '#A3A8BE',
  lighter: '#C9CCD9',
  background: '#F9FAFD',
  accent: '#4B85FD',
  accentEnd: '#66B8FF',
  red: '#FE4A4B',
  teal: '#12D2B2',
  tealEnd: '#76E5C2',
  orange: '#FFA96F',
  white: '#FFFFFF',
  road: '#6E7591',
  verge: '#E6E9F2',
} as const;
/** Colours the road itself gives a meaning to. */
const TRAFFIC = { yellow: COLOR.yellow, green: '#2DBE60', amber: '#FFB020', red: '#FE4A4B' } as const;

/**
 * This list and those below serve twice: `as const` lets the types be derived from them, and
 * `parseScene` checks values against the same arrays at run time. A new entry widens both at once,
 * but it also needs its words in `WORDS` and, where it is drawn, its own branch.
 */
const ARMS = ['n', 'e', 's', 'w'] as const;
type Arm = (typeof ARMS)[number];
const ROADS = ['straight', 'cross', 'tee'] as const;
const CENTRES = ['none', 'dashed-yellow', 'solid-yellow', 'double-yellow', 'dashed-white', 'median'] as const;
/** Every kind of road user a scene can draw. */
export const KINDS = [
  'car',
  'truck',
  'bus',
  'moto',
  'bike',
  'ebike',
  'pedestrian',
  'ambulance',
  'police',
  'fire',
  'school-bus',
  'triangle',
  'cone',
] as const;
/**
 * A new kind needs a size in `VEHICLE_SIZE` and a word in each language. Without a shape of its
 * own it falls through to the car-like body in both `fromAbove` and `fromBehind`.
 */
type Kind = (typeof KINDS)[number];
const MOVES = ['straight', 'left', 'right', 'uturn', 'change-left', 'change-right'] as const;
type Move = (typeof MOVES)[number];
const BLINKS = ['left', 'right', 'hazard'] as const;
type Blink = (typeof BLINKS)[number];
const LAMPS = ['red', 'yellow', 'green', 'flash', 'off'] as const;
type Lamp = (typeof LAMPS)[number];
const GUIDES = ['straight', 'left', 'right', 'straight-left', 'straight-right', 'uturn'] as const;
type Guide = (typeof GUIDES)[number];
const WEATHERS = ['clear', 'rain', 'snow', 'fog', 'night'] as const;
type Weather = (typeof WEATHERS)[number];
/**
 * Exactly one character. The label is pasted unescaped into an attribute and a text element, so
 * this pattern is what keeps markup out of the SVG.
 */
const LABEL = /^[A-D1-4]$/;

/**
 * Just `kind` is required in the type, though the parser also insists on `arm` in the top view.
 * The drawing code fills the gaps with arm `s`, lane 1, `d` 24 and depth 0.4.
 */
export interface SceneItem {
  kind: Kind;
  arm?: Arm;
  lane?: number;
  /**
   * May be negative, down to −60, which puts the item inside the junction or past its centre.
   */
  d?: number;
  out?: boolean;
  depth?: number;
  label?: string;
  /**
   * From above, the vehicle is drawn in the accent gradient. From the seat it is left out of the
   * road users, and its `move` and `blink` appear as the path ahead and the dashboard arrows.
   */
  ego?: boolean;
  move?: Move;
  blink?: Blink;
}

export interface SceneSignal {
  /** Top view: the arm whose traffic the head faces. */
  arm?: Arm;
  /**
   * `flash` lights the yellow lamp without any animation, and `off` leaves the three lenses dark.
   */
  lamp: Lamp;
  /** Separate arrow lamps, for a junction with turn phases. */
  left?: Lamp;
  right?: Lamp;
}

export interface Scene {
  view: 'top' | 'driver';
  road: (typeof ROADS)[number];
  /**
   * Counted for one direction, from 1 to 3; the other direction gets the same number.
   */
  lanes: number;
  bikeLane?: boolean;
  /**
   * When absent, one lane each way gets a dashed yellow line and more lanes get a solid one.
   * `median` also turns the side lane into an emergency lane in the words.
   */
  centre?: (typeof CENTRES)[number];
  laneLine?: 'dashed' | 'solid';
  stopLine?: boolean;
  crosswalk?: boolean;
  grid?: boolean;
  /** Guide arrows per arm, lane 1 first (top view) or per own lane (driver view, key `ahead`). */
  arrows?: Partial<Record<Arm | 'ahead', Guide[]>>;
  /** Driver view: the lane we drive in, and how far ahead the junction or crossing is (0–1). */
  egoLane?: number;
  /** Top view: moves the junction up (negative) or down, to give one arm more room. */
  pan?: number;
  /**
   * Falls back to 0.5. The lower limit of 0.1 keeps the nearest junction marking in front of us: a
   * stop line before a crossing lies at 0.1 − 0.085 = 0.015.
   */
  at?: number;
  signal?: SceneSignal;
  weather?: Weather;
  items: SceneItem[];
}

// ---- checking a description -----------------------------------------------------------------------

const SCENE_KEYS = [
  'view',
  'road',
  'lanes',
  'bikeLane',
  'centre',
  'laneLine',
  'stopLine',
  'crosswalk',
  'grid',
  'arrows',
  'egoLane',
  'pan',
  'at',
  'signal',
  'weather',
  'items',
];
const ITEM_KEYS = ['kind', 'arm', 'lane', 'd', 'out', 'depth', 'label', 'ego', 'move', 'blink'];
const SIGNAL_KEYS = ['arm', 'lamp', 'left', 'right'];

/**
 * `typeof` gives "object" for null and for arrays as well, so both are ruled out by hand before
 * keys are read.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A type guard, so a value that passes also narrows to the list's union type. The `typeof` test
 * comes first because `includes` is given a list widened to plain strings.
 */
const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T =>
  typeof v === 'string' && (list as readonly string[]).includes(v);
const intIn = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
/**
 * `Number.isFinite` turns away NaN and the infinities, which would otherwise end up as words
 * inside SVG coordinates.
 */
const numIn = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;

/** Checks a scene description; returns the problems found, or the scene when there are none. */
export function parseScene(value: unknown): { scene: Scene } | { problems: string[] } {
  // Problems pile up instead of ending the check at the first one, so an author sees them
  // together. A value that is not an object is the exception, since it has no fields to look at.
  const problems: string[] = [];
  const bad = (m: string) => problems.push(m);
  if (!isObject(value)) return { problems: ['"scene" must be an object'] };
  // Optional fields may be missing without complaint, so a misspelt one would vanish silently if
  // unknown keys were not reported.
  for (const k of Object.keys(value)) if (!SCENE_KEYS.includes(k)) bad(`unknown scene key "${k}"`);
  const v = value;
  if (v.view !== 'top' && v.view !== 'driver') bad('"view" must be "top" or "driver"');
  if (!oneOf(ROADS, v.road)) bad(`"road" must be one of ${ROADS.join(', ')}`);
  if (!intIn(v.lanes, 1, 3)) bad('"lanes" must be 1, 2 or 3 (lanes each way)');
  // A bad lane count is reported once above. The widest value, 3, then stands in for it, so that
  // the lane-dependent checks below do not add false complaints.
  const lanes = intIn(v.lanes, 1, 3) ? v.lanes : 3;
  for (const k of ['bikeLane', 'stopLine', 'crosswalk', 'grid'] as const) {
    if (v[k] !== undefined && typeof v[k] !== 'boolean') bad(`"${k}" must be true or false`);
  }
  if (v.centre !== undefined && !oneOf(CENTRES, v.centre))
    bad(`"centre" must be one of ${CENTRES.join(', ')}`);
  if (v.laneLine !== undefined && v.laneLine !== 'dashed' && v.laneLine !== 'solid')
    bad('"laneLine" must be "dashed" or "solid"');
  if (v.weather !== undefined && !oneOf(WEATHERS, v.weather))
    bad(`"weather" must be one of ${WEATHERS.join(', ')}`);
  if (v.egoLane !== undefined && !intIn(v.egoLane, 1, lanes)) bad('"egoLane" must name one of our lanes');
  if (v.at !== undefined && !numIn(v.at, 0.1, 0.9)) bad('"at" must be between 0.1 and 0.9');
  // `topRoad` paints 80 units beyond the top and bottom of the frame, so a shift of up to 60 still
  // leaves the frame filled.
  if (v.pan !== undefined && !intIn(v.pan, -60, 60)) bad('"pan" must be a whole number from -60 to 60');
  if (v.arrows !== undefined) {
    if (!isObject(v.arrows)) bad('"arrows" must map an arm to its lanes\' arrows');
    else {
      for (const [arm, list] of Object.entries(v.arrows)) {
        if (!oneOf([...ARMS, 'ahead'], arm)) bad(`"arrows" has an unknown arm "${arm}"`);
        // A shorter list is fine and leaves the outer lanes without an arrow. A longer one would
        // paint arrows outside the motor lanes, because the index is used as the lane.
        if (!Array.isArray(list) || list.length > lanes || !list.every((g) => oneOf(GUIDES, g)))
          bad(`"arrows.${arm}" must list at most ${lanes} of ${GUIDES.join(', ')}`);
      }
    }
  }
  if (v.signal !== undefined) {
    const s = v.signal;
    if (!isObject(s)) bad('"signal" must be an object');
    else {
      for (const k of Object.keys(s)) if (!SIGNAL_KEYS.includes(k)) bad(`unknown signal key "${k}"`);
      if (!oneOf(LAMPS, s.lamp)) bad(`"signal.lamp" must be one of ${LAMPS.join(', ')}`);
      for (const k of ['left', 'right'] as const)
        if (s[k] !== undefined && !oneOf(LAMPS, s[k]))
          bad(`"signal.${k}" must be one of ${LAMPS.join(', ')}`);
      if (s.arm !== undefined && !oneOf(ARMS, s.arm)) bad('"signal.arm" must be n, e, s or w');
    }
  }
  if (!Array.isArray(v.items) || v.items.length > 16) bad('"items" must be a list of at most 16 items');
  else {
    v.items.forEach((item, i) => {
      const at = `items[${i}]`;
      if (!isObject(item)) {
        bad(`${at} must be an object`);
        return;
      }
      for (const k of Object.keys(item)) if (!ITEM_KEYS.includes(k)) bad(`${at} has an unknown key "${k}"`);
      if (!oneOf(KINDS, item.kind)) bad(`${at}.kind must be one of ${KINDS.join(', ')}`);
      // Each view checks the fields it places an item by: arm, distance and side from above, depth
      // from the seat.
      if (v.view === 'top') {
        if (!oneOf(ARMS, item.arm)) bad(`${at}.arm must be n, e, s or w`);
        if (item.d !== undefined && !numIn(item.d, -60, 140)) bad(`${at}.d must be between -60 and 140`);
        if (item.out !== undefined && typeof item.out !== 'boolean') bad(`${at}.out must be true or false`);
      } else if (item.depth !== undefined && !numIn(item.depth, 0, 1))
        bad(`${at}.depth must be between 0 and 1`);
      // Oncoming lanes have negative numbers in the driver's view only. With one lane each way the
      // range is −1 to 3 there and 1 to 3 from above; 0 is refused because lanes 1 and −1 meet at
      // the centre line.
      const lo = v.view === 'driver' ? -lanes : 1;
      if (item.lane !== undefined && (!intIn(item.lane, lo, lanes + 2) || item.lane === 0))
        bad(`${at}.lane must be between ${lo} and ${lanes + 2}, not 0`);
      if (item.label !== undefined && !(typeof item.label === 'string' && LABEL.test(item.label)))
        bad(`${at}.label must be one letter A–D or digit 1–4`);
      if (item.ego !== undefined && typeof item.ego !== 'boolean') bad(`${at}.ego must be true or false`);
      if (item.move !== undefined && !oneOf(MOVES, item.move))
        bad(`${at}.move must be one of ${MOVES.join(', ')}`);
      if (item.blink !== undefined && !oneOf(BLINKS, item.blink))
        bad(`${at}.blink must be one of ${BLINKS.join(', ')}`);
    });
  }
  // The input object itself is returned under the checked type, not a copy, so a later change to
  // it changes the scene too.
  return problems.length > 0 ? { problems } : { scene: value as unknown as Scene };
}

// ---- drawing helpers ----------------------------------------------------------------------------

const f = (n: number): string => String(Math.round(n * 100) / 100);
/**
 * Coordinates here pass through `f`, which rounds to two decimals: 20.0704 is written as 20.07.
 * `extra` is pasted in as it stands, so it has to bring its own leading space.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0, extra = '') =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(rx)}" fill="${fill}"${extra}/>`;
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${extra}/>`;
/**
 * With no dash pattern the attribute is left out altogether, which draws a solid line.
 */
const seg = (a: Pt, b: Pt, color: string, w: number, dash = '') =>
  `<line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(b[0])}" y2="${f(b[1])}" stroke="${color}" stroke-width="${f(w)}"${dash ? ` stroke-dasharray="${dash}"` : ''}/>`;
const poly = (list: readonly Pt[], fill: string, extra = '') =>
  `<polygon points="${pts(list)}" fill="${fill}"${extra}/>`;
const g = (transform: string, inner: string, attrs = '') =>
  `<g transform="${transform}"${attrs}>${inner}</g>`;

const CX = 160;
const CY = 110;
/** Lane width in the top view; three lanes each way are drawn a little narrower to fit the frame. */
const laneW = (s: Scene): number => (s.lanes === 3 ? 16 : 20);
const BIKE = 14;

/**
 * Clockwise degrees for a shape drawn nose up. A vehicle on the south arm drives up the picture
 * and needs no turn; one on the west arm drives to the right and needs 90.
 */
const HEADING: Record<Arm, number> = { s: 0, w: 90, n: 180, e: 270 };

/**
 * Width and length in drawing units, seen from above. The length also sets where a move arrow
 * starts and how far behind the vehicle its label sits, so a change here moves those too.
 */
const VEHICLE_SIZE: Record<Kind, { w: number; l: number }> = {
  car: { w: 12, l: 22 },
  police: { w: 12, l: 22 },
  ambulance: { w: 13, l: 26 },
  fire: { w: 14, l: 32 },
  truck: { w: 14, l: 38 },
  bus: { w: 14, l: 40 },
  'school-bus': { w: 14, l: 34 },
  moto: { w: 5, l: 12 },
  bike: { w: 5, l: 12 },
  ebike: { w: 5.5, l: 13 },
  pedestrian: { w: 7, l: 7 },
  triangle: { w: 9, l: 9 },
  cone: { w: 7, l: 7 },
};

/** A vehicle or person seen from above, nose pointing up (−y), centred on 0,0. */
function fromAbove(item: SceneItem): string {
  const { w, l } = VEHICLE_SIZE[item.kind];
  // The gradient is defined in `DEFS`, so this fragment gets its colour only inside an SVG that
  // includes those definitions.
  const body = item.ego ? 'url(#lumo-ego)' : INK.white;
  const edge = ` stroke="${INK.navy}" stroke-width="1.5"`;
  switch (item.kind) {
    case 'pedestrian':
      return `<g data-item="pedestrian">${circle(0, 0, 4, INK.navy)}${circle(0, -0.5, 2, INK.lighter)}</g>`;
    case 'bike':
    case 'ebike':
    case 'moto': {
      const ink = item.kind === 'moto' ? INK.navy : 'url(#lumo-rider)';
      const extra = item.kind === 'ebike' ? rect(-2.5, 0, 5, 4, INK.secondary, 1) : '';
      return (
        `<g data-item="${item.kind}">` +
        rect(-w / 2, -l / 2, w, l, ink, 2) +
        extra +
        circle(0, -1, 3, item.ego ? INK.accent : INK.navy, ` stroke="${INK.white}" stroke-width="1"`) +
        '</g>'
      );
    }
    case 'triangle':
      return `<g data-item="triangle">${poly(
        [
          [0, -5],
          [5, 4],
          [-5, 4],
        ],
        'none',
        ` stroke="${TRAFFIC.red}" stroke-width="2" stroke-linejoin="round"`,
      )}</g>`;
    case 'cone':
      return `<g data-item="cone">${circle(0, 0, 3.5, INK.orange)}${circle(0, 0, 1.5, INK.white)}</g>`;
    default: {
      // The roof begins 30% of the way back and covers 38% of the length. For a car of length 22
      // that is from −4.4, running 8.36 units, which leaves a bonnet in front and a boot behind.
      const roof = (fill: string) => rect(-w / 2 + 1.5, -l / 2 + l * 0.3, w - 3, l * 0.38, fill, 2);
      let marks = '';
      if (item.kind === 'ambulance')
        marks = rect(-1, -3, 2, 6, TRAFFIC.red) + rect(-3, -1, 6, 2, TRAFFIC.red);
      if (item.kind === 'police') marks = rect(-w / 2 + 1.5, -1.5, w - 3, 3, INK.navy, 1);
      if (item.kind === 'fire') marks = rect(-w / 2 + 2, -l / 2 + 8, w - 4, l - 12, TRAFFIC.red, 1);
      const lightbar =
        item.kind === 'ambulance' || item.kind === 'police' || item.kind === 'fire'
          ? rect(-w / 2 + 1, -l / 2 + l * 0.28, w / 2 - 1, 2, TRAFFIC.red) +
            rect(0, -l / 2 + l * 0.28, w / 2 - 1, 2, INK.accent)
          : '';
      // A school bus keeps its yellow even when it is the learner's own vehicle, since the colour
      // tells what it is.
      const fill = item.kind === 'school-bus' ? TRAFFIC.yellow : body;
      const cab =
        item.kind === 'truck'
          ? rect(-w / 2, -l / 2, w, 9, item.ego ? 'url(#lumo-ego)' : INK.secondary, 2, edge)
          : '';
      const glass = item.kind === 'truck' ? '' : rect(-w / 2 + 1.5, -l / 2 + 2, w - 3, 3.5, INK.navy, 1);
      // Later pieces cover earlier ones: body, cab or roof, windscreen, markings, then the light
      // bar. Moving the body down the list would hide the rest.
      return (
        `<g data-item="${item.kind}">` +
        rect(-w / 2, -l / 2, w, l, fill, 3, edge) +
        cab +
        (item.kind === 'truck' || item.kind === 'bus' || item.kind === 'school-bus'
          ? ''
          : roof(INK.lighter)) +
        glass +
        marks +
        lightbar +
        '</g>'
      );
    }
  }
}

/**
 * Puts a lamp at the front and rear corner of the signalling side. The lamps are drawn in the
 * vehicle's frame and turn with it, so left stays the driver's left on every arm.
 */
function blinkers(item: SceneItem): string {
  if (!item.blink) return '';
  const { w, l } = VEHICLE_SIZE[item.kind];
  const lamp = (x: number, y: number) =>
    circle(x, y, 2.2, TRAFFIC.amber, ` stroke="${INK.white}" stroke-width="0.8"`);
  const left = lamp(-w / 2, -l / 2 + 1) + lamp(-w / 2, l / 2 - 1);
  const right = lamp(w / 2, -l / 2 + 1) + lamp(w / 2, l / 2 - 1);
  const inner = item.blink === 'left' ? left : item.blink === 'right' ? right : left + right;
  return `<g data-blink="${item.blink}">${inner}</g>`;
}

/**
 * The path an item means to take, in its own frame (nose up, centred on 0,0), as a dashed arrow that
 * ends in the lane it will drive in: a turn ends in the same lane number of the road it turns into.
 */
function movePath(s: Scene, item: SceneItem): string {
  if (!item.move) return '';
  const { l } = VEHICLE_SIZE[item.kind];
  // Must agree with `box` in `placeTop`: an item stands `d` beyond this distance from the centre.
  // The junction's centre therefore lies H + d straight ahead in the item's own frame.
  const H = s.road === 'straight' ? 0 : halfWidth(s);
  const d = item.d ?? 24;
  const o = laneOffset(s, item.lane ?? 1);
  // Starts 3 units in front of the nose, so the dashes do not touch the bodywork. For a car that
  // is −11 − 3 = −14.
  const front = -l / 2 - 3;
  // Builds a turn from a straight leg, a quarter bend of size `r` and a level run of length
  // `tail`. `yt` is the height of the level run, and `side` is −1 for left, 1 for right.
  const arc = (yt: number, r: number, side: number, tail: number) => {
    // Smaller y is further ahead, so the minimum stops the straight leg from running backwards
    // when the bend would begin behind the nose.
    const y1 = Math.min(front, yt + r);
    return {
      path: `M0 ${f(front)} V${f(y1)} Q0 ${f(yt)} ${f(side * r)} ${f(yt)} H${f(side * (r + tail))}`,
      end: [side * (r + tail), yt] as Pt,
      dir: [side, 0] as Pt,
    };
  };
  let m: { path: string; end: Pt; dir: Pt };
  switch (item.move) {
    case 'straight': {
      // At a junction the arrow ends 14 units past the far edge. With d = 24 and H = 40 that is
      // −118: 24 to the near edge, 80 across and 14 beyond. On a plain road it is simply 40 long.
      const y = s.road === 'straight' ? front - 40 : -(d + 2 * H + 14);
      m = { path: `M0 ${f(front)} V${f(y)}`, end: [0, y], dir: [0, -1] };
      break;
    }
    // The level run lies `o` beyond the centre, on the far half of the crossing road where traffic
    // to the left drives. With H = 40, d = 24 and o = 10 it is at −74 and ends at x = −60, which
    // is 10 units into the side arm.
    case 'left':
      // Into lane 1 beyond the centre line of the crossing road, turning left of the junction's centre.
      m = arc(-(H + d) - (o - 0.5 * laneW(s)) - 0.5 * laneW(s), H + o - 4, -1, 14);
      break;
    // The level run lies `o` short of the centre, on the near half of the crossing road. With the
    // same numbers it is at −54, and the bend is 40 − 10 + 6 = 36 wide; the floor of 8 keeps a
    // bend for items in the outer lanes or on the pavement.
    case 'right':
      m = arc(o - H - d, Math.max(8, H - o + 6), 1, 14);
      break;
    case 'uturn': {
      // Turns 4 units before the junction edge, but at least 10 beyond the vehicle's nose, so that
      // a long vehicle standing close does not cover its own arrow.
      const y = -Math.max(d - 4, l / 2 + 10);
      // For an approaching vehicle this is the middle of the first oncoming lane, whichever lane
      // it starts from. From lane 2 with o = 30 the shift is −40, which lands at −10 from the
      // centre line.
      const x = -(o + 0.5 * laneW(s));
      m = {
        path: `M0 ${f(front)} V${f(y + 8)} C0 ${f(y - 12)} ${f(x)} ${f(y - 12)} ${f(x)} ${f(y + 8)} V${f(y + 22)}`,
        end: [x, y + 22],
        dir: [0, 1],
      };
      break;
    }
    default: {
      // A lane change shifts sideways by exactly one lane width and ends pointing forward again.
      const side = item.move === 'change-left' ? -1 : 1;
      m = {
        path: `M0 ${f(front)} C0 ${f(front - 14)} ${f(side * laneW(s))} ${f(front - 14)} ${f(side * laneW(s))} ${f(front - 30)}`,
        end: [side * laneW(s), front - 30],
        dir: [0, -1],
      };
    }
  }
  // The head is built from the end point and a unit direction: the tip 6 ahead, the two base
  // corners 4 to either side along the perpendicular (−uy, ux).
  const [ex, ey] = m.end;
  const [ux, uy] = m.dir;
  const head = poly(
    [
      [ex + ux * 6, ey + uy * 6],
      [ex - uy * 4, ey + ux * 4],
      [ex + uy * 4, ey - ux * 4],
    ],
    INK.accent,
  );
  return `<g data-move="${item.move}"><path d="${m.path}" fill="none" stroke="${INK.accent}" stroke-width="2" stroke-dasharray="4 3" stroke-linecap="round"/>${head}</g>`;
}

/** Headlamp beams ahead of a vehicle at night, in its own frame. */
function beams(item: SceneItem): string {
  // People and objects carry no headlamps. Bicycles and e-bikes pass this test and do get a beam.
  if (item.kind === 'pedestrian' || item.kind === 'triangle' || item.kind === 'cone') return '';
  const { w, l } = VEHICLE_SIZE[item.kind];
  return poly(
    [
      [-w / 2 + 1, -l / 2],
      [w / 2 - 1, -l / 2],
      [w / 2 + 8, -l / 2 - 34],
      [-w / 2 - 8, -l / 2 - 34],
    ],
    '#FFF6D5',
    ' opacity="0.55" data-beam="1"',
  );
}

/**
 * Takes positions in scene coordinates, not in the vehicle's frame. Drawn inside the rotated
 * group, the letter would turn with the vehicle.
 */
function labelBadge(x: number, y: number, label: string): string {
  return (
    `<g data-label="${label}">` +
    circle(x, y, 7, INK.navy, ` stroke="${INK.white}" stroke-width="1.5"`) +
    `<text x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="9" font-weight="bold" fill="${INK.white}" text-anchor="middle" dominant-baseline="central">${label}</text>` +
    '</g>'
  );
}

/**
 * The same shapes serve both views: the top view rotates them with the arm, the driver's view
 * squeezes them. They point up, so `left` means the driver's left once they are in place.
 */
function guideArrow(kind: Guide, color: string): string {
  // Drawn nose up on a 12 × 24 box centred on 0,0.
  const stem = `<path d="M0 11 V-4" stroke="${color}" stroke-width="2.4" fill="none"/>`;
  const up = poly(
    [
      [0, -11],
      [4, -4],
      [-4, -4],
    ],
    color,
  );
  // Draws a branch that leaves the stem at y = 4 and ends in a sideways head; `dx` of −1 mirrors
  // it to the left. The stems of the single-turn arrows stop at y = 4 to meet it.
  const bend = (dx: number) =>
    `<path d="M0 4 Q0 -2 ${f(dx * 4)} -2" stroke="${color}" stroke-width="2.4" fill="none"/>` +
    poly(
      [
        [dx * 8, -2],
        [dx * 3.5, -6],
        [dx * 3.5, 2],
      ],
      color,
    );
  switch (kind) {
    case 'straight':
      return stem + up;
    case 'left':
      return `<path d="M0 11 V4" stroke="${color}" stroke-width="2.4" fill="none"/>${bend(-1)}`;
    case 'right':
      return `<path d="M0 11 V4" stroke="${color}" stroke-width="2.4" fill="none"/>${bend(1)}`;
    case 'straight-left':
      return stem + up + bend(-1);
    case 'straight-right':
      return stem + up + bend(1);
    // Goes up at x = 2, over the top and down at x = −6, so the head points back at the driver on
    // the left-hand side.
    case 'uturn':
      return `<path d="M2 11 V-4 Q2 -9 -2 -9 Q-6 -9 -6 -4 V2" stroke="${color}" stroke-width="2.4" fill="none"/>${poly(
        [
          [-6, 7],
          [-9.5, 1],
          [-2.5, 1],
        ],
        color,
      )}`;
  }
}

/**
 * Builds up to three heads in a row: left arrow, main lamp, right arrow, as the driver sees them.
 * The result is centred on x = 0 with its top at y = 0, so a caller only has to give the top
 * middle point.
 */
function lampHead(sig: SceneSignal, scale: number): string {
  const lamps: Lamp[] = ['red', 'yellow', 'green'];
  // A lens takes its colour when the state names it, or when the state is `flash` and the lens is
  // yellow. Since `off` names none of the three, every lens then gets the dark colour.
  const on = (l: Lamp, state: Lamp) =>
    state === l || (state === 'flash' && l === 'yellow')
      ? l === 'red'
        ? TRAFFIC.red
        : l === 'yellow'
          ? TRAFFIC.amber
          : TRAFFIC.green
      : '#3A4160';
  // One column of three lenses at heights 7, 19 and 31 inside a housing 38 high. The same state
  // drives round lamps and arrows; an arrow is laid over a dark disc, so an unlit one blends into
  // it.
  const column = (state: Lamp, x: number, arrow?: 'left' | 'right') =>
    lamps
      .map((l, i) => {
        const lit = on(l, state);
        const cy = 7 + i * 12;
        if (!arrow) return circle(x, cy, 4.5, lit);
        const dx = arrow === 'left' ? -1 : 1;
        return (
          circle(x, cy, 4.5, '#3A4160') +
          poly(
            [
              [x + dx * 4, cy],
              [x, cy - 3.5],
              [x, cy + 3.5],
            ],
            lit,
          ) +
          rect(dx < 0 ? x : x - 3, cy - 1.2, 3, 2.4, lit)
        );
      })
      .join('');
  const heads: string[] = [];
  // Running left edge for the next head: 14 for the housing plus a gap of 3. After the last head
  // it is one gap too far, which the `x - 3` below takes off.
  let x = 0;
  if (sig.left) {
    heads.push(rect(x, 0, 14, 38, INK.navy, 4) + column(sig.left, x + 7, 'left'));
    x += 17;
  }
  heads.push(rect(x, 0, 14, 38, INK.navy, 4) + column(sig.lamp, x + 7));
  x += 17;
  if (sig.right) {
    heads.push(rect(x, 0, 14, 38, INK.navy, 4) + column(sig.right, x + 7, 'right'));
    x += 17;
  }
  const attrs = `data-signal="${sig.lamp}"${sig.left ? ` data-left="${sig.left}"` : ''}${sig.right ? ` data-right="${sig.right}"` : ''}`;
  // The translation stands inside the scale, so it is in unscaled units. Two heads give x = 34, a
  // total width of 31 and a shift of −15.5.
  return `<g ${attrs} transform="scale(${f(scale)}) translate(${f(-(x - 3) / 2)} 0)">${heads.join('')}</g>`;
}

// ---- top view -----------------------------------------------------------------------------------

function halfWidth(s: Scene): number {
  // From the centre line to the kerb: two lanes with a side lane give 2 × 20 + 14 = 54. A junction
  // is a square of twice this size, so markings, items and move paths all depend on it.
  return s.lanes * laneW(s) + (s.bikeLane ? BIKE : 0);
}

/**
 * Distance from the centre line to the middle of a lane. With two lanes of 20, lanes 1 and 2 lie
 * at 10 and 30; lane 3 lies at 47 when there is a side lane. Anything else beyond the motor lanes
 * lands on the pavement.
 */
function laneOffset(s: Scene, lane: number): number {
  if (lane <= s.lanes) return (lane - 0.5) * laneW(s);
  if (lane === s.lanes + 1 && s.bikeLane) return s.lanes * laneW(s) + BIKE / 2;
  // The pavement, just beyond the kerb.
  return halfWidth(s) + 6;
}

/**
 * A tee seen from above has no north arm, so its through road runs left to right and the side road
 * comes from below.
 */
function hasArm(s: Scene, arm: Arm): boolean {
  if (s.road === 'straight') return arm === 'n' || arm === 's';
  if (s.road === 'tee') return arm !== 'n';
  return true;
}

/** Where an item stands and which way it faces, in scene coordinates. */
function placeTop(s: Scene, item: SceneItem): { x: number; y: number; rot: number } {
  const arm = item.arm ?? 's';
  // Distances count from the junction's edge, or from the centre of a plain road, which has no
  // junction. This must match the origin that `topRoad` uses for its markings.
  const box = s.road === 'straight' ? 0 : halfWidth(s);
  const lane = item.lane ?? 1;
  // A negative offset mirrors the item across the centre line onto the half that leads away from
  // the junction.
  const off = laneOffset(s, lane) * (item.out ? -1 : 1);
  const along = box + (item.d ?? 24);
  // Warning triangles and cones stay upright on every arm; turned with the road, they would appear
  // lying on their side. An item driving away is turned by half a circle.
  const facing = item.kind === 'triangle' || item.kind === 'cone' ? 0 : HEADING[arm] + (item.out ? 180 : 0);
  switch (arm) {
    // Right-hand traffic: the offset goes to the right of the direction of approach, which is why
    // its sign differs between arms. On a two-lane crossroads, arm `s`, lane 1, d = 24 gives x =
    // 160 + 10 and y = 110 + 40 + 24.
    case 's':
      return { x: CX + off, y: CY + along, rot: facing };
    case 'n':
      return { x: CX - off, y: CY - along, rot: facing };
    case 'e':
      return { x: CX + along, y: CY - off, rot: facing };
    case 'w':
      return { x: CX - along, y: CY + off, rot: facing };
  }
}

function topRoad(s: Scene): string {
  const H = halfWidth(s);
  const parts: string[] = [rect(0, -80, SCENE_W, SCENE_H + 160, INK.verge)];
  // Arms run on beyond the frame, so that a panned view still fills it.
  const far = SCENE_H + 80;
  // The pavement is 4 units wider than the carriageway on each side. At a tee the strip starts at
  // the upper edge of the through road, so nothing is painted where the north arm would be.
  const vertical = rect(CX - H - 4, s.road === 'tee' ? CY - H - 4 : -80, 2 * H + 8, far + 80, INK.lighter);
  const horizontal = rect(0, CY - H - 4, SCENE_W, 2 * H + 8, INK.lighter);
  // Pavements first, then the carriageway on top of them.
  parts.push(vertical);
  if (s.road !== 'straight') parts.push(horizontal);
  parts.push(
    `<rect data-road="${s.road}" x="${f(CX - H)}" y="${f(s.road === 'tee' ? CY - H : -80)}" width="${f(2 * H)}" height="${f(s.road === 'tee' ? far - CY + H : far + 80)}" fill="${INK.road}"/>`,
  );
  // Comes after both pavements, since the crossing road has to cover the kerb of the vertical road
  // inside the junction.
  if (s.road !== 'straight') parts.push(rect(0, CY - H, SCENE_W, 2 * H, INK.road));

  const centre = s.centre ?? (s.lanes > 1 ? 'solid-yellow' : 'dashed-yellow');
  const laneDash = s.laneLine === 'solid' ? '' : '8 6';
  // Lines begin at the junction's edge and leave its inside bare. On a plain road they begin at
  // the centre, where the north and south halves meet.
  const box = s.road === 'straight' ? 0 : H;
  for (const arm of ARMS) {
    if (!hasArm(s, arm)) continue;
    // Each arm as if it were the south arm, rotated into place.
    const len = (arm === 'n' || arm === 's' ? SCENE_H / 2 + 80 : SCENE_W / 2) - box;
    const inner: string[] = [];
    const y0 = box;
    const y1 = box + len;
    // A line along the arm at a fixed distance from the centre. In this unrotated frame positive x
    // is the half that approaches the junction.
    const line = (x: number, color: string, dash = '') => seg([x, y0], [x, y1], color, 1.6, dash);
    if (centre === 'double-yellow') inner.push(line(-1.6, TRAFFIC.yellow) + line(1.6, TRAFFIC.yellow));
    else if (centre === 'median')
      inner.push(
        `<g data-marking="median">${rect(-3, y0, 6, len, INK.lighter, 0, ` stroke="${INK.secondary}" stroke-width="1"`)}</g>`,
      );
    else if (centre === 'solid-yellow') inner.push(line(0, TRAFFIC.yellow));
    else if (centre === 'dashed-yellow') inner.push(line(0, TRAFFIC.yellow, '10 8'));
    else if (centre === 'dashed-white') inner.push(line(0, INK.white, '10 8'));
    // Lane lines lie only between lanes, so one lane each way gets none. The sign change gives the
    // other direction the same lines.
    for (let i = 1; i < s.lanes; i++) {
      inner.push(line(i * laneW(s), INK.white, laneDash) + line(-i * laneW(s), INK.white, laneDash));
    }
    if (s.bikeLane) {
      inner.push(line(s.lanes * laneW(s), INK.white) + line(-s.lanes * laneW(s), INK.white));
    }
    // Where traffic stops, 4 units before the junction. A crosswalk fills the strip from 3 to 15
    // units, so the stop line then moves back to 19.
    let stopAt = box + 4;
    if (s.crosswalk) {
      const stripes: string[] = [];
      // Stripes 3.4 wide every 6 units. With H = 40 they start at −38 and the last begins at 34,
      // so the pattern stays between the kerbs.
      for (let x = -H + 2; x < H - 1; x += 6) stripes.push(rect(x, box + 3, 3.4, 12, INK.white));
      inner.push(`<g data-marking="crosswalk">${stripes.join('')}</g>`);
      stopAt = box + 19;
    }
    if (s.stopLine && s.road !== 'straight') {
      inner.push(
        `<g data-marking="stop-line">${seg([0, stopAt], [s.lanes * laneW(s), stopAt], INK.white, 2.4)}</g>`,
      );
    }
    // Entry 0 is lane 1, the one next to the centre line. The arrow shape reaches 12 units either
    // way, so a centre 15 behind the stop position leaves a small gap.
    const arrows = s.arrows?.[arm];
    if (arrows) {
      inner.push(
        `<g data-marking="arrows">${arrows
          .map((a, i) =>
            g(`translate(${f((i + 0.5) * laneW(s))} ${f(stopAt + 15)})`, guideArrow(a, INK.white)),
          )
          .join('')}</g>`,
      );
    }
    // The same angles as `HEADING`. They have to agree, or the stop lines and arrows would end up
    // on a different half of the road from the vehicles.
    const rot = { s: 0, w: 90, n: 180, e: 270 }[arm];
    parts.push(g(`translate(${CX} ${CY}) rotate(${rot})`, inner.join('')));
  }
  if (s.crosswalk && s.road === 'straight') {
    // On a plain road section the crossing stands across the middle.
    const stripes: string[] = [];
    for (let x = -H + 2; x < H - 1; x += 6) stripes.push(rect(CX + x, CY - 8, 3.4, 16, INK.white));
    parts.push(`<g data-marking="crosswalk">${stripes.join('')}</g>`);
  }
  if (s.grid && s.road !== 'straight') {
    const lines: string[] = [
      rect(
        CX - H + 2,
        CY - H + 2,
        2 * H - 4,
        2 * H - 4,
        'none',
        0,
        ` stroke="${TRAFFIC.yellow}" stroke-width="1.6"`,
      ),
    ];
    // Parallel diagonals, each `k` units from the corner-to-corner one. For k = 10 the line starts
    // 10 to the right of the top left corner and ends 10 above the bottom right. At the extremes
    // both ends pass the square, and the clip path removes what sticks out.
    for (let k = -2 * H; k <= 2 * H; k += 10) {
      lines.push(
        seg(
          [CX - H + 2 + Math.max(0, k), CY - H + 2 + Math.max(0, -k)],
          [CX + H - 2 - Math.max(0, -k), CY + H - 2 - Math.max(0, k)],
          TRAFFIC.yellow,
          1.2,
        ),
      );
    }
    parts.push(
      `<g data-marking="grid"><clipPath id="lumo-grid"><rect x="${f(CX - H + 2)}" y="${f(CY - H + 2)}" width="${f(2 * H - 4)}" height="${f(2 * H - 4)}"/></clipPath><g clip-path="url(#lumo-grid)">${lines.join('')}</g></g>`,
    );
  }
  if (s.signal) {
    const arm = s.signal.arm ?? 's';
    // The head stands at the far right corner of the junction as seen from the arm it controls.
    const corner: Record<Arm, Pt> = {
      s: [CX + H + 14, CY - H - 30],
      w: [CX + H + 24, CY + H + 12],
      n: [CX - H - 24, CY + H + 12],
      e: [CX - H - 14, CY - H - 50],
    };
    const [x, y] = corner[arm];
    // Added outside the rotated arm groups, so the head stays upright and readable whichever arm
    // it serves.
    parts.push(g(`translate(${f(x)} ${f(y)})`, lampHead(s.signal, 0.8)));
  }
  return parts.join('');
}

/**
 * Returns bodies and labels separately, because `drawScene` puts the weather between them. Bodies
 * keep the order of the description, so a later item covers an earlier one where they overlap.
 */
function topItems(s: Scene): [string, string] {
  const labels: string[] = [];
  const bodies = s.items
    .map((item) => {
      const p = placeTop(s, item);
      const body =
        (s.weather === 'night' ? beams(item) : '') + fromAbove(item) + blinkers(item) + movePath(s, item);
      if (item.label) {
        // Behind the item, where a neighbouring lane's road user cannot cover it.
        const back = VEHICLE_SIZE[item.kind].l / 2 + 9;
        // Converts the rotation into a backward step. At 0 degrees the badge moves down, at 90
        // degrees to the left. For a car the distance is 11 + 9 = 20.
        const rad = (p.rot * Math.PI) / 180;
        labels.push(labelBadge(p.x - Math.sin(rad) * back, p.y + Math.cos(rad) * back, item.label));
      }
      return g(`translate(${f(p.x)} ${f(p.y)}) rotate(${p.rot})`, body);
    })
    .join('');
  return [bodies, labels.join('')];
}

// ---- driver's-seat view -------------------------------------------------------------------------

const HORIZON = 78;
/**
 * Depth 0 falls on this height, the upper edge of the bonnet, so the nearest point of the road
 * meets our own vehicle.
 */
const BONNET = 196;

/** Screen position of a point on the road: lateral offset in lanes from the centre line, depth 0–1. */
function project(s: Scene, lateral: number, depth: number): { x: number; y: number; k: number } {
  // The middle of our lane is moved to the centre of the picture, so changing `egoLane` slides the
  // whole road sideways under a fixed seat.
  const ego = s.egoLane ?? 1;
  const egoX = ego - 0.5;
  // The factor falls from 1 to 0.12 and is never zero within the allowed depths, so nothing
  // collapses to a point. Squared, depth 0.5 gives 0.3136: the point lies at y = 115 and a lane is
  // about 20 wide, against 64 at depth 0.
  const k = 1 - depth * 0.88;
  const y = HORIZON + (BONNET - HORIZON) * k * k;
  const x = CX + (lateral - egoX) * 64 * k * k;
  // The `k` handed out is already squared. Callers multiply sizes by it directly, which keeps them
  // in step with the width of a lane at that depth.
  return { x, y, k: k * k };
}

function driverRoad(s: Scene): string {
  const parts: string[] = [
    rect(0, 0, SCENE_W, HORIZON, '#E8F0FF'),
    rect(0, HORIZON, SCENE_W, SCENE_H - HORIZON, INK.verge),
  ];
  // Right-hand edge of the carriageway in lanes. The side lane is drawn on our side only, 0.75 of
  // a lane wide, so the left edge stays at `-lanes`.
  const edge = s.lanes + (s.bikeLane ? 0.75 : 0);
  // A strip between two lateral positions and two depths. Four corners are enough: sideways offset
  // and height below the horizon shrink by the same factor, so a line along the road stays
  // straight on screen.
  const band = (a: number, b: number, fill: string, d0 = 0, d1 = 1) => {
    const p = [project(s, a, d0), project(s, b, d0), project(s, b, d1), project(s, a, d1)];
    return poly(
      p.map((q) => [q.x, q.y] as Pt),
      fill,
    );
  };
  parts.push(band(edge, edge + 0.7, INK.lighter), band(-s.lanes - 0.7, -s.lanes, INK.lighter));
  parts.push(
    `<polygon data-road="${s.road}" points="${pts(
      [project(s, -s.lanes, 0), project(s, edge, 0), project(s, edge, 1), project(s, -s.lanes, 1)].map(
        (q) => [q.x, q.y] as Pt,
      ),
    )}" fill="${INK.road}"/>`,
  );
  const at = s.at ?? 0.5;
  if (s.road !== 'straight') {
    const near = at;
    // The crossing road is 0.14 deep. The cap matters for a far junction: 0.9 + 0.14 would lie
    // beyond the end of the road.
    const far = Math.min(at + 0.14, 0.98);
    const a = project(s, -s.lanes - 3, near);
    const b = project(s, edge + 3, near);
    const c = project(s, edge + 3, far);
    const d = project(s, -s.lanes - 3, far);
    // The crossing road runs to the sides of the frame, so only the heights of the outer points
    // are used. At a tee it begins at the left edge of our road: here the side road opens to the
    // right and the road ahead goes on.
    parts.push(
      poly(
        [
          [s.road === 'tee' ? project(s, -s.lanes, near).x : 0, a.y],
          [SCENE_W, b.y],
          [SCENE_W, c.y],
          [s.road === 'tee' ? project(s, -s.lanes, far).x : 0, d.y],
        ],
        INK.road,
      ),
    );
  }
  // Lines stop at the junction by default and run to the far end on a plain road. Each piece is a
  // polygon and not a stroke, because a stroke has one width and could not narrow with distance.
  const longLine = (lat: number, color: string, dash: boolean, d1 = s.road === 'straight' ? 1 : at) => {
    const out: string[] = [];
    const step = dash ? 0.06 : d1;
    // A solid line is a single piece, as the step equals the whole length. Dashes are 0.06 long
    // with equal gaps: up to 0.5 they start at 0, 0.12, 0.24, 0.36 and 0.48, and the last is cut
    // at 0.5. The small margin keeps rounding from adding an empty piece.
    for (let d = 0; d < d1 - 0.001; d += dash ? step * 2 : step) {
      const p0 = project(s, lat, d);
      const p1 = project(s, lat, Math.min(d + step, d1));
      // Half the width at the near end. The far end is scaled by the ratio of the two factors, so
      // the taper fits the perspective even when the minimum of 0.6 applies.
      const w = Math.max(0.6, 2.6 * p0.k);
      out.push(
        poly(
          [
            [p0.x - w, p0.y],
            [p0.x + w, p0.y],
            [p1.x + w * (p1.k / p0.k), p1.y],
            [p1.x - w * (p1.k / p0.k), p1.y],
          ],
          color,
        ),
      );
    }
    return out.join('');
  };
  const centre = s.centre ?? (s.lanes > 1 ? 'solid-yellow' : 'dashed-yellow');
  if (centre === 'double-yellow')
    parts.push(longLine(-0.06, TRAFFIC.yellow, false), longLine(0.06, TRAFFIC.yellow, false));
  else if (centre === 'median')
    parts.push(
      `<g data-marking="median">${band(-0.14, 0.14, INK.lighter, 0, s.road === 'straight' ? 1 : at)}</g>`,
    );
  else if (centre === 'solid-yellow') parts.push(longLine(0, TRAFFIC.yellow, false));
  else if (centre === 'dashed-yellow') parts.push(longLine(0, TRAFFIC.yellow, true));
  else if (centre === 'dashed-white') parts.push(longLine(0, INK.white, true));
  for (let i = 1; i < s.lanes; i++) {
    parts.push(
      longLine(i, INK.white, s.laneLine !== 'solid'),
      longLine(-i, INK.white, s.laneLine !== 'solid'),
    );
  }
  if (s.bikeLane) parts.push(longLine(s.lanes, INK.white, false));
  if (s.crosswalk) {
    const stripes: string[] = [];
    // At a junction the crossing lies just before it: with `at` 0.5 it covers 0.45 to 0.485. On a
    // plain road `at` is the near edge of the crossing itself.
    const d0 = s.road === 'straight' ? at : at - 0.05;
    // Each stripe is half of the 0.34 spacing, so stripes and gaps are equally wide at the same
    // depth.
    for (let lat = -s.lanes + 0.1; lat < edge - 0.1; lat += 0.34) {
      const a = project(s, lat, d0);
      const b = project(s, lat + 0.17, d0);
      const c = project(s, lat + 0.17, d0 + 0.035);
      const d = project(s, lat, d0 + 0.035);
      stripes.push(
        poly(
          [
            [a.x, a.y],
            [b.x, b.y],
            [c.x, c.y],
            [d.x, d.y],
          ],
          INK.white,
        ),
      );
    }
    parts.push(`<g data-marking="crosswalk">${stripes.join('')}</g>`);
  }
  if (s.stopLine) {
    // Before a junction with a crossing the line lies 0.035 nearer than the stripes: 0.415 against
    // 0.45 when `at` is 0.5. It reaches from the centre line across our motor lanes only.
    const d = s.crosswalk ? at - 0.085 : at - 0.01;
    const a = project(s, 0, d);
    const b = project(s, s.lanes, d);
    parts.push(
      `<g data-marking="stop-line">${seg([a.x, a.y], [b.x, b.y], INK.white, Math.max(1.2, 4 * a.k))}</g>`,
    );
  }
  if (s.grid && s.road !== 'straight') {
    const a = project(s, -s.lanes, at);
    const b = project(s, edge, at);
    const c = project(s, edge, at + 0.14);
    const d = project(s, -s.lanes, at + 0.14);
    parts.push(
      `<g data-marking="grid">${poly(
        [
          [a.x, a.y],
          [b.x, b.y],
          [c.x, c.y],
          [d.x, d.y],
        ],
        'none',
        ` stroke="${TRAFFIC.yellow}" stroke-width="1.4"`,
      )}${seg([a.x, a.y], [c.x, c.y], TRAFFIC.yellow, 1.2)}${seg([b.x, b.y], [d.x, d.y], TRAFFIC.yellow, 1.2)}</g>`,
    );
  }
  const arrows = s.arrows?.ahead;
  if (arrows) {
    // Arrows lie 0.2 nearer than the junction, so at 0.3 for the default. The floor of 0.05 keeps
    // them in front of the bonnet when the junction is close. They are scaled twice as much across
    // as along, which flattens them onto the road.
    const d = Math.max(0.05, (s.road === 'straight' ? 0.35 : at) - 0.2);
    parts.push(
      `<g data-marking="arrows">${arrows
        .map((a, i) => {
          const p = project(s, i + 0.5, d);
          return g(
            `translate(${f(p.x)} ${f(p.y)}) scale(${f(p.k * 1.6)} ${f(p.k * 0.8)})`,
            guideArrow(a, INK.white),
          );
        })
        .join('')}</g>`,
    );
  }
  if (s.signal) {
    // The signal stands on the far side of the junction, where a waiting driver can see it. The
    // depth has the same cap as the crossing road, so the two stay together.
    const d = s.road === 'straight' ? at : Math.min(at + 0.14, 0.98);
    const head = project(s, s.lanes * 0.5, d);
    // The pole stands on the pavement beyond the right edge, and the arm reaches from it to the
    // middle of our lanes. Both points share one depth, so the arm is level.
    const foot = project(s, edge + 0.5, d);
    // The floor of 0.55 keeps the lamps readable: at the default distance the perspective alone
    // would give 0.19 × 1.1, about 0.21. The height below also has a floor, so a near signal does
    // not leave the frame.
    const scale = Math.max(0.55, head.k * 1.1);
    const top = Math.max(6, head.y - 70 * head.k - 44 * scale);
    parts.push(rect(foot.x - 1.5, top + 4, 3, foot.y - top - 4, INK.secondary, 1.5));
    parts.push(rect(head.x, top + 4, foot.x - head.x, 3, INK.secondary, 1.5));
    parts.push(g(`translate(${f(head.x)} ${f(top + 8)})`, lampHead(s.signal, scale)));
  }
  return parts.join('');
}

/** A vehicle seen from behind (same direction) or from the front (oncoming), standing on 0,0. */
function fromBehind(item: SceneItem, oncoming: boolean): string {
  // Shapes stand on y = 0 and grow upwards into negative y. `driverItems` scales them around that
  // point, so wheels and feet stay on the road whatever the size.
  const kind = item.kind;
  if (kind === 'pedestrian') {
    return `<g data-item="pedestrian">${circle(0, -34, 5, INK.navy)}${rect(-5, -29, 10, 17, INK.navy, 4)}${rect(-4.5, -13, 3.5, 13, INK.navy, 1.5)}${rect(1, -13, 3.5, 13, INK.navy, 1.5)}</g>`;
  }
  if (kind === 'bike' || kind === 'ebike' || kind === 'moto') {
    const wheel = rect(-2, -12, 4, 12, INK.navy, 2);
    const frame =
      kind === 'moto' ? rect(-6, -22, 12, 10, INK.navy, 3) : rect(-1.5, -22, 3, 10, INK.secondary, 1);
    const box = kind === 'ebike' ? rect(-5, -19, 10, 5, INK.secondary, 1.5) : '';
    return `<g data-item="${kind}">${wheel}${frame}${box}${rect(-6, -36, 12, 15, 'url(#lumo-rider)', 5)}${circle(0, -40, 5, kind === 'bike' ? INK.navy : INK.teal)}</g>`;
  }
  if (kind === 'triangle') {
    return `<g data-item="triangle">${poly(
      [
        [0, -16],
        [9, 0],
        [-9, 0],
      ],
      'none',
      ` stroke="${TRAFFIC.red}" stroke-width="3" stroke-linejoin="round"`,
    )}</g>`;
  }
  if (kind === 'cone') {
    return `<g data-item="cone">${poly(
      [
        [0, -16],
        [6, 0],
        [-6, 0],
      ],
      INK.orange,
    )}${rect(-4, -9, 8, 2.5, INK.white)}</g>`;
  }
  // Large vehicles get a wider, higher box and a taller window. A fire engine belongs here
  // although its markings are handled with the other emergency vehicles.
  const big = kind === 'truck' || kind === 'bus' || kind === 'school-bus' || kind === 'fire';
  const w = big ? 44 : 36;
  const h = big ? 46 : 26;
  const fill =
    kind === 'school-bus'
      ? TRAFFIC.yellow
      : kind === 'fire'
        ? TRAFFIC.red
        : item.ego
          ? 'url(#lumo-ego)'
          : INK.white;
  const edge = ` stroke="${INK.navy}" stroke-width="2"`;
  const glass =
    oncoming || big
      ? rect(-w / 2 + 4, -h + 4, w - 8, big ? 14 : 9, INK.navy, 2)
      : rect(-w / 2 + 5, -h + 3, w - 10, 8, INK.navy, 2);
  // The lamps tell the direction apart: pale headlamps on an oncoming vehicle, red tail lamps on
  // one driving ahead of us.
  const lamps = oncoming
    ? rect(-w / 2 + 3, -9, 7, 4, '#FFF6D5', 1.5) + rect(w / 2 - 10, -9, 7, 4, '#FFF6D5', 1.5)
    : rect(-w / 2 + 3, -9, 7, 4, TRAFFIC.red, 1.5) + rect(w / 2 - 10, -9, 7, 4, TRAFFIC.red, 1.5);
  let marks = '';
  if (kind === 'ambulance') marks = rect(-1.5, -17, 3, 8, TRAFFIC.red) + rect(-4, -14.5, 8, 3, TRAFFIC.red);
  if (kind === 'police') marks = rect(-w / 2, -15, w, 4, INK.navy);
  const bar =
    kind === 'ambulance' || kind === 'police' || kind === 'fire'
      ? rect(-8, -h - 4, 8, 4, TRAFFIC.red, 1) + rect(0, -h - 4, 8, 4, INK.accent, 1)
      : '';
  // An oncoming vehicle faces us, so its left lamp appears on the right of the picture. The two
  // tests each exclude one side only, which lets `hazard` light both.
  const blink = item.blink
    ? `<g data-blink="${item.blink}">${
        item.blink !== 'right' ? circle(oncoming ? w / 2 - 2 : -w / 2 + 2, -8, 3.5, TRAFFIC.amber) : ''
      }${item.blink !== 'left' ? circle(oncoming ? -w / 2 + 2 : w / 2 - 2, -8, 3.5, TRAFFIC.amber) : ''}</g>`
    : '';
  return `<g data-item="${kind}">${rect(-w / 2 + 3, -3, 7, 5, INK.navy, 1.5)}${rect(w / 2 - 10, -3, 7, 5, INK.navy, 1.5)}${rect(-w / 2, -h, w, h, fill, 5, edge)}${glass}${lamps}${marks}${bar}${blink}</g>`;
}

/**
 * Our own vehicle is dropped here because `cockpit` draws it. Missing depths are filled in before
 * sorting, so the order and the position use the same value, and `filter` gives a new array, so
 * sorting leaves the scene's list alone.
 */
function driverItems(s: Scene): [string, string] {
  const labels: string[] = [];
  const items = s.items
    .filter((i) => !i.ego)
    .map((item) => ({ item, depth: item.depth ?? 0.4 }))
    // Far things first, so that near ones stand in front of them.
    .sort((a, b) => b.depth - a.depth);
  const bodies = items
    .map(({ item, depth }) => {
      const lane = item.lane ?? 1;
      // Turns lane numbers into lateral positions. With two lanes and a side lane, lane 2 is at
      // 1.5, lane 3 at 2.38 in the side lane and lane 4 at 3.1 on the pavement; oncoming lane −1
      // is at −0.5, mirrored across the centre line.
      const lateral =
        lane > 0
          ? lane <= s.lanes
            ? lane - 0.5
            : lane === s.lanes + 1 && s.bikeLane
              ? s.lanes + 0.38
              : s.lanes + (s.bikeLane ? 1.1 : 0.35)
          : lane + 0.5;
      const p = project(s, lateral, depth);
      // At the default depth of 0.4 the factor is 0.42 and the scale 0.525, so a car 36 wide takes
      // about 19 of a lane 27 wide. The floor keeps far items from shrinking to a dot.
      const scale = Math.max(0.15, p.k * 1.25);
      const body = fromBehind(item, lane < 0);
      if (item.label) labels.push(labelBadge(p.x + 16 * scale + 6, p.y - 40 * scale - 4, item.label));
      return g(`translate(${f(p.x)} ${f(p.y)}) scale(${f(scale)})`, body);
    })
    .join('');
  return [bodies, labels.join('')];
}

function cockpit(s: Scene): string {
  // The first item marked `ego` decides the path and the indicators. Without one the bonnet is
  // still drawn, as the view is from the seat in any case.
  const ego = s.items.find((i) => i.ego);
  const arrow = ego?.move ? driverMove(s, ego.move) : '';
  // Indicators show as green arrows on the dashboard, since the lamps outside cannot be seen from
  // the seat. As with the other road users, `hazard` passes both tests and lights both.
  const blink = ego?.blink
    ? `<g data-blink="${ego.blink}">${
        ego.blink !== 'right'
          ? poly(
              [
                [124, 206],
                [132, 201],
                [132, 211],
              ],
              TRAFFIC.green,
            )
          : ''
      }${
        ego.blink !== 'left'
          ? poly(
              [
                [196, 206],
                [188, 201],
                [188, 211],
              ],
              TRAFFIC.green,
            )
          : ''
      }</g>`
    : '';
  // The path comes first so that the bonnet covers its near end; the indicator arrows come last,
  // on top of the dark dashboard.
  return (
    arrow +
    `<g data-item="ego">` +
    `<path d="M0 ${BONNET + 2} Q${CX} ${BONNET - 14} ${SCENE_W} ${BONNET + 2} V${SCENE_H} H0 Z" fill="url(#lumo-ego)"/>` +
    `<path d="M40 ${SCENE_H} Q${CX} ${BONNET - 2} 280 ${SCENE_H}" fill="${INK.navy}"/>` +
    `<path d="M110 ${SCENE_H} Q${CX} 188 210 ${SCENE_H}" fill="none" stroke="${INK.secondary}" stroke-width="6" stroke-linecap="round"/>` +
    '</g>' +
    blink
  );
}

/**
 * Draws the path as one quadratic curve from just ahead of the bonnet. Each move chooses an end
 * point and a control point; the start stays in the middle of our lane.
 */
function driverMove(s: Scene, move: Move): string {
  const ego = s.egoLane ?? 1;
  const at = s.at ?? 0.5;
  const p0 = project(s, ego - 0.5, 0.02);
  // Half of the crossing road's depth of 0.14, so turns run along its middle.
  const far = s.road === 'straight' ? 0.5 : at + 0.07;
  const p1 = project(s, ego - 0.5, far);
  let end: Pt = [p1.x, p1.y];
  let ctrl: Pt = [p1.x, p1.y];
  if (move === 'left' || move === 'uturn') {
    // A left turn aims two lanes beyond the left edge of the road, along the crossing. A U-turn
    // aims at the first oncoming lane, and the 16 units added to y bring its end back towards us.
    const q = project(s, move === 'uturn' ? -0.5 : -s.lanes - 2, far);
    ctrl = [p1.x, p1.y];
    end = [q.x, q.y + (move === 'uturn' ? 16 : 0)];
  } else if (move === 'right') {
    const q = project(s, s.lanes + 2.5, far);
    end = [q.x, q.y];
  } else if (move === 'change-left' || move === 'change-right') {
    // A lane change ends one lane over at depth 0.3, wherever the junction is. The control point
    // stays at our x, so the curve first runs ahead and then bends across.
    const q = project(s, ego - 0.5 + (move === 'change-left' ? -1 : 1), 0.3);
    ctrl = [p0.x, (p0.y + q.y) / 2];
    end = [q.x, q.y];
  }
  const dx = end[0] - ctrl[0];
  const dy = end[1] - ctrl[1];
  // A quadratic curve arrives along the line from its control point to its end, so that direction
  // turns the head. The fallback to 1 avoids dividing 0 by 0 when the points coincide, which would
  // write NaN into the SVG.
  const len = Math.hypot(dx, dy) || 1;
  const [ux, uy] = [dx / len, dy / len];
  const head = poly(
    [
      [end[0] + ux * 7, end[1] + uy * 7],
      [end[0] - uy * 5, end[1] + ux * 5],
      [end[0] + uy * 5, end[1] - ux * 5],
    ],
    INK.accent,
  );
  return `<g data-move="${move}"><path d="M${f(p0.x)} ${f(p0.y)} Q${f(ctrl[0])} ${f(ctrl[1])} ${f(end[0])} ${f(end[1])}" fill="none" stroke="${INK.accent}" stroke-width="3" stroke-dasharray="7 5" stroke-linecap="round"/>${head}</g>`;
}

// ---- weather and the whole picture ------------------------------------------------------------

function weatherLayer(w: Weather | undefined): string {
  switch (w) {
    case undefined:
    case 'clear':
      return '';
    // Drops are scattered by multiplying the index and taking remainders, not at random, so that
    // the text is the same on every run: drop 7 is at 371 mod 320 = 51 and 259 mod 220 = 39.
    case 'rain': {
      const drops: string[] = [];
      for (let i = 0; i < 60; i++) {
        const x = (i * 53) % SCENE_W;
        const y = (i * 37) % SCENE_H;
        drops.push(seg([x, y], [x - 3, y + 9], INK.accentEnd, 1.5));
      }
      return `<g data-weather="rain" opacity="0.8">${drops.join('')}</g>`;
    }
    case 'snow': {
      const flakes: string[] = [];
      for (let i = 0; i < 60; i++)
        flakes.push(circle((i * 67) % SCENE_W, (i * 41) % SCENE_H, 1.6 + (i % 3) * 0.5, INK.white));
      return `<g data-weather="snow">${rect(0, 0, SCENE_W, SCENE_H, INK.white, 0, ' opacity="0.25"')}${flakes.join('')}</g>`;
    }
    case 'fog':
      return `<g data-weather="fog">${rect(0, 0, SCENE_W, SCENE_H, INK.white, 0, ' opacity="0.55"')}${rect(0, 40, SCENE_W, 50, INK.white, 25, ' opacity="0.35"')}${rect(0, 120, SCENE_W, 40, INK.white, 20, ' opacity="0.3"')}</g>`;
    case 'night':
      return `<g data-weather="night">${rect(0, 0, SCENE_W, SCENE_H, INK.navy, 0, ' opacity="0.55"')}</g>`;
  }
}

const DEFS =
  '<defs>' +
  `<linearGradient id="lumo-ego" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${INK.accent}"/><stop offset="1" stop-color="${INK.accentEnd}"/></linearGradient>` +
  `<linearGradient id="lumo-rider" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${INK.teal}"/><stop offset="1" stop-color="${INK.tealEnd}"/></linearGradient>` +
  '</defs>';

/** The whole SVG text of a scene; the same description always gives the same bytes. */
export function drawScene(s: Scene): string {
  const night = s.weather === 'night' ? weatherLayer('night') : '';
  // Night darkens the road but not the road users and their lamps, which is what a learner must read;
  // rain, snow and fog fall over everything but the labels.
  const sky = s.weather === 'night' ? '' : weatherLayer(s.weather);
  const [items, labels] = s.view === 'top' ? topItems(s) : driverItems(s);
  // Shifts ground, items and labels by the same amount, so they stay aligned. Weather and night
  // are left out because they have to cover the whole frame. A pan of 0 adds no group.
  const pan = (inner: string) => (s.view === 'top' && s.pan ? g(`translate(0 ${s.pan})`, inner) : inner);
  const ground = s.view === 'top' ? topRoad(s) : driverRoad(s);
  // Later parts cover earlier ones. From the seat, the weather lies outside the windscreen and so
  // below the cockpit, and labels come last to stay readable through fog.
  const body = pan(ground) + night + pan(items) + sky + (s.view === 'driver' ? cockpit(s) : '') + pan(labels);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SCENE_W} ${SCENE_H}" width="${SCENE_W}" height="${SCENE_H}" data-view="${s.view}">${DEFS}<clipPath id="lumo-frame"><rect width="${SCENE_W}" height="${SCENE_H}" rx="8"/></clipPath><g clip-path="url(#lumo-frame)">${body}</g></svg>\n`;
}

/** The folder of the sign library that holds the scenes; the sign generator leaves it alone. */
export const SCENES_FOLDER = 'scenes';

/** Each scene's words in both languages, keyed by its file under the library, beside the sign names. */
export function sceneNames(scenes: ReadonlyMap<number, Scene>): Record<string, [zh: string, en: string]> {
  const names: Record<string, [string, string]> = {};
  // Keys come from `sceneFile`, so a description can be looked up by the path of its drawing.
  for (const [id, scene] of scenes)
    names[sceneFile(id)] = [describeScene(scene, 'zh'), describeScene(scene, 'en')];
  return names;
}

/** The file a question's scene is drawn into, relative to the sign library. */
export function sceneFile(id: number): string {
  return `${SCENES_FOLDER}/q${id}.svg`;
}

/**
 * Writes each scene that changed, by a rename, and removes drawings no question asks for any more:
 * the server may be reading the folder while the bank is built.
 */
export function writeScenes(signsDir: string, scenes: ReadonlyMap<number, Scene>): void {
  const dir = join(signsDir, SCENES_FOLDER);
  mkdirSync(dir, { recursive: true });
  // Every drawing is made before the first write, so an error while drawing leaves the existing
  // files as they were. The names must match the last part of `sceneFile`, or `sceneNames` would
  // point at files that are not there.
  const wanted = new Map<string, string>();
  for (const [id, scene] of scenes) wanted.set(`q${id}.svg`, drawScene(scene));
  for (const [name, text] of wanted) {
    const path = join(dir, name);
    let current: string | undefined;
    try {
      // A missing file is the normal case for a new question. Any other read error is treated in
      // the same way and leads to a fresh write.
      current = readFileSync(path, 'utf8');
    } catch {
      current = undefined;
    }
    if (current === text) continue;
    // The temporary file lies in the same folder, so the rename stays within one file system and a
    // reader sees the old drawing or the new one, not half of one. The process number keeps two
    // builds from writing to the same name.
    const tmp = `${path}.tmp-${process.pid}`;
    writeFileSync(tmp, text);
    renameSync(tmp, path);
  }
  for (const name of readdirSync(dir)) {
    // Temporary names are spared because another process may be about to rename one. An empty map
    // is valid and clears out the other files. `force` accepts a file that has already gone.
    if (!wanted.has(name) && !/\.tmp-\d+$/.test(name)) rmSync(join(dir, name), { force: true });
  }
}

// ---- words for a screen reader ------------------------------------------------------------------

const WORDS = {
  zh: {
    view: { top: '俯视图', driver: '驾驶人视角' },
    road: { straight: '一段道路', cross: '十字路口', tee: '丁字路口' },
    lanes: (n: number) => `每个方向${n}条机动车道`,
    bikeLane: '两侧有非机动车道',
    shoulder: '两侧有应急车道',
    centre: {
      none: '',
      'dashed-yellow': '中心黄色虚线',
      'solid-yellow': '中心黄色实线',
      'double-yellow': '中心双黄实线',
      'dashed-white': '中心白色虚线',
      median: '中央隔离带',
    },
    solidLanes: '车道分界线为实线',
    stopLine: '停止线',
    crosswalk: '人行横道',
    grid: '黄色网状线',
    arrows: (list: string) => `导向箭头从左到右：${list}`,
    guide: {
      straight: '直行',
      left: '左转',
      right: '右转',
      'straight-left': '直行和左转',
      'straight-right': '直行和右转',
      uturn: '掉头',
    },
    lamp: { red: '红灯', yellow: '黄灯', green: '绿灯', flash: '黄灯闪烁', off: '熄灭' },
    // An arrow lamp that the scene does not have adds no clause, so a plain signal is described by
    // its main lamp alone.
    signal: (main: string, left?: string, right?: string) =>
      `信号灯${main}${left ? `，左转箭头${left}` : ''}${right ? `，右转箭头${right}` : ''}`,
    weather: { clear: '', rain: '雨天', snow: '雪天', fog: '雾天', night: '夜间' },
    kind: {
      car: '小汽车',
      truck: '货车',
      bus: '大客车',
      moto: '摩托车',
      bike: '自行车',
      ebike: '电动自行车',
      pedestrian: '行人',
      ambulance: '救护车',
      police: '警车',
      fire: '消防车',
      'school-bus': '校车',
      triangle: '警告标志',
      cone: '锥形桶',
    },
    ego: '本车',
    from: { s: '从下方驶来', n: '从上方驶来', e: '从右侧驶来', w: '从左侧驶来' },
    away: { s: '向下方驶离', n: '向上方驶离', e: '向右侧驶离', w: '向左侧驶离' },
    onArm: { s: '在下方道路', n: '在上方道路', e: '在右侧道路', w: '在左侧道路' },
    bikeLaneAt: '在非机动车道',
    shoulderAt: '在应急车道',
    kerb: '在路边',
    ahead: '在前方本方向车道',
    oncoming: '在对向车道',
    near: '近处',
    far: '远处',
    move: {
      straight: '直行',
      left: '左转',
      right: '右转',
      uturn: '掉头',
      'change-left': '向左变更车道',
      'change-right': '向右变更车道',
    },
    blink: { left: '开着左转向灯', right: '开着右转向灯', hazard: '开着危险报警闪光灯' },
    join: '，',
    end: '。',
  },
  en: {
    view: { top: 'Seen from above', driver: "From the driver's seat" },
    road: { straight: 'a stretch of road', cross: 'a crossroads', tee: 'a T-junction' },
    // English needs the plural here, Chinese does not, which is why the tables hold functions for
    // phrases with a number or a list in them.
    lanes: (n: number) => `${n} motor lane${n > 1 ? 's' : ''} each way`,
    bikeLane: 'cycle lanes on both sides',
    shoulder: 'an emergency lane on both sides',
    centre: {
      none: '',
      'dashed-yellow': 'a dashed yellow centre line',
      'solid-yellow': 'a solid yellow centre line',
      'double-yellow': 'a double solid yellow centre line',
      'dashed-white': 'a dashed white centre line',
      median: 'a central reserve',
    },
    solidLanes: 'solid lane lines',
    stopLine: 'a stop line',
    crosswalk: 'a pedestrian crossing',
    grid: 'a yellow grid',
    arrows: (list: string) => `lane arrows from left to right: ${list}`,
    guide: {
      straight: 'straight on',
      left: 'left',
      right: 'right',
      'straight-left': 'straight on or left',
      'straight-right': 'straight on or right',
      uturn: 'U-turn',
    },
    lamp: { red: 'red', yellow: 'yellow', green: 'green', flash: 'flashing yellow', off: 'off' },
    // Main lamp red with a left arrow green reads "the light is red, the left arrow green". The
    // wording must keep the same arguments as the Chinese entry, since `describeScene` calls
    // either one.
    signal: (main: string, left?: string, right?: string) =>
      `the light is ${main}${left ? `, the left arrow ${left}` : ''}${right ? `, the right arrow ${right}` : ''}`,
    weather: { clear: '', rain: 'in the rain', snow: 'in snow', fog: 'in fog', night: 'at night' },
    kind: {
      car: 'car',
      truck: 'truck',
      bus: 'bus',
      moto: 'motorcycle',
      bike: 'bicycle',
      ebike: 'e-bike',
      pedestrian: 'pedestrian',
      ambulance: 'ambulance',
      police: 'police car',
      fire: 'fire engine',
      'school-bus': 'school bus',
      triangle: 'warning triangle',
      cone: 'traffic cone',
    },
    ego: 'your vehicle',
    from: {
      s: 'coming from the bottom',
      n: 'coming from the top',
      e: 'coming from the right',
      w: 'coming from the left',
    },
    away: {
      s: 'leaving at the bottom',
      n: 'leaving at the top',
      e: 'leaving to the right',
      w: 'leaving to the left',
    },
    onArm: {
      s: 'on the bottom road',
      n: 'on the top road',
      e: 'on the right-hand road',
      w: 'on the left-hand road',
    },
    bikeLaneAt: 'in the cycle lane',
    shoulderAt: 'in the emergency lane',
    kerb: 'at the roadside',
    ahead: 'ahead in your direction',
    oncoming: 'in the oncoming lane',
    near: 'close by',
    far: 'far off',
    move: {
      straight: 'going straight on',
      left: 'turning left',
      right: 'turning right',
      uturn: 'making a U-turn',
      'change-left': 'moving into the left lane',
      'change-right': 'moving into the right lane',
    },
    blink: { left: 'left indicator on', right: 'right indicator on', hazard: 'hazard lights on' },
    join: ', ',
    end: '.',
  },
} as const;

/**
 * What a scene shows, in words, for a learner who cannot see the drawing: the road, its markings, the
 * signal, the weather, then each road user with its label, where it is, where it is going and its lamps.
 */
export function describeScene(s: Scene, lang: 'zh' | 'en'): string {
  // Both tables share one structure, so the code below is written once and differs by language
  // only in punctuation, spacing and articles.
  const w = WORDS[lang];
  const road = [w.road[s.road], w.lanes(s.lanes)];
  // Beside an expressway's carriageway the lane behind the solid edge line is the emergency lane.
  const expressway = s.centre === 'median';
  if (s.bikeLane) road.push(expressway ? w.shoulder : w.bikeLane);
  const sideLaneAt = expressway ? w.shoulderAt : w.bikeLaneAt;
  // The same fallback as in `topRoad` and `driverRoad`. The three have to change together, or the
  // words would name another line than the one drawn.
  const centre = w.centre[s.centre ?? (s.lanes > 1 ? 'solid-yellow' : 'dashed-yellow')];
  if (centre) road.push(centre);
  if (s.laneLine === 'solid') road.push(w.solidLanes);
  if (s.stopLine) road.push(w.stopLine);
  if (s.crosswalk) road.push(w.crosswalk);
  if (s.grid) road.push(w.grid);
  // Lists start at lane 1, next to the centre line, which is the leftmost lane for the driver, so
  // they can be read out from left to right as they stand. An empty list adds nothing.
  for (const list of Object.values(s.arrows ?? {})) {
    if (list && list.length > 0)
      road.push(w.arrows(list.map((a) => w.guide[a]).join(lang === 'zh' ? '、' : ', ')));
  }
  if (s.signal) {
    const lamp = (l: Lamp | undefined) => (l ? w.lamp[l] : undefined);
    road.push(w.signal(w.lamp[s.signal.lamp], lamp(s.signal.left), lamp(s.signal.right)));
  }
  const weather = s.weather ? w.weather[s.weather] : '';
  if (weather) road.push(weather);
  const sentences = [`${w.view[s.view]}${lang === 'zh' ? '：' : ': '}${road.join(w.join)}${w.end}`];
  for (const item of s.items) {
    const zh = lang === 'zh';
    const kind = w.kind[item.kind];
    const name = item.ego ? (zh ? `${kind}（${w.ego}）` : `${kind} (${w.ego})`) : kind;
    // The article goes by the first letter of the English name, which is right for this word list:
    // "an ambulance", "an e-bike", "a car". Sentences without a label start with it and need the
    // capital form.
    const an = /^[aeiou]/.test(name) ? 'an' : 'a';
    const parts: string[] = item.label
      ? [item.label, zh ? name : `${an} ${name}`]
      : [zh ? name : `${an === 'an' ? 'An' : 'A'} ${name}`];
    const lane = item.lane ?? 1;
    if (s.view === 'top') {
      // Mirrors `laneOffset`: the lane after the motor lanes is the side lane only if the road has
      // one, and otherwise counts as the roadside. With two lanes and no side lane, lane 3 reads
      // as "at the roadside".
      if (lane === s.lanes + 1 && s.bikeLane) parts.push(sideLaneAt);
      else if (lane > s.lanes) parts.push(w.kerb);
      const arm = item.arm ?? 's';
      // Objects and people on foot are said to be on a road, not to be coming from it, because the
      // arm gives their place and not a direction of travel.
      const still = item.kind === 'triangle' || item.kind === 'cone' || item.kind === 'pedestrian';
      parts.push(still ? w.onArm[arm] : item.out ? w.away[arm] : w.from[arm]);
    } else if (!item.ego) {
      parts.push(
        lane < 0
          ? w.oncoming
          : lane === s.lanes + 1 && s.bikeLane
            ? sideLaneAt
            : lane > s.lanes
              ? w.kerb
              : w.ahead,
      );
      // The default must stay equal to the one in `driverItems`, so that words and drawing agree.
      // Depths from 0.25 to 0.6 get no remark; the default of 0.4 is one of them.
      const depth = item.depth ?? 0.4;
      if (depth < 0.25) parts.push(w.near);
      else if (depth > 0.6) parts.push(w.far);
    }
    if (item.move) parts.push(w.move[item.move]);
    if (item.blink) parts.push(w.blink[item.blink]);
    sentences.push(`${parts.join(w.join)}${w.end}`);
  }
  // Chinese sentences follow each other without a space, English ones need it.
  return sentences.join(lang === 'zh' ? '' : ' ');
}
