import { Application } from '../../coordinator/application';
import { log } from '../../platform/log';

/**
 * Pushes a screen with the slide from the right. Some of the screens these pages lead to arrive with later
 * builds; a route the router does not know yet must not break the page that asked for it.
 */
export function openRoute(path: string): void {
  try {
    Application.router
      .navigateTo(path, { transition: 'cupertino' })
      .catch((error: unknown) => log.warn(`Could not open ${path}`, error));
  } catch (error) {
    log.warn(`Could not open ${path}`, error);
  }
}
