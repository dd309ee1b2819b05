import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbPrefBackend } from './pref_backend_idb.ts';

/** Reads the store the way the browser keeps it, without idb-keyval. */
function rawEntries(): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('lumo-prefs');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction('prefs', 'readonly').objectStore('prefs');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        db.close();
        resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
      };
    };
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('IndexedDbPrefBackend', () => {
  it('keeps booleans and JSON texts under their keys in "lumo-prefs"/"prefs", in write order', async () => {
    const persist = vi.fn(async () => false);
    vi.stubGlobal('navigator', { storage: { persist } });
    const backend = new IndexedDbPrefBackend();
    new IndexedDbPrefBackend();
    await Promise.all([
      backend.set('english', true),
      backend.set('12CarType.carLesson.keyiexamsummary', '{"total":1}'),
      backend.set('12CarType.carLesson.keyiexamsummary', '{"total":2}'),
      backend.set('login', false),
      backend.remove('login'),
    ]);
    expect(await rawEntries()).toEqual({
      english: true,
      '12CarType.carLesson.keyiexamsummary': '{"total":2}',
    });
    expect(Object.fromEntries(await backend.loadAll())).toEqual(await rawEntries());
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
