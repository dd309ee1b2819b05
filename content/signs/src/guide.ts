/*
 * Declares two genres of road signs as plain data, with each drawing assembled into SVG text when
 * the module loads. Every entry hands sign a key, a Chinese name, an English name, an explanation
 * and a drawing. Drawings come from board, which takes a plate name, the artwork and four trailing
 * numbers, except for the triangular road works sign, which supplies its own plate and body.
 * Artwork is concatenated strings, and SVG paints later shapes over earlier ones, so the order of
 * the operands is the stacking order. Coordinates are on a canvas 200 units wide and high.
 */
import { arrow, board, COLOR, circle, line, path, place, poly, pts, rect, TRI_UP, text } from './svg.ts';
import { fuelPump, person } from './symbols.ts';
import { type GenreEntry, sign } from './types.ts';

/**
 * Used for lettering and symbols on the blue, green and brown boards. fuelPump takes it as its
 * main colour, with a second colour that follows the board behind it: COLOR.blue on guide-blue and
 * COLOR.green on guide-green. When a sign with a pump moves to another board, change that second
 * colour along with the plate name.
 */
const W = COLOR.white;
/**
 * Serves the work zone and notice signs in the second genre, whose lettering is dark on an orange
 * or white plate. Nothing in the first genre draws with it, because those boards carry white
 * artwork.
 */
const B = COLOR.black;
/**
 * Used once, for the bar across the road on the dead-end sign. The white stem ends at y 72 and the
 * bar covers y 48 to 72, so the two meet edge to edge; move one and the other must follow.
 */
const R = COLOR.red;

/**
 * On most boards the four trailing numbers leave equal side margins: 6 + 188 stops 6 short of 200,
 * as does 12 + 176 with 12. Overlaps are deliberate. In junction-ahead the stem ends at y 62, two
 * units inside the arrowhead whose base is at 64, so no gap shows. The blue bolt in ev-charging
 * follows the white pump, and the blue lens in enforcement-camera follows the white housing and
 * disc it straddles; placed earlier, they would be hidden. Arrow points run from tail to head, so
 * reversing them reverses the direction shown.
 */
