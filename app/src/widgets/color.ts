/** A 0xAARRGGBB colour as CSS. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

/** The recurring colours. */
export const Colors = {
  text: 0xff00104b,
  secondary: 0xff8087a5,
  light: 0xffa3a8be,
  lighter: 0xffc9ccd9,
  background: 0xfff9fafd,
  accent: 0xff4b85fd,
  error: 0xfffe4a4b,
  white: 0xffffffff,
  transparent: 0x00000000,
  /** Grey and blue for small text: the nearest shades of `light` and `accent` that reach AA contrast. */
  lightText: 0xff636b8b,
  accentText: 0xff2b66d9,
} as const;

/** The standard button gradient. */
export const standardBlue: readonly number[] = [0xff4b85fd, 0xff66b8ff];

export const cssGradient = (direction: string, colors: readonly number[]): string =>
  colors.length === 1
    ? argb(colors[0]!)
    : `linear-gradient(${direction}, ${colors.map((c, i) => `${argb(c)} ${((i / (colors.length - 1)) * 100).toFixed(4)}%`).join(', ')})`;
