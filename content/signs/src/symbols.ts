/*
 * Builds pictograms as SVG strings by joining the shapes from svg.ts; nothing is stored between
 * calls. The results have no plate and mostly no position, so a caller moves and scales them,
 * usually with place, which takes (50, 50) as the centre. Where a function has a cut colour, the
 * solid shape comes first and windows or wheel hubs are painted over it in that colour. They look
 * like holes just when cut equals the plate's ground, so a call on a coloured plate has to pass
 * it.
 */
import { arrow, circle, line, type Pt, path, poly, rect } from './svg.ts';

// Pictograms on a 100 × 100 grid; every one takes its ink colour so the same drawing serves
// black-on-yellow, black-on-white and white-on-blue signs.

export function arrowUp(c: string, w = 14): string {
  return arrow(
    [
      [50, 94],
      [50, 8],
    ],
    c,
    w,
  );
}

export function arrowTurn(c: string, dir: 'left' | 'right', w = 14): string {
  // The sign mirrors the arrow about x = 50, and the stem shifts away from the turn to make room.
  // For right the stem is at x = 38 and the tip at 84; for left they are 62 and 16.
  const s = dir === 'left' ? -1 : 1;
  const x0 = 50 - s * 12;
  return arrow(
    [
      [x0, 94],
      [x0, 48],
      [x0 + s * 46, 48],
    ],
    c,
    w,
  );
}

export function arrowStraightTurn(c: string, dir: 'left' | 'right', w = 13): string {
  // Same mirroring as in arrowTurn with a smaller shift: for right the stem is at x = 40 and the
  // side tip at 86. The branch starts on the stem's centre line, so the two shapes overlap without
  // a gap.
  const s = dir === 'left' ? -1 : 1;
  const x0 = 50 - s * 10;
  return (
    arrow(
      [
        [x0, 96],
        [x0, 8],
      ],
      c,
      w,
    ) +
    arrow(
      [
        [x0, 62],
        [x0 + s * 46, 62],
      ],
      c,
      w,
    )
  );
}

export function arrowLeftRight(c: string, w = 13): string {
  // The stem ends at y = 48, on the centre line of the two side arrows, whose thickness covers its
  // blunt end.
  return (
    line(
      [
        [50, 96],
        [50, 48],
      ],
      c,
      w,
    ) +
    arrow(
      [
        [50, 48],
        [6, 48],
      ],
      c,
      w,
    ) +
    arrow(
      [
        [50, 48],
        [94, 48],
      ],
      c,
      w,
    )
  );
}

export function arrowUturn(c: string, w = 12): string {
  // arrow handles straight segments alone, so the half circle of radius 20 is a path with a
  // hand-placed head. The path stops at y = 56, two units inside the head, whose base is at 54, to
  // hide the join.
  return (
    path('M64 94 L64 38 A20 20 0 0 0 24 38 L24 56', 'none', c, w, 'butt') +
    poly(
      [
        [24, 80],
        [8, 54],
        [40, 54],
      ],
      c,
    )
  );
}

/** Car seen from the front: the pictogram used on entry prohibitions and the motor-vehicle sign. */
export function carFront(c: string, cut = '#FFFFFF'): string {
  // Body first, then windscreen and lamps in the cut colour. The wheels start at y = 72, two units
  // above the body's lower edge, so they join it.
  return (
    path(
      'M22 48 L30 24 Q32 18 38 18 L62 18 Q68 18 70 24 L78 48 Q88 50 88 60 L88 74 L12 74 L12 60 Q12 50 22 48 Z',
      c,
    ) +
    path('M31 46 L36 28 L64 28 L69 46 Z', cut) +
    circle(24, 61, 5, cut) +
    circle(76, 61, 5, cut) +
    rect(14, 72, 16, 14, c, 3) +
    rect(70, 72, 16, 14, c, 3)
  );
}

