import { cssGradient } from './color';
import { type TextStyle, textCss } from './text_style';
import './widgets.css';

export interface GradientButtonProps {
  title: string;
  /** Absent: as wide as the parent allows. */
  width?: number;
  height: number;
  onTap: () => void;
  colors: readonly number[];
  textStyle: TextStyle;
}

/** A pill filled with a left-to-right gradient; a tap anywhere runs the action, with no pressed highlight. */
export function GradientButton({ title, width, height, onTap, colors, textStyle }: GradientButtonProps) {
  return (
    <button
      type="button"
      className={
        height < 44 ? 'lumo-flat lumo-gradient-button lumo-hit-target' : 'lumo-flat lumo-gradient-button'
      }
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: width ?? '100%',
        height,
        borderRadius: height / 2,
        background: cssGradient('to right', colors),
        flex: 'none',
        ...textCss(textStyle),
      }}
    >
      {title}
    </button>
  );
}
