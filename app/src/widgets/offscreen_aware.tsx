import type { ReactNode } from 'react';

/**
 * A pager page's content: the pages beside the current one stay laid out (a swipe pulls them in), so they
 * are taken out of the accessibility tree and out of the focus order until they become the current page.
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
  return (
    <div
      className={className ?? 'lumo-pager-page'}
      data-active={active}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      {children}
    </div>
  );
}
