import type { ReactElement } from 'react';
import { parseRoutePath, RouteNotFoundError, type RouteParams } from './route_path';

/** Builds a screen from the parameters of its route path. */
export type RouteHandler = (params: RouteParams) => ReactElement;

/**
 * Fetches the code a route's screen needs; undefined when it is already there, so a push of a loaded
 * screen waits for nothing.
 */
export type RouteLoader = () => Promise<unknown> | undefined;

/**
 * `cupertino`: the iOS slide from the right, dismissible by a swipe from the left edge.
 * `native`: the router's default; in Ionic's iOS mode it is the same slide.
 */
export type TransitionType = 'cupertino' | 'native';

export interface NavigateOptions {
  transition?: TransitionType;
}

/** One page on the stack, named with the full path it was opened with ("/" for the root). */
export class PageEntry {
  private refusals = 0;
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  get refusesSystemBack(): boolean {
    return this.refusals > 0;
  }

  /** Returns the undo; several parts of a screen may refuse at once. */
  refuseSystemBack(): () => void {
    this.refusals++;
    let undone = false;
    return () => {
      if (!undone) {
        undone = true;
        this.refusals--;
      }
    };
  }
}

/** What the router drives: the visible page stack (ion-nav in the app, a fake in tests). */
export interface NavigatorHost {
  push(entry: PageEntry, page: ReactElement, transition: TransitionType): Promise<void>;
  /** Removes every page above `index` (0 is the root) with one back transition. */
  popTo(index: number): Promise<void>;
  setSwipeBackEnabled(enabled: boolean): void;
}

/** The part of window.history the router uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

interface HistoryMark {
  lumoDepth: number;
}

const depthOf = (state: unknown): number => {
  const depth = (state as Partial<HistoryMark> | null)?.lumoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
};

/**
 * The process's router. Every pushed page gets a browser-history entry of its own carrying its stack depth,
 * so browser back and Android's back (which goes through history in the web view) pop exactly one page, and
 * a page that refuses the system back action can put the entry back before anything on screen moves.
 */
export class LumoRouter {
  private readonly handlers = new Map<string, RouteHandler>();
  private readonly loaders = new Map<string, RouteLoader>();
  private readonly stack: PageEntry[] = [new PageEntry(0, '/')];
  private nextId = 1;
  private host: NavigatorHost | undefined;
  private history: HistoryPort | undefined;
  private detachHistory: (() => void) | undefined;
  /** popstate events caused by our own history.go calls, to be ignored when they arrive. */
  private ownHistoryMoves = 0;

  /** `load`, when given, runs before the route's screen is built for a push. */
  define(name: string, handler: RouteHandler, load?: RouteLoader): void {
    if (this.handlers.has(name)) throw new Error(`Route '${name}' is registered twice`);
    this.handlers.set(name, handler);
    if (load) this.loaders.set(name, load);
  }

  get routeNames(): string[] {
    return [...this.handlers.keys()];
  }

  /** Names of the pages on the stack, bottom first. */
  get pageNames(): string[] {
    return this.stack.map((entry) => entry.name);
  }

  get topEntry(): PageEntry {
    return this.stack[this.stack.length - 1]!;
  }

  get rootEntry(): PageEntry {
    return this.stack[0]!;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Builds the screen of `path` without showing it; throws for an unknown route or a bad parameter.
   * A route with a loader must have been loaded (navigateTo does that) before its screen renders.
   */
  build(path: string): ReactElement {
    const { name, params } = parseRoutePath(path);
    const handler = this.handlers.get(name);
    if (!handler) throw new RouteNotFoundError(path);
    return handler(params);
  }

  attach(host: NavigatorHost, history?: HistoryPort): () => void {
    this.host = host;
    this.history = history;
    this.detachHistory?.();
    if (history) {
      history.replaceState({ ...(history.state as object | null), lumoDepth: this.stack.length - 1 }, '');
      this.detachHistory = history.onPopState((state) => this.onPopState(state));
    }
    this.syncSwipe();
    return () => {
      if (this.host === host) {
        this.detachHistory?.();
        this.detachHistory = undefined;
        this.host = undefined;
        this.history = undefined;
      }
    };
  }

  /**
   * Pushes the screen named by `path`, after loading its code when the route has a loader; rejects, pushing
   * nothing, when the path names no route, lacks a parameter or the code cannot be loaded.
   */
  async navigateTo(path: string, options: NavigateOptions = {}): Promise<void> {
    const { name } = parseRoutePath(path);
    if (!this.handlers.has(name)) throw new RouteNotFoundError(path);
    const loading = this.loaders.get(name)?.();
    if (loading) await loading;
    const page = this.build(path);
    const host = this.requireHost();
    const entry = new PageEntry(this.nextId++, path);
    this.stack.push(entry);
    this.history?.pushState({ lumoDepth: this.stack.length - 1 }, '');
    this.syncSwipe();
    await host.push(entry, page, options.transition ?? 'native');
  }

  /** Closes the top page. Does nothing on the root. */
  async pop(): Promise<void> {
    if (!this.canPop()) return;
    await this.popCount(1, true);
  }

  /** Closes every page above the topmost page named `name`; does nothing when no page has that name. */
  async popUntil(name: string): Promise<void> {
    const index = this.stack.map((entry) => entry.name).lastIndexOf(name);
    if (index < 0) return;
    await this.popCount(this.stack.length - 1 - index, true);
  }

  /**
   * The system back action (Android back button, browser back): pops the top page unless it refuses.
   * Returns false when there is nothing to pop, so the platform may do its own default (leave the app).
   */
  async systemBack(): Promise<boolean> {
    if (!this.canPop()) return false;
    if (this.topEntry.refusesSystemBack) return true;
    await this.popCount(1, true);
    return true;
  }

  /** The host removed pages by itself (the swipe-back gesture); keeps the stack and history in step. */
  hostPopped(remaining: number): void {
    const count = this.stack.length - Math.max(1, remaining);
    if (count <= 0) return;
    this.stack.splice(this.stack.length - count, count);
    this.moveHistory(-count);
    this.syncSwipe();
  }

  /** Refresh the swipe gesture after a page's refusal changes. */
  refusalChanged(): void {
    this.syncSwipe();
  }

  private async popCount(count: number, moveHistory: boolean): Promise<void> {
    if (count <= 0) return;
    const host = this.requireHost();
    this.stack.splice(this.stack.length - count, count);
    if (moveHistory) this.moveHistory(-count);
    this.syncSwipe();
    await host.popTo(this.stack.length - 1);
  }

  private moveHistory(delta: number): void {
    if (!this.history || delta === 0) return;
    this.ownHistoryMoves++;
    this.history.go(delta);
  }

  private onPopState(state: unknown): void {
    if (this.ownHistoryMoves > 0) {
      this.ownHistoryMoves--;
      return;
    }
    const depth = depthOf(state);
    const current = this.stack.length - 1;
    if (depth < current) {
      if (this.topEntry.refusesSystemBack) {
        // The browser has already moved; step forward again onto the refusing page's entry.
        this.moveHistory(current - depth);
        return;
      }
      void this.popCount(current - depth, false);
    } else if (depth > current) {
      // A forward step onto a page that was closed: there is nothing to show, so return.
      this.moveHistory(current - depth);
    }
  }

  private syncSwipe(): void {
    this.host?.setSwipeBackEnabled(this.canPop() && !this.topEntry.refusesSystemBack);
  }

  private requireHost(): NavigatorHost {
    if (!this.host) throw new Error('The navigator is not attached yet');
    return this.host;
  }
}
