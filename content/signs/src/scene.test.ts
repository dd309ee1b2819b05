/*
 * Pins the scene module through the text it produces. A small description goes through
 * `parseScene`, then `drawScene` or `describeScene`, and the tests look for `data-` attributes,
 * colours and phrases in the result. The `scene` helper supplies a two-lane crossroads, so a case
 * states just the options it is about. The tests that touch the disk write into temporary folders
 * and read back, to check that scenes and their names live beside the generated signs.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateSigns } from './generate.ts';
import {
  describeScene,
  drawScene,
  KINDS,
  parseScene,
  SCENE_H,
  SCENE_W,
  type Scene,
  sceneNames,
  writeScenes,
} from './scene.ts';
import { writeSignNames } from './sign_names.ts';

/** Tags must nest and close; enough to catch a broken template without an XML parser. */
function wellFormed(svg: string): boolean {
  // Holds the names of the tags opened so far. A closing tag must match the last one pushed, and
  // popping an empty stack gives undefined, which matches no name.
  const stack: string[] = [];
  // The attribute part is lazy, so the slash of a self-closing tag lands in its own group instead
  // of being swallowed with the attributes.
  for (const m of svg.matchAll(/<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g)) {
    const [, close, name, , selfClose] = m;
    if (selfClose) continue;
    if (close) {
      if (stack.pop() !== name) return false;
    } else stack.push(name!);
  }
  // Besides tags left open, this rejects a bare ampersand and the words that failed arithmetic or
  // a missing field leave behind when put into a template string.
  return stack.length === 0 && !/&(?![a-z]+;|#\d+;)/.test(svg) && !/NaN|undefined|Infinity/.test(svg);
}

/**
 * Sends the fixture through the real parser, so a fixture that breaks the rules stops with its
 * list of problems instead of being drawn. Fields in `over` replace the defaults, `items`
 * included.
 */
function scene(over: Partial<Scene>): Scene {
  const parsed = parseScene({ view: 'top', road: 'cross', lanes: 2, items: [], ...over });
  if ('problems' in parsed) throw new Error(parsed.problems.join('; '));
  return parsed.scene;
}

describe('drawing a scene', () => {
  // The rain scene puts its weather over the road users, the night scene puts its overlay beneath
  // them, so the two cases take both branches of the layering in `drawScene`.
  const views: [string, Scene][] = [
    [
      'top view of a junction',
      scene({
        stopLine: true,
        crosswalk: true,
        grid: true,
        bikeLane: true,
        arrows: { s: ['left', 'straight-right'], n: ['uturn', 'straight'] },
        signal: { arm: 's', lamp: 'red', left: 'green', right: 'yellow' },
        weather: 'rain',
        items: [
          { kind: 'car', arm: 's', lane: 1, ego: true, move: 'left', blink: 'left', label: 'A' },
          { kind: 'bus', arm: 'n', lane: 2, move: 'right', label: 'B' },
          { kind: 'ebike', arm: 's', lane: 3, d: 10, move: 'straight' },
          { kind: 'pedestrian', arm: 'w', lane: 4, d: 6 },
          { kind: 'truck', arm: 'e', lane: 1, d: 60, out: true, move: 'uturn', blink: 'hazard' },
        ],
      }),
    ],
    [
      "driver's view of a tee junction",
      scene({
        view: 'driver',
        road: 'tee',
        lanes: 3,
        egoLane: 2,
        at: 0.4,
        stopLine: true,
        crosswalk: true,
        arrows: { ahead: ['left', 'straight', 'right'] },
        signal: { lamp: 'flash' },
        weather: 'night',
        items: [
          { kind: 'car', ego: true, move: 'change-right', blink: 'right' },
          { kind: 'car', lane: 1, depth: 0.2, label: 'A' },
          { kind: 'truck', lane: -2, depth: 0.6 },
          { kind: 'bike', lane: 4, depth: 0.3, label: 'C' },
        ],
      }),
    ],
  ];

  it.each(views)('writes the %s as a well-formed SVG of the scene size, the same every time', (_, s) => {
    const svg = drawScene(s);
    expect(
      svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SCENE_W} ${SCENE_H}"`),
    ).toBe(true);
    expect(wellFormed(svg)).toBe(true);
    // A deep clone shares no object with the first input, so equal text shows that the drawing
    // depends on the content alone. `writeScenes` needs this to recognise an unchanged file.
    expect(drawScene(structuredClone(s))).toBe(svg);
  });

  it.each(['top', 'driver'] as const)('draws every kind of road user and object in the %s view', (view) => {
    // Positions follow from the index and stay within the parser's limits: with 13 kinds the
    // largest `d` is 20 + 8 × 12 = 116, below 140, and the largest depth is 12/13, below 1.
    const items = KINDS.map((kind, i) =>
      view === 'top'
        ? { kind, arm: (['n', 'e', 's', 'w'] as const)[i % 4], d: 20 + 8 * i }
        : { kind, lane: (i % 3) + 1, depth: i / KINDS.length },
    );
    const svg = drawScene(scene({ view, items }));
    expect(wellFormed(svg)).toBe(true);
    // The second argument to `expect` is the failure message, so a missing drawing is reported by
    // its kind.
    for (const kind of KINDS) expect(svg, kind).toContain(`data-item="${kind}"`);
  });

  it.each(['top', 'driver'] as const)(
    'draws the markings, the signal and the labels asked for in the %s view',
    (view) => {
      // One description serves both views apart from the arrows, which are keyed by arm from above
      // and by `ahead` from the seat. The driver's view leaves the item's `arm` unused.
      const marked = drawScene(
        scene({
          view,
          stopLine: true,
          crosswalk: true,
          grid: true,
          arrows: view === 'top' ? { s: ['straight', 'right'] } : { ahead: ['straight', 'right'] },
          signal: { lamp: 'green', left: 'red' },
          items: [{ kind: 'car', arm: 'n', lane: 1, label: 'B' }],
        }),
      );
      for (const mark of ['stop-line', 'crosswalk', 'grid', 'arrows'])
        expect(marked).toContain(`data-marking="${mark}"`);
      // Matching both attributes in one string also fixes their order: `lampHead` writes the main
      // lamp first, then the left arrow.
      expect(marked).toContain('data-signal="green" data-left="red"');
      expect(marked).toContain('data-label="B"');
      // The counterpart with none of the options set. Without it, markings that were drawn
      // regardless would still pass the checks above.
      const plain = drawScene(scene({ view, items: [{ kind: 'car', arm: 'n', lane: 1 }] }));
      expect(plain).not.toContain('data-marking=');
      expect(plain).not.toContain('data-signal=');
      expect(plain).not.toContain('data-label=');
    },
  );

  it.each(['top', 'driver'] as const)(
    'draws a central reserve instead of a centre line in the %s view',
    (view) => {
      // A straight road keeps the check to the centre of the carriageway, with no junction
      // markings in the picture.
      const divided = drawScene(scene({ view, road: 'straight', centre: 'median' }));
      expect(divided).toContain('data-marking="median"');
      expect(divided).not.toContain('#FFC20E');
      expect(drawScene(scene({ view, road: 'straight', centre: 'solid-yellow' }))).not.toContain(
        'data-marking="median"',
      );
    },
  );

  it('lights only the lamp a signal shows, and the yellow one when it flashes', () => {
    // Returns the lamp colours found as fills, in the order of the list. The scene has no items,
    // and the road lines carry their colour in `stroke`, so a match on `fill` comes from the
    // signal.
    const lit = (lamp: 'red' | 'yellow' | 'green' | 'flash' | 'off') =>
      ['#FE4A4B', '#FFB020', '#2DBE60'].filter((c) =>
        drawScene(scene({ signal: { lamp } })).includes(`fill="${c}"`),
      );
    expect(lit('red')).toEqual(['#FE4A4B']);
    expect(lit('green')).toEqual(['#2DBE60']);
    expect(lit('yellow')).toEqual(['#FFB020']);
    expect(lit('flash')).toEqual(['#FFB020']);
    expect(lit('off')).toEqual([]);
  });

  it.each(['rain', 'snow', 'fog', 'night'] as const)('lays %s over the scene', (weather) => {
    expect(drawScene(scene({ weather }))).toContain(`data-weather="${weather}"`);
    // Clear weather must leave no layer at all, not just a differently named one.
    expect(drawScene(scene({ weather: 'clear' }))).not.toContain('data-weather=');
  });

  it('points each move arrow where the vehicle goes: a left turn from the south ends to the west, a right turn to the east', () => {
    // Reads the x where the arrow's path ends, measured from the car. A car on the south arm is
    // not rotated, so negative x is west and positive x is east in the picture too.
    const end = (move: 'left' | 'right') => {
      const svg = drawScene(scene({ items: [{ kind: 'car', arm: 's', lane: 1, move }] }));
      const m = /data-move="\w+"><path d="[^"]* H(-?[\d.]+)"/.exec(svg);
      return Number(m![1]);
    };
    // With two lanes the half width is 40 and lane 1 lies 10 from the centre. The left turn ends
    // at −(40 + 10 − 4 + 14) = −60 and the right turn at 40 − 10 + 6 + 14 = 50, so the bounds
    // leave some room for layout changes.
    expect(end('left')).toBeLessThan(-40);
    expect(end('right')).toBeGreaterThan(20);
  });
});