export const guideGenre: GenreEntry = {
  key: 'guide',
  name: '指路标志',
  categories: [
    {
      key: 'guide-road',
      name: '一般道路指路',
      signs: [
        sign(
          'junction-ahead',
          '交叉路口预告',
          'junction ahead (direction sign)',
          '蓝底白字，用于一般道路。用图形表示前方路口的形状以及各方向通往的道路或地点，驾驶人应提前看清方向，选择车道。',
          board(
            'guide-blue',
            line(
              [
                [100, 160],
                [100, 62],
              ],
              W,
              12,
            ) +
              line(
                [
                  [40, 96],
                  [160, 96],
                ],
                W,
                12,
              ) +
              poly(
                [
                  [100, 48],
                  [112, 64],
                  [88, 64],
                ],
                W,
              ) +
              text(100, 50 - 8, '和平路', 15, W) +
              text(40, 118, '中山路', 15, W) +
              text(160, 118, '解放路', 15, W),
            6,
            16,
            188,
            168,
          ),
        ),
        sign(
          'street-name',
          '街道名称',
          'street name',
          '蓝底白字，标示所在道路的名称，帮助驾驶人确认位置。',
          board(
            'guide-blue',
            text(100, 94, '和平路', 40, W) + text(100, 134, 'HEPING RD', 17, W, 'normal'),
            6,
            50,
            188,
            110,
          ),
        ),
        sign(
          'place-name',
          '地名',
          'place name',
          '标示车辆即将进入的城镇、村庄等地点的名称。',
          board('guide-blue', text(100, 100, '新桥镇', 44, W), 6, 56, 188, 88),
        ),
        sign(
          'dead-end',
          '此路不通',
          'no through road',
          '蓝色方形，白色道路末端有红色横杠。表示前方道路是死路，无法通往其他道路，驾驶人应选择其他路线。',
          board(
            'guide-blue',
            line(
              [
                [100, 170],
                [100, 72],
              ],
              W,
              34,
            ) + rect(52, 48, 96, 24, R),
            12,
            12,
            176,
            176,
          ),
        ),
        sign(
          'parking',
          '停车场',
          'car park',
          '蓝色方形、白色字母“P”。表示此处或箭头方向有停车场，需要停车时可以驶入。',
          board('guide-blue', text(100, 88, 'P', 110, W) + text(100, 160, '停车场', 22, W), 12, 12, 176, 176),
        ),
        sign(
          'ev-charging',
          '电动汽车充电站',
          'electric vehicle charging station',
          '2022年版标准新增的指路标志，表示此处或前方有电动汽车充电站。',
          board(
            'guide-blue',
            place(fuelPump(W, COLOR.blue), 100, 96, 1.4) +
              poly(
                [
                  [99, 62],
                  [86, 84],
                  [98, 84],
                  [92, 100],
                  [110, 76],
                  [98, 76],
                ],
                COLOR.blue,
              ),
            12,
            12,
            176,
            176,
          ),
        ),
        sign(
          'enforcement-camera',
          '交通监控设备',
          'traffic enforcement camera',
          '表示前方设有交通监控（电子抓拍）设备，提醒驾驶人遵守交通法规。',
          board(
            'guide-blue',
            rect(50, 70, 86, 44, W, 6) +
              circle(148, 92, 12, W) +
              rect(80, 114, 14, 30, W) +
              rect(60, 142, 54, 12, W, 3) +
              circle(136, 92, 6, COLOR.blue),
            12,
            12,
            176,
            176,
          ),
        ),
      ],
    },
    {
      key: 'guide-expressway',
      name: '高速公路指路',
      signs: [
        sign(
          'expressway-entrance',
          '高速公路入口',
          'expressway entrance',
          '高速公路指路标志为绿底白字。此标志表示高速公路入口，箭头指示入口方向。',
          board(
            'guide-green',
            text(100, 66, '入口', 40, W) +
              text(100, 100, 'ENTRANCE', 18, W, 'normal') +
              arrow(
                [
                  [70, 150],
                  [140, 132],
                ],
                W,
                10,
              ),
            6,
            24,
            188,
            152,
          ),
        ),
        sign(
          'exit-ahead',
          '出口预告',
          'exit ahead',
          '绿底白字。预告前方一定距离（图示2公里）处有高速公路出口，需要驶出的车辆应提前变换到右侧车道。',
          board('guide-green', text(100, 74, '出口', 40, W) + text(100, 128, '2 km', 40, W), 6, 30, 188, 140),
        ),
        sign(
          'exit',
          '出口',
          'exit',
          '绿底白字，设在高速公路出口匝道分流处，箭头指向出口方向。错过出口时应继续前行，从下一个出口驶出，不得倒车或掉头。',
          board(
            'guide-green',
            text(84, 78, '出口', 40, W) +
              text(84, 118, 'EXIT', 22, W, 'normal') +
              arrow(
                [
                  [140, 140],
                  [176, 56],
                ],
                W,
                12,
              ),
            6,
            30,
            188,
            140,
          ),
        ),
        sign(
          'service-area-ahead',
          '服务区预告',
          'service area ahead',
          '绿底白字。预告前方有服务区，可以加油、休息、就餐；驾驶人连续驾驶时间较长时应到服务区休息。',
          board(
            'guide-green',
            text(100, 62, '服务区', 34, W) +
              text(100, 100, '5 km', 30, W) +
              place(fuelPump(W, COLOR.green), 66, 142, 0.36) +
              place(person(W), 134, 142, 0.36),
            6,
            24,
            188,
            152,
          ),
        ),
      ],
    },
  ],
};

/**
 * The road-works figure is drawn in its own small coordinates, then shrunk to 0.74 and put at 100,
 * 122 over the triangle, which must come first. Its limbs share end points: torso and both legs
 * meet at 52, 58, and the arm and the shovel handle meet at 70, 42, so a joint has to be moved in
 * each line that uses it. Notice text shrinks as it gets longer to stay on a board 188 wide: four
 * characters at 38 take about 152, six at 27 about 162, seven at 23 about 161.
 */
