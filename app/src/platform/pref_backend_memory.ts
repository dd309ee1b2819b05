import type { PrefBackend, PrefValue } from './pref_backend.ts';

/** The in-memory twin of the platform store, for tests; it can be told to refuse writes. */
export class MemoryPrefBackend implements PrefBackend {
  readonly data: Map<string, unknown>;
  /** Every accepted write and removal, in order. */
  readonly writes: { key: string; value: PrefValue | undefined }[] = [];
  failWrites = false;
  failLoad = false;

  constructor(initial: Iterable<[string, unknown]> = []) {
    this.data = new Map(initial);
  }

  async loadAll(): Promise<Map<string, unknown>> {
    if (this.failLoad) throw new Error('the store cannot be read');
    return new Map(this.data);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (this.failWrites) throw new Error(`the store refused to write "${key}"`);
    this.data.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`the store refused to remove "${key}"`);
    this.data.delete(key);
    this.writes.push({ key, value: undefined });
  }
}
