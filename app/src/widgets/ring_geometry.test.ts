import { describe, expect, it } from 'vitest';
import { discDiameter } from './gradien_circular_button';
import { paintRing, type RingCanvas, type RingInput, ringGeometry, TOTAL_ANGLE } from './ring_geometry';

const ring = (value: number, over: Partial<RingInput> = {}): RingInput => ({
  radius: 57.5,
  stokeWidth: 5,
  value,
  backgroundColor: 0x00000000,
  colors: [0xff389bfe, 0xff2bb6fd],
  ...over,
});

/** Records what the painter does, in order. */
function recorder() {
  const calls: string[] = [];
  const stops: [number, string][] = [];
  const ctx: RingCanvas = {
    translate: (x, y) => calls.push(`translate ${x} ${y}`),
    rotate: (a) => calls.push(`rotate ${a}`),
    beginPath: () => {},
    arc: (x, y, r, start, end) => calls.push(`arc ${x} ${y} ${r} ${start} ${end}`),
    stroke: () => calls.push(`stroke ${String(ctx.strokeStyle)} w${ctx.lineWidth} ${ctx.lineCap}`),
    createConicGradient: (start, x, y) => {
      calls.push(`conic ${start} ${x} ${y}`);
      return { addColorStop: (offset, color) => stops.push([offset, color]), toString: () => 'gradient' };
    },
    lineWidth: 1,
    lineCap: 'butt',
    strokeStyle: '',
  };
  return { ctx, calls, stops };
}
const css = (c: number) => `#${(c >>> 0).toString(16)}`;

describe('ringGeometry', () => {
  it.each<[radius: number, stroke: number]>([
    [57.5, 5],
    [75, 10],
    [75, 7],
  ])('r %d, w %d: δ = asin(w / (2r − w)), rotation −π/2 − δ, stroke centred inside the square', (r, w) => {
    const g = ringGeometry(ring(0.5, { radius: r, stokeWidth: w }));
    expect(g.delta).toBeCloseTo(Math.asin(w / (2 * r - w)), 15);
    expect(g.rotation).toBeCloseTo(-1.5707963267948966 - g.delta, 15);
    expect(g.rect).toEqual({ x: w / 2, y: w / 2, side: 2 * r - w });
    expect(g.lineRadius).toBe(r - w / 2);
    // The rounded cap (radius w/2) on the centre line subtends exactly δ.
    expect(Math.asin(w / 2 / g.lineRadius)).toBeCloseTo(g.delta, 15);
  });

  it.each<[value: number, clamped: number, sweep: number]>([
    [-0.5, 0, 0],
    [0, 0, 0],
    [0.001, 0.001, 0.001 * TOTAL_ANGLE],
    [0.25, 0.25, Math.PI / 2],
    [1, 1, TOTAL_ANGLE],
    [3, 1, TOTAL_ANGLE],
    [Number.NaN, 0, 0],
  ])('value %d → %d, sweep %d', (value, clamped, sweep) => {
    const g = ringGeometry(ring(value));
    expect(g.value).toBe(clamped);
    expect(g.sweep).toBeCloseTo(sweep, 15);
  });

  it('spreads the colours evenly over the sweep only', () => {
    const three = [1, 2, 3].map((n) => 0xff000000 + n);
    expect(ringGeometry(ring(0.5, { colors: three })).stops).toEqual([
      { offset: 0, color: three[0] },
      { offset: 0.25, color: three[1] },
      { offset: 0.5, color: three[2] },
    ]);
    expect(ringGeometry(ring(1)).stops.map((s) => s.offset)).toEqual([0, 1]);
  });
});

describe('paintRing', () => {
  const δ = Math.asin(5 / 110);
  const rotate = `rotate ${-Math.PI / 2 - δ}`;
  const frame = ['translate 57.5 57.5', rotate, 'translate -57.5 -57.5'];

  it('value 0 with a transparent track paints nothing but the rotation', () => {
    const { ctx, calls } = recorder();
    paintRing(ctx, ring(0), css);
    expect(calls).toEqual(frame);
  });

  it('value 0 with a track paints the full circle from δ only', () => {
    const { ctx, calls } = recorder();
    paintRing(ctx, ring(0, { backgroundColor: 0xfff2f6fa }), css);
    expect(calls).toEqual([
      ...frame,
      `arc 57.5 57.5 55 ${δ} ${δ + TOTAL_ANGLE}`,
      'stroke #fff2f6fa w5 round',
    ]);
  });

  it('value 0.001 paints a round dot at twelve: an arc from δ, sweep 2π/1000, gradient from the rotated zero', () => {
    const { ctx, calls, stops } = recorder();
    paintRing(ctx, ring(0.001), css);
    expect(calls).toEqual([
      ...frame,
      'conic 0 57.5 57.5',
      `arc 57.5 57.5 55 ${δ} ${δ + 0.001 * TOTAL_ANGLE}`,
      'stroke gradient w5 round',
    ]);
    expect(stops).toEqual([
      [0, '#ff389bfe'],
      [0.001, '#ff2bb6fd'],
    ]);
  });

  it('value 1 paints the whole turn through the whole gradient, the caps meeting at twelve', () => {
    const { ctx, calls, stops } = recorder();
    paintRing(ctx, ring(1, { backgroundColor: 0xfff2f6fa }), css);
    expect(calls.slice(3)).toEqual([
      `arc 57.5 57.5 55 ${δ} ${δ + TOTAL_ANGLE}`,
      'stroke #fff2f6fa w5 round',
      'conic 0 57.5 57.5',
      `arc 57.5 57.5 55 ${δ} ${δ + TOTAL_ANGLE}`,
      'stroke gradient w5 round',
    ]);
    expect(stops).toEqual([
      [0, '#ff389bfe'],
      [1, '#ff2bb6fd'],
    ]);
  });
});

describe('GradientCircularButton disc', () => {
  it.each<[r: number, w: number, space: number | undefined, diameter: number]>([
    [75, 10, undefined, 124],
    [57.5, 5, 3, 99],
    [75, 7, 7, 122],
  ])('r %d, w %d, inner space %s → %d', (r, w, space, diameter) => {
    expect(discDiameter(r, w, space)).toBe(diameter);
  });
});
