import type { LumoRouter } from './lumo_router';

/** Holds the one router of the process; `Routes.configRouters` creates it. */
// biome-ignore lint/complexity/noStaticOnlyClass: screens navigate through Application.router
export class Application {
  private static current: LumoRouter | undefined;

  static get router(): LumoRouter {
    if (!Application.current) throw new Error('Routes.configRouters() has not run yet');
    return Application.current;
  }

  static set router(router: LumoRouter) {
    Application.current = router;
  }

  static get hasRouter(): boolean {
    return Application.current !== undefined;
  }
}
