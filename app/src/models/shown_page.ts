import { useCallback, useRef, useSyncExternalStore } from 'react';
import { Application } from '../coordinator/application';
import type { PageEntry } from '../coordinator/lumo_router';
import { usePageEntry } from '../coordinator/page_entry_context';
import type { ChangeNotifier, Listener } from './change_notifier.ts';

/**
 * Redraws that a page beneath the top one did not get yet. Ionic keeps covered pages mounted, and
 * redrawing them in the middle of a tap on the page above costs the tap its frame; they catch up when
 * they are about to be seen again.
 */
const held = new Set<Listener>();
let watching = false;

function release(): void {
  const waiting = [...held];
  held.clear();
  for (const redraw of waiting) redraw();
}

function watchPagesShown(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  // ion-nav tells a page it is about to be shown (a pop, or the start of a swipe back) with an event that
  // does not bubble; the capture phase on the document still sees it.
  document.addEventListener('ionViewWillEnter', release, true);
}

function isShown(entry: PageEntry | undefined): boolean {
  if (!entry || !Application.hasRouter) return true;
  return Application.router.topEntry === entry;
}

/** Held redraws, for tests that stand in for ion-nav. */
export function releaseHeldRedraws(): void {
  release();
}

/** Subscribes to `model` so that a covered page hears of a change only once it is shown again. */
function useShownSubscribe(model: ChangeNotifier): (onChange: Listener) => () => void {
  const entry = usePageEntry();
  return useCallback(
    (onChange: Listener) => {
      watchPagesShown();
      const stop = model.subscribe(() => {
        if (isShown(entry)) onChange();
        else held.add(onChange);
      });
      return () => {
        held.delete(onChange);
        stop();
      };
    },
    [model, entry],
  );
}

/** Redraws the caller whenever the model notifies; returns the model itself. */
export function useShownModel<T extends ChangeNotifier>(model: T): T {
  const subscribe = useShownSubscribe(model);
  const version = () => model.version;
  useSyncExternalStore(subscribe, version, version);
  return model;
}

type Selected = unknown;

function same(a: Selected, b: Selected): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((value, i) => Object.is(value, b[i]));
}

/**
 * What `select` reads from the model (a value, or an array of values compared one by one); the caller
 * redraws only when that changes.
 */
export function useShownModelSelect<T extends ChangeNotifier, S>(model: T, select: (model: T) => S): S {
  const subscribe = useShownSubscribe(model);
  const last = useRef<{ value: S } | null>(null);
  const snapshot = () => {
    const next = select(model);
    if (last.current && same(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
