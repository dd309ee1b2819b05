import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement, IonNav as Element } from '@ionic/core/components/ion-nav.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, {
  type ComponentProps,
  forwardRef,
  type ReactElement,
  type ReactPortal,
  useMemo,
  useState,
} from 'react';
import { createPortal } from 'react-dom';

const NavElement = /*@__PURE__*/ createComponent({
  tagName: 'ion-nav',
  elementClass: Element,
  react: React,
  events: {
    onIonNavWillLoad: 'ionNavWillLoad',
    onIonNavWillChange: 'ionNavWillChange',
    onIonNavDidChange: 'ionNavDidChange',
  },
  defineCustomElement,
});

type ViewFactory = (props: unknown) => ReactElement;
let navs = 0;

/**
 * How `ion-nav` shows a page it was given as a function: it asks for a host element, and the page is
 * rendered into it through a portal owned by the nav's React tree, so the page keeps the app's contexts.
 */
function reactDelegate(
  add: (view: ReactPortal) => void,
  remove: (view: ReactPortal) => void,
): FrameworkDelegate {
  const prefix = `nav-${++navs}-`;
  const views = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    attachViewToDom: async (parent, component, props, cssClasses) => {
      const host = document.createElement('div');
      if (cssClasses) host.classList.add(...cssClasses);
      parent.appendChild(host);
      const view = createPortal((component as ViewFactory)(props), host, `${prefix}${next++}`);
      views.set(host, view);
      add(view);
      return host;
    },
    removeViewFromDom: async (_container, host: HTMLElement) => {
      const view = views.get(host);
      if (view) remove(view);
      host.remove();
    },
  };
}

type NavProps = Omit<ComponentProps<typeof NavElement>, 'delegate' | 'children'>;

/** `ion-nav` whose pages are React elements. */
export const IonNav = forwardRef<HTMLIonNavElement, NavProps>(function IonNav(props, ref) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const delegate = useMemo(
    () =>
      reactDelegate(
        (view) => setViews((shown) => [...shown, view]),
        (view) => setViews((shown) => shown.filter((v) => v !== view)),
      ),
    [],
  );
  return (
    <NavElement delegate={delegate} ref={ref} {...props}>
      {views}
    </NavElement>
  );
});
