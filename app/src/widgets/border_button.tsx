import { argb } from './color';
import { type TextStyle, textCss } from './text_style';
import './widgets.css';

export interface BorderButtonProps {
  title: string;
  width: number;
  height: number;
  onTap: () => void;
  borderColor: number;
  textStyle: TextStyle;
}

/** An unfilled pill with a 1-pixel border. */
export function BorderButton({ title, width, height, onTap, borderColor, textStyle }: BorderButtonProps) {
  return (
    <button
      type="button"
      className="lumo-flat lumo-pressable lumo-border-button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width,
        height,
        border: `1px solid ${argb(borderColor)}`,
        borderRadius: height / 2,
        flex: 'none',
        whiteSpace: 'nowrap',
        ...textCss(textStyle),
      }}
    >
      {title}
    </button>
  );
}
