import { useEffect, useRef } from 'react';

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export interface OverlayProps {
  isOpen: boolean;
  onDidDismiss?: (event: CustomEvent) => void;
  onWillDismiss?: (event: CustomEvent) => void;
  onDidPresent?: (event: CustomEvent) => void;
}

/**
 * An alert or action sheet driven by `isOpen`: the element is made when it opens, placed at the end of
 * `ion-app` (out of the page, whose slide transform would otherwise hold a fixed overlay) and removed
 * after it has closed. Its other props are copied onto the element on every render.
 */
export function useOverlay(
  tagName: string,
  define: () => void,
  { isOpen, onDidDismiss, onWillDismiss, onDidPresent, ...props }: OverlayProps & object,
): null {
  const element = useRef<OverlayElement | null>(null);
  const latest = useRef({ props, onDidDismiss, onWillDismiss, onDidPresent });
  latest.current = { props, onDidDismiss, onWillDismiss, onDidPresent };

  useEffect(() => {
    if (element.current) Object.assign(element.current, props);
  });

  useEffect(() => {
    if (!isOpen) return;
    define();
    const overlay = document.createElement(tagName) as OverlayElement;
    Object.assign(overlay, latest.current.props);
    type Handler = ((event: CustomEvent) => void) | undefined;
    const forward = (pick: (handlers: typeof latest.current) => Handler) => (event: Event) =>
      pick(latest.current)?.(event as CustomEvent);
    overlay.addEventListener('didDismiss', (event) => {
      if (element.current === overlay) element.current = null;
      overlay.remove();
      forward((h) => h.onDidDismiss)(event);
    });
    overlay.addEventListener(
      'willDismiss',
      forward((h) => h.onWillDismiss),
    );
    overlay.addEventListener(
      'didPresent',
      forward((h) => h.onDidPresent),
    );
    (document.querySelector('ion-app') ?? document.body).appendChild(overlay);
    element.current = overlay;
    void overlay.present();
    return () => {
      // Closed by the page (isOpen false) or the page went away: dismiss; `didDismiss` removes it.
      if (element.current !== overlay) return;
      element.current = null;
      void overlay.dismiss().then((closed) => {
        if (!closed) overlay.remove();
      });
    };
  }, [isOpen, tagName, define]);

  return null;
}
