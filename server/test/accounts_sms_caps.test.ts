/*
 * Checks that the daily SMS caps, per client and per number, hold when sends arrive in parallel,
 * and that the counters behind them open, fill and restart correctly. The first tests go through
 * the send route of a started app, while the later ones call the claim and release functions or
 * the migration directly on the database. Each test starts its own app or database and tears it
 * down in a finally block, so counts do not carry over. Time is steered by faking the clock or by
 * passing timestamps in.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimDailySend, releaseDailySend } from '../src/accounts/sms_codes.ts';
import { buildApp } from '../src/app.ts';
import { createDb } from '../src/db/database.ts';
import { up as addAccountCounters } from '../src/db/migrations/003_account_throttle.ts';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import { newMobile, outbox, post, startApp } from './helpers.ts';

const SEND = '/api/v1/accounts/sendcode/';
const DAY_MS = 86_400_000;

/**
 * Sends one request per entry at the same time and returns the status codes in the order of the
 * numbers given, so duplicates in the list become parallel sends to one number.
 */
async function statuses(app: FastifyInstance, mobiles: string[]): Promise<number[]> {
  const calls = await Promise.all(mobiles.map((mobile) => post(app, SEND, { mobile })));
  return calls.map((c) => c.body.status_code);
}

const accepted = (codes: number[]) => codes.filter((c) => c === 0).length;

