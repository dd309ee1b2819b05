import { forwardRef, type HTMLAttributes } from 'react';

/** The root of a screen: the element `ion-nav` animates (it looks for `.ion-page`). */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} ref={ref} {...props} />;
});