/** Car seen from the side, facing right. */
export function carSide(c: string, cut = '#FFFFFF'): string {
  // The wheels are full discs in the ink colour that merge with the body; the small cut-coloured
  // hubs make them readable as wheels.
  return (
    path(
      'M6 60 L10 46 Q12 42 18 41 L30 40 L40 28 Q43 25 48 25 L70 25 Q75 25 78 29 L88 41 Q96 43 96 50 L96 60 Z',
      c,
    ) +
    path('M43 39 L50 30 L60 30 L60 39 Z M64 39 L64 30 L71 30 Q74 30 76 33 L80 39 Z', cut) +
    circle(26, 62, 10, c) +
    circle(26, 62, 4, cut) +
    circle(76, 62, 10, c) +
    circle(76, 62, 4, cut)
  );
}

export function truckSide(c: string, cut = '#FFFFFF'): string {
  // The load box ends at x = 66 and the cab starts at 68. That strip stays unpainted, so the
  // plate's ground separates the two.
  return (
    rect(4, 22, 62, 40, c, 2) +
    path('M68 34 L86 34 Q90 34 92 38 L97 50 L97 62 L68 62 Z', c) +
    path('M74 39 L85 39 L90 50 L74 50 Z', cut) +
    circle(20, 66, 9, c) +
    circle(20, 66, 3.5, cut) +
    circle(42, 66, 9, c) +
    circle(42, 66, 3.5, cut) +
    circle(82, 66, 9, c) +
    circle(82, 66, 3.5, cut)
  );
}

export function busSide(c: string, cut = '#FFFFFF'): string {
  let windows = '';
  // Windows of width 11 every 15 units start at 10, 25, 40, 55 and 70. The last ends at 81, clear
  // of the front window at 86.
  for (let i = 0; i < 5; i++) windows += rect(10 + i * 15, 32, 11, 12, cut, 1);
  return (
    path('M3 26 Q3 20 9 20 L88 20 Q96 20 97 28 L98 64 L3 64 Z', c) +
    windows +
    path('M86 32 L93 32 L95 50 L86 50 Z', cut) +
    circle(22, 66, 9, c) +
    circle(22, 66, 3.5, cut) +
    circle(78, 66, 9, c) +
    circle(78, 66, 3.5, cut)
  );
}

export function tractorSide(c: string, cut = '#FFFFFF'): string {
  // The big rear wheel is painted after the cab window, and its top at y = 64 - 22 = 42 just meets
  // the window's lower edge, so the window stays whole.
  return (
    path('M20 20 L50 20 L54 44 L92 44 L94 58 L20 58 Z', c) +
    rect(26, 26, 20, 16, cut, 1) +
    line(
      [
        [86, 44],
        [86, 28],
      ],
      c,
      5,
    ) +
    circle(36, 64, 22, c) +
    circle(36, 64, 9, cut) +
    circle(82, 70, 12, c) +
    circle(82, 70, 4.5, cut)
  );
}

export function bicycle(c: string, w = 5): string {
  // Everything here is a stroke, so the ground shows through and no cut colour is needed. Raise w
  // when the drawing is used small, since place thins strokes along with the rest.
  return (
    circle(24, 66, 17, 'none', c, w) +
    circle(78, 66, 17, 'none', c, w) +
    line(
      [
        [24, 66],
        [42, 38],
        [70, 38],
        [50, 66],
        [24, 66],
      ],
      c,
      w,
    ) +
    line(
      [
        [50, 66],
        [40, 30],
      ],
      c,
      w,
    ) +
    line(
      [
        [32, 30],
        [48, 30],
      ],
      c,
      w,
      'round',
    ) +
    line(
      [
        [78, 66],
        [66, 28],
        [76, 26],
      ],
      c,
      w,
      'round',
    )
  );
}

