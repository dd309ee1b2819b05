import { assetUrl } from '../platform/assets';
import { R } from '../r';
import { argb, Colors } from './color';
import { rem } from './text_style';

export const isChosen = (letter: string, chosen: readonly string[] | null | undefined): boolean =>
  chosen?.includes(letter) ?? false;

/**
 * The badge in front of an answer option; the row around it takes the taps. The disc is the badge's
 * background, so a tap switches one style on the badge instead of loading another picture into an img.
 */
export function OptionButton({ letter, chosen }: { letter: string; chosen?: readonly string[] | null }) {
  const selected = isChosen(letter, chosen);
  return (
    <span
      className="lumo-option-button"
      data-selected={selected}
      style={{
        position: 'relative',
        display: 'inline-flex',
        flex: 'none',
        width: 24,
        height: 24,
        backgroundImage: `url("${assetUrl(selected ? R.resAssetsOptionS : R.resAssetsOptionN)}")`,
        backgroundSize: '24px 24px',
      }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(12),
          fontWeight: 400,
          color: argb(selected ? Colors.white : Colors.lightText),
        }}
      >
        {letter}
      </span>
    </span>
  );
}
