import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import type { PrefBackend, PrefValue } from './pref_backend.ts';

export const PREFS_DB_NAME = 'lumo-prefs';
export const PREFS_STORE_NAME = 'prefs';

/**
 * The browser's preference store. IndexedDB, because the cached bank lists of both languages
 * outgrow localStorage's quota. Writes to one key keep their order: IndexedDB runs read-write
 * transactions on one store in the order they were created.
 */
export class IndexedDbPrefBackend implements PrefBackend {
  private readonly store: UseStore;
  private static persistAsked = false;

  constructor(dbName = PREFS_DB_NAME, storeName = PREFS_STORE_NAME) {
    this.store = createStore(dbName, storeName);
    IndexedDbPrefBackend.askPersistence();
  }

  /** Asks once that the browser not evict the store under storage pressure; a refusal changes nothing. */
  private static askPersistence(): void {
    if (IndexedDbPrefBackend.persistAsked) return;
    IndexedDbPrefBackend.persistAsked = true;
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== 'function') return;
    storage.persist().catch(() => undefined);
  }

  async loadAll(): Promise<Map<string, unknown>> {
    const all = await entries(this.store);
    return new Map(all.map(([key, value]) => [String(key), value as unknown]));
  }

  set(key: string, value: PrefValue): Promise<void> {
    return this.change((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.change((store) => store.delete(key));
  }

  /**
   * Commits at once instead of when the request's answer has come back: a write started as the page goes
   * away (a reload, the app closed) is then already on its way to disk.
   */
  private change(request: (store: IDBObjectStore) => void): Promise<void> {
    return this.store('readwrite', (store) => {
      request(store);
      store.transaction.commit?.();
      return promisifyRequest(store.transaction);
    });
  }
}
