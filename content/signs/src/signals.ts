/*
 * Draws traffic lamps and police gestures as SVG and lists them, with their names and
 * explanations, as one genre of the catalogue. The pictures are built once, while the module
 * loads: lamp signs put coloured discs or a pictogram on a dark housing, and gesture signs add a
 * pair of arms, plus a red motion arrow where the arm swings, to one fixed figure. Coordinates are
 * on a 200 × 200 canvas centred on (100, 100). Pictograms from the 100-unit grid are brought onto
 * it with place at scale 0.9. Strings are joined in paint order, so whatever comes later covers
 * what came before.
 */
import { arrow, COLOR, circle, type Drawing, line, path, place, poly, rect } from './svg.ts';
import { bicycle, standing, walker } from './symbols.ts';
import { type GenreEntry, sign } from './types.ts';

/**
 * These lamp colours are brighter than the painted-sign colours in COLOR and equal the ones
 * written out in trafficLightHead, so a change here has to be made there too for the lamps to
 * match.
 */
const LAMP = { red: '#E5322D', yellow: '#FFB400', green: '#19A35B', off: '#3A3D42' } as const;
type Lamp = keyof typeof LAMP;

/**
 * Centres the housing on (100, 100) and paints inner over it. With the default size it starts at x
 * = 100 - 35 = 65 and y = 100 - 93 = 7, so it covers 65 to 135 across and 7 to 193 down; inner
 * must use canvas coordinates, as it is not moved.
 */
function head(inner: string, w = 70, h = 186): Drawing {
  const x = 100 - w / 2;
  const y = 100 - h / 2;
  return {
    plate: 'signal-head',
    body: `<rect data-plate="signal-head" x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="#111418"/>${inner}`,
  };
}

/**
 * Draws all three lamps and colours the one that matches lit; the others get the off grey. Passing
 * 'off' matches none of them, which gives a dark signal. The flash flag has an effect for yellow
 * alone.
 */
function threeLamps(lit: Lamp, flash = false): Drawing {
  // Radius 24 at centres 40, 100 and 160 leaves 12 units between neighbouring lamps and keeps them
  // inside the default housing.
  const lamp = (cy: number, k: Lamp) => circle(100, cy, 24, lit === k ? LAMP[k] : LAMP.off);
  // A still picture cannot blink, so short rays around the lamp stand for flashing. The angles
  // leave out 90 and 270, so no ray points straight at the lamp above or below.
  const rays =
    flash && lit === 'yellow'
      ? [0, 60, 120, 180, 240, 300]
          .map((a) => {
            // Math.cos and Math.sin take radians. At 60 degrees the ray runs from about (115,
            // 125.98) to (120, 134.64), starting 6 units outside the lamp's edge.
            const r = (a * Math.PI) / 180;
            return line(
              [
                [100 + 30 * Math.cos(r), 100 + 30 * Math.sin(r)],
                [100 + 40 * Math.cos(r), 100 + 40 * Math.sin(r)],
              ],
              LAMP.yellow,
              4,
              'round',
            );
          })
          .join('')
      : '';
  return head(lamp(40, 'red') + lamp(100, 'yellow') + lamp(160, 'green') + rays);
}

/** A single lamp showing a pictogram in the given colour on a dark face. */
function pictoLamp(picto: string): Drawing {
  // The disc of radius 60 sits in the middle of a 140-unit square face. The pictogram comes last
  // and is not moved or scaled here, so it must already be centred on (100, 100).
  return {
    plate: 'signal-head',
    body: `<rect data-plate="signal-head" x="30" y="30" width="140" height="140" rx="16" fill="#111418"/>${circle(100, 100, 60, '#1E2227')}${picto}`,
  };
}

/**
 * Builds a straight arrow for the lamp face. It reaches 42 units from the centre towards dir,
 * which keeps the tip well inside the disc of radius 60.
 */
const turn = (dir: 'left' | 'right' | 'up', color: string) => {
  const end: [number, number] = dir === 'left' ? [58, 100] : dir === 'right' ? [142, 100] : [100, 58];
  // The tail lies on the opposite side from the tip: left runs from (142, 100) to (58, 100), and
  // up from (100, 144) to (100, 58).
  const start: [number, number] = dir === 'up' ? [100, 144] : dir === 'left' ? [142, 100] : [58, 100];
  return arrow([start, end], color, 14, 26, 38);
};

