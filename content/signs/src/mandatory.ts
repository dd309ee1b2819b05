/*
 * Builds the genre of signs that order a direction or manner of travel, as data evaluated once at
 * load. Round signs go through mandatory, whose artwork is laid out around 50, 50 and followed by
 * a scale; rectangular ones go through mandatoryRect, whose artwork uses the 200-unit canvas
 * around 100, 100. A symbol drawn for the round form therefore needs place before it can sit on a
 * rectangle, as the one-way and crosswalk entries show. Most round signs open their explanation
 * with the shared OBEY text.
 */
import { arrow, COLOR, line, mandatory, mandatoryRect, path, place, poly, rect, text } from './svg.ts';
import {
  arrowLeftRight,
  arrowStraightTurn,
  arrowTurn,
  arrowUp,
  bicycle,
  carFront,
  horn,
  roundaboutArrows,
  walker,
} from './symbols.ts';
import { type GenreEntry, sign } from './types.ts';

/**
 * Main colour of the artwork on these signs. In the crosswalk entry it fills the triangle that the
 * darker shapes are painted on, so that triangle has to stay first in the string.
 */
const W = COLOR.white;
/**
 * Needed only by the crosswalk sign, for four stripes and the walker. Each stripe is 12 wide and
 * starts 22 after the last, at 54, 76, 98 and 120, which leaves gaps of 10.
 */
const B = COLOR.black;
/**
 * Marks the arrow of the traffic that must give way in priority-oncoming; the larger white arrow
 * has priority.
 */
const R = COLOR.red;

/**
 * Opening half of a sentence, ending in a Chinese comma, so whatever follows must complete it.
 * Signs that need a different explanation, such as minimum-speed, crosswalk and the one-way signs,
 * write their text in full.
 */
const OBEY = '指示标志表示必须遵守的行驶方向或方式，';

/**
 * Left and right variants made from raw points are mirrored by replacing x with 100 - x:
 * keep-right runs from 24, 24 to 80, 80, and keep-left from 76, 24 to 20, 80. Change both
 * together. Rectangular signs may pass four trailing numbers for the plate, as the one-way pair
 * does, or leave them out, as crosswalk and priority-oncoming do. In lights-on the lamp's flat
 * side is at x 44 and its four beams start at 54, so a gap of 10 separates them.
 */
