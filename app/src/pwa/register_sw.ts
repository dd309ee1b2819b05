import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { log } from '../platform/log';
import { offerUpdate } from './update_prompt';

// How often an open app asks whether a new version has been published.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the app's files for offline starts. It is called once the
 * first screen is up and the question lists are cached, so its downloads never compete with the first
 * start. A new version installs beside the running one and waits; it takes over only when the learner
 * taps the update action, and the page then reloads into it.
 */
export function registerServiceWorker(): void {
  // A phone serves the app from its own bundle, and the development server's modules change under HMR.
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const wb = new Workbox(`${base}sw.js`, { scope: base, type: 'classic' });
  let offered = false;
  wb.addEventListener('waiting', () => {
    if (offered) return;
    offered = true;
    offerUpdate(() => {
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    });
  });
  // Called well after start; waiting for the page's load event as well could wait for ever behind a
  // picture or video that never finishes.
  wb.register({ immediate: true }).then(
    () => {
      const check = () => void wb.update().catch(() => undefined);
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    (error: unknown) => log.warn('The offline copy of the app could not be set up', error),
  );
}