// Police: the officer faces the driver, so the officer's left arm is on the viewer's right.
const NAVY = '#23395B';
const GLOVE = '#FFFFFF';
/**
 * The shoulders mirror each other, 18 units to either side of x = 100. RS has the smaller x
 * because the officer's right is on the left of the picture.
 */
const RS: [number, number] = [82, 66];
const LS: [number, number] = [118, 66];

function limb(from: [number, number], to: [number, number]): string {
  // The hand is painted after the arm so that it covers the rounded end of the stroke; its navy
  // outline keeps the white glove visible on the pale ground.
  return line([from, to], NAVY, 11, 'round') + circle(to[0], to[1], 7, GLOVE, NAVY, 2);
}

/** A forward-pointing arm seen end-on: a short foreshortened limb ending in an open palm. */
function forward(from: [number, number], dx: number, dy = 10): string {
  // The hand is given as an offset from the shoulder, not as a point: forward(RS, -8) puts it at
  // (74, 76). The thicker arm and larger palm than in limb make it look nearer to the viewer.
  const to: [number, number] = [from[0] + dx, from[1] + dy];
  return line([from, to], NAVY, 13, 'round') + circle(to[0], to[1], 10, GLOVE, NAVY, 2);
}

/**
 * Draws the curved motion arrow. The head is not worked out from the curve, so the caller must
 * give three points that sit on the end of d, tip first: the go-straight curve ends at (62, 44)
 * and its head has its tip at (68, 48). Here head is the parameter, not the housing function
 * above.
 */
function swing(d: string, head: [number, number][]): string {
  // Without the 'none' fill the open curve would be filled in as a solid shape.
  return path(d, 'none', COLOR.red, 4, 'round') + poly(head, COLOR.red);
}

function officer(arms: string): Drawing {
  // The order matters: ground, torso, legs, face, cap, cap band, then arms on top, so that a hand
  // in front of the body stays visible. The legs start at y = 120, two units inside the torso,
  // which hides the joint.
  return {
    plate: 'police-figure',
    body:
      `<rect data-plate="police-figure" x="0" y="0" width="200" height="200" rx="12" fill="#E8EDF3"/>` +
      path('M86 62 L114 62 L120 122 L80 122 Z', NAVY) +
      line(
        [
          [92, 120],
          [88, 186],
        ],
        NAVY,
        13,
        'round',
      ) +
      line(
        [
          [108, 120],
          [112, 186],
        ],
        NAVY,
        13,
        'round',
      ) +
      circle(100, 42, 14, '#F2C9A0') +
      path('M84 34 L116 34 L118 26 Q100 14 82 26 Z', '#F4F4F4') +
      rect(83, 32, 34, 5, NAVY) +
      arms,
  };
}

/**
 * Arms hanging at rest, shared by the gestures in which one arm takes no part. These are finished
 * strings made at load time, so they must stay below NAVY, GLOVE and the shoulder points that limb
 * reads.
 */
const RDOWN = limb(RS, [74, 122]);
const LDOWN = limb(LS, [126, 122]);

/**
 * signNamesOf forms a file name from the genre key and the sign key and leaves the category out,
 * as in signals/police-stop.svg. Sign keys must therefore be unique across all categories here;
 * with a duplicate, the later name would replace the earlier one.
 */