describe.each(dialects)('daily SMS caps on $name', (dialect) => {
  afterEach(() => {
    // Runs after failing tests too, so a frozen clock cannot leak into the next one.
    vi.useRealTimers();
  });

  // Each case: settings, then the numbers asked for at once, and how many sends the cap allows.
  it.each<[string, Record<string, string>, () => string[], number]>([
    [
      'per client, 80 numbers against 30',
      { SMS_DAILY_CAP_PER_CLIENT: '30' },
      () => Array.from({ length: 80 }, newMobile),
      30,
    ],
    [
      'per number, 40 sends to one against 10',
      { SMS_DAILY_CAP_PER_MOBILE: '10', SMS_RESEND_SECONDS: '0' },
      () => Array(40).fill(newMobile()),
      10,
    ],
  ])('holds the cap %s sent in parallel', async (_what, env, mobiles, cap) => {
    const t = await startApp(dialect, env);
    try {
      // One clock reading for every request, so that only the cap (not the resend interval) tells them apart.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The clock stands still from here on. Only Date is faked, so real timers keep running for
      // the server and the database.
      vi.setSystemTime(Date.now());
      // The list is built inside the test. In the per-number case newMobile is called once and its
      // result repeated 40 times, giving one number, not 40.
      const codes = await statuses(t.app, mobiles());
      expect(accepted(codes)).toBe(cap);
      // Refusals must come from the cap; an error of another kind would also lower the accepted
      // count and hide behind it.
      expect(codes.filter((c) => c !== 0).every((c) => c === Status.tooMany)).toBe(true);
      // The outbox has to agree with the answers: no message sent for a refused request, none
      // missing for an accepted one.
      expect(outbox(t.outboxFile)).toHaveLength(cap);
    } finally {
      await t.close();
    }
  });

  it('holds the client cap across two instances on one database', async () => {
    const t = await startApp(dialect, { SMS_DAILY_CAP_PER_CLIENT: '20' });
    // The second app gets its own database handle from the same configuration, so the two can
    // share counts only through the database.
    const db = createDb(t.app.config);
    const second = await buildApp({ config: t.app.config, db });
    try {
      // Each instance receives 15 numbers, fewer than the cap of 20. Counted separately, all 30
      // would pass, so 20 proves a common count.
      const numbers = Array.from({ length: 30 }, newMobile);
      const [a, b] = await Promise.all([
        statuses(t.app, numbers.slice(0, 15)),
        statuses(second, numbers.slice(15)),
      ]);
      expect(accepted([...a, ...b])).toBe(20);
    } finally {
      // The second app closes before the handle it uses is destroyed.
      await second.close();
      await db.destroy();
      await t.close();
    }
  });

  it('does not spend the day on a send refused for the resend interval', async () => {
    const t = await startApp(dialect, { SMS_DAILY_CAP_PER_MOBILE: '2' });
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      vi.setSystemTime(start);
      const mobile = newMobile();
      // The three go out at once, so any one of them may be the send that the resend interval lets through.
      const codes = await statuses(t.app, [mobile, mobile, mobile]);
      // Sorting removes the dependence on which request won; 0 comes first and the two refusals
      // follow.
      expect([...codes].sort()).toEqual([0, Status.tooMany, Status.tooMany]);
      // 61 seconds is past the resend interval. Had the two refusals counted, the cap of 2 would
      // already be spent and this send would fail.
      vi.setSystemTime(start + 61_000);
      expect(await statuses(t.app, [mobile])).toEqual([0]);
      vi.setSystemTime(start + 122_000);
      const capped = await post(t.app, SEND, { mobile });
      // Both refusals share a status code, so the word for "tomorrow" is what tells the daily cap
      // from the resend interval.
      expect(capped.body.msg).toContain('明天');
    } finally {
      await t.close();
    }
  });

  it('counts a budget per key, restarts it a day after it began, and gives back only the same day', async () => {
    const t = await startApp(dialect);
    try {
      const start = 1_700_000_000_000;
      // A claim answers the start of the day it was counted in, or null when the budget is spent.
      // The caller hands that start back when releasing.
      const day = await claimDailySend(t.db, 'mobile:x', 2, start);
      expect(day).toBe(start);
      expect(await claimDailySend(t.db, 'mobile:y', 2, start)).toBe(start);
      // Still the first start, not start + 1000: later claims do not move the window.
      expect(await claimDailySend(t.db, 'mobile:x', 2, start + 1000)).toBe(start);
      expect(await claimDailySend(t.db, 'mobile:x', 2, start + 2000)).toBeNull();
      await releaseDailySend(t.db, 'mobile:x', start);
      // The release lowered the count from 2 to 1, so one more claim fits.
      expect(await claimDailySend(t.db, 'mobile:x', 2, start + 3000)).toBe(start);
      // One millisecond before the day is over the budget is still spent.
      expect(await claimDailySend(t.db, 'mobile:x', 2, start + DAY_MS - 1)).toBeNull();
      const next = start + DAY_MS + 5;
      expect(await claimDailySend(t.db, 'mobile:x', 2, next)).toBe(next);
      // A release of the day before must not hand the new day an extra send.
      await releaseDailySend(t.db, 'mobile:x', start);
      // This is the second claim of the new day. If the stale release had taken effect, the count
      // would be back at 1 here and the next claim would wrongly succeed.
      expect(await claimDailySend(t.db, 'mobile:x', 2, next + 1)).toBe(next);
      expect(await claimDailySend(t.db, 'mobile:x', 2, next + 2)).toBeNull();
    } finally {
      await t.close();
    }
  });

  it('carries the last day of sends over into the counters when the tables are first made', async () => {
    const database = await dialect.create();
    try {
      const { db } = database;
      const now = Date.now();
      // As before the upgrade: the log of sends, and no counters yet.
      await db.schema.dropTable('sms_counters').execute();
      await db.schema.dropTable('account_throttle').execute();
      await db
        .insertInto('sms_sends')
        .values([
          { mobile: '13900000001', client: '198.51.100.7', sent_at: now - 2000 },
          { mobile: '13900000001', client: '198.51.100.7', sent_at: now - 1000 },
          { mobile: '13900000002', client: '198.51.100.7', sent_at: now - DAY_MS - 1000 },
        ])
        .execute();
      // Runs the migration step by hand on the prepared tables. The cast only quiets the type
      // checker.
      await addAccountCounters(db as never);
      const rows = await db.selectFrom('sms_counters').selectAll().orderBy('key').execute();
      // The two recent sends count for both the client and the number, and the window starts at
      // the earlier one. The send older than a day adds nothing: the client count stays 2 and
      // 13900000002 gets no row.
      expect(rows).toEqual([
        { key: 'client:198.51.100.7', window_start: now - 2000, count: 2 },
        { key: 'mobile:13900000001', window_start: now - 2000, count: 2 },
      ]);
      // The carried count of 2 already meets the limit of 2, so the upgrade does not hand out a
      // fresh budget.
      expect(await claimDailySend(db, 'mobile:13900000001', 2, now)).toBeNull();
    } finally {
      await database.drop();
    }
  });
});
