import { useLayoutEffect, useRef } from 'react';
import { argb } from './color';
import { paintRing, type RingInput } from './ring_geometry';

export type GradientCircularProgressIndicatorProps = RingInput;

/** A ring of side 2 × radius: a track and an arc in a sweep gradient, from twelve o'clock clockwise. */
export function GradientCircularProgressIndicator(props: GradientCircularProgressIndicatorProps) {
  const { radius, stokeWidth, value, backgroundColor, colors } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const side = 2 * radius;
  const colorKey = colors.join(',');

  // biome-ignore lint/correctness/useExhaustiveDependencies: colorKey stands for the colours' contents
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = Math.max(1, globalThis.devicePixelRatio || 1);
    element.width = Math.ceil(side * ratio);
    element.height = Math.ceil(side * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, side, side);
    paintRing(ctx, { radius, stokeWidth, value, backgroundColor, colors }, argb);
  }, [side, radius, stokeWidth, value, backgroundColor, colorKey]);

  return (
    <canvas
      ref={canvas}
      className="lumo-ring"
      style={{ display: 'block', width: side, height: side, flex: 'none' }}
    />
  );
}
