/*
 * Draws road markings as seen from above and collects them in one genre. Small helpers return SVG
 * fragments for cars, lines and lane arrows; roadTop lays the joined fragments over a square of
 * road and returns the drawing that sign receives. Fragments paint in the order they are joined,
 * so surfaces such as kerbs and crossing roads must be placed with care relative to lines and
 * cars. The constants and arrow functions have to stay above the genre, since its entries use them
 * while the module loads.
 */
import { arrow, COLOR, type Drawing, line, path, poly, rect, text } from './svg.ts';
import { bicycle } from './symbols.ts';
import { type GenreEntry, sign } from './types.ts';

/**
 * Slightly grey instead of COLOR.white, which the sign plates use. The template strings insert it
 * directly, so it must remain a valid SVG colour.
 */
const W = '#F4F4F4';
/**
 * Colours the centre lines between opposing traffic, the kerb lines and the box junction; lines
 * between lanes going the same way use the white instead.
 */
const Y = COLOR.yellow;
/**
 * Fill of the square that roadTop puts beneath everything else.
 */
const ROAD = COLOR.road;

/** A car seen from above; heading 0 drives up the picture, 180 drives down. */
function car(x: number, y: number, heading: number, fill = '#D9E3F0'): string {
  // The body spans -13 to 13 across and -24 to 24 along, centred on the origin, so the rotation
  // turns the car on the spot and x, y stays its centre. SVG applies the rightmost transform
  // first: rotate, then translate. The front window is deeper than the rear one, 9 against 6,
  // which shows the heading. For example, car(56, 120, 0) covers x 43 to 69 and y 96 to 144.
  return (
    `<g transform="translate(${x} ${y}) rotate(${heading})">` +
    rect(-13, -24, 26, 48, fill, 7) +
    rect(-10, -14, 20, 9, '#2A3340', 2) +
    rect(-10, 10, 20, 6, '#2A3340', 2) +
    '</g>'
  );
}

/**
 * Expects finished SVG markup, which goes in unescaped, and coordinates from 0 to 200.
 */
function roadTop(inner: string): Drawing {
  // The plate name appears twice, as the field and as the data-plate attribute; keep the two
  // equal. The road square comes before the inner markup because it is opaque and would otherwise
  // cover it.
  return {
    plate: 'marking-road',
    body: `<rect data-plate="marking-road" x="0" y="0" width="200" height="200" fill="${ROAD}"/>${inner}`,
  };
}

/**
 * To shorten the line a caller must also give the width, since y0 and y1 come after it. They are
 * the top and bottom of the line, written to the SVG attributes y1 and y2.
 */
function dashed(x: number, color: string, w = 6, y0 = 0, y1 = 200): string {
  // A dash of 28 and a gap of 20 repeat every 48 units, counted from y0. Over the full height the
  // dashes start at 0, 48, 96, 144 and 192, the last cut to 8; starting at 70 they begin at 70,
  // 118 and 166.
  return `<line x1="${x}" y1="${y0}" x2="${x}" y2="${y1}" stroke="${color}" stroke-width="${w}" stroke-dasharray="28 20"/>`;
}

/**
 * Has no start or end parameter and runs the full height. Where a crossing road should interrupt
 * the line, a later rectangle has to cover it, as in stop-line, where the road surface down to y
 * 50 is painted last.
 */
function solid(x: number, color: string, w = 6): string {
  // Subtracting half the width centres the bar on x, matching how a stroked line sits, so solid
  // and dashed lines with the same x and w share their edges. With x 146 and w 8 the bar covers
  // 142 to 150 and touches the kerb that starts at 150.
  return rect(x - w / 2, 0, w, 200, color);
}

/**
 * Computed once and reused by the entries that show a whole carriageway. The lines lie 8 units in
 * from either side, so 8 and 192 must change together to keep the road symmetric.
 */
const edges = solid(8, W, 5) + solid(192, W, 5);

