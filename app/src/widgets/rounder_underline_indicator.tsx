import { type ReactElement, useId } from 'react';
import { argb } from './color';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const EdgeInsetsZero: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface UnderlineLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  strokeWidth: number;
  /** The gradient runs horizontally across the whole tab. */
  gradientFrom: number;
  gradientTo: number;
}

export interface RoundUnderlineTabIndicatorProps {
  borderSide: { color: number; width: number };
  gradientColors: readonly number[];
  insets: EdgeInsets;
  width: number;
}

/** The tab bar's selection mark: a short bar with rounded ends, centred under the selected tab. */
export class RoundUnderlineTabIndicator {
  constructor(readonly props: RoundUnderlineTabIndicatorProps) {}

  /** The line for the selected tab's rectangle (the tab's width, the bar's height). */
  line(rect: Rect): UnderlineLine {
    const { borderSide, insets, width } = this.props;
    const inner = {
      left: rect.left + insets.left,
      right: rect.right - insets.right,
      bottom: rect.bottom - insets.bottom,
    };
    const c = (inner.left + inner.right) / 2;
    const half = borderSide.width / 2;
    const box = {
      left: c - width / 2,
      right: c + width / 2,
      top: inner.bottom - borderSide.width,
      bottom: inner.bottom,
    };
    const y = (box.top + box.bottom) / 2;
    return {
      x1: box.left + half,
      y1: y,
      x2: box.right - half,
      y2: y,
      strokeWidth: borderSide.width,
      gradientFrom: rect.left,
      gradientTo: rect.right,
    };
  }
}

function gradientStops(colors: readonly number[]): ReactElement[] {
  const stops: ReactElement[] = [];
  for (let i = 0; i < colors.length; i++) {
    const offset = colors.length === 1 ? 0 : i / (colors.length - 1);
    stops.push(<stop key={offset} offset={offset} stopColor={argb(colors[i]!)} />);
  }
  return stops;
}

/** Paints the indicator over a bar of the given size. */
export function RoundUnderlinePainter({
  indicator,
  rect,
  width,
  height,
}: {
  indicator: RoundUnderlineTabIndicator;
  rect: Rect;
  width: number;
  height: number;
}) {
  const id = useId();
  const line = indicator.line(rect);
  const colors = indicator.props.gradientColors;
  return (
    <svg className="lumo-tab-indicator" width={width} height={height} aria-hidden="true">
      <defs>
        <linearGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          x1={line.gradientFrom}
          y1={0}
          x2={line.gradientTo}
          y2={0}
        >
          {gradientStops(colors)}
        </linearGradient>
      </defs>
      <line
        x1={line.x1}
        y1={line.y1}
        x2={line.x2}
        y2={line.y2}
        stroke={`url(#${CSS.escape(id)})`}
        strokeWidth={line.strokeWidth}
        strokeLinecap="round"
      />
    </svg>
  );
}
