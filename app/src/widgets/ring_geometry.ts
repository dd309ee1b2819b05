/** Full angle of a ring. */
export const TOTAL_ANGLE = 2 * Math.PI;

export interface RingInput {
  radius: number;
  stokeWidth: number;
  value: number;
  backgroundColor: number;
  colors: readonly number[];
}

export interface GradientStop {
  offset: number;
  color: number;
}

export interface RingGeometry {
  /** The value clamped to 0…1. */
  value: number;
  /** Start correction: the arc starts this far past the rotated zero so its rounded cap begins at twelve. */
  delta: number;
  /** The rotation of the whole painting about the square's centre. */
  rotation: number;
  /** The arc rectangle: top-left corner and side. */
  rect: { x: number; y: number; side: number };
  center: number;
  /** Radius of the stroke's centre line. */
  lineRadius: number;
  /** Whether the full track is painted (background not fully transparent). */
  paintsTrack: boolean;
  /** The arc's sweep; nothing but the track is painted when it is not above 0. */
  sweep: number;
  /**
   * The sweep gradient as stops of a full turn starting at the rotated zero: `colors` spread evenly over
   * 0…sweep, the last colour holding beyond it.
   */
  stops: GradientStop[];
}

export function ringGeometry({
  radius: r,
  stokeWidth: w,
  value,
  backgroundColor,
  colors,
}: RingInput): RingGeometry {
  const v = Math.min(1, Math.max(0, Number.isNaN(value) ? 0 : value));
  const delta = Math.asin(w / (2 * r - w));
  const sweep = v * TOTAL_ANGLE;
  const fraction = sweep / TOTAL_ANGLE;
  const n = colors.length;
  const stops =
    sweep > 0 ? colors.map((color, i) => ({ offset: n === 1 ? 0 : (i / (n - 1)) * fraction, color })) : [];
  return {
    value: v,
    delta,
    rotation: -Math.PI / 2 - delta,
    rect: { x: w / 2, y: w / 2, side: 2 * r - w },
    center: r,
    lineRadius: r - w / 2,
    paintsTrack: backgroundColor >>> 24 !== 0,
    sweep,
    stops,
  };
}

/** The canvas operations the painter uses (CanvasRenderingContext2D has them all). */
export interface RingCanvas {
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  createConicGradient(
    startAngle: number,
    x: number,
    y: number,
  ): { addColorStop(offset: number, color: string): void };
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
}

/** Paints the ring into a context whose origin is the top-left corner of the 2r square. */
export function paintRing(ctx: RingCanvas, input: RingInput, css: (argb: number) => string): RingGeometry {
  const g = ringGeometry(input);
  ctx.translate(g.center, g.center);
  ctx.rotate(g.rotation);
  ctx.translate(-g.center, -g.center);
  ctx.lineWidth = input.stokeWidth;
  ctx.lineCap = 'round';
  if (g.paintsTrack) {
    ctx.strokeStyle = css(input.backgroundColor);
    ctx.beginPath();
    ctx.arc(g.center, g.center, g.lineRadius, g.delta, g.delta + TOTAL_ANGLE);
    ctx.stroke();
  }
  if (!(g.sweep > 0)) return g;
  const gradient = ctx.createConicGradient(0, g.center, g.center);
  for (const stop of g.stops) gradient.addColorStop(stop.offset, css(stop.color));
  ctx.strokeStyle = gradient as CanvasGradient;
  ctx.beginPath();
  ctx.arc(g.center, g.center, g.lineRadius, g.delta, g.delta + g.sweep);
  ctx.stroke();
  return g;
}
