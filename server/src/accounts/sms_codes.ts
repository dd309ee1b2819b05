import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { SmsCodeRow } from './tables.ts';

export const MAX_ATTEMPTS = 5;

/**
 * A code's life: 'sent'; an SMS login of a number without an account marks it 'verified' (still valid, for
 * the signup that follows); signup marks it 'registered' (still valid for the one login that follows, which
 * the app makes with the same code); any session made with it, or a password reset, consumes it.
 */
export type CodeState = 'sent' | 'verified' | 'registered';

export function generateCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

function codeHash(mobile: string, code: string, salt: string): string {
  return createHmac('sha256', salt).update(`${mobile}:${code}`).digest('hex');
}

/** Stores a fresh code for the number; earlier codes of that number stop working. */
export async function storeCode(db: Db, mobile: string, code: string, ttlMs: number, now = Date.now()) {
  const salt = randomBytes(16).toString('hex');
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ consumed_at: now })
      .where('mobile', '=', mobile)
      .where('consumed_at', 'is', null)
      .execute();
    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: codeHash(mobile, code, salt),
        salt,
        state: 'sent',
        attempts: 0,
        created_at: now,
        expires_at: now + ttlMs,
      })
      .execute();
  });
}

export async function discardCodes(db: Db, mobile: string, now = Date.now()): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('mobile', '=', mobile)
    .where('consumed_at', 'is', null)
    .execute();
}

export type CodeCheck =
  { ok: true; code: SmsCodeRow } | { ok: false; reason: 'missing' | 'wrong' | 'exhausted' | 'unusable' };

/**
 * Checks the code against the number's live code. A wrong code counts an attempt; the fifth burns it.
 * A right code in a state this step does not accept is refused without counting.
 */
export async function checkCode(
  db: Db,
  mobile: string,
  code: string,
  accepted: readonly CodeState[],
  now = Date.now(),
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'missing' };
  if (row.attempts >= MAX_ATTEMPTS) return { ok: false, reason: 'exhausted' };

  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(mobile, code, row.salt), 'hex');
  if (!timingSafeEqual(expected, given)) {
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', MAX_ATTEMPTS)
      .returning('attempts')
      .executeTakeFirst();
    const attempts = counted?.attempts ?? MAX_ATTEMPTS;
    return { ok: false, reason: attempts >= MAX_ATTEMPTS ? 'exhausted' : 'wrong' };
  }
  if (!accepted.includes(row.state as CodeState)) return { ok: false, reason: 'unusable' };
  return { ok: true, code: row };
}

/**
 * Moves a code on, only if nobody else moved or burned it meanwhile. Returns false when the race was lost,
 * so a code can never make two sessions.
 */
export async function advanceCode(
  db: Db,
  code: SmsCodeRow,
  to: CodeState | 'consumed',
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set(to === 'consumed' ? { consumed_at: now } : { state: to })
    .where('id', '=', code.id)
    .where('state', '=', code.state)
    .where('consumed_at', 'is', null)
    .where('attempts', '<', MAX_ATTEMPTS)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export const CODE_REFUSALS: Record<Exclude<CodeCheck, { ok: true }>['reason'], string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误，请重新输入',
  exhausted: '验证码错误次数过多，请重新获取',
  unusable: '验证码已失效，请重新获取',
};

/** Claims the number's send slot: false while its last code is younger than the resend interval. */
export async function claimSendSlot(
  db: Db,
  mobile: string,
  resendMs: number,
  now = Date.now(),
): Promise<boolean> {
  const claimed = await db
    .insertInto('sms_throttle')
    .values({ mobile, last_sent_at: now })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({ last_sent_at: now })
        .where('sms_throttle.last_sent_at', '<=', now - resendMs),
    )
    .returning('mobile')
    .executeTakeFirst();
  return claimed !== undefined;
}

export async function releaseSendSlot(db: Db, mobile: string, claimedAt: number): Promise<void> {
  await db
    .deleteFrom('sms_throttle')
    .where('mobile', '=', mobile)
    .where('last_sent_at', '=', claimedAt)
    .execute();
}

const DAY_MS = 86_400_000;

/**
 * Takes one send from a daily budget (a number's or a client's), in one statement, so parallel requests on
 * any instance can never pass the cap together. Returns the start of the day it was counted in, for
 * releaseDailySend, or null when the budget is spent. A day runs from the first send after the last one
 * ended.
 */
export async function claimDailySend(
  db: Db,
  key: string,
  cap: number,
  now = Date.now(),
): Promise<number | null> {
  const ended = now - DAY_MS;
  const row = await db
    .insertInto('sms_counters')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql<number>`case when sms_counters.window_start <= ${ended} then 1 else sms_counters.count + 1 end`,
          window_start: sql<number>`case when sms_counters.window_start <= ${ended} then excluded.window_start else sms_counters.window_start end`,
        })
        .where((eb) =>
          eb.or([eb('sms_counters.window_start', '<=', ended), eb('sms_counters.count', '<', cap)]),
        ),
    )
    .returning('window_start')
    .executeTakeFirst();
  return row ? Number(row.window_start) : null;
}

/** Gives back a send claimed with claimDailySend that was then not made; a later day is left alone. */
export async function releaseDailySend(db: Db, key: string, windowStart: number): Promise<void> {
  await db
    .updateTable('sms_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .where('count', '>', 0)
    .execute();
}

export async function recordSend(db: Db, mobile: string, client: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('sms_sends')
    .values({ mobile, client: client.slice(0, 64), sent_at: now })
    .execute();
}
