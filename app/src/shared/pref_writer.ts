import { log } from '../platform/log.ts';
import type { PrefBackend, PrefValue } from '../platform/pref_backend.ts';
import { afterNextFrame } from './after_frame.ts';

/** A value to persist, or the removal of the key. A function is made into the value only when written. */
export type PendingValue = PrefValue | (() => PrefValue) | undefined;

interface Pending {
  value: PendingValue;
  waiters: ((written: boolean) => void)[];
}

/**
 * Persists the preference store's values behind its in-memory copy. Writes started in one task are
 * gathered and go to the platform after the frame; several writes of one key in that time become one
 * write of the last value. Each caller still learns whether its value (or a later one of the same key)
 * was written. Leaving the page writes whatever is waiting at once.
 */
export class PrefWriter {
  private readonly pending = new Map<string, Pending>();
  private scheduled = false;
  private readonly schedule: (work: () => void) => void;

  constructor(
    private readonly backend: PrefBackend,
    schedule: (work: () => void) => void = afterNextFrame,
  ) {
    this.schedule = schedule;
    PrefWriter.watchPageExit(this);
  }

  get waiting(): number {
    return this.pending.size;
  }

  write(key: string, value: PendingValue): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const entry = this.pending.get(key);
      if (entry) {
        entry.value = value;
        entry.waiters.push(resolve);
      } else {
        this.pending.set(key, { value, waiters: [resolve] });
      }
      if (!this.scheduled) {
        this.scheduled = true;
        this.schedule(() => this.flush());
      }
    });
  }

  /** Starts every waiting write now. The platform keeps the order of writes it was handed. */
  flush(): void {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    const batch = [...this.pending];
    this.pending.clear();
    for (const [key, { value, waiters }] of batch) {
      let started: Promise<void>;
      try {
        if (value === undefined) started = this.backend.remove(key);
        else started = this.backend.set(key, typeof value === 'function' ? value() : value);
      } catch (error) {
        started = Promise.reject(error);
      }
      started.then(
        () => {
          for (const done of waiters) done(true);
        },
        (error: unknown) => {
          log.warn(
            `The preference store did not ${value === undefined ? 'remove' : 'write'} "${key}"`,
            error,
          );
          for (const done of waiters) done(false);
        },
      );
    }
  }

  private static current: PrefWriter | null = null;
  private static watching = false;

  /** Only the newest writer is flushed when the page goes; an older one belongs to an unloaded store. */
  private static watchPageExit(writer: PrefWriter): void {
    PrefWriter.current = writer;
    if (PrefWriter.watching || typeof globalThis.addEventListener !== 'function') return;
    PrefWriter.watching = true;
    const flush = () => PrefWriter.current?.flush();
    // A reload, a closed tab or the app sent to the background: the next frame may never come.
    globalThis.addEventListener('pagehide', flush);
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (globalThis.document.visibilityState === 'hidden') flush();
    });
  }
}
