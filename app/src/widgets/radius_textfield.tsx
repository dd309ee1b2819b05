import { useCallback, useSyncExternalStore } from 'react';
import type { TextEditingController } from './text_editing_controller';
import './widgets.css';

export interface RadiusTextFieldProps {
  hintText: string;
  controller: TextEditingController;
  /** Shows each character as "•" (password fields). */
  obscureText?: boolean;
}

/** A one-line rounded input; its text lives in the caller's controller. */
export function RadiusTextField({ hintText, controller, obscureText = false }: RadiusTextFieldProps) {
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
      onChange={(event) => {
        controller.text = event.target.value;
      }}
    />
  );
}
