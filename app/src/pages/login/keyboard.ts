import type { PointerEvent } from 'react';

const isField = (element: Element | null): boolean =>
  element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;

/** A tap anywhere but on a text field takes the focus away, which hides the phone's keyboard. */
export function hideKeyboardOutsideFields(event: PointerEvent<Element>): void {
  if (isField(event.target as Element)) return;
  const focused = document.activeElement;
  if (isField(focused)) (focused as HTMLElement).blur();
}
