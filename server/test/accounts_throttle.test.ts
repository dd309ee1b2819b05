/*
 * Checks the throttle that locks a mobile number after too many failed attempts, whichever
 * address, route or server instance they came from. Pure functions giving the wait and its wording
 * are tested first. The rest runs per dialect against one shared app, where tests register their
 * own learner or take a new number so that failures do not mix. Most of these tests freeze Date
 * and move it by hand: they spend the free attempts, read the wait from the Retry-After header,
 * step past it and try again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FREE_ATTEMPTS, lockAfter, waitText } from '../src/accounts/throttle.ts';
import { buildApp } from '../src/app.ts';
import { createDb, type Db } from '../src/db/database.ts';
import { purgeExpired } from '../src/db/housekeeping.ts';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import {
  type Call,
  form,
  newMobile,
  PASSWORD,
  post,
  registerLearner,
  requestCode,
  startApp,
  type TestApp,
} from './helpers.ts';

const LOGIN = '/api/v1/accounts/session/login/';
const SIGNUP = '/api/v1/accounts/signup/';
const RESET = '/api/v1/accounts/reset_password/';
const NEW_PASSWORD = 'New-pass-word-7';

/**
 * Gives a code that is sure to be wrong but keeps the six-digit form: "000041" becomes "000042",
 * and "999999" wraps round to "000000".
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** One login from a given client address, as if from another machine. */
async function loginFrom(app: FastifyInstance, address: string, fields: Record<string, string>) {
  // inject sets the remote address without a real connection, which is how one test can appear to
  // come from many machines.
  const response = await app.inject({
    method: 'POST',
    url: LOGIN,
    remoteAddress: address,
    payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return JSON.parse(response.body) as Call['body'];
}

function expectLocked(call: Call) {
  // A lock is reported inside the envelope with HTTP 200, so the status code in the body is what
  // marks it. The missing cookie matters when the password was right: no session may be opened.
  expect(call.http).toBe(200);
  expect(call.body.status_code).toBe(Status.tooMany);
  expect(call.body.msg).toMatch(/^尝试次数过多，请\d+(秒|分钟)后再试$/);
  expect(Number(call.response.headers['retry-after'])).toBeGreaterThan(0);
  expect(call.setCookie).toBeUndefined();
}

describe('the wait as the learner reads it', () => {
  it.each<[number, string]>([
    [1, '1秒'],
    [30_000, '30秒'],
    [59_001, '1分钟'],
    [60_000, '1分钟'],
    [61_000, '2分钟'],
    [15 * 60_000, '15分钟'],
  ])('%i ms reads "%s"', (ms, text) => {
    // Waits are rounded up, so the text never promises too early a retry: 59,001 ms becomes 60
    // seconds and reads as one minute, and 61,000 ms reads as two.
    expect(waitText(ms)).toBe(text);
  });

  it('grows with every attempt past the free ones and stops at a quarter of an hour', () => {
    // lockAfter takes the number of failures, so index i holds the wait after i + 1 of them.
    const waits = Array.from({ length: FREE_ATTEMPTS + 8 }, (_, i) => lockAfter(i + 1));
    expect(waits.slice(0, FREE_ATTEMPTS - 1)).toEqual(Array(FREE_ATTEMPTS - 1).fill(0));
    // The last free attempt is the one that sets the first lock, 30 seconds; the failures before
    // it set none.
    expect(waits[FREE_ATTEMPTS - 1]).toBe(30_000);
    for (let i = FREE_ATTEMPTS; i < waits.length; i++)
      expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1] ?? 0);
    // Eight failures past the free ones are enough to reach the ceiling of 15 minutes.
    expect(waits.at(-1)).toBe(15 * 60_000);
  });
});

