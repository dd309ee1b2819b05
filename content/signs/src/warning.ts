/*
 * Describes the warning signs as one nested constant: the genre holds categories, and a category
 * holds signs built by `sign` from a key, a Chinese name, an English name, an explanation and a
 * drawing. The drawing helpers return pieces of SVG markup as strings, which are joined with `+`
 * and handed to `warning`, in a few cases with a scale as second argument. SVG paints in document
 * order, so the order of the joined pieces decides what covers what. Everything is worked out
 * once, when the module loads, and nothing here changes afterwards.
 */
import { arrow, COLOR, circle, line, path, poly, rect, warning } from './svg.ts';
import {
  bicycle,
  carSide,
  children,
  cow,
  deer,
  house,
  roundaboutArrows,
  trafficLightHead,
  walker,
  wheelchair,
} from './symbols.ts';
import { type GenreEntry, sign } from './types.ts';

/**
 * Serves both as fill and as stroke, depending on the argument position. A closed shape passes it
 * as the fill, as in `path('M4 82 … Z', B)`. An open curve passes 'none' first and then B with a
 * width, because SVG would otherwise fill the area between the curve and its chord. In the reverse
 * bend the curve ends at (60, 24) with a flat 'butt' end, while the base of the triangle lies at y
 * 28, so curve and arrowhead overlap by 4 units and no gap shows between them.
 */
const B = COLOR.black;
/**
 * Used for details that lie on top of black shapes, so a yellow piece has to come after the black
 * one in the joined string. In the crosswind sign the first stripe runs from y 18 to 44 at x 44,
 * where the black windsock spans about 17.3 to 44; drawn first, the stripe would vanish under the
 * black. The window of the locomotive, `rect(16, 36, 18, 14, Y, 1)`, depends on the same order.
 * `carSide` and `cow` take it as their second colour.
 */
const Y = COLOR.yellow;
/**
 * Stroke width shared by everything drawn with `road`; arrows and curves set their own widths of
 * 12 or 13 and do not follow it. The tightest drawing is the road narrowing on both sides: its two
 * strokes run 44 units apart at the bottom (x 28 and 72) and 20 apart at the top (x 40 and 60),
 * which leaves clear gaps of 29 and 5 units. At a width of 20 the upper gap would close and the
 * sign would show one solid bar.
 */
const ROAD = 15;

/**
 * Draws one stroke through two or more points and returns its markup, so a junction is simply
 * several strokes joined with `+`. The strokes must overlap to read as one surface: the side road
 * on the right starts at (44, 50), the centre line of a main road that covers x 36.5 to 51.5, and
 * the stem of the Y ends at y 52 while its arms start at y 54. The order of the points does not
 * matter here, unlike with `arrow`, which points towards its last point.
 */
const road = (...pts: [number, number][]) => line(pts, B, ROAD);

/**
 * Closing advice, appended to the explanations of the junction signs from the crossroads to the
 * roundabout, so an edit changes all of those texts at once. It has to stay a complete sentence
 * with its own full stop, because the text before it already ends with one and no separator is
 * inserted. The sign for traffic signals ahead leaves it out, as its explanation gives its own
 * advice on slowing down, and the other categories likewise write out advice that fits the
 * particular hazard.
 */
const HEED = '驾驶人应提前减速，注意观察，谨慎驾驶。';

/**
 * Coordinates run from 0 to 100 with y growing downwards, and SVG applies a transform list from
 * right to left. On the steep hill upwards, the car's point (51, 72) is moved to the origin,
 * halved in size, turned by -30.6 degrees and set down at (50, 66). That is the middle of the
 * slope from (6, 92) to (94, 40), whose angle is atan(52 / 88), about 30.6 degrees, so triangle,
 * angle and position must change together. In the accident sign, `translate(100 0) scale(-1 1)`
 * maps x to 100 - x and mirrors the second car.
 */