describe('describing a scene in words', () => {
  const s = scene({
    stopLine: true,
    signal: { arm: 's', lamp: 'red', left: 'green' },
    weather: 'fog',
    items: [
      { kind: 'car', arm: 's', lane: 1, ego: true, move: 'left', blink: 'left', label: 'A' },
      { kind: 'ebike', arm: 'n', lane: 2, move: 'straight', label: 'B' },
    ],
  });
  const cases: [lang: 'zh' | 'en', expected: string[]][] = [
    [
      'zh',
      [
        '俯视图',
        '十字路口',
        '停止线',
        '信号灯红灯，左转箭头绿灯',
        '雾天',
        'A，小汽车（本车），从下方驶来，左转',
        'B，电动自行车，从上方驶来，直行',
      ],
    ],
    [
      'en',
      [
        'Seen from above',
        'a crossroads',
        'a stop line',
        'the light is red, the left arrow green',
        'in fog',
        'A, a car (your vehicle), coming from the bottom, turning left',
        'B, an e-bike, coming from the top, going straight on',
      ],
    ],
  ];
  it.each(cases)(
    'says in %s what the road, the signal, the weather and each labelled road user are doing',
    (lang, expected) => {
      const words = describeScene(s, lang);
      // Each phrase is looked for by itself, so the order of the sentence may change without
      // breaking the test, while the wording may not.
      for (const part of expected) expect(words).toContain(part);
    },
  );

  // Lane 3 on a road of two lanes each way is the side lane. With a median its name must change
  // both in the description of the road and in the position of the car.
  it.each<['zh' | 'en', string, string]>([
    ['zh', '两侧有应急车道', '在应急车道'],
    ['en', 'an emergency lane on both sides', 'in the emergency lane'],
  ])('calls the lane beside an expressway the emergency lane, in %s', (lang, road, at) => {
    const expressway: Scene = {
      view: 'top',
      road: 'straight',
      lanes: 2,
      centre: 'median',
      bikeLane: true,
      items: [{ kind: 'car', arm: 's', lane: 3, label: 'A' }],
    };
    const words = describeScene(expressway, lang);
    expect(words).toContain(road);
    expect(words).toContain(at);
    // One pattern covers both languages, so the ordinary name of the side lane may not turn up in
    // either run.
    expect(words).not.toMatch(/非机动车道|cycle lane/);
  });

  it('names each drawing by its file beside the sign names, in both languages', async () => {
    const names = sceneNames(new Map([[12, s]]));
    expect(Object.keys(names)).toEqual(['scenes/q12.svg']);
    // The pair is Chinese first, then English. Readers of the names file pick the language by
    // position.
    expect(names['scenes/q12.svg']).toEqual([describeScene(s, 'zh'), describeScene(s, 'en')]);
    const out = join(mkdtempSync(join(tmpdir(), 'scene-names-')), 'sign_names.json');
    await writeSignNames(out, undefined, names);
    const written = JSON.parse(readFileSync(out, 'utf8')) as Record<string, [string, string]>;
    expect(written['scenes/q12.svg']).toEqual(names['scenes/q12.svg']);
    // An ordinary sign must still be in the file, which shows that the scene names were added to
    // the sign names and did not replace them.
    expect(written['warning/cross.svg']).toBeDefined();
    rmSync(dirname(out), { recursive: true, force: true });
  });
});

