import { Network } from '@capacitor/network';

/** Whether the phone has any connection at all (mobile data or Wi-Fi). */
export interface Connectivity {
  isConnected(): Promise<boolean>;
}

const capacitorConnectivity: Connectivity = {
  async isConnected() {
    try {
      const status = await Network.getStatus();
      return status.connected && status.connectionType !== 'none';
    } catch {
      // A platform that cannot tell is not offline; the request itself reports a real failure.
      return true;
    }
  },
};

let current: Connectivity = capacitorConnectivity;

export const connectivity: Connectivity = {
  isConnected: () => current.isConnected(),
};

/** Replaces the connectivity service, e.g. by a twin that says "offline" (null: back to the platform's). */
export function setConnectivity(next: Connectivity | null): void {
  current = next ?? capacitorConnectivity;
}

/** A connectivity twin with a fixed answer. */
export function fixedConnectivity(connected: boolean): Connectivity {
  return { isConnected: async () => connected };
}