export const warningGenre: GenreEntry = {
  key: 'warning',
  name: '警告标志',
  categories: [
    {
      key: 'warning-junction',
      name: '交叉路口',
      signs: [
        sign(
          'cross',
          '十字交叉',
          'crossroads',
          `警告前方是十字交叉路口，有横向车辆和行人汇入。${HEED}`,
          warning(road([50, 0], [50, 100]) + road([6, 50], [94, 50])),
        ),
        sign(
          't-junction',
          'T形交叉',
          'T-junction',
          `警告前方道路到头，与横向道路形成T形路口，只能左转或右转。${HEED}`,
          warning(road([4, 30], [96, 30]) + road([50, 30], [50, 100])),
        ),
        sign(
          't-right',
          'T形交叉（右侧）',
          'side road on the right',
          `警告前方右侧有道路接入，形成T形路口，右侧会有车辆驶出。${HEED}`,
          warning(road([44, 0], [44, 100]) + road([44, 50], [94, 50])),
        ),
        sign(
          't-left',
          'T形交叉（左侧）',
          'side road on the left',
          `警告前方左侧有道路接入，形成T形路口，左侧会有车辆驶出。${HEED}`,
          warning(road([56, 0], [56, 100]) + road([56, 50], [6, 50])),
        ),
        sign(
          'y-junction',
          'Y形交叉',
          'Y-junction',
          `警告前方是Y形交叉路口，道路分为两个方向。${HEED}`,
          warning(road([50, 100], [50, 52]) + road([50, 54], [20, 4]) + road([50, 54], [80, 4])),
        ),
        sign(
          'roundabout',
          '环形交叉',
          'roundabout ahead',
          `警告前方是环形交叉路口。车辆在环岛内按逆时针方向行驶，准备进入环岛的车辆应当让已在环岛内的车辆先行。${HEED}`,
          warning(roundaboutArrows(B), 0.95),
        ),
        sign(
          'signals-ahead',
          '注意信号灯',
          'traffic signals ahead',
          `警告前方路口设有交通信号灯。驾驶人应提前减速，按信号灯的指示通行。`,
          warning(trafficLightHead('all', '#444444'), 0.72),
        ),
      ],
    },
    {
      key: 'warning-curve',
      name: '弯道与坡道',
      signs: [
        sign(
          'bend-left',
          '向左急弯路',
          'sharp bend to the left',
          `警告前方是向左的急弯，视距短。驾驶人应提前减速，靠右行驶，不要在弯道超车。`,
          warning(
            arrow(
              [
                [62, 98],
                [62, 52],
                [58, 36],
                [46, 28],
                [12, 28],
              ],
              B,
              13,
            ),
          ),
        ),
        sign(
          'bend-right',
          '向右急弯路',
          'sharp bend to the right',
          `警告前方是向右的急弯，视距短。驾驶人应提前减速，靠右行驶，不要在弯道超车。`,
          warning(
            arrow(
              [
                [38, 98],
                [38, 52],
                [42, 36],
                [54, 28],
                [88, 28],
              ],
              B,
              13,
            ),
          ),
        ),
        sign(
          'reverse-bend',
          '反向弯路',
          'double bend',
          `警告前方是两个方向相反、相连的弯道（图示先向左后向右）。驾驶人应提前减速，不要超车。`,
          warning(
            path('M62 100 L62 78 C62 62 36 64 36 48 C36 36 60 36 60 24', 'none', B, 13, 'butt') +
              poly(
                [
                  [60, 2],
                  [76, 28],
                  [44, 28],
                ],
                B,
              ),
          ),
        ),
        sign(
          'winding-road',
          '连续弯路',
          'series of bends',
          `警告前方有三个或以上连续的弯道。驾驶人应减速慢行，不要超车，注意对向来车。`,
          warning(
            path('M50 100 C30 90 30 80 50 72 C70 64 70 54 50 46 C30 38 30 30 48 20', 'none', B, 12, 'butt') +
              poly(
                [
                  [56, 2],
                  [60, 30],
                  [34, 18],
                ],
                B,
              ),
          ),
        ),
        sign(
          'steep-up',
          '上陡坡',
          'steep hill upwards',
          `警告前方是陡峭的上坡路段。驾驶人应提前换入合适的低速挡，保持动力，不要在坡道上超车或停车。`,
          warning(
            poly(
              [
                [6, 92],
                [94, 92],
                [94, 40],
              ],
              B,
            ) +
              `<g transform="translate(50 66) rotate(-30.6) scale(0.5) translate(-51 -72)">${carSide(B, Y)}</g>`,
          ),
        ),
        sign(
          'steep-down',
          '下陡坡',
          'steep hill downwards',
          `警告前方是陡峭的下坡路段。驾驶人应减速，利用低速挡和发动机制动控制车速，避免长时间连续使用行车制动。`,
          warning(
            poly(
              [
                [6, 40],
                [6, 92],
                [94, 92],
              ],
              B,
            ) +
              `<g transform="translate(50 66) rotate(30.6) scale(0.5) translate(-51 -72)">${carSide(B, Y)}</g>`,
          ),
        ),
      ],
    },
    {
      key: 'warning-road',
      name: '道路状况',
      signs: [
        sign(
          'narrow-both',
          '两侧变窄',
          'road narrows on both sides',
          `警告前方道路两侧同时变窄。驾驶人应减速，注意对向来车，必要时停车让行，不要并排行驶或超车。`,
          warning(
            road([28, 100], [28, 64], [40, 40], [40, 0]) + road([72, 100], [72, 64], [60, 40], [60, 0]),
          ),
        ),
        sign(
          'narrow-right',
          '右侧变窄',
          'road narrows on the right',
          `警告前方道路右侧变窄。驾驶人应减速，向左调整行驶位置，注意对向来车。`,
          warning(road([32, 100], [32, 0]) + road([74, 100], [74, 64], [56, 40], [56, 0])),
        ),
        sign(
          'narrow-left',
          '左侧变窄',
          'road narrows on the left',
          `警告前方道路左侧变窄。驾驶人应减速，注意对向车辆可能借道，必要时让行。`,
          warning(road([68, 100], [68, 0]) + road([26, 100], [26, 64], [44, 40], [44, 0])),
        ),
        sign(
          'two-way',
          '双向交通',
          'two-way traffic',
          `警告前方路段由单向行驶变为双向行驶，将出现对向来车。驾驶人应靠右行驶，注意会车。`,
          warning(
            arrow(
              [
                [36, 6],
                [36, 96],
              ],
              B,
              12,
            ) +
              arrow(
                [
                  [64, 96],
                  [64, 6],
                ],
                B,
                12,
              ),
          ),
        ),
        sign(
          'slippery',
          '易滑',
          'slippery road',
          `警告前方路面容易打滑（如雨雪天气、路面结冰）。驾驶人应减速，避免急打方向和紧急制动。`,
          warning(
            `<g transform="translate(6 -14) scale(0.88)">${carSide(B, Y)}</g>` +
              path('M30 100 C20 88 42 80 32 66', 'none', B, 6) +
              path('M70 100 C60 88 82 80 72 66', 'none', B, 6),
          ),
        ),
        sign(
          'uneven',
          '路面不平',
          'uneven road',
          `警告前方路面坑洼、起伏不平。驾驶人应减速慢行，握稳方向。`,
          warning(path('M4 80 L16 80 Q28 50 40 80 L60 80 Q72 50 84 80 L96 80 L96 92 L4 92 Z', B)),
        ),
        sign(
          'bump',
          '路面高突',
          'hump in the road',
          `警告前方路面有突起。驾驶人应减速慢行，平稳通过。`,
          warning(path('M4 82 L30 82 Q50 44 70 82 L96 82 L96 92 L4 92 Z', B)),
        ),
        sign(
          'hump-bridge',
          '驼峰桥',
          'humpback bridge',
          `警告前方是拱度较大、影响视距的驼峰桥。驾驶人应减速，靠右行驶，注意对向来车，不要在桥上超车。`,
          warning(
            path('M2 80 Q50 24 98 80 L98 90 Q50 40 2 90 Z', B) +
              rect(22, 76, 8, 18, B) +
              rect(70, 76, 8, 18, B),
          ),
        ),
        sign(
          'tunnel',
          '隧道',
          'tunnel ahead',
          `警告前方有隧道。驾驶人应减速慢行，隧道内不得超车、掉头、倒车或停车。`,
          warning(
            path(
              'M8 92 L8 50 Q8 12 50 12 Q92 12 92 50 L92 92 L72 92 L72 56 Q72 32 50 32 Q28 32 28 56 L28 92 Z',
              B,
            ),
          ),
        ),
        sign(
          'ford',
          '过水路面',
          'ford',
          `警告前方道路有积水或漫水路段。驾驶人应停车察明水情，确认安全后低速通过。`,
          warning(
            `<g transform="translate(10 -4) scale(0.8)">${carSide(B, Y)}</g>` +
              path('M4 66 Q16 58 28 66 T52 66 T76 66 T100 66', 'none', B, 6) +
              path('M4 82 Q16 74 28 82 T52 82 T76 82 T100 82', 'none', B, 6),
          ),
        ),
        sign(
          'falling-rocks',
          '注意落石',
          'falling rocks',
          `警告前方路段有山体落石的危险。驾驶人应注意观察，尽快通过，不要在该路段停留。`,
          warning(
            path('M58 0 L70 0 L62 30 L70 56 L62 100 L44 100 Z', B) +
              poly(
                [
                  [28, 30],
                  [42, 26],
                  [40, 40],
                  [26, 42],
                ],
                B,
              ) +
              poly(
                [
                  [18, 56],
                  [32, 54],
                  [30, 68],
                ],
                B,
              ) +
              poly(
                [
                  [30, 80],
                  [44, 76],
                  [46, 90],
                  [30, 92],
                ],
                B,
              ),
          ),
        ),
        sign(
          'crosswind',
          '注意横风',
          'crosswind',
          `警告前方路段常有较强的横风。驾驶人应减速，握稳方向盘，防止车辆被吹偏。`,
          warning(
            line(
              [
                [22, 100],
                [22, 8],
              ],
              B,
              6,
            ) +
              poly(
                [
                  [24, 14],
                  [84, 24],
                  [84, 40],
                  [24, 46],
                ],
                B,
              ) +
              poly(
                [
                  [44, 18],
                  [50, 19],
                  [50, 43],
                  [44, 44],
                ],
                Y,
              ) +
              poly(
                [
                  [64, 21],
                  [70, 22],
                  [70, 41],
                  [64, 42],
                ],
                Y,
              ),
          ),
        ),
        sign(
          'village',
          '村庄',
          'village',
          `警告前方路段紧靠村庄，可能有行人、牲畜或非机动车突然进入道路。驾驶人应减速慢行，注意避让。`,
          warning(house(B, 14, 28, 1.1) + house(B, 54, 44, 1.1)),
        ),
      ],
    },
    {
      key: 'warning-users',
      name: '行人、车辆与动物',
      signs: [
        sign(
          'pedestrians',
          '注意行人',
          'pedestrians',
          `警告前方路段行人较多或有人行横道。驾驶人应减速慢行，注意礼让行人。`,
          warning(walker(B)),
        ),
        sign(
          'children',
          '注意儿童',
          'children',
          `警告前方是学校、幼儿园等儿童经常出入的地点。驾驶人应减速慢行，注意儿童突然横穿道路。`,
          warning(children(B)),
        ),
        sign(
          'disabled',
          '注意残疾人',
          'disabled people',
          `警告前方路段残疾人较多（如附近有残疾人福利设施）。驾驶人应减速慢行，耐心礼让。`,
          warning(wheelchair(B)),
        ),
        sign(
          'cycles',
          '注意非机动车',
          'non-motor vehicles',
          `警告前方路段非机动车较多或有非机动车横穿。驾驶人应减速，注意避让非机动车。`,
          warning(bicycle(B, 6), 0.82),
        ),
        sign(
          'livestock',
          '注意牲畜',
          'livestock',
          `警告前方路段经常有牲畜通过。驾驶人应减速慢行，不要鸣喇叭惊吓牲畜，必要时停车等候。`,
          warning(cow(B, Y)),
        ),
        sign(
          'wild-animals',
          '注意野生动物',
          'wild animals',
          `警告前方路段经常有野生动物出没。驾驶人应减速慢行，注意观察，避免碰撞。`,
          warning(deer(B)),
        ),
      ],
    },
    {
      key: 'warning-other',
      name: '铁路道口与其他',
      signs: [
        sign(
          'rail-guarded',
          '有人看守铁路道口',
          'level crossing with barriers',
          `警告前方是有人看守的铁路道口。驾驶人应减速，服从道口信号和看守人员的指挥，栏杆放下或信号禁止时必须在停止线外停车等候。`,
          warning(
            rect(4, 40, 92, 10, B) +
              rect(4, 64, 92, 10, B) +
              rect(10, 30, 8, 64, B) +
              rect(46, 30, 8, 64, B) +
              rect(82, 30, 8, 64, B),
          ),
        ),
        sign(
          'rail-unguarded',
          '无人看守铁路道口',
          'level crossing without barriers',
          `警告前方是无人看守的铁路道口。驾驶人应减速或停车，确认两侧没有火车驶来后再通过。`,
          warning(
            path('M10 30 L40 30 L40 44 L62 44 L62 34 L70 34 L70 44 L84 44 Q92 44 92 52 L92 76 L10 76 Z', B) +
              rect(14, 22, 22, 8, B) +
              circle(26, 82, 9, B) +
              circle(52, 82, 9, B) +
              circle(78, 82, 9, B) +
              rect(16, 36, 18, 14, Y, 1),
          ),
        ),
        sign(
          'danger',
          '注意危险',
          'other danger',
          `警告前方有其他标志无法表示的危险情况。驾驶人应减速慢行，仔细观察，谨慎驾驶。`,
          warning(rect(42, 4, 16, 62, B, 4) + circle(50, 86, 9, B)),
        ),
        sign(
          'accident-area',
          '事故易发路段',
          'accident black spot',
          `警告前方是交通事故多发的路段。驾驶人应提高警惕，减速慢行，谨慎驾驶。`,
          warning(
            `<g transform="translate(-8 22) rotate(-20 50 50) scale(0.66)">${carSide(B, Y)}</g>` +
              `<g transform="translate(100 0) scale(-1 1) translate(-8 22) rotate(-20 50 50) scale(0.66)">${carSide(B, Y)}</g>` +
              poly(
                [
                  [50, 6],
                  [56, 22],
                  [70, 16],
                  [60, 30],
                  [44, 30],
                  [36, 18],
                ],
                B,
              ),
          ),
        ),
        sign(
          'queue',
          '注意前方车辆排队',
          'queues likely',
          `警告前方经常出现车辆排队。驾驶人应提前减速，保持安全距离，做好停车准备，防止追尾。`,
          warning(
            `<g transform="translate(22 -2) scale(0.56)">${carSide(B, Y)}</g>` +
              `<g transform="translate(22 26) scale(0.56)">${carSide(B, Y)}</g>` +
              `<g transform="translate(22 54) scale(0.56)">${carSide(B, Y)}</g>`,
          ),
        ),
      ],
    },
  ],
};
