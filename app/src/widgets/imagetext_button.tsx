import type { ReactNode } from 'react';
import { argb, Colors } from './color';
import { rem } from './text_style';
import './widgets.css';

/** A menu entry: a picture over its caption; a tap on either runs the action. */
export function ImageTextButton({
  image,
  text,
  onTap,
}: {
  image: ReactNode;
  text: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lumo-flat lumo-pressable lumo-imagetext-button"
      onClick={onTap}
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {image}
      <span style={{ color: argb(Colors.text), fontSize: rem(13), whiteSpace: 'nowrap' }}>{text}</span>
    </button>
  );
}
