import type { Db } from './database.ts';

const DAY_MS = 86_400_000;

/** Drops rows nothing will read again: ended sessions, old codes, send records, throttles and counters. */
export async function purgeExpired(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<=', now - DAY_MS)
    .execute();
  await db
    .deleteFrom('sms_sends')
    .where('sent_at', '<=', now - 2 * DAY_MS)
    .execute();
  await db
    .deleteFrom('sms_throttle')
    .where('last_sent_at', '<=', now - DAY_MS)
    .execute();
  // A number's failures are forgotten a day after its last attempt anyway; a day's SMS budget ends with it.
  await db
    .deleteFrom('account_throttle')
    .where('last_attempt_at', '<=', now - DAY_MS)
    .where('locked_until', '<=', now)
    .execute();
  await db
    .deleteFrom('sms_counters')
    .where('window_start', '<=', now - DAY_MS)
    .execute();
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<=', now - DAY_MS)
    .execute();
}
