import type { CSSProperties } from 'react';
import { argb } from './color';

export interface TextStyle {
  color: number;
  fontSize: number;
  fontWeight?: 400 | 500;
}

/** A size drawn in CSS pixels at 100 % text size, as rem against the 16px root so it follows the system text size. */
export const rem = (px: number): string => `${px / 16}rem`;

export const textCss = ({ color, fontSize, fontWeight = 400 }: TextStyle): CSSProperties => ({
  color: argb(color),
  fontSize: rem(fontSize),
  fontWeight,
});
