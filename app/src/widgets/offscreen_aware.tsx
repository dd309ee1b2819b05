import { type ReactNode, useLayoutEffect, useRef } from 'react';

/**
 * A pager page's content: the pages beside the current one stay laid out (a swipe pulls them in), so they
 * are taken out of the accessibility tree and out of the focus order until they become the current page.
 * A page that moves out of view with the focus inside hands it to the page that comes in; otherwise the
 * browser would drop it to the document's start once the old page turns inert.
 */
export function OffscreenAware({
  active,
  className,
  children,
}: {
  active: boolean;
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const wasActive = useRef(active);
  useLayoutEffect(() => {
    const el = ref.current;
    if (wasActive.current && !active && el?.contains(document.activeElement)) {
      // The page coming in may commit before or after this one (forward or back), so look once both have.
      queueMicrotask(() => {
        const pager = el.closest('.swiper') ?? el.parentElement?.parentElement;
        const next = [...(pager?.querySelectorAll<HTMLElement>('[data-active="true"]') ?? [])].find(
          (page) => page.closest('.swiper') === el.closest('.swiper'),
        );
        next?.focus({ preventScroll: true });
      });
    }
    wasActive.current = active;
  }, [active]);
  return (
    <div
      ref={ref}
      className={className ?? 'lumo-pager-page'}
      data-active={active}
      aria-hidden={active ? undefined : true}
      inert={!active}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}
