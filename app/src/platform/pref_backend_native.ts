import { Preferences } from '@capacitor/preferences';
import type { PrefBackend, PrefValue } from './pref_backend.ts';

export const NATIVE_PREFS_GROUP = 'lumo-prefs';

// The platform store keeps texts only; the first characters say which kind of value follows.
const BOOL = 'b:';
const TEXT = 's:';

export function encodePref(value: PrefValue): string {
  return typeof value === 'boolean' ? `${BOOL}${value ? '1' : '0'}` : `${TEXT}${value}`;
}

/** A stored text back as its value; one not written by this backend is handed on as it is, unchecked. */
export function decodePref(stored: string): unknown {
  if (stored.startsWith(TEXT)) return stored.slice(TEXT.length);
  if (stored === `${BOOL}1`) return true;
  if (stored === `${BOOL}0`) return false;
  return stored;
}

type PreferencesApi = Pick<typeof Preferences, 'configure' | 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The phone's preference store: `@capacitor/preferences` (SharedPreferences on Android, UserDefaults on
 * iOS) in a group of the app's own. Calls reach the platform in the order they were made, so writes to one
 * key keep their order.
 */
export class CapacitorPrefBackend implements PrefBackend {
  private configured: Promise<void> | null = null;

  constructor(
    private readonly api: PreferencesApi = Preferences,
    private readonly group = NATIVE_PREFS_GROUP,
  ) {}

  private ready(): Promise<void> {
    this.configured ??= this.api.configure({ group: this.group });
    return this.configured;
  }

  async loadAll(): Promise<Map<string, unknown>> {
    await this.ready();
    const { keys } = await this.api.keys();
    const values = await Promise.all(keys.map((key) => this.api.get({ key })));
    const all = new Map<string, unknown>();
    keys.forEach((key, i) => {
      const { value } = values[i]!;
      if (value !== null) all.set(key, decodePref(value));
    });
    return all;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await this.ready();
    await this.api.set({ key, value: encodePref(value) });
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await this.api.remove({ key });
  }
}
