import { IonNav } from '@ionic/react';
import { type ReactElement, useEffect, useMemo } from 'react';
import { Application } from './application';
import type { HistoryPort, NavigatorHost, PageEntry } from './lumo_router';
import { PageEntryContext } from './page_entry_context';
import { Routes } from './routes';

const withEntry = (entry: PageEntry, page: ReactElement) => (
  <PageEntryContext.Provider key={entry.id} value={entry}>
    {page}
  </PageEntryContext.Provider>
);

const browserHistory = (): HistoryPort => ({
  get state() {
    return window.history.state;
  },
  pushState: (state, unused) => window.history.pushState(state, unused),
  replaceState: (state, unused) => window.history.replaceState(state, unused),
  go: (delta) => window.history.go(delta),
  onPopState: (listener) => {
    const handle = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handle);
    return () => window.removeEventListener('popstate', handle);
  },
});

/** Drives ion-nav for the router; counts its own transitions so a swipe-back can be told apart from them. */
class IonNavHost implements NavigatorHost {
  private pending = 0;
  constructor(private readonly nav: () => HTMLIonNavElement | null) {}

  private async run(step: (nav: HTMLIonNavElement) => Promise<unknown>): Promise<void> {
    const nav = this.nav();
    if (!nav) throw new Error('The navigator is not mounted');
    this.pending++;
    try {
      await step(nav);
    } finally {
      this.pending--;
    }
  }

  push(entry: PageEntry, page: ReactElement): Promise<void> {
    // Ionic's iOS mode gives both transition kinds the same slide with swipe-back.
    return this.run((nav) => nav.push(() => withEntry(entry, page), undefined, { animated: true }));
  }

  popTo(index: number): Promise<void> {
    return this.run((nav) => nav.popTo(index, { animated: true }));
  }

  setSwipeBackEnabled(enabled: boolean): void {
    const nav = this.nav();
    if (nav) nav.swipeGesture = enabled;
  }

  /** After a transition that we did not start (the swipe from the left edge), the length the nav has. */
  async lengthAfterOwnChange(): Promise<number | undefined> {
    const nav = this.nav();
    if (!nav || this.pending > 0) return undefined;
    return nav.getLength();
  }
}

/** The app's single navigator stack with `root` at the bottom. */
export function AppNavigator({ root }: { root: () => ReactElement }) {
  const host = useMemo(() => new IonNavHost(() => Routes.navigatorKey.current), []);
  const rootComponent = useMemo(() => () => withEntry(Application.router.rootEntry, root()), [root]);

  useEffect(() => {
    const router = Application.router;
    const detach = router.attach(host, browserHistory());
    const nav = Routes.navigatorKey.current;
    const onDidChange = async () => {
      const length = await host.lengthAfterOwnChange();
      if (length !== undefined && length < router.pageNames.length) router.hostPopped(length);
    };
    const onBackButton = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>)
        .detail;
      detail.register(0, (processNextHandler) => {
        void router.systemBack().then((handled) => {
          if (!handled) processNextHandler();
        });
      });
    };
    nav?.addEventListener('ionNavDidChange', onDidChange);
    // The gallery of controls exists only in development; production builds drop this import.
    if (import.meta.env.DEV) void import('../pages/dev/dev_routes').then((dev) => dev.startDevPages());
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      nav?.removeEventListener('ionNavDidChange', onDidChange);
      document.removeEventListener('ionBackButton', onBackButton);
      detach();
    };
  }, [host]);

  return <IonNav ref={Routes.navigatorKey} root={rootComponent} animated />;
}
