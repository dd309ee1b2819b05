import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../package.json';
import { log } from './log';

/** The app's name and version as the learner sees them. */
export interface PackageInfo {
  readonly name: string;
  readonly version: string;
}

/** A browser has no installed package: the name is a build setting, the version the one this build was made from. */
const builtInfo: PackageInfo = {
  name: import.meta.env.VITE_APP_NAME?.trim() || 'Lumo Drive',
  version: packageVersion,
};

/** The address of the maker's business contact, a build setting. */
export const businessEmail: string =
  import.meta.env.VITE_BUSINESS_EMAIL?.trim() || 'business@lumodrive.example';

/** What the module needs from the platform; tests hand in a twin. */
export interface AppEnvironment {
  packageInfo(): Promise<PackageInfo>;
  /** Ends the running app; the next start begins at the login screen. */
  endProcess(): Promise<void>;
}

function reloadFromStart(): void {
  // Back to the address the app was opened at, without the in-app history: a fresh start.
  window.location.replace(`${window.location.origin}${window.location.pathname}`);
}

const platform: AppEnvironment = {
  async packageInfo() {
    if (!Capacitor.isNativePlatform()) return builtInfo;
    const info = await App.getInfo();
    return { name: info.name, version: info.version };
  },
  async endProcess() {
    if (Capacitor.isNativePlatform()) {
      try {
        await App.exitApp();
        return;
      } catch (error) {
        // iOS does not let an app quit itself; a fresh start of the web view is the nearest thing.
        log.warn('The platform refused to end the app; restarting it instead', error);
      }
    }
    reloadFromStart();
  },
};

let env: AppEnvironment = platform;

export function packageInfo(): Promise<PackageInfo> {
  return env.packageInfo();
}

/**
 * Ends the app: on a phone the process exits; in a browser the page starts over, which is what a new
 * process would show (the login screen, or the bank in the newly chosen language).
 */
export function endProcess(): Promise<void> {
  return env.endProcess();
}

/** Replaces the platform pieces (null: back to the real ones). */
export function setAppEnvironment(next: AppEnvironment | null): void {
  env = next ?? platform;
}
