import type { ReactNode } from 'react';

// Ionic's layout elements need a browser's style sheets; in happy-dom the screens' tests draw them as
// plain boxes, which keeps what the tests look at (texts, buttons, styles) unchanged.
const box =
  (name: string) =>
  ({ children, className }: { children?: ReactNode; className?: string }) => (
    <div className={className} data-ionic={name}>
      {children}
    </div>
  );

export const IonPage = box('page');
export const IonContent = box('content');
export const IonHeader = box('header');
export const IonToolbar = box('toolbar');
export const IonButtons = box('buttons');
export const IonTitle = box('title');
