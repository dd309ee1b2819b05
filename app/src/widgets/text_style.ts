import type { CSSProperties } from 'react';
import { argb } from './color';

export interface TextStyle {
  color: number;
  fontSize: number;
  fontWeight?: 400 | 500;
}

export const textCss = ({ color, fontSize, fontWeight = 400 }: TextStyle): CSSProperties => ({
  color: argb(color),
  fontSize,
  fontWeight,
});
