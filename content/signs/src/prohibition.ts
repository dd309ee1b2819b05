/*
 * Collects signs that forbid, limit or demand giving way, with drawings produced while the module
 * loads. Ringed signs go through prohibition with artwork laid out around 50, 50, a flag and an
 * optional scale; the blue parking signs go through prohibitionBlue with artwork on the 200-unit
 * canvas. The octagon, the inverted triangle and the no-entry disc have other outlines, so they
 * build their plate and body here. The flag is true where the pictured vehicle, person or action
 * is banned, and false for limits, the empty ring, the inspection stop and the pair of oncoming
 * arrows.
 */
import {
  arrow,
  COLOR,
  type Drawing,
  line,
  poly,
  prohibition,
  prohibitionBlue,
  pts,
  TRI_UP,
  text,
} from './svg.ts';
import {
  arrowLeftRight,
  arrowStraightTurn,
  arrowTurn,
  arrowUp,
  arrowUturn,
  bicycle,
  busSide,
  carFront,
  horn,
  tractorSide,
  truckSide,
  walker,
} from './symbols.ts';
import { type GenreEntry, sign } from './types.ts';

/**
 * Draws the pictured subject, the digits and the limit triangles. In oncoming-priority it marks
 * the downward arrow, the traffic that goes first.
 */
const B = COLOR.black;
/**
 * Fills or outlines the plates built here, and in oncoming-priority marks the arrow of the driver
 * who must wait.
 */
const R = COLOR.red;
const W = COLOR.white;

/**
 * Layers a red octagon, a white outline and the character, in that order.
 */
function stop(): Drawing {
  // Returns the corners of an octagon of circumradius r centred on 100, 100; called twice so that
  // plate and outline stay parallel.
  const o = (r: number) => {
    const p: [number, number][] = [];
    // Eight corners are enough, because an SVG polygon closes itself without repeating the first
    // point.
    for (let i = 0; i < 8; i++) {
      // The offset of 22.5 degrees, half a step, gives flat sides at the top and bottom; without
      // it a corner would point up. Math.cos and Math.sin need radians, hence the division by 180.
      const a = ((22.5 + 45 * i) * Math.PI) / 180;
      // For r = 96 and i = 0 this gives about 188.7, 136.7. SVG's y axis points down, so the
      // corners run clockwise on screen.
      p.push([100 + r * Math.cos(a), 100 + r * Math.sin(a)]);
    }
    return p;
  };
  // The outline has no fill, so the red shows through, and its smaller radius leaves a red rim
  // outside the white line. Only the outer polygon carries data-plate, matching the plate field.
  return {
    plate: 'stop-octagon',
    body:
      `<polygon data-plate="stop-octagon" points="${pts(o(96))}" fill="${R}"/>` +
      `<polygon points="${pts(o(88))}" fill="none" stroke="${W}" stroke-width="5"/>` +
      text(100, 104, '停', 92, W),
  };
}

function yieldSign(): Drawing {
  // Turns the shared upward triangle over by mirroring it about y 94: a corner at y 20 would land
  // at 168. map builds new pairs, leaving TRI_UP unchanged for its other users, and the cast is
  // needed because a mapped array literal is otherwise inferred as number[].
  const down = TRI_UP.map(([x, y]) => [x, 188 - y] as [number, number]);
  // Half of the 18-wide red stroke falls outside the corners, so the sign is larger than its
  // points. The character sits at y 72, above the middle, where an inverted triangle is wide.
  return {
    plate: 'yield-triangle',
    body:
      `<polygon data-plate="yield-triangle" points="${pts(down)}" fill="${W}" stroke="${R}" stroke-width="18" stroke-linejoin="round"/>` +
      text(100, 72, '让', 58, B),
  };
}

/**
 * The default size suits two digits. Longer labels must pass a smaller one: 54 for 120 and 56 for
 * 10t.
 */
function limit(label: string, size = 68): string {
  return text(50, 52, label, size, B);
}

/** Black triangles pointing at each other frame the limit, across for width and up-down for height. */
function widthLimit(label: string): string {
  // The inner tips are at x 16 and 84, leaving 68 units between them for the label, which is why
  // its size is fixed at 38 instead of coming from limit.
  return (
    poly(
      [
        [2, 38],
        [16, 50],
        [2, 62],
      ],
      B,
    ) +
    poly(
      [
        [98, 38],
        [84, 50],
        [98, 62],
      ],
      B,
    ) +
    text(50, 52, label, 38, B)
  );
}

/**
 * Vertical counterpart of widthLimit, with the label at the same position and size.
 */