/** A walking figure, facing left when flip is false. */
export function walker(c: string, flip = false): string {
  // Both legs start at the hip (46, 56), where the torso ends, and round caps blend the joints.
  // Moving the hip means changing all three strokes.
  const figure =
    circle(52, 12, 9, c) +
    line(
      [
        [50, 26],
        [46, 56],
      ],
      c,
      12,
      'round',
    ) +
    line(
      [
        [48, 30],
        [34, 46],
        [30, 56],
      ],
      c,
      7,
      'round',
    ) +
    line(
      [
        [50, 30],
        [62, 44],
        [70, 48],
      ],
      c,
      7,
      'round',
    ) +
    line(
      [
        [46, 56],
        [34, 74],
        [28, 94],
      ],
      c,
      8,
      'round',
    ) +
    line(
      [
        [46, 56],
        [58, 74],
        [66, 92],
      ],
      c,
      8,
      'round',
    );
  // Mirroring alone would send x to -x, outside the grid; the shift by 100 brings it back, so x =
  // 28 becomes 72 and heights are unchanged.
  return flip ? `<g transform="translate(100 0) scale(-1 1)">${figure}</g>` : figure;
}

export function standing(c: string): string {
  // The legs start at y = 56 and overlap the torso, which ends at 60. The arms stay 2 units away
  // from it so that they remain visible as separate shapes.
  return (
    circle(50, 12, 9, c) +
    rect(40, 24, 20, 36, c, 5) +
    rect(30, 26, 8, 30, c, 4) +
    rect(62, 26, 8, 30, c, 4) +
    rect(40, 56, 8, 40, c, 3) +
    rect(52, 56, 8, 40, c, 3)
  );
}

export function children(c: string): string {
  // The vertical shift keeps the bottom of the grid at y = 100 for any size, so both figures stand
  // on about the same level: at s = 0.62 the shift is 38, and 38 + 62 = 100.
  const small = (dx: number, s: number) =>
    `<g transform="translate(${dx} ${100 - 100 * s}) scale(${s})">${walker(c)}</g>`;
  return small(-2, 0.82) + small(40, 0.62);
}

export function wheelchair(c: string): string {
  // The wheel is an open arc: the large-arc flag picks the longer way round between its two ends.
  // The figure is one bent stroke from neck to foot, with a separate arm.
  return (
    circle(40, 12, 8, c) +
    line(
      [
        [40, 24],
        [40, 50],
        [66, 50],
        [76, 74],
      ],
      c,
      8,
      'round',
    ) +
    line(
      [
        [40, 34],
        [58, 34],
      ],
      c,
      6,
      'round',
    ) +
    path('M30 44 A26 26 0 1 0 70 66', 'none', c, 7)
  );
}

export function cow(c: string, cut = '#FFFFFF'): string {
  // The outline includes the legs; horns and tail are added as thin strokes that start on or just
  // inside it. The cut colour is used for the eye alone.
  return (
    path(
      'M14 34 Q14 28 22 28 L70 28 L80 22 L92 26 L94 40 L84 44 L80 58 L76 60 L76 84 L68 84 L68 62 L30 62 L30 84 L22 84 L22 62 Q14 58 14 48 Z',
      c,
    ) +
    line(
      [
        [82, 24],
        [78, 12],
      ],
      c,
      4,
      'round',
    ) +
    line(
      [
        [88, 24],
        [94, 14],
      ],
      c,
      4,
      'round',
    ) +
    line(
      [
        [14, 34],
        [6, 56],
      ],
      c,
      3,
      'round',
    ) +
    circle(86, 32, 2, cut)
  );
}

export function deer(c: string): string {
  // The side tines start on the main antler strokes, near (71, 14) and (85, 15), so moving an
  // antler means moving its tine as well.
  return (
    path(
      'M18 46 Q18 38 28 38 L66 38 L74 26 L80 26 L84 34 L76 40 L72 56 L70 60 L70 88 L63 88 L62 62 L34 62 L30 88 L23 88 L24 60 Q18 56 18 46 Z',
      c,
    ) +
    line(
      [
        [76, 28],
        [70, 10],
        [62, 4],
      ],
      c,
      3.5,
      'round',
    ) +
    line(
      [
        [71, 14],
        [78, 6],
      ],
      c,
      3.5,
      'round',
    ) +
    line(
      [
        [79, 27],
        [86, 12],
        [94, 8],
      ],
      c,
      3.5,
      'round',
    ) +
    line(
      [
        [85, 15],
        [84, 4],
      ],
      c,
      3.5,
      'round',
    )
  );
}

export function horn(c: string): string {
  return path('M10 40 L30 40 L76 14 L76 86 L30 60 L10 60 Z', c) + rect(76, 28, 10, 44, c, 2);
}