describe.each(dialects)('per-number throttle on $name', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refuses the right password after 100 wrong ones from 10 addresses, and lets it in once the wait is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    // With the clock frozen, no wait can run out while the hundred logins are being made.
    vi.setSystemTime(start);
    const learner = await registerLearner(t);
    const answers: number[] = [];
    for (let i = 0; i < 100; i++) {
      // Ten addresses take turns, ten attempts each, so a limit counted per address would see far
      // fewer failures than one counted per number.
      const address = `203.0.113.${i % 10}`;
      answers.push(
        (await loginFrom(t.app, address, { mobile: learner.mobile, password: `wrong-${i}` })).status_code,
      );
    }
    expect(answers.slice(0, FREE_ATTEMPTS)).toEqual(Array(FREE_ATTEMPTS).fill(Status.badCredentials));
    // From the first attempt past the free ones the answer changes from wrong password to locked,
    // even from an address that has tried little.
    expect(answers.slice(FREE_ATTEMPTS)).toEqual(Array(100 - FREE_ATTEMPTS).fill(Status.tooMany));

    const right = await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD });
    expectLocked(right);
    // Retry-After is in seconds and the clock in milliseconds. The time has not moved since start,
    // so start + wait is the end of the lock, and one more second steps past it.
    const wait = Number(right.response.headers['retry-after']) * 1000;
    vi.setSystemTime(start + wait + 1000);
    const later = await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD });
    expect(later.body.status_code).toBe(0);
    expect(later.setCookie).toBeDefined();
  });

  it('makes each wait longer than the one before, and a success forgets the failures', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Kept as a running variable because each round moves the clock on from where the last one
    // left it.
    let now = Date.now();
    vi.setSystemTime(now);
    const learner = await registerLearner(t);
    const wrong = { mobile: learner.mobile, password: 'not-the-password' };
    for (let i = 0; i < FREE_ATTEMPTS; i++)
      expect((await post(t.app, LOGIN, wrong)).body.status_code).toBe(Status.badCredentials);
    const waits: number[] = [];
    for (let round = 0; round < 4; round++) {
      // An attempt made during the lock is refused and must not lengthen it; otherwise the try
      // just after the announced wait would still be locked.
      const locked = await post(t.app, LOGIN, wrong);
      expectLocked(locked);
      const wait = Number(locked.response.headers['retry-after']);
      waits.push(wait);
      // One millisecond past the announced wait is enough, so the header may not understate the
      // lock.
      now += wait * 1000 + 1;
      vi.setSystemTime(now);
      // The one attempt let through after the wait, wrong again: it sets the next, longer wait.
      expect((await post(t.app, LOGIN, wrong)).body.status_code).toBe(Status.badCredentials);
    }
    expect(waits[0]).toBe(30);
    // Strictly growing: four rounds are too few to reach the ceiling, where waits would become
    // equal.
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1] ?? 0);

    // The wrong try at the end of the last round set another lock, which has to be waited out
    // before the right password can count.
    const lastWait = Number((await post(t.app, LOGIN, wrong)).response.headers['retry-after']);
    now += lastWait * 1000 + 1;
    vi.setSystemTime(now);
    expect((await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD })).body.status_code).toBe(
      0,
    );
    // Forgotten: a learner who then mistypes gets the free tries again.
    for (let i = 0; i < FREE_ATTEMPTS; i++)
      expect((await post(t.app, LOGIN, wrong)).body.status_code).toBe(Status.badCredentials);
  });

  it('lets at most the free attempts through a burst of parallel guesses', async () => {
    const learner = await registerLearner(t);
    // Sent together, the guesses could each read a low count before another is written. Exactly
    // the free number getting through shows that an attempt is counted before its password is
    // answered.
    const calls = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(t.app, LOGIN, { mobile: learner.mobile, password: `guess-${i}` }),
      ),
    );
    const statuses = calls.map((c) => c.body.status_code);
    expect(statuses.filter((s) => s === Status.badCredentials)).toHaveLength(FREE_ATTEMPTS);
    expect(statuses.filter((s) => s === Status.tooMany)).toHaveLength(40 - FREE_ATTEMPTS);
  });

  it('answers a locked number without an account exactly as one with an account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Both numbers must fail at the same instant, or their remaining waits could differ by a
    // second and spoil the comparison.
    vi.setSystemTime(Date.now());
    const learner = await registerLearner(t);
    const stranger = newMobile();
    // The failures are kept in step, so the registered and the unregistered number stand at the
    // same count when compared.
    for (let i = 0; i < FREE_ATTEMPTS; i++) {
      await post(t.app, LOGIN, { mobile: learner.mobile, password: 'not-the-password' });
      await post(t.app, LOGIN, { mobile: stranger, password: 'not-the-password' });
    }
    const known = await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD });
    const unknown = await post(t.app, LOGIN, { mobile: stranger, password: PASSWORD });
    expectLocked(known);
    // The raw body is compared, not just the status, because a difference in wording would tell a
    // caller which numbers have accounts.
    expect(unknown.raw).toBe(known.raw);
    expect(unknown.response.headers['retry-after']).toBe(known.response.headers['retry-after']);
  });

  // Each case: what the right attempt is, after the free attempts were spent on wrong codes.
  it.each<[string, (t: TestApp, mobile: string, code: string) => Promise<Call>, boolean]>([
    ['an SMS login', (t, mobile, code) => post(t.app, LOGIN, { mobile, code }), true],
    ['a signup', (t, mobile, code) => post(t.app, SIGNUP, { mobile, code, password: NEW_PASSWORD }), false],
    [
      'a password reset',
      (t, mobile, code) => post(t.app, RESET, { mobile, code, password: NEW_PASSWORD }),
      true,
    ],
  ])(
    'holds %s with the right code once the number has spent its free attempts on wrong codes',
    async (_what, attempt, registered) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      let now = Date.now();
      vi.setSystemTime(now);
      // A signup needs a number without an account, while a login and a reset need one that has
      // it.
      const mobile = registered ? (await registerLearner(t)).mobile : newMobile();
      // Five wrong tries would burn a code: a fresh one every four, the last still live for the right try.
      let code = '';
      for (let i = 0; i < FREE_ATTEMPTS; i++) {
        if (i % 4 === 0) {
          // 61 seconds step over the resend interval so that another code can be requested. This
          // happens at i = 0, 4, 8 and so on.
          now += 61_000;
          vi.setSystemTime(now);
          code = await requestCode(t, mobile);
        }
        // The wrong tries go through the same route as the right one, so every row also shows that
        // its own route adds to the count.
        expect((await attempt(t, mobile, otherCode(code))).body.status_code).toBe(Status.badCode);
      }

      // The code itself is correct and still live; the lock alone refuses it.
      expectLocked(await attempt(t, mobile, code));
      // The first lock lasts 30 seconds, so 31 seconds end it while the code is still valid.
      now += 31_000;
      vi.setSystemTime(now);
      // The try refused during the lock did not use up the code, since the same one now succeeds.
      expect((await attempt(t, mobile, code)).body.status_code).toBe(0);
    },
  );

  it('lets housekeeping drop the records of numbers left alone for a day, and keeps live ones', async () => {
    // No fake clock is needed: purgeExpired is given the time to measure from.
    const now = Date.now();
    const day = 86_400_000;
    // The first row is a day old and unlocked, so it goes. The second is recent. The third is as
    // old as the first but its lock runs for another second, and dropping it would free the number
    // early.
    await t.db
      .insertInto('account_throttle')
      .values([
        { mobile: '13800000001', failures: 3, last_attempt_at: now - day - 1, locked_until: 0 },
        { mobile: '13800000002', failures: 3, last_attempt_at: now - 1000, locked_until: 0 },
        { mobile: '13800000003', failures: 20, last_attempt_at: now - day - 1, locked_until: now + 1000 },
      ])
      .execute();
    // Counters have no lock, so the age of the window decides alone.
    await t.db
      .insertInto('sms_counters')
      .values([
        { key: 'mobile:13800000001', window_start: now - day - 1, count: 4 },
        { key: 'mobile:13800000002', window_start: now - 1000, count: 4 },
      ])
      .execute();
    await purgeExpired(t.db, now);
    // Other tests leave rows in this shared database, so the query looks just at the prefix used
    // here.
    const throttled = await t.db
      .selectFrom('account_throttle')
      .select('mobile')
      .where('mobile', 'like', '138000000%')
      .execute();
    expect(throttled.map((r) => r.mobile).sort()).toEqual(['13800000002', '13800000003']);
    const counters = await t.db
      .selectFrom('sms_counters')
      .select('key')
      .where('key', 'like', 'mobile:138000000%')
      .execute();
    expect(counters.map((r) => r.key)).toEqual(['mobile:13800000002']);
  });

  describe('with a second server instance on the same database', () => {
    let second: { app: FastifyInstance; db: Db };
    beforeAll(async () => {
      // A separate handle built from the same configuration, so the instances have nothing in
      // common but the stored rows.
      const db = createDb(t.app.config);
      second = { app: await buildApp({ config: t.app.config, db }), db };
    });
    afterAll(async () => {
      // If the setup failed, second was never assigned; the optional calls keep that first error
      // from being buried under another.
      await second?.app.close();
      await second?.db.destroy();
    });

    it('counts the attempts made on either and locks the number on both', async () => {
      const learner = await registerLearner(t);
      const wrong = { mobile: learner.mobile, password: 'not-the-password' };
      // Each pass spends one attempt on either instance, so half the free number of passes uses
      // them up exactly. This relies on FREE_ATTEMPTS being even.
      for (let i = 0; i < FREE_ATTEMPTS / 2; i++) {
        expect((await post(t.app, LOGIN, wrong)).body.status_code).toBe(Status.badCredentials);
        expect((await post(second.app, LOGIN, wrong)).body.status_code).toBe(Status.badCredentials);
      }
      expectLocked(await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD }));
      // The lock is read from the database by both instances, not just by the one that saw the
      // last failure.
      expectLocked(await post(second.app, LOGIN, { mobile: learner.mobile, password: PASSWORD }));
    });
  });
});
