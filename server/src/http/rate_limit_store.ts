import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Fixed-window counters in the database, so several server instances share one budget per client.
 * One upsert per counted request; a new window resets the count in the same statement.
 */
export async function incrementWindow(
  db: Db,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_start = excluded.window_start then rate_limits.count + 1 else 1 end`,
        window_start: sql<number>`excluded.window_start`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.count), ttl: Math.max(0, Number(row.window_start) + windowMs - now) };
}

export function databaseRateLimitStore(db: Db, prefix = ''): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    // biome-ignore lint/complexity/noUselessConstructor: the plugin constructs stores with its options
    constructor(_options?: FastifyRateLimitOptions) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      incrementWindow(db, `${prefix}${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: { method?: unknown; url?: string; path?: string }): FastifyRateLimitStore {
      const Child = databaseRateLimitStore(
        db,
        `${prefix}${String(routeOptions.method)}:${routeOptions.url}:`,
      );
      return new Child({});
    }
  }
  return DatabaseStore;
}
