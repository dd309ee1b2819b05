import { Preferences } from '@capacitor/preferences';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from './pref_backend.ts';
import { CapacitorPrefBackend, decodePref, encodePref } from './pref_backend_native.ts';

// The plugin's own browser implementation keeps the values in the page's localStorage; the phones keep
// them in the platform store behind the same calls.
let storage: Storage;
beforeEach(() => {
  storage = new Window().localStorage;
  vi.stubGlobal('window', { localStorage: storage });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CapacitorPrefBackend', () => {
  it('keeps booleans and JSON texts apart under their keys, in write order, in a group of its own', async () => {
    const backend = new CapacitorPrefBackend(Preferences, 'lumo-test');
    await Promise.all([
      backend.set('english', true),
      backend.set('login', false),
      backend.set('12CarType.carLesson.keyiexamsummary', '{"total":1}'),
      backend.set('12CarType.carLesson.keyiexamsummary', '{"total":2}'),
      backend.set('note', 'true'),
      backend.set('login', true),
      backend.remove('english'),
    ]);
    expect(Object.fromEntries(await backend.loadAll())).toEqual({
      login: true,
      '12CarType.carLesson.keyiexamsummary': '{"total":2}',
      note: 'true',
    });
    expect(storage.getItem('lumo-test.login')).toBe('b:1');
    // Another group sees none of it: the app's values never mix with other stores of the device.
    expect((await new CapacitorPrefBackend(Preferences, 'other').loadAll()).size).toBe(0);
    // A fresh backend (the next start) reads the same.
    expect(
      Object.fromEntries(await new CapacitorPrefBackend(Preferences, 'lumo-test').loadAll()),
    ).toMatchObject({
      login: true,
    });
  });

  it.each<[value: PrefValue, stored: string]>([
    [true, 'b:1'],
    [false, 'b:0'],
    ['', 's:'],
    ['b:1', 's:b:1'],
    ['{"exams":[]}', 's:{"exams":[]}'],
  ])('stores %j as %j and reads it back', (value, stored) => {
    expect(encodePref(value)).toBe(stored);
    expect(decodePref(stored)).toBe(value);
  });

  it('hands on a value it did not write as it is, for the store to report when it is read', () => {
    expect(decodePref('plain')).toBe('plain');
  });
});
