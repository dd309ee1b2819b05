import type { ComponentProps, ComponentType, JSX } from 'react';

// biome-ignore lint/suspicious/noExplicitAny: a family maps names to screens of any props
type Screens = Record<string, ComponentType<any>>;

/**
 * Screens kept in a chunk of their own. A route handler builds its element with `screen(name)` at once
 * (its props are known without the code); the router awaits `load` before the push, so by the time the
 * element renders the real screen is there. A failed fetch is forgotten so the next tap tries again.
 */
export class ScreenFamily<M extends Screens> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;
  private readonly standIns = new Map<keyof M, ComponentType<never>>();

  constructor(
    readonly name: string,
    private readonly importer: () => Promise<M>,
  ) {}

  get loaded(): boolean {
    return this.module !== undefined;
  }

  /** Starts (or joins) the fetch; undefined once the code is there. */
  readonly load = (): Promise<M> | undefined => {
    if (this.module) return undefined;
    this.loading ??= this.importer().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  };

  /** The same component for every call with `key`, so React keeps the screen's state across renders. */
  screen<K extends keyof M & string>(key: K): (props: ComponentProps<M[K]>) => JSX.Element {
    const known = this.standIns.get(key);
    if (known) return known as unknown as (props: ComponentProps<M[K]>) => JSX.Element;
    const StandIn = (props: ComponentProps<M[K]>) => {
      if (!this.module) throw new Error(`${key} was rendered before the ${this.name} screens were loaded`);
      const Screen = this.module[key] as ComponentType<ComponentProps<M[K]>>;
      return <Screen {...props} />;
    };
    StandIn.displayName = key;
    this.standIns.set(key, StandIn as unknown as ComponentType<never>);
    return StandIn;
  }
}
