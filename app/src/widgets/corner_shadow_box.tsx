import type { ReactNode } from 'react';

/** A white card with radius 10 and one soft blue-grey shadow. */
export function CornerShadowBox({ height, children }: { height: number; children?: ReactNode }) {
  return (
    <div
      className="lumo-corner-shadow-box"
      style={{
        height,
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 10,
        boxShadow: '0 0 15px 0 rgb(181 203 240 / 0.1961)',
      }}
    >
      {children}
    </div>
  );
}
