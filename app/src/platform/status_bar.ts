import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from './log.ts';

/** Dark icons and text, for the app's light screens. A browser has no status bar to style. */
export async function setDarkStatusBarStyle(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    // Capacitor names styles after the background: Light is dark text on a light background.
    await StatusBar.setStyle({ style: Style.Light });
  } catch (error) {
    log.warn('Could not set the status bar style', error);
  }
}
