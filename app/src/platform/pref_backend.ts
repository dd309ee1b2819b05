import { Capacitor } from '@capacitor/core';
import { IndexedDbPrefBackend } from './pref_backend_idb.ts';
import { CapacitorPrefBackend } from './pref_backend_native.ts';

/** The values the preference store keeps: booleans and JSON texts. */
export type PrefValue = string | boolean;

/**
 * The platform's key-value store under SharedPref. loadAll hands back whatever is stored,
 * unchecked: SharedPref checks each value's shape when it is read, so a bad one is reported
 * and stays as it is.
 */
export interface PrefBackend {
  loadAll(): Promise<Map<string, unknown>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

let chosen: PrefBackend | null = null;

/** The backend of this process: the one set for it, else the platform's (a phone's store, IndexedDB in a browser). */
export function prefBackend(): PrefBackend {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorPrefBackend() : new IndexedDbPrefBackend();
  return chosen;
}

/** Swaps the backend (tests use the in-memory twin); null goes back to the platform's. */
export function setPrefBackend(backend: PrefBackend | null): void {
  chosen = backend;
}
