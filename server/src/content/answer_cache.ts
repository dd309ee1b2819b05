import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

const generations = new WeakMap<object, number>();

/** Called after content is written through this database handle (the import); cached answers go. */
export function markContentChanged(db: object): void {
  generations.set(db, (generations.get(db) ?? 0) + 1);
}

export function contentGeneration(db: object): number {
  return generations.get(db) ?? 0;
}

export interface AnswerCacheOptions {
  /** The database handle the content is read through; its own writes are announced by markContentChanged. */
  db: object;
  /** A counter that moves when another process changes the database (SQLite's data_version); null when there is none. */
  externalVersion: (() => number) | null;
  /** How long an answer may be served without a change being seen; 0 for no limit. */
  lifetimeMs: number;
  maxEntries?: number;
  maxBytes?: number;
}

export type AnswerEncoding = 'br' | 'gzip';

interface Entry {
  key: string;
  /** UTF-8, ready for the socket. */
  body: Buffer;
  storedAt: number;
  /** Compressed once, on the first request that accepts the encoding. */
  encoded?: Partial<Record<AnswerEncoding, Buffer>>;
  /** What get hands out, made once per entry. */
  answer?: CachedAnswer;
}

export interface CachedAnswer {
  body: Buffer;
  encoded(encoding: AnswerEncoding): Buffer;
}

function compress(body: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
    : gzipSync(body, { level: 9 });
}

/**
 * Serialised list answers, kept per request line (method and URL with its query) until the content
 * changes. Entries are bounded in number and bytes, least recently used out first, since every distinct query
 * string makes an entry of its own.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private generation = -1;
  private external = -1;
  private readonly maxEntries: number;
  private readonly maxBytes: number;

  constructor(private readonly options: AnswerCacheOptions) {
    this.maxEntries = options.maxEntries ?? 2000;
    this.maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  }

  /** The version to store a fresh answer under, read before its queries run. */
  currentVersion(): string {
    const external = this.options.externalVersion?.() ?? 0;
    return `${contentGeneration(this.options.db)}:${external}`;
  }

  /** Drops every answer when the content moved since the last look; true when it had. */
  private moved(generation: number, external: number): boolean {
    if (generation === this.generation && external === this.external) return false;
    this.clear();
    this.generation = generation;
    this.external = external;
    return true;
  }

  get(key: string, now = Date.now()): CachedAnswer | undefined {
    const external = this.options.externalVersion?.() ?? 0;
    if (this.moved(contentGeneration(this.options.db), external)) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.options.lifetimeMs > 0 && now - entry.storedAt >= this.options.lifetimeMs) {
      this.remove(key, entry);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return this.answer(entry);
  }

  private answer(entry: Entry): CachedAnswer {
    entry.answer ??= {
      body: entry.body,
      encoded: (encoding) => {
        entry.encoded ??= {};
        let bytes = entry.encoded[encoding];
        if (!bytes) {
          bytes = compress(entry.body, encoding);
          entry.encoded[encoding] = bytes;
          if (this.entries.get(entry.key) === entry) this.bytes += bytes.length;
        }
        return bytes;
      },
    };
    return entry.answer;
  }

  /** Keeps the answer unless the content changed while it was being read. */
  set(key: string, body: string, version: string, now = Date.now()): CachedAnswer {
    const entry: Entry = { key, body: Buffer.from(body), storedAt: now };
    if (version !== this.currentVersion()) return this.answer(entry);
    const [generation = '', external = ''] = version.split(':');
    this.moved(Number(generation), Number(external));
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    if (entry.body.length > this.maxBytes) return this.answer(entry);
    this.entries.set(key, entry);
    this.bytes += entry.body.length;
    this.evict();
    return this.answer(entry);
  }

  private evict(): void {
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, Entry];
      this.remove(oldestKey, oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.body.length;
    for (const bytes of Object.values(entry.encoded ?? {})) this.bytes -= bytes.length;
  }
}
