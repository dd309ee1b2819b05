import { useCallback, useSyncExternalStore } from 'react';
import type { TextEditingController } from './text_editing_controller';
import './widgets.css';

export interface RadiusTextFieldProps {
  hintText: string;
  controller: TextEditingController;
  /** Shows each character as "•" (password fields). */
  obscureText?: boolean;
  /** Runs on Enter, as a form's submit would; an Enter that ends an input-method composition does not count. */
  onSubmit?: () => void;
}

/** A one-line rounded input; its text lives in the caller's controller. */
export function RadiusTextField({
  hintText,
  controller,
  obscureText = false,
  onSubmit,
}: RadiusTextFieldProps) {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const text = useSyncExternalStore(
    subscribe,
    () => controller.text,
    () => controller.text,
  );
  return (
    <input
      className="lumo-text-field"
      type={obscureText ? 'password' : 'text'}
      placeholder={hintText}
      aria-label={hintText}
      value={text}
      autoComplete={obscureText ? 'current-password' : 'on'}
      autoCorrect="on"
      spellCheck
      enterKeyHint={onSubmit ? 'go' : undefined}
      onKeyDown={
        onSubmit
          ? (event) => {
              // 229: the key that confirms a Chinese input method's candidate, in browsers that report it so.
              if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
              event.preventDefault();
              onSubmit();
            }
          : undefined
      }
      onChange={(event) => {
        controller.text = event.target.value;
      }}
    />
  );
}
