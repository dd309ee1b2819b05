import { createContext, useContext, useEffect } from 'react';
import { Application } from './application';
import type { PageEntry } from './lumo_router';

export const PageEntryContext = createContext<PageEntry | undefined>(undefined);

/** The stack entry of the page this component stands in. */
export function usePageEntry(): PageEntry | undefined {
  return useContext(PageEntryContext);
}

/**
 * While the calling screen is shown, the system back action (Android back button, browser back, the
 * swipe from the left edge) does nothing on it. The screen's own back button still closes it.
 */
export function useRefuseSystemBack(active = true): void {
  const entry = usePageEntry();
  useEffect(() => {
    if (!entry || !active) return;
    const undo = entry.refuseSystemBack();
    Application.router.refusalChanged();
    return () => {
      undo();
      Application.router.refusalChanged();
    };
  }, [entry, active]);
}