function heightLimit(label: string): string {
  // Tips at y 16 and 84 face each other across the label. Here the bases are 28 wide, against 24
  // in widthLimit, so the points are not a plain swap of x and y.
  return (
    poly(
      [
        [36, 2],
        [50, 16],
        [64, 2],
      ],
      B,
    ) +
    poly(
      [
        [36, 98],
        [50, 84],
        [64, 98],
      ],
      B,
    ) +
    text(50, 52, label, 38, B)
  );
}

/**
 * A complete sentence that follows another one, unlike a shared opening. It speaks of driving the
 * vehicle shown, so the cyclist and pedestrian entries give their own advice.
 */
const ENTRY = '禁止标志所示的车辆驶入，驾驶这类车辆时应绕道行驶。';

/**
 * Scales are tuned to each symbol, from 0.85 for the horn to 0.95 for the side views, so a new
 * symbol may need its own. no-stopping and no-parking share the diagonal from 46, 46 to 154, 154;
 * the second diagonal is the only difference in their artwork, and 46 + 154 = 200 keeps both
 * centred. The no-entry bar is centred the same way: x 34 plus 132 leaves 34, and y 86 plus 28
 * leaves 86. The number in a label is repeated in the names or explanation, so change them
 * together.
 */
export const prohibitionGenre: GenreEntry = {
  key: 'prohibition',
  name: '禁令标志',
  categories: [
    {
      key: 'prohibition-yield',
      name: '让行',
      signs: [
        sign(
          'stop',
          '停车让行',
          'stop and give way',
          '红色八角形标志。车辆必须在停止线以外停车瞭望，确认安全、不妨碍其他车辆和行人后，才能继续通行。',
          stop(),
        ),
        sign(
          'yield',
          '减速让行',
          'give way',
          '倒三角形标志。车辆应当减速，必要时停车，让干路上的车辆先行，确认安全后再通过。',
          yieldSign(),
        ),
        sign(
          'oncoming-priority',
          '会车让行',
          'give way to oncoming traffic',
          '设在会车困难的窄路段。面对此标志的车辆应当停车（或减速），让对向来车先行。',
          prohibition(
            arrow(
              [
                [34, 6],
                [34, 94],
              ],
              B,
              12,
            ) +
              arrow(
                [
                  [66, 94],
                  [66, 6],
                ],
                R,
                12,
              ),
            false,
            0.95,
          ),
        ),
      ],
    },
    {
      key: 'prohibition-entry',
      name: '禁止通行与驶入',
      signs: [
        sign(
          'no-passage',
          '禁止通行',
          'road closed to all traffic',
          '白底红圈、圈内没有图案。表示禁止一切车辆和行人通行。',
          prohibition('', false),
        ),
        sign(
          'no-entry',
          '禁止驶入',
          'no entry for vehicles',
          '红色圆形、中间一条白色横杠。表示禁止车辆驶入，多设在单行路的出口处，驶到这里的车辆不得进入。',
          {
            plate: 'no-entry-disc',
            body: `<circle data-plate="no-entry-disc" cx="100" cy="100" r="94" fill="${R}"/><rect x="34" y="86" width="132" height="28" fill="${W}"/>`,
          },
        ),
        sign(
          'no-motor-vehicles',
          '禁止机动车驶入',
          'no motor vehicles',
          `禁止各类机动车驶入。${ENTRY}`,
          prohibition(carFront(B), true, 0.9),
        ),
        sign(
          'no-trucks',
          '禁止载货汽车驶入',
          'no goods vehicles',
          `禁止载货汽车驶入。${ENTRY}`,
          prohibition(truckSide(B), true, 0.95),
        ),
        sign(
          'no-large-buses',
          '禁止大型客车驶入',
          'no large buses',
          `禁止大型客车驶入。${ENTRY}`,
          prohibition(busSide(B), true, 0.95),
        ),
        sign(
          'no-tractors',
          '禁止拖拉机驶入',
          'no tractors',
          `禁止拖拉机驶入。${ENTRY}`,
          prohibition(tractorSide(B), true, 0.95),
        ),
        sign(
          'no-non-motor',
          '禁止非机动车进入',
          'no non-motor vehicles',
          '禁止自行车等非机动车进入，骑车人应绕道或推行离开。',
          prohibition(bicycle(B, 6), true, 0.92),
        ),
        sign(
          'no-pedestrians',
          '禁止行人进入',
          'no pedestrians',
          '禁止行人进入该路段，行人应从其他道路通行。',
          prohibition(walker(B), true, 0.92),
        ),
      ],
    },
    {
      key: 'prohibition-turn',
      name: '禁止转弯与掉头',
      signs: [
        sign(
          'no-left',
          '禁止向左转弯',
          'no left turn',
          '前方路口禁止车辆向左转弯。',
          prohibition(arrowTurn(B, 'left'), true, 0.92),
        ),
        sign(
          'no-right',
          '禁止向右转弯',
          'no right turn',
          '前方路口禁止车辆向右转弯。',
          prohibition(arrowTurn(B, 'right'), true, 0.92),
        ),
        sign(
          'no-straight',
          '禁止直行',
          'no straight ahead',
          '前方路口禁止车辆直行。',
          prohibition(arrowUp(B), true, 0.92),
        ),
        sign(
          'no-left-right',
          '禁止向左向右转弯',
          'no left or right turn',
          '前方路口禁止车辆向左和向右转弯，只能直行。',
          prohibition(arrowLeftRight(B), true, 0.92),
        ),
        sign(
          'no-straight-left',
          '禁止直行和向左转弯',
          'no straight ahead or left turn',
          '前方路口禁止车辆直行和向左转弯，只能向右转弯。',
          prohibition(arrowStraightTurn(B, 'left'), true, 0.92),
        ),
        sign(
          'no-straight-right',
          '禁止直行和向右转弯',
          'no straight ahead or right turn',
          '前方路口禁止车辆直行和向右转弯，只能向左转弯。',
          prohibition(arrowStraightTurn(B, 'right'), true, 0.92),
        ),
        sign(
          'no-u-turn',
          '禁止掉头',
          'no U-turns',
          '禁止车辆在设置此标志的地点掉头。',
          prohibition(arrowUturn(B), true, 0.92),
        ),
      ],
    },
    {
      key: 'prohibition-limit',
      name: '限制与停车',
      signs: [
        sign(
          'speed-limit-40',
          '限制速度（40）',
          'speed limit 40 km/h',
          '白底红圈、黑色数字。表示从此标志起车辆行驶速度不得超过40公里/小时，直到遇到解除限速或新的限速标志。',
          prohibition(limit('40'), false),
        ),
        sign(
          'speed-limit-60',
          '限制速度（60）',
          'speed limit 60 km/h',
          '表示从此标志起车辆行驶速度不得超过60公里/小时。这是最高限速，不是建议速度，也不是最低速度。',
          prohibition(limit('60'), false),
        ),
        sign(
          'speed-limit-120',
          '限制速度（120）',
          'speed limit 120 km/h',
          '表示车辆行驶速度不得超过120公里/小时，常见于高速公路。',
          prohibition(limit('120', 54), false),
        ),
        sign(
          'width-limit',
          '限制宽度',
          'width limit',
          '禁止装载后宽度超过标志所示数值（图示3米）的车辆通行。',
          prohibition(widthLimit('3m'), false),
        ),
        sign(
          'height-limit',
          '限制高度',
          'height limit',
          '禁止装载后高度超过标志所示数值（图示3.5米）的车辆通行，常设在桥洞、隧道、立交桥下。',
          prohibition(heightLimit('3.5m'), false),
        ),
        sign(
          'weight-limit',
          '限制质量',
          'weight limit',
          '禁止总质量超过标志所示数值（图示10吨）的车辆通行，常设在承载能力有限的桥梁前。',
          prohibition(limit('10t', 56), false),
        ),
        sign(
          'no-horn',
          '禁止鸣喇叭',
          'no horns',
          '禁止车辆在设置此标志的路段或区域鸣喇叭。',
          prohibition(horn(B), true, 0.85),
        ),
        sign(
          'no-stopping',
          '禁止停车',
          'no stopping',
          '蓝底、红圈、红色叉。禁止车辆在此路段临时停车和长时停放，上下人员、装卸货物也不允许。',
          prohibitionBlue(
            line(
              [
                [46, 46],
                [154, 154],
              ],
              R,
              14,
            ) +
              line(
                [
                  [154, 46],
                  [46, 154],
                ],
                R,
                14,
              ),
          ),
        ),
        sign(
          'no-parking',
          '禁止长时停车',
          'no parking',
          '蓝底、红圈、一条红色斜杠。禁止车辆长时间停放，但允许驾驶人不离车的短暂临时停车。',
          prohibitionBlue(
            line(
              [
                [46, 46],
                [154, 154],
              ],
              R,
              14,
            ),
          ),
        ),
        sign(
          'stop-check',
          '停车检查',
          'stop for inspection',
          '设在需要检查车辆的地点（如检查站）。车辆必须停车接受检查，经允许后方可通行。',
          prohibition(text(50, 50, '检查', 40, B), false),
        ),
      ],
    },
  ],
};
