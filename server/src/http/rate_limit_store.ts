import {
  type FastifyRateLimitOptions,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  normalizeIP,
} from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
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

interface ChildOptions {
  routeInfo?: { method?: unknown; url?: string };
}

/** Fixed windows like the database counters, in this process only; bounded, oldest keys out. */
class MemoryWindows {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly maxKeys = 10_000) {}

  count(key: string, timeWindow: number): { current: number; ttl: number } {
    const now = Date.now();
    const start = Math.floor(now / timeWindow) * timeWindow;
    let window = this.windows.get(key);
    if (!window || window.start !== start) {
      this.windows.delete(key);
      window = { start, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > this.maxKeys) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
    }
    window.count += 1;
    return { current: window.count, ttl: Math.max(0, start + timeWindow - now) };
  }
}

/**
 * The limit of a read-only route as a plain onRequest hook, counted in this instance's memory: the same
 * key, fixed window, headers and refusal as the plugin's route limit would give, without
 * the plugin's promises on every request.
 */
export function perInstanceLimit(max: number, timeWindow: number) {
  const store = new MemoryWindows();
  return function limitInMemory(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
    const { current, ttl } = store.count(normalizeIP(request.ip), timeWindow);
    const resetSeconds = Math.ceil(ttl / 1000);
    reply.header('x-ratelimit-limit', max);
    if (current <= max) {
      reply.header('x-ratelimit-remaining', max - current);
      reply.header('x-ratelimit-reset', resetSeconds);
      done();
      return;
    }
    reply.header('x-ratelimit-remaining', 0);
    reply.header('x-ratelimit-reset', resetSeconds);
    reply.header('retry-after', resetSeconds);
    done(Object.assign(new Error(`Rate limit exceeded, retry in ${resetSeconds} s`), { statusCode: 429 }));
  };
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

    child(options: object): FastifyRateLimitStore {
      // Typed as the route's options, but the plugin passes its merged limit settings, with the route
      // under routeInfo.
      const route = (options as ChildOptions).routeInfo ?? {};
      const Child = databaseRateLimitStore(db, `${prefix}${String(route.method)}:${route.url}:`);
      return new Child({});
    }
  }
  return DatabaseStore;
}