export function trafficLightHead(lit: 'red' | 'yellow' | 'green' | 'all', off = '#444444'): string {
  // Picks the lamp's own colour when it is the lit one or when lit is 'all', and off otherwise:
  // for 'red' the upper disc is red and the other two are grey. These colours are fixed and do not
  // follow a sign's ink colour.
  const col = (k: 'red' | 'yellow' | 'green', on: string) => (lit === k || lit === 'all' ? on : off);
  return (
    rect(32, 4, 36, 92, '#000000', 8) +
    circle(50, 20, 11, col('red', '#E5322D')) +
    circle(50, 50, 11, col('yellow', '#FFB400')) +
    circle(50, 80, 11, col('green', '#19A35B'))
  );
}

export function person(c: string): string {
  return circle(50, 14, 10, c) + path('M36 30 L64 30 L70 70 L58 70 L56 96 L44 96 L42 70 L30 70 Z', c);
}

export function house(c: string, x: number, y: number, s: number): string {
  // Maps the house's own box, 40 wide and 44 high, to its place: x and y are the top left corner,
  // not the centre. With x = 10, y = 20 and s = 0.5, the corner (40, 44) becomes (30, 42).
  const p = (pt: Pt): Pt => [x + pt[0] * s, y + pt[1] * s];
  return poly([p([0, 20]), p([20, 0]), p([40, 20]), p([34, 20]), p([34, 44]), p([6, 44]), p([6, 20])], c);
}

export function fuelPump(c: string, cut: string): string {
  // The foot overlaps the column by two units, and the hose starts on the column's right edge at x
  // = 60, so the parts read as one shape.
  return (
    rect(22, 18, 38, 72, c, 4) +
    rect(28, 26, 26, 18, cut, 2) +
    rect(16, 88, 50, 8, c, 2) +
    line(
      [
        [60, 34],
        [74, 42],
        [74, 74],
        [80, 78],
        [84, 74],
        [84, 40],
      ],
      c,
      5,
      'round',
    )
  );
}

/** Three arrows circling anticlockwise as seen from above, the way traffic turns round an island here. */
export function roundaboutArrows(c: string, w = 10): string {
  const r = 30;
  // Since y grows downwards in SVG, a growing angle turns clockwise on screen.
  const at = (deg: number): Pt => [
    50 + r * Math.cos((deg * Math.PI) / 180),
    50 + r * Math.sin((deg * Math.PI) / 180),
  ];
  let out = '';
  for (let k = 0; k < 3; k++) {
    // The arcs start at 20, 140 and 260 degrees and run 78 degrees backwards, which is
    // anticlockwise. That leaves 42 degrees between arcs, into which the head extends.
    const from = 20 + 120 * k;
    const to = from - 78;
    const [x0, y0] = at(from);
    const [x1, y1] = at(to);
    const t = (to * Math.PI) / 180;
    // Unit vector along the circle in the direction of falling angle. Swapping its signs would
    // turn the heads against the arcs.
    const tan: Pt = [Math.sin(t), -Math.cos(t)];
    const rad: Pt = [Math.cos(t), Math.sin(t)];
    // The tip lies 14 units beyond the arc's end along that tangent. For the first arc, ending at
    // -58 degrees near (65.9, 24.6), it is about (54.0, 17.1).
    const tip: Pt = [x1 + tan[0] * 14, y1 + tan[1] * 14];
    // The sweep flag 0 draws the arc anticlockwise, in step with the falling angle. The
    // coordinates are rounded here because path passes its text on unchanged. The head's base
    // spans 12 units to either side of the arc's end, along the radius.
    out +=
      path(
        `M${x0.toFixed(2)} ${y0.toFixed(2)} A${r} ${r} 0 0 0 ${x1.toFixed(2)} ${y1.toFixed(2)}`,
        'none',
        c,
        w,
        'butt',
      ) + poly([tip, [x1 + rad[0] * 12, y1 + rad[1] * 12], [x1 - rad[0] * 12, y1 - rad[1] * 12]], c);
  }
  return out;
}
