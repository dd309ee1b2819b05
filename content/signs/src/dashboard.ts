import { COLOR, circle, type Drawing, line, path, place, poly, rect, text } from './svg.ts';
import { fuelPump } from './symbols.ts';
import { type GenreEntry, sign } from './types.ts';

const TELL = { red: '#E8372F', amber: '#FFA41B', green: '#2DBE60', blue: '#2F7BFF' } as const;

function panel(symbol: string): Drawing {
  return {
    plate: 'dash-panel',
    body: `<rect data-plate="dash-panel" x="0" y="0" width="200" height="200" rx="28" fill="${COLOR.panel}"/>${place(symbol, 100, 100, 1.5)}`,
  };
}

const oilCan = (c: string) =>
  path('M14 44 L28 40 L34 46 L60 46 L74 36 L94 30 L96 34 L70 62 L34 62 L34 54 L14 50 Z', c) +
  rect(40, 38, 10, 8, c) +
  path('M88 46 Q92 54 88 58 Q84 54 88 46 Z', c);

const thermometer = (c: string) =>
  rect(45, 14, 10, 44, c, 5) +
  circle(50, 62, 10, c) +
  line(
    [
      [55, 24],
      [66, 24],
    ],
    c,
    4,
  ) +
  line(
    [
      [55, 34],
      [66, 34],
    ],
    c,
    4,
  ) +
  line(
    [
      [55, 44],
      [66, 44],
    ],
    c,
    4,
  ) +
  path('M14 80 Q23 72 32 80 T50 80 T68 80 T86 80', 'none', c, 5) +
  path('M14 90 Q23 82 32 90 T50 90 T68 90 T86 90', 'none', c, 5);

const battery = (c: string) =>
  path('M12 32 H88 V78 H12 Z', 'none', c, 7) +
  rect(22, 22, 14, 10, c) +
  rect(64, 22, 14, 10, c) +
  line(
    [
      [22, 52],
      [36, 52],
    ],
    c,
    6,
  ) +
  line(
    [
      [64, 52],
      [78, 52],
    ],
    c,
    6,
  ) +
  line(
    [
      [71, 45],
      [71, 59],
    ],
    c,
    6,
  );

const brackets = (c: string) =>
  path('M20 20 A40 40 0 0 0 20 80', 'none', c, 6) + path('M80 20 A40 40 0 0 1 80 80', 'none', c, 6);

const brake = (c: string) =>
  circle(50, 50, 27, 'none', c, 7) + rect(46, 34, 8, 20, c, 2) + circle(50, 63, 4.5, c) + brackets(c);

const abs = (c: string) => circle(50, 50, 27, 'none', c, 7) + text(50, 51, 'ABS', 18, c) + brackets(c);

const seatBelt = (c: string) =>
  circle(46, 16, 9, c) +
  path('M34 30 L58 30 L62 64 L74 64 L78 92 L66 92 L62 76 L40 76 Z', c) +
  line(
    [
      [60, 30],
      [36, 70],
    ],
    COLOR.panel,
    6,
  ) +
  line(
    [
      [60, 30],
      [36, 70],
    ],
    c,
    2,
  );

const engine = (c: string) =>
  path(
    'M16 40 L24 40 L24 34 L40 34 L40 28 L56 28 L56 34 L68 34 L76 42 L84 42 L84 34 L92 34 L92 70 L84 70 L84 62 L76 62 L68 72 L30 72 L24 64 L16 64 Z',
    'none',
    c,
    6,
  ) +
  line(
    [
      [6, 44],
      [6, 62],
    ],
    c,
    6,
  ) +
  line(
    [
      [6, 53],
      [16, 53],
    ],
    c,
    6,
  );

const tyre = (c: string) =>
  path('M22 28 Q10 50 20 74 L80 74 Q90 50 78 28', 'none', c, 7) +
  line(
    [
      [14, 84],
      [86, 84],
    ],
    c,
    6,
  ) +
  rect(46, 32, 8, 24, c, 2) +
  circle(50, 66, 4.5, c);

/** Lamp body drawn as a "D"; beams on the left for front lamps, on the right for the rear fog lamp. */
function lamp(c: string, beams: string): string {
  return path('M50 26 Q80 26 80 50 Q80 74 50 74 Z', 'none', c, 6) + beams;
}

const dipped = (c: string) =>
  lamp(
    c,
    [34, 46, 58, 70]
      .map((y) =>
        line(
          [
            [40, y - 4],
            [14, y + 6],
          ],
          c,
          5,
        ),
      )
      .join(''),
  );
const mainBeam = (c: string) =>
  lamp(
    c,
    [32, 44, 56, 68]
      .map((y) =>
        line(
          [
            [40, y],
            [12, y],
          ],
          c,
          5,
        ),
      )
      .join(''),
  );
const frontFog = (c: string) =>
  lamp(
    c,
    [34, 50, 66]
      .map((y) =>
        line(
          [
            [40, y - 4],
            [12, y + 6],
          ],
          c,
          5,
        ),
      )
      .join('') + path('M28 20 Q20 35 28 50 T28 80', 'none', c, 4),
  );
const rearFog = (c: string) =>
  `<g transform="translate(100 0) scale(-1 1)">${lamp(
    c,
    [34, 50, 66]
      .map((y) =>
        line(
          [
            [40, y],
            [12, y],
          ],
          c,
          5,
        ),
      )
      .join('') + path('M28 20 Q20 35 28 50 T28 80', 'none', c, 4),
  )}</g>`;