export const signalsGenre: GenreEntry = {
  key: 'signals',
  name: '交通信号灯与交警手势',
  categories: [
    {
      key: 'signals-motor',
      name: '机动车信号灯',
      signs: [
        sign(
          'green',
          '绿灯',
          'green light',
          '绿灯亮时，准许车辆通行，但转弯的车辆不得妨碍被放行的直行车辆和行人通行。',
          threeLamps('green'),
        ),
        sign(
          'yellow',
          '黄灯',
          'yellow light',
          '黄灯亮时，已越过停止线的车辆可以继续通行；尚未越过停止线的车辆应当停在停止线以外。',
          threeLamps('yellow'),
        ),
        sign(
          'red',
          '红灯',
          'red light',
          '红灯亮时，禁止车辆通行，应停在停止线以外；右转弯的车辆在不妨碍被放行的车辆和行人通行的情况下，可以通行。',
          threeLamps('red'),
        ),
        sign(
          'flashing-yellow',
          '闪光警告信号灯',
          'flashing yellow light',
          '持续闪烁的黄灯，提示车辆、行人通行时注意瞭望，确认安全后通过。',
          threeLamps('yellow', true),
        ),
      ],
    },
    {
      key: 'signals-direction',
      name: '方向与车道信号灯',
      signs: [
        sign(
          'left-arrow-green',
          '左转方向指示信号灯（绿）',
          'green left-turn arrow',
          '方向指示信号灯用箭头表示左转、直行、右转。绿色左转箭头亮时，准许车辆左转。',
          pictoLamp(turn('left', LAMP.green)),
        ),
        sign(
          'left-arrow-red',
          '左转方向指示信号灯（红）',
          'red left-turn arrow',
          '红色左转箭头亮时，禁止车辆左转，左转车辆应在停止线以外等候；其他方向按各自的信号灯通行。',
          pictoLamp(turn('left', LAMP.red)),
        ),
        sign(
          'straight-arrow-green',
          '直行方向指示信号灯（绿）',
          'green straight-ahead arrow',
          '绿色直行箭头亮时，准许车辆直行。',
          pictoLamp(turn('up', LAMP.green)),
        ),
        sign(
          'right-arrow-red',
          '右转方向指示信号灯（红）',
          'red right-turn arrow',
          '红色右转箭头亮时，禁止车辆右转，应在停止线以外等候。',
          pictoLamp(turn('right', LAMP.red)),
        ),
        sign(
          'lane-open',
          '车道信号灯（绿色箭头）',
          'lane control signal: green arrow',
          '车道信号灯设在车道上方。绿色向下箭头亮时，准许本车道车辆按所指方向通行。',
          pictoLamp(
            arrow(
              [
                [100, 50],
                [100, 152],
              ],
              LAMP.green,
              16,
              30,
              44,
            ),
          ),
        ),
        sign(
          'lane-closed',
          '车道信号灯（红色叉形）',
          'lane control signal: red cross',
          '红色叉形灯或红色箭头灯亮时，禁止本车道车辆通行。',
          pictoLamp(
            line(
              [
                [66, 66],
                [134, 134],
              ],
              LAMP.red,
              16,
            ) +
              line(
                [
                  [134, 66],
                  [66, 134],
                ],
                LAMP.red,
                16,
              ),
          ),
        ),
        sign(
          'level-crossing-lights',
          '道口信号灯',
          'level crossing signal',
          '铁路道口的两个红灯交替闪烁或一个红灯亮时，表示禁止车辆、行人通行，必须在停止线以外等候。',
          {
            plate: 'signal-head',
            body:
              `<rect data-plate="signal-head" x="10" y="60" width="180" height="80" rx="14" fill="#111418"/>` +
              circle(58, 100, 28, LAMP.red) +
              circle(142, 100, 28, LAMP.off),
          },
        ),
      ],
    },
    {
      key: 'signals-pedestrian',
      name: '人行横道与非机动车信号灯',
      signs: [
        sign(
          'pedestrian-red',
          '人行横道信号灯（红）',
          'pedestrian signal: red',
          '红灯亮时禁止行人进入人行横道；已进入人行横道的，可以继续通过或在道路中心线处停留等候。',
          pictoLamp(place(standing(LAMP.red), 100, 100, 0.9)),
        ),
        sign(
          'pedestrian-green',
          '人行横道信号灯（绿）',
          'pedestrian signal: green',
          '绿灯亮时准许行人通过人行横道；转弯的机动车应当让行人先行。',
          pictoLamp(place(walker(LAMP.green), 100, 100, 0.9)),
        ),
        sign(
          'cycle-red',
          '非机动车信号灯（红）',
          'cycle signal: red',
          '非机动车信号灯指挥非机动车通行。红灯亮时，非机动车不得越过停止线。',
          pictoLamp(place(bicycle(LAMP.red, 7), 100, 100, 0.9)),
        ),
        sign(
          'cycle-green',
          '非机动车信号灯（绿）',
          'cycle signal: green',
          '绿灯亮时，准许非机动车通行。',
          pictoLamp(place(bicycle(LAMP.green, 7), 100, 100, 0.9)),
        ),
      ],
    },
    {
      key: 'signals-police',
      name: '交通警察手势信号',
      signs: [
        sign(
          'police-stop',
          '停止信号',
          'stop signal',
          '交警左臂向前上方直伸，掌心向前，不论车辆处于哪个方向，面对手势的车辆都应停在停止线以外。',
          officer(RDOWN + limb(LS, [124, 14])),
        ),
        sign(
          'police-straight',
          '直行信号',
          'go straight signal',
          '交警左臂向左平伸、掌心向前，右臂向右平伸、掌心向前并向左摆动，准许右方直行的车辆通行。',
          officer(
            limb(RS, [22, 66]) +
              limb(LS, [178, 66]) +
              swing('M24 50 Q40 30 62 44', [
                [68, 48],
                [56, 50],
                [62, 38],
              ]),
          ),
        ),
        sign(
          'police-left-turn',
          '左转弯信号',
          'turn left signal',
          '交警右臂向前平伸、掌心向前，左臂与手掌平直向右前方摆动、掌心向右，准许车辆左转弯，在不妨碍被放行车辆通行的情况下可以掉头。',
          officer(
            forward(RS, -8) +
              limb(LS, [172, 86]) +
              swing('M176 64 Q166 40 136 44', [
                [130, 45],
                [140, 36],
                [140, 52],
              ]),
          ),
        ),
        sign(
          'police-left-wait',
          '左转弯待转信号',
          'wait to turn left signal',
          '交警左臂向左下方平伸、掌心向下，左臂与手掌平直向下方摆动，准许左方左转弯的车辆进入路口，沿左转弯行驶方向靠近路口中心，等候左转弯信号。',
          officer(
            RDOWN +
              limb(LS, [164, 108]) +
              swing('M176 88 Q186 104 176 122', [
                [172, 130],
                [168, 118],
                [182, 120],
              ]),
          ),
        ),
        sign(
          'police-right-turn',
          '右转弯信号',
          'turn right signal',
          '交警左臂向前平伸、掌心向前，右臂与手掌平直向左前方摆动、掌心向左，准许右方的车辆右转弯。',
          officer(
            forward(LS, 8) +
              limb(RS, [28, 86]) +
              swing('M24 64 Q34 40 64 44', [
                [70, 45],
                [60, 36],
                [60, 52],
              ]),
          ),
        ),
        sign(
          'police-change-lane',
          '变道信号',
          'change lane signal',
          '交警右臂向前平伸、掌心向左，右臂向左水平摆动，示意车辆腾空指定的车道，减速慢行。',
          officer(
            forward(RS, -6, 14) +
              LDOWN +
              swing('M64 94 Q80 102 100 96', [
                [108, 94],
                [98, 88],
                [100, 102],
              ]),
          ),
        ),
        sign(
          'police-slow-down',
          '减速慢行信号',
          'slow down signal',
          '交警右臂向右前方平伸、掌心向下，右臂与手掌平直向下方摆动，示意车辆减速慢行。',
          officer(
            limb(RS, [36, 76]) +
              LDOWN +
              swing('M22 60 Q12 78 22 96', [
                [26, 104],
                [16, 94],
                [30, 92],
              ]),
          ),
        ),
        sign(
          'police-pull-over',
          '示意车辆靠边停车信号',
          'pull over signal',
          '交警左臂向前上方直伸、掌心向前，右臂向前下方平伸、掌心向左，右臂向左水平摆动，示意车辆靠边停车。',
          officer(
            limb(LS, [134, 14]) +
              forward(RS, -4, 28) +
              swing('M66 112 Q84 120 104 112', [
                [112, 110],
                [102, 104],
                [104, 118],
              ]),
          ),
        ),
      ],
    },
  ],
};