/** A lane arrow as painted on the road, elongated in the direction of travel. */
function laneArrow(
  kind: 'straight' | 'left' | 'right' | 'straight-left' | 'straight-right' | 'u-turn',
): string {
  // Keeps the arrow's colour in one place for every branch below.
  const c = W;
  // Lower shaft shared by the left and right arrows. It ends at y 120 while their bent part starts
  // at 124, and the overlap of 4 hides the join.
  const stem = line(
    [
      [100, 190],
      [100, 120],
    ],
    c,
    10,
  );
  // There is no default branch. With strict null checks on, adding a kind without a case is a
  // compile error, because the function could then end without returning a string.
  switch (kind) {
    // Runs from y 190 up to y 20, the last point being the tip. The two numbers after the width 10
    // replace arrow's defaults.
    case 'straight':
      return arrow(
        [
          [100, 190],
          [100, 20],
        ],
        c,
        10,
        44,
        34,
      );
    // Climbs to y 90, then bends to a tip at x 56, which is 44 left of the centre.
    case 'left':
      return (
        stem +
        arrow(
          [
            [100, 124],
            [100, 90],
            [56, 56],
          ],
          c,
          10,
          34,
          34,
        )
      );
    // Mirror image of the left arrow about x 100, with its tip at 144. Keep the other numbers the
    // same in both.
    case 'right':
      return (
        stem +
        arrow(
          [
            [100, 124],
            [100, 90],
            [144, 56],
          ],
          c,
          10,
          34,
          34,
        )
      );
    // A full straight arrow with a second, shorter one branching from its shaft at y 120. The
    // branch starts on the shaft's centre line, so its tail disappears into it.
    case 'straight-left':
      return (
        arrow(
          [
            [100, 190],
            [100, 20],
          ],
          c,
          10,
          44,
          34,
        ) +
        arrow(
          [
            [100, 120],
            [58, 80],
          ],
          c,
          10,
          32,
          32,
        )
      );
    // Same as the previous case with the branch tip mirrored from x 58 to 142, 42 on either side
    // of the centre.
    case 'straight-right':
      return (
        arrow(
          [
            [100, 190],
            [100, 20],
          ],
          c,
          10,
          44,
          34,
        ) +
        arrow(
          [
            [100, 120],
            [142, 80],
          ],
          c,
          10,
          32,
          32,
        )
      );
    // The legs at x 116 and 64 are 52 apart, exactly twice the radius 26, so the arc is a half
    // circle, and sweep flag 0 takes it over the top. The butt cap ends the stroke flush at y 100,
    // where the base of the downward head begins.
    case 'u-turn':
      return (
        path('M116 190 L116 70 A26 26 0 0 0 64 70 L64 100', 'none', c, 10, 'butt') +
        poly(
          [
            [64, 140],
            [46, 100],
            [82, 100],
          ],
          c,
        )
      );
  }
}

/**
 * Takes its parameter type from laneArrow, so the accepted kinds are listed only once. Its edge
 * lines stand at 20 and 180 instead of reusing edges, framing a single lane centred on the arrow
 * at x 100.
 */
const laneArrowRoad = (kind: Parameters<typeof laneArrow>[0]) =>
  roadTop(solid(20, W, 5) + solid(180, W, 5) + laneArrow(kind));

/**
 * Ends in a Chinese comma and is completed by each arrow entry with the movement its lane permits.
 */
const LANE = '白色导向箭头表示该车道的行驶方向。车辆应在进入实线段之前，按自己的去向驶入相应车道，';

/**
 * Paired entries differ in little more than the line under discussion, so keep their cars and
 * edges aligned. In yellow-solid-dashed the broken line is at 106, right of the solid one at 94,
 * because the explanation names that side. In yellow-grid four sets of diagonals, two per
 * direction, fill the box from opposite corners: with a step of 23, i = 3 joins 99, 30 to 30, 99,
 * and i = 6 reaches 168, just inside the edge at 170. The zebra stripes are 20 wide with gaps of
 * 10.
 */
