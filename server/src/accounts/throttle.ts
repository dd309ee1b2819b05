import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../db/database.ts';

const MINUTE_MS = 60_000;

/**
 * Attempts in a row let through before the first wait (the last of them sets it): a learner who mistypes a
 * few times, or burns a code with five wrong tries and then gets a new one, is never held up.
 */
export const FREE_ATTEMPTS = 10;

/**
 * The wait set by the n-th attempt in a row that did not succeed, longest first: it doubles from half a
 * minute up to a quarter of an hour.
 */
const LOCKS: ReadonlyArray<readonly [attempts: number, lockMs: number]> = [
  [FREE_ATTEMPTS + 5, 15 * MINUTE_MS],
  [FREE_ATTEMPTS + 4, 8 * MINUTE_MS],
  [FREE_ATTEMPTS + 3, 4 * MINUTE_MS],
  [FREE_ATTEMPTS + 2, 2 * MINUTE_MS],
  [FREE_ATTEMPTS + 1, MINUTE_MS],
  [FREE_ATTEMPTS, MINUTE_MS / 2],
];

/** A number left alone this long starts again from zero. */
export const THROTTLE_FORGET_MS = 24 * 60 * MINUTE_MS;

export function lockAfter(attempts: number): number {
  return LOCKS.find(([from]) => attempts >= from)?.[1] ?? 0;
}

function lockCase(attempts: RawBuilder<number>): RawBuilder<number> {
  const branches = LOCKS.map(([from, ms]) => sql`when ${attempts} >= ${sql.lit(from)} then ${sql.lit(ms)}`);
  return sql<number>`case ${sql.join(branches, sql` `)} else 0 end`;
}

export type ThrottleCheck = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * Per-number throttle of credential attempts (password login, SMS login, signup, reset), in the database so
 * that every server instance shares it.
 *
 * An attempt is counted when it starts, in the same statement that checks the lock: a burst of parallel
 * guesses cannot slip past a lock that the first of them would have set. An attempt that proves the secret
 * clears the number's record; any other outcome leaves it counted.
 */
export class AccountThrottle {
  constructor(private readonly db: Db) {}

  async begin(mobile: string, now = Date.now()): Promise<ThrottleCheck> {
    const forgotten = now - THROTTLE_FORGET_MS;
    const attempts = sql<number>`(case when account_throttle.last_attempt_at <= ${forgotten} then 1 else account_throttle.failures + 1 end)`;
    const counted = await this.db
      .insertInto('account_throttle')
      .values({ mobile, failures: 1, last_attempt_at: now, locked_until: lockAfter(1) && now + lockAfter(1) })
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet({
            failures: attempts,
            last_attempt_at: now,
            // A free attempt leaves the lock as it was: set to "now", it would lock out a parallel request
            // whose clock read a millisecond earlier. The cast: PostgreSQL would type the bare parameter as a
            // 32-bit integer, which epoch milliseconds outgrow.
            locked_until: sql<number>`case when ${attempts} >= ${sql.lit(FREE_ATTEMPTS)} then cast(${now} as bigint) + ${lockCase(attempts)} else account_throttle.locked_until end`,
          })
          .where('account_throttle.locked_until', '<=', now),
      )
      .returning('failures')
      .executeTakeFirst();
    if (counted) return { allowed: true };
    const row = await this.db
      .selectFrom('account_throttle')
      .select('locked_until')
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return { allowed: false, retryAfterMs: Math.max(1000, Number(row?.locked_until ?? now) - now) };
  }

  /** The attempt proved the code or password: the number's earlier failures no longer count. */
  async succeeded(mobile: string): Promise<void> {
    await this.db.deleteFrom('account_throttle').where('mobile', '=', mobile).execute();
  }
}

/** "30秒", "4分钟": the wait as the learner reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  return `${Math.ceil(seconds / 60)}分钟`;
}