describe('checking a scene description', () => {
  // Each row holds a title, a value with one thing wrong, and a fragment of the message expected
  // for it, enough to show which field was refused.
  const cases: [string, unknown, string][] = [
    ['not an object', 'cross', 'must be an object'],
    ['an unknown view', { view: 'side', road: 'cross', lanes: 1, items: [] }, '"view"'],
    ['too many lanes', { view: 'top', road: 'cross', lanes: 5, items: [] }, '"lanes"'],
    [
      'an unknown key',
      { view: 'top', road: 'cross', lanes: 1, items: [], colour: 'red' },
      'unknown scene key',
    ],
    [
      'an unknown kind',
      { view: 'top', road: 'cross', lanes: 1, items: [{ kind: 'tank', arm: 's' }] },
      '.kind',
    ],
    [
      'a top-view item without an arm',
      { view: 'top', road: 'cross', lanes: 1, items: [{ kind: 'car' }] },
      '.arm',
    ],
    [
      'a label that is markup',
      { view: 'top', road: 'cross', lanes: 1, items: [{ kind: 'car', arm: 's', label: '<script>' }] },
      '.label',
    ],
    [
      'a lane outside the road',
      { view: 'driver', road: 'cross', lanes: 1, items: [{ kind: 'car', lane: 5 }] },
      '.lane',
    ],
    ['a pan outside the frame', { view: 'top', road: 'cross', lanes: 1, items: [], pan: 90 }, '"pan"'],
    [
      'an unknown lamp',
      { view: 'top', road: 'cross', lanes: 1, items: [], signal: { lamp: 'blue' } },
      'signal.lamp',
    ],
    [
      'more arrows than lanes',
      { view: 'top', road: 'cross', lanes: 1, items: [], arrows: { s: ['left', 'straight'] } },
      '"arrows.s"',
    ],
  ];
  it.each(cases)('refuses %s', (_, value, message) => {
    const parsed = parseScene(value);
    // If the parser accepts the value, the expression is false instead of a string and the
    // assertion fails, so a wrongly accepted scene cannot slip through.
    expect('problems' in parsed && parsed.problems.join('\n')).toContain(message);
  });
});

describe('writing scenes into the sign library', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes one drawing per question, drops those no question asks for, and survives a sign rebuild', async () => {
    dir = mkdtempSync(join(tmpdir(), 'scenes-'));
    const a = scene({ items: [{ kind: 'car', arm: 's' }] });
    writeScenes(dir, new Map([[7, a]]));
    // Plants a drawing that no entry of the map asks for. The second call gets the same map, so it
    // has to remove q8 and keep q7.
    writeFileSync(join(dir, 'scenes', 'q8.svg'), '<svg/>');
    writeScenes(dir, new Map([[7, a]]));
    // The exact listing also proves that no temporary file stays behind after the rename.
    expect(readdirSync(join(dir, 'scenes'))).toEqual(['q7.svg']);
    expect(readFileSync(join(dir, 'scenes', 'q7.svg'), 'utf8')).toBe(drawScene(a));
    // The sign generator works in the same folder, so a rebuild that emptied it would lose the
    // scenes.
    await generateSigns(dir);
    expect(readdirSync(join(dir, 'scenes'))).toEqual(['q7.svg']);
  });
});
