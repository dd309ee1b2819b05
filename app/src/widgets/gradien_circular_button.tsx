import type { ReactNode } from 'react';
import { cssGradient } from './color';
import { GradientCircularProgressIndicator } from './gradient_circular_progress_indicator';
import './widgets.css';

export interface GradientCircularButtonProps {
  radius: number;
  stokeWidth: number;
  value: number;
  backgroundColor: number;
  colors: readonly number[];
  innerColors: readonly number[];
  innerChild?: ReactNode;
  innerSpace?: number;
  onTap?: () => void;
}

/** Diameter of the disc inside the ring. */
export const discDiameter = (radius: number, stokeWidth: number, innerSpace = 3): number =>
  2 * (radius - stokeWidth - innerSpace);

/** A ring with a vertically shaded disc inside it; the disc is a button only when there is an action. */
export function GradientCircularButton({
  radius,
  stokeWidth,
  value,
  backgroundColor,
  colors,
  innerColors,
  innerChild,
  innerSpace = 3,
  onTap,
}: GradientCircularButtonProps) {
  const diameter = discDiameter(radius, stokeWidth, innerSpace);
  const side = 2 * radius;
  return (
    <div className="lumo-ring-button" style={{ width: side, height: side }}>
      <GradientCircularProgressIndicator
        radius={radius}
        stokeWidth={stokeWidth}
        value={value}
        backgroundColor={backgroundColor}
        colors={colors}
      />
      <div
        className="lumo-ring-disc"
        style={{
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          background: cssGradient('to bottom', innerColors),
        }}
      >
        {onTap ? (
          <button type="button" className="lumo-flat lumo-ring-disc-button" onClick={onTap}>
            {innerChild}
          </button>
        ) : (
          <div className="lumo-ring-disc-button">{innerChild}</div>
        )}
      </div>
    </div>
  );
}