export const otherGenre: GenreEntry = {
  key: 'other',
  name: '旅游区、作业区与辅助标志',
  categories: [
    {
      key: 'other-tourist',
      name: '旅游区标志',
      signs: [
        sign(
          'tourist-direction',
          '旅游区方向',
          'tourist attraction direction',
          '旅游区标志为棕底白字。此标志指示通往旅游景区的方向。',
          board(
            'tourist-brown',
            text(86, 100, '滨湖景区', 32, W) +
              arrow(
                [
                  [156, 100],
                  [184, 100],
                ],
                W,
                10,
                18,
                28,
              ),
            6,
            56,
            188,
            88,
          ),
        ),
        sign(
          'tourist-information',
          '问讯处',
          'tourist information',
          '棕底白色图形，表示此处设有旅游问讯处。',
          board('tourist-brown', text(100, 100, '?', 120, W), 22, 22, 156, 156),
        ),
      ],
    },
    {
      key: 'other-workzone',
      name: '作业区标志',
      signs: [
        sign(
          'road-works',
          '施工',
          'road works',
          '作业区标志为橙色。此标志表示前方道路正在施工，驾驶人应减速慢行，按指引绕行或通过，注意施工人员。',
          {
            plate: 'workzone-orange',
            body:
              `<polygon data-plate="workzone-orange" points="${pts(TRI_UP)}" fill="${COLOR.orange}" stroke="${B}" stroke-width="11" stroke-linejoin="round"/>` +
              place(
                circle(40, 16, 8, B) +
                  line(
                    [
                      [40, 28],
                      [52, 58],
                    ],
                    B,
                    10,
                    'round',
                  ) +
                  line(
                    [
                      [44, 34],
                      [70, 42],
                    ],
                    B,
                    6,
                    'round',
                  ) +
                  line(
                    [
                      [52, 58],
                      [40, 92],
                    ],
                    B,
                    8,
                    'round',
                  ) +
                  line(
                    [
                      [52, 58],
                      [66, 90],
                    ],
                    B,
                    8,
                    'round',
                  ) +
                  line(
                    [
                      [70, 42],
                      [86, 86],
                    ],
                    B,
                    4,
                  ) +
                  path('M78 84 L96 84 L90 94 L82 94 Z', B) +
                  path('M2 96 Q16 70 30 96 Z', B),
                100,
                122,
                0.74,
              ),
          },
        ),
        sign(
          'works-ahead',
          '前方施工',
          'road works ahead (distance)',
          '橙底黑字的矩形作业区标志，预告前方一定距离处（图示300米）道路施工，驾驶人应提前减速、注意变道。',
          board(
            'workzone-orange',
            text(100, 84, '前方施工', 36, B) + text(100, 124, '300 m', 30, B),
            6,
            44,
            188,
            112,
          ),
        ),
      ],
    },
    {
      key: 'other-notice',
      name: '告示与辅助标志',
      signs: [
        sign(
          'notice-seatbelt',
          '系安全带',
          'notice: fasten seat belts',
          '告示标志为白底黑字黑边框，用来提醒驾驶人遵守交通法规、安全驾驶。此标志提醒驾乘人员系好安全带。',
          board('notice-white', text(100, 100, '系安全带', 38, B), 6, 56, 188, 88),
        ),
        sign(
          'notice-no-drink-driving',
          '严禁酒后驾车',
          'notice: no drink-driving',
          '白底黑字的告示标志，提醒驾驶人饮酒后不得驾驶机动车。',
          board('notice-white', text(100, 100, '严禁酒后驾车', 27, B), 6, 56, 188, 88),
        ),
        sign(
          'notice-no-phone',
          '驾驶时禁用手机',
          'notice: no phones while driving',
          '白底黑字的告示标志，提醒驾驶人驾驶时不得拨打、接听手持电话。',
          board('notice-white', text(100, 100, '驾驶时禁用手机', 23, B), 6, 56, 188, 88),
        ),
        sign(
          'aux-time',
          '辅助标志：时间范围',
          'auxiliary sign: time period',
          '辅助标志为白底黑字，附设在主标志下方，不能单独使用。此标志表示主标志只在所示时间段（图示7:00至19:00）内有效。',
          board('notice-white', text(100, 100, '7:00-19:00', 28, B), 6, 60, 188, 80),
        ),
        sign(
          'aux-distance',
          '辅助标志：距离',
          'auxiliary sign: distance',
          '附设在主标志下方，表示主标志所指的情况位于前方所示距离（图示100米）处。',
          board('notice-white', text(100, 100, '前方 100 m', 30, B), 6, 60, 188, 80),
        ),
      ],
    },
  ],
};