export const markingsGenre: GenreEntry = {
  key: 'markings',
  name: '道路交通标线',
  categories: [
    {
      key: 'markings-longitudinal',
      name: '纵向标线',
      signs: [
        sign(
          'white-dashed',
          '白色虚线（同向车道分界线）',
          'white broken line (lane line)',
          '分隔同方向行驶的车道。在保证安全的情况下，车辆可以越线变更车道，变道时应开启转向灯。',
          roadTop(edges + dashed(100, W) + car(56, 120, 0) + car(146, 70, 0, '#F0D9D9')),
        ),
        sign(
          'white-solid',
          '白色实线（同向车道分界线）',
          'white solid line (lane line)',
          '分隔同方向行驶的车道或标示车行道边缘，车辆不得越线变更车道。',
          roadTop(edges + solid(100, W) + car(56, 120, 0) + car(146, 70, 0, '#F0D9D9')),
        ),
        sign(
          'yellow-dashed',
          '黄色虚线（中心线）',
          'yellow broken centre line',
          '分隔对向行驶的交通流。在保证安全的前提下，车辆可以越线超车或向左转弯。',
          roadTop(edges + dashed(100, Y) + car(56, 80, 180) + car(146, 120, 0)),
        ),
        sign(
          'yellow-solid',
          '黄色实线（中心线）',
          'yellow solid centre line',
          '分隔对向行驶的交通流，车辆不得越线超车、转弯或掉头，也不得压线行驶。',
          roadTop(edges + solid(100, Y) + car(56, 80, 180) + car(146, 120, 0)),
        ),
        sign(
          'double-yellow',
          '双黄实线（中心线）',
          'double yellow solid line',
          '分隔对向行驶的交通流，严格禁止车辆跨越或压线行驶，不得越线超车、左转或掉头。',
          roadTop(edges + solid(94, Y) + solid(106, Y) + car(52, 80, 180) + car(150, 120, 0)),
        ),
        sign(
          'yellow-solid-dashed',
          '黄色虚实线（中心线）',
          'yellow solid and broken line',
          '实线一侧的车辆不得越线；虚线一侧的车辆在确保安全时可以越线超车或转弯。图中虚线在右侧车道一侧，右侧车道的车辆在安全时可以越线，左侧车道的车辆不得越线。',
          roadTop(edges + solid(94, Y) + dashed(106, Y) + car(52, 80, 180) + car(150, 120, 0)),
        ),
        sign(
          'kerb-no-parking',
          '路边黄色实线（禁止停车线）',
          'yellow solid kerb line (no stopping)',
          '施划在路缘石或路边的黄色实线，表示禁止车辆在此路边临时停车和长时停放。',
          roadTop(rect(150, 0, 50, 200, '#BFC3C8') + solid(146, Y, 8) + dashed(60, W) + car(104, 100, 0)),
        ),
        sign(
          'kerb-no-long-parking',
          '路边黄色虚线（禁止长时停车线）',
          'yellow broken kerb line (no parking)',
          '施划在路缘石或路边的黄色虚线，表示禁止车辆在此路边长时间停放，但允许临时停车。',
          roadTop(rect(150, 0, 50, 200, '#BFC3C8') + dashed(146, Y, 8) + dashed(60, W) + car(104, 100, 0)),
        ),
        sign(
          'bike-lane',
          '非机动车道',
          'non-motor vehicle lane',
          '白色实线以右、路面绘有自行车图案的车道是非机动车道，供非机动车行驶，机动车不得驶入。',
          roadTop(
            solid(8, W, 5) +
              solid(140, W, 6) +
              rect(144, 0, 56, 200, '#4F6B8A') +
              dashed(70, W) +
              car(104, 120, 0) +
              `<g transform="translate(144 70) scale(0.56)">${bicycle(W, 7)}</g>`,
          ),
        ),
      ],
    },
    {
      key: 'markings-transverse',
      name: '横向标线',
      signs: [
        sign(
          'stop-line',
          '停止线',
          'stop line',
          '路口的白色横向实线。遇停止信号（红灯或交警停止手势）时，车辆应停在停止线以外，不得越线。',
          roadTop(
            solid(100, Y) +
              rect(100, 60, 92, 10, W) +
              dashed(146, W, 5, 70, 200) +
              car(124, 110, 0) +
              rect(0, 0, 200, 50, '#70757C'),
          ),
        ),
        sign(
          'zebra',
          '人行横道线',
          'zebra crossing',
          '路面上一组白色平行粗实线（斑马线），表示行人横过道路的区域。车辆行经时应减速，遇行人正在通过时应停车让行。',
          roadTop(
            [20, 50, 80, 110, 140, 170].map((x) => rect(x - 10, 40, 20, 80, W)).join('') + car(144, 168, 0),
          ),
        ),
        sign(
          'crossing-ahead',
          '人行横道预告标示',
          'crossing ahead diamond',
          '路面上的白色菱形图案，预告前方有人行横道。驾驶人应减速，准备停车让行。',
          roadTop(
            edges +
              dashed(100, W) +
              path('M146 30 L166 90 L146 150 L126 90 Z', 'none', W, 6) +
              car(56, 120, 0),
          ),
        ),
        sign(
          'stop-give-way-line',
          '停车让行线',
          'stop and give way line',
          '两条平行白色实线加路面“停”字。车辆必须在此线前停车瞭望，让干路车辆先行，确认安全后再通过。',
          roadTop(
            rect(0, 0, 200, 46, '#70757C') +
              rect(20, 52, 160, 8, W) +
              rect(20, 66, 160, 8, W) +
              text(100, 110, '停', 44, W) +
              car(100, 168, 0),
          ),
        ),
        sign(
          'give-way-line',
          '减速让行线',
          'give way line',
          '两条平行白色虚线加路面倒三角形。车辆应在此线前减速或停车，让干路车辆先行。',
          roadTop(
            rect(0, 0, 200, 46, '#70757C') +
              `<line x1="20" y1="56" x2="180" y2="56" stroke="${W}" stroke-width="8" stroke-dasharray="20 12"/>` +
              `<line x1="20" y1="70" x2="180" y2="70" stroke="${W}" stroke-width="8" stroke-dasharray="20 12"/>` +
              poly(
                [
                  [70, 86],
                  [130, 86],
                  [100, 136],
                ],
                W,
              ) +
              car(100, 170, 0),
          ),
        ),
      ],
    },
    {
      key: 'markings-other',
      name: '导向箭头与其他标线',
      signs: [
        sign(
          'arrow-straight',
          '导向箭头：直行',
          'lane arrow: straight ahead',
          `${LANE}此车道只准直行。`,
          laneArrowRoad('straight'),
        ),
        sign(
          'arrow-left',
          '导向箭头：左转',
          'lane arrow: turn left',
          `${LANE}此车道只准左转。`,
          laneArrowRoad('left'),
        ),
        sign(
          'arrow-right',
          '导向箭头：右转',
          'lane arrow: turn right',
          `${LANE}此车道只准右转。`,
          laneArrowRoad('right'),
        ),
        sign(
          'arrow-straight-left',
          '导向箭头：直行或左转',
          'lane arrow: straight ahead or left',
          `${LANE}此车道可以直行或左转。`,
          laneArrowRoad('straight-left'),
        ),
        sign(
          'arrow-straight-right',
          '导向箭头：直行或右转',
          'lane arrow: straight ahead or right',
          `${LANE}此车道可以直行或右转。`,
          laneArrowRoad('straight-right'),
        ),
        sign(
          'arrow-u-turn',
          '导向箭头：掉头',
          'lane arrow: U-turn',
          `${LANE}此车道可以掉头。`,
          laneArrowRoad('u-turn'),
        ),
        sign(
          'yellow-grid',
          '网状线',
          'yellow box junction',
          '黄色网格线，标示禁止以任何原因停车的区域。前方堵塞时，车辆应在网状线外等候，确认能完全通过后再驶入。',
          roadTop(
            rect(30, 30, 140, 140, 'none') +
              path('M30 30 H170 V170 H30 Z', 'none', Y, 6) +
              [0, 1, 2, 3, 4, 5, 6]
                .map(
                  (i) =>
                    line(
                      [
                        [30 + i * 23, 30],
                        [30, 30 + i * 23],
                      ],
                      Y,
                      4,
                    ) +
                    line(
                      [
                        [170 - i * 23, 170],
                        [170, 170 - i * 23],
                      ],
                      Y,
                      4,
                    ),
                )
                .join('') +
              [0, 1, 2, 3, 4, 5, 6]
                .map(
                  (i) =>
                    line(
                      [
                        [170 - i * 23, 30],
                        [170, 30 + i * 23],
                      ],
                      Y,
                      4,
                    ) +
                    line(
                      [
                        [30 + i * 23, 170],
                        [30, 170 - i * 23],
                      ],
                      Y,
                      4,
                    ),
                )
                .join(''),
          ),
        ),
        sign(
          'chevron-island',
          '导流线',
          'hatched area (diversion marking)',
          '白色V形或斜纹线组成的区域，引导车辆按规定路线行驶。车辆不得压线或越线行驶，不得在其中停车。',
          roadTop(
            solid(8, W, 5) +
              path('M100 190 L64 20 L136 20 Z', 'none', W, 6) +
              [0, 1, 2, 3, 4]
                .map((i) =>
                  line(
                    [
                      [70 + i * 0, 40 + i * 32],
                      [100, 62 + i * 32],
                      [130, 40 + i * 32],
                    ],
                    W,
                    6,
                  ),
                )
                .join('') +
              car(36, 120, 0) +
              car(166, 120, 0),
          ),
        ),
        sign(
          'left-turn-waiting',
          '左转弯待转区',
          'left-turn waiting area',
          '路口内由白色虚线围成、标有“左弯待转区”字样的区域。直行绿灯亮时，左转车辆可以进入待转区等候；左转绿灯亮时通过路口；左转放行结束后不得停留在待转区内。',
          roadTop(
            rect(0, 0, 200, 146, '#70757C') +
              rect(20, 146, 160, 8, W) +
              `<line x1="20" y1="30" x2="20" y2="146" stroke="${W}" stroke-width="6" stroke-dasharray="16 10"/>` +
              `<line x1="180" y1="30" x2="180" y2="146" stroke="${W}" stroke-width="6" stroke-dasharray="16 10"/>` +
              `<line x1="20" y1="30" x2="180" y2="30" stroke="${W}" stroke-width="6" stroke-dasharray="16 10"/>` +
              text(100, 70, '左弯', 34, W) +
              text(100, 112, '待转区', 34, W) +
              car(100, 178, 0),
          ),
        ),
      ],
    },
  ],
};