const indicators = (c: string) =>
  poly(
    [
      [4, 50],
      [30, 28],
      [30, 40],
      [44, 40],
      [44, 60],
      [30, 60],
      [30, 72],
    ],
    c,
  ) +
  poly(
    [
      [96, 50],
      [70, 28],
      [70, 40],
      [56, 40],
      [56, 60],
      [70, 60],
      [70, 72],
    ],
    c,
  );

const hazard = (c: string) =>
  path('M50 12 L92 84 L8 84 Z', 'none', c, 7) + path('M50 38 L70 72 L30 72 Z', 'none', c, 6);

export const dashboardGenre: GenreEntry = {
  key: 'dashboard',
  name: '仪表盘指示灯',
  categories: [
    {
      key: 'dashboard-red',
      name: '红色警示灯',
      signs: [
        sign(
          'oil-pressure',
          '机油压力报警灯',
          'oil pressure warning light',
          '红色油壶图形。发动机运转中亮起表示机油压力过低，应尽快在安全地点停车熄火，检查机油，不可继续行驶。',
          panel(oilCan(TELL.red)),
        ),
        sign(
          'coolant-temperature',
          '冷却液温度报警灯',
          'coolant temperature warning light',
          '红色温度计浸在液体中的图形。亮起表示冷却液温度过高，应在安全地点停车降温，检查冷却系统。',
          panel(thermometer(TELL.red)),
        ),
        sign(
          'charging',
          '充电指示灯',
          'battery charging warning light',
          '红色蓄电池图形。发动机运转中亮起表示充电系统故障、蓄电池没有充电，应尽快检修。',
          panel(battery(TELL.red)),
        ),
        sign(
          'brake-system',
          '制动系统警告灯',
          'brake system warning light',
          '括号中圆圈内有感叹号的红色图形。亮起表示驻车制动未松开，或制动液不足、制动系统有故障；松开驻车制动后仍亮，应停车检查。',
          panel(brake(TELL.red)),
        ),
        sign(
          'seat-belt',
          '安全带未系提示灯',
          'seat belt reminder',
          '人形和斜挎安全带图形。亮起或闪烁表示驾驶人（或乘员）没有系好安全带，应系好安全带。',
          panel(seatBelt(TELL.red)),
        ),
        sign(
          'hazard-warning',
          '危险报警闪光灯指示',
          'hazard warning lights',
          '红色双三角形图形，随危险报警闪光灯一起闪烁，表示危险报警闪光灯已开启。',
          panel(hazard(TELL.red)),
        ),
      ],
    },
    {
      key: 'dashboard-amber',
      name: '黄色故障提示灯',
      signs: [
        sign(
          'abs',
          '防抱死制动系统（ABS）故障灯',
          'ABS warning light',
          '括号中圆圈内写有“ABS”。行驶中亮起表示防抱死制动系统故障，常规制动仍可使用，但紧急制动时车轮可能抱死，应尽快检修。',
          panel(abs(TELL.amber)),
        ),
        sign(
          'engine',
          '发动机故障灯',
          'engine warning light',
          '黄色发动机图形。行驶中亮起表示发动机或排放控制系统有故障，应尽快检修。',
          panel(engine(TELL.amber)),
        ),
        sign(
          'tyre-pressure',
          '轮胎气压报警灯',
          'tyre pressure warning light',
          '轮胎截面中有感叹号的黄色图形。亮起表示有轮胎气压异常，应停车检查轮胎。',
          panel(tyre(TELL.amber)),
        ),
        sign(
          'low-fuel',
          '燃油不足提示灯',
          'low fuel light',
          '加油机图形。亮起表示燃油即将用完，应尽快加油。',
          panel(fuelPump(TELL.amber, COLOR.panel)),
        ),
        sign(
          'rear-fog',
          '后雾灯指示灯',
          'rear fog lamp indicator',
          '灯光向右、光线被波浪线穿过的图形（黄色）。亮起表示后雾灯已开启，雾天能见度低时使用，天气好转后应关闭。',
          panel(rearFog(TELL.amber)),
        ),
      ],
    },
    {
      key: 'dashboard-function',
      name: '功能指示灯',
      signs: [
        sign(
          'dipped-beam',
          '近光灯指示灯',
          'dipped beam indicator',
          '绿色灯形、光线向下倾斜的图形。亮起表示近光灯已开启。',
          panel(dipped(TELL.green)),
        ),
        sign(
          'main-beam',
          '远光灯指示灯',
          'main beam indicator',
          '蓝色灯形、光线水平的图形。亮起表示远光灯已开启；会车、跟车或在有路灯的道路上应改用近光灯。',
          panel(mainBeam(TELL.blue)),
        ),
        sign(
          'front-fog',
          '前雾灯指示灯',
          'front fog lamp indicator',
          '绿色灯形、光线向左并被波浪线穿过的图形。亮起表示前雾灯已开启。',
          panel(frontFog(TELL.green)),
        ),
        sign(
          'turn-indicators',
          '转向指示灯',
          'turn indicators',
          '一对左右方向的绿色箭头。开启转向灯时，对应方向的箭头随转向灯闪烁。',
          panel(indicators(TELL.green)),
        ),
      ],
    },
  ],
};