export const mandatoryGenre: GenreEntry = {
  key: 'mandatory',
  name: '指示标志',
  categories: [
    {
      key: 'mandatory-direction',
      name: '行驶方向',
      signs: [
        sign(
          'straight',
          '直行',
          'straight ahead only',
          `${OBEY}此标志表示只准直行。`,
          mandatory(arrowUp(W), 1.05),
        ),
        sign(
          'left',
          '向左转弯',
          'turn left only',
          `${OBEY}此标志表示只准向左转弯。`,
          mandatory(arrowTurn(W, 'left'), 1.05),
        ),
        sign(
          'right',
          '向右转弯',
          'turn right only',
          `${OBEY}此标志表示只准向右转弯。`,
          mandatory(arrowTurn(W, 'right'), 1.05),
        ),
        sign(
          'straight-left',
          '直行和向左转弯',
          'straight ahead or left only',
          `${OBEY}此标志表示只准直行和向左转弯，不得右转。`,
          mandatory(arrowStraightTurn(W, 'left'), 1.05),
        ),
        sign(
          'straight-right',
          '直行和向右转弯',
          'straight ahead or right only',
          `${OBEY}此标志表示只准直行和向右转弯，不得左转。`,
          mandatory(arrowStraightTurn(W, 'right'), 1.05),
        ),
        sign(
          'left-right',
          '向左和向右转弯',
          'left or right only',
          `${OBEY}此标志表示只准向左或向右转弯，不得直行。`,
          mandatory(arrowLeftRight(W), 1.05),
        ),
        sign(
          'keep-right',
          '靠右侧道路行驶',
          'keep right',
          `${OBEY}此标志表示车辆只准从分隔带或障碍物的右侧行驶（2022年版标准称“分隔带右侧行驶”）。`,
          mandatory(
            arrow(
              [
                [24, 24],
                [80, 80],
              ],
              W,
              15,
            ),
            1.05,
          ),
        ),
        sign(
          'keep-left',
          '靠左侧道路行驶',
          'keep left',
          `${OBEY}此标志表示车辆只准从分隔带或障碍物的左侧行驶（2022年版标准称“分隔带左侧行驶”）。`,
          mandatory(
            arrow(
              [
                [76, 24],
                [20, 80],
              ],
              W,
              15,
            ),
            1.05,
          ),
        ),
        sign(
          'roundabout',
          '环岛行驶',
          'roundabout',
          `${OBEY}此标志表示车辆在环岛内按逆时针方向（向右绕行）行驶；进入环岛的车辆应当让已在环岛内的车辆先行。`,
          mandatory(roundaboutArrows(W), 1.05),
        ),
        sign(
          'one-way-straight',
          '单行路（直行）',
          'one-way road (straight ahead)',
          '表示前方道路为单向行驶道路，车辆只能沿箭头方向行驶，不得逆行。',
          mandatoryRect(place(arrowUp(W, 16), 100, 100, 1.35), 55, 8, 90, 184),
        ),
        sign(
          'one-way-left',
          '单行路（向左）',
          'one-way road (to the left)',
          '设在路口，表示左侧道路为单向行驶道路，车辆只能沿箭头方向驶入。',
          mandatoryRect(
            arrow(
              [
                [180, 100],
                [22, 100],
              ],
              W,
              22,
              40,
              60,
            ),
            6,
            56,
            188,
            88,
          ),
        ),
      ],
    },
    {
      key: 'mandatory-users',
      name: '通行对象与方式',
      signs: [
        sign(
          'motor-vehicles',
          '机动车行驶',
          'motor vehicles only',
          `${OBEY}此标志表示该道路或车道只供机动车行驶，非机动车和行人不得进入。`,
          mandatory(carFront(W, COLOR.blue), 0.95),
        ),
        sign(
          'non-motor-vehicles',
          '非机动车行驶',
          'non-motor vehicles only',
          `${OBEY}此标志表示该道路或车道只供非机动车行驶，机动车不得进入。`,
          mandatory(bicycle(W, 6), 1.0),
        ),
        sign(
          'pedestrians',
          '行人',
          'pedestrians only',
          `${OBEY}此标志表示该区域只供行人步行通行，车辆不得进入（2022年版标准由“步行”改称“行人”）。`,
          mandatory(walker(W), 1.0),
        ),
        sign(
          'sound-horn',
          '鸣喇叭',
          'sound your horn',
          `${OBEY}设在视线受阻的急弯、陡坡等处，车辆行至此处应当鸣喇叭，提醒对向车辆和行人。`,
          mandatory(horn(W), 0.95),
        ),
        sign(
          'minimum-speed',
          '最低限速',
          'minimum speed',
          '蓝底白字的圆形标志。表示车辆行驶速度不得低于标志所示数值（图示60公里/小时），常用于高速公路，不要和红圈的最高限速标志混淆。',
          mandatory(text(50, 52, '60', 64, W), 1.0),
        ),
        sign(
          'crosswalk',
          '人行横道',
          'pedestrian crossing',
          '蓝色方形、白色三角形内有行人走在斑马线上。表示此处为人行横道，车辆应当减速，遇行人正在通过时停车让行。',
          mandatoryRect(
            poly(
              [
                [100, 26],
                [176, 168],
                [24, 168],
              ],
              W,
            ) +
              rect(54, 146, 12, 14, B) +
              rect(76, 146, 12, 14, B) +
              rect(98, 146, 12, 14, B) +
              rect(120, 146, 12, 14, B) +
              place(walker(B), 100, 108, 0.62),
          ),
        ),
        sign(
          'priority-oncoming',
          '会车先行',
          'priority over oncoming traffic',
          '蓝色方形，白色大箭头向上、红色小箭头向下。设在会车困难的窄路段，表示面对此标志的车辆可以优先通行，对向车辆应让行。',
          mandatoryRect(
            arrow(
              [
                [128, 172],
                [128, 30],
              ],
              W,
              20,
              38,
              54,
            ) +
              arrow(
                [
                  [70, 60],
                  [70, 170],
                ],
                R,
                12,
                24,
                34,
              ),
          ),
        ),
        sign(
          'lights-on',
          '开车灯',
          'headlights on',
          '设在隧道入口等处，表示车辆驶入前应当开启前照灯（2022年版标准新增的指示标志，旧版称“隧道开车灯”）。',
          mandatory(
            path('M44 26 Q18 26 18 50 Q18 74 44 74 Z', W) +
              line(
                [
                  [54, 32],
                  [84, 28],
                ],
                W,
                6,
              ) +
              line(
                [
                  [54, 44],
                  [84, 42],
                ],
                W,
                6,
              ) +
              line(
                [
                  [54, 56],
                  [84, 56],
                ],
                W,
                6,
              ) +
              line(
                [
                  [54, 68],
                  [84, 70],
                ],
                W,
                6,
              ),
            1.0,
          ),
        ),
      ],
    },
  ],
};
