import type { ReactNode } from 'react';

// Ionic's refresher and infinite scroll react to real scrolling and touch, which happy-dom has not; the
// paged lists' tests draw them as two buttons that send the same events, with a target to complete.
const box =
  (name: string) =>
  ({ children, className }: { children?: ReactNode; className?: string }) => (
    <div className={className} data-ionic={name}>
      {children}
    </div>
  );

type PullHandler = (event: CustomEvent) => unknown;

export const completed = { refresh: 0, load: 0 };

interface PullProps {
  onIonRefresh?: PullHandler;
  onIonInfinite?: PullHandler;
}

function Pull({
  label,
  kind,
  onIonRefresh,
  onIonInfinite,
}: PullProps & { label: string; kind: keyof typeof completed }) {
  const handler = onIonRefresh ?? onIonInfinite;
  return (
    <button
      type="button"
      onClick={() => {
        const target = {
          complete: async () => {
            completed[kind]++;
          },
        };
        void handler?.({ target } as unknown as CustomEvent);
      }}
    >
      {label}
    </button>
  );
}

export const IonPage = box('page');
export const IonContent = box('content');
export const IonHeader = box('header');
export const IonToolbar = box('toolbar');
export const IonButtons = box('buttons');
export const IonTitle = box('title');
export const IonRefresher = (props: PullProps) => <Pull label="下拉刷新" kind="refresh" {...props} />;
export const IonRefresherContent = () => null;
export const IonInfiniteScroll = (props: PullProps) => <Pull label="上拉加载" kind="load" {...props} />;
export const IonInfiniteScrollContent = () => null;
