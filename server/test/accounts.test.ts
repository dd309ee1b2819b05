/*
 * Drives the account endpoints from code request to signup, login, profile change, password reset
 * and logout, and checks the answers, cookies, outbox lines and stored rows. The suite runs once
 * per dialect, and its tests share one started app, so each takes its own number from newMobile or
 * registerLearner to keep counters and sessions apart. A code obtained with requestCode is handed
 * on to login, signup or reset. Limits that depend on time are reached by faking Date and moving
 * it forward, never by waiting. Refusals are read from status_code in the body, because the HTTP
 * status stays 200 even for a missing session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import {
  get,
  lastCode,
  newMobile,
  outbox,
  PASSWORD,
  post,
  registerLearner,
  requestCode,
  rowCounts,
  startApp,
  type TestApp,
} from './helpers.ts';

const SEND = '/api/v1/accounts/sendcode/';
/**
 * Takes a mobile with either a code or a password; the tests below use both forms on this one
 * address.
 */
const LOGIN = '/api/v1/accounts/session/login/';
const SIGNUP = '/api/v1/accounts/signup/';
const RESET = '/api/v1/accounts/reset_password/';
const LOGOUT = '/api/v1/accounts/session/logout/';
const SETTING = '/api/v1/accounts/setting/';

/** A code that is certainly not the one sent. */
function otherCode(code: string): string {
  // Adding one always gives a different code, and the modulo keeps it within six digits: 999999
  // becomes 0 and is padded to 000000, 000041 becomes 000042. The padding matters, since a shorter
  // string could be refused for its shape instead of for being wrong.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe.each(dialects)('accounts on $name', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // A cap of 3 is low enough to reach in one test, yet leaves room for the code registerLearner
    // sends plus one or two more to the same number.
    t = await startApp(dialect, { SMS_DAILY_CAP_PER_MOBILE: '3' });
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    // The app runs in this process and sees the same Date, so a clock left shifted would carry
    // over into the next test and upset its throttles and expiries.
    vi.useRealTimers();
  });

  describe('sendcode', () => {
    it('sends a 6-digit code to the outbox and answers the same for numbers with and without an account', async () => {
      const known = await registerLearner(t);
      const stranger = newMobile();
      // Sent under the real clock right after registration, so this request falls inside the 60 s
      // wait of the known number.
      const a = await post(t.app, SEND, { mobile: known.mobile });
      // Only Date is faked. Timers stay real, so database and request work that relies on them
      // still finishes while the clock stands still.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now());
      const b = await post(t.app, SEND, { mobile: stranger });
      // registerLearner sent one code already; the throttle applies to the known number.
      expect(a.body).toEqual({ status_code: Status.tooMany, msg: expect.stringContaining('60'), data: {} });
      // Date.now() already reads the faked clock here, so this moves 61 s past the frozen moment
      // and clears the throttle of the known number.
      vi.setSystemTime(Date.now() + 61_000);
      const c = await post(t.app, SEND, { mobile: known.mobile });
      expect(b.http).toBe(200);
      expect(b.body).toEqual({ status_code: 0, msg: '', data: {} });
      // Comparing the raw answers shows that nothing in them, not even key order, tells a
      // registered number from an unknown one.
      expect(c.raw).toBe(b.raw);
      // Other tests write to the same outbox, so the line is looked up by number and not by
      // position.
      const line = outbox(t.outboxFile).find((l) => l.mobile === stranger);
      expect(line?.code).toMatch(/^\d{6}$/);
      expect(line?.text).toContain(line?.code);
      // A missing line or time falls back to an empty string, which parses to NaN and fails the
      // check.
      expect(Date.parse(line?.time ?? '')).not.toBeNaN();
    });

    it('refuses a second send within 60 s, allows it after, and stops at the daily cap per number', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      vi.setSystemTime(start);
      const mobile = newMobile();
      expect((await post(t.app, SEND, { mobile })).body.status_code).toBe(0);
      // Refused sends do not count towards the cap. Sends at 0, 61 and 122 s go through and make
      // three; the refusals at 0 and 59 s in between change nothing.
      const throttled = await post(t.app, SEND, { mobile });
      expect(throttled.body.status_code).toBe(Status.tooMany);
      vi.setSystemTime(start + 59_000);
      expect((await post(t.app, SEND, { mobile })).body.status_code).toBe(Status.tooMany);
      vi.setSystemTime(start + 61_000);
      expect((await post(t.app, SEND, { mobile })).body.status_code).toBe(0);
      vi.setSystemTime(start + 122_000);
      expect((await post(t.app, SEND, { mobile })).body.status_code).toBe(0);
      // This is 61 s after the last accepted send, so the throttle no longer applies and the
      // refusal can only come from the daily cap.
      vi.setSystemTime(start + 183_000);
      const capped = await post(t.app, SEND, { mobile });
      expect(capped.body.status_code).toBe(Status.tooMany);
      // Throttle and cap share one status; the word for "tomorrow" in the message is what tells
      // the cap apart.
      expect(capped.body.msg).toContain('明天');
      expect(outbox(t.outboxFile).filter((l) => l.mobile === mobile)).toHaveLength(3);
      // One second over 24 hours after the first send, a new one is accepted, although the sends
      // at 61 s and 122 s are still less than a day old.
      vi.setSystemTime(start + 86_400_000 + 1000);
      expect((await post(t.app, SEND, { mobile })).body.status_code).toBe(0);
    });

    it('stops a client at its daily cap across numbers', async () => {
      // A separate app with its own outbox keeps this low cap away from the other tests, which
      // send many codes from the same client.
      const capped = await startApp(dialect, { SMS_DAILY_CAP_PER_CLIENT: '2' });
      try {
        expect((await post(capped.app, SEND, { mobile: newMobile() })).body.status_code).toBe(0);
        expect((await post(capped.app, SEND, { mobile: newMobile() })).body.status_code).toBe(0);
        // Every send uses a new number, so neither the 60 s wait nor the cap per number can
        // explain this refusal.
        const third = await post(capped.app, SEND, { mobile: newMobile() });
        expect(third.body.status_code).toBe(Status.tooMany);
        expect(outbox(capped.outboxFile)).toHaveLength(2);
      } finally {
        // Closes the extra app even when an expectation throws; afterAll only closes the shared
        // one.
        await capped.close();
      }
    });

    it('makes the earlier code of a number stop working when a new one is sent', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now());
      const mobile = newMobile();
      const first = await requestCode(t, mobile);
      vi.setSystemTime(Date.now() + 61_000);
      const second = await requestCode(t, mobile);
      // Two codes can by chance be equal. The earlier one would then be the valid one, and
      // expecting a refusal would fail for no reason.
      if (first !== second) {
        const old = await post(t.app, LOGIN, { mobile, code: first });
        expect(old.body.status_code).toBe(Status.badCode);
      }
      // For a number without an account, noAccount means the code itself was accepted; a wrong or
      // spent code answers badCode instead. Several tests below rely on this difference.
      expect((await post(t.app, LOGIN, { mobile, code: second })).body.status_code).toBe(Status.noAccount);
    });
  });

  describe('SMS login and signup', () => {
    it('answers 40404 for a number without an account, and the same code then signs up and logs in once', async () => {
      const mobile = newMobile();
      const code = await requestCode(t, mobile);
      const before = await rowCounts(t.db);
      const probe = await post(t.app, LOGIN, { mobile, code });
      expect(probe.body.status_code).toBe(Status.noAccount);
      expect(probe.setCookie).toBeUndefined();
      // Asking again with the same code still says 40404: verifying did not use it up.
      expect((await post(t.app, LOGIN, { mobile, code })).body.status_code).toBe(Status.noAccount);
      // Neither probe created a user: a login by code does not register the number on its own.
      expect((await rowCounts(t.db)).users).toBe(before.users);

      const signup = await post(t.app, SIGNUP, { mobile, code, password: PASSWORD });
      expect(signup.body.status_code).toBe(0);
      // Signup opens no session. The learner gets a cookie only from the login that follows, which
      // is why the code has to survive signup.
      expect(signup.setCookie).toBeUndefined();
      // The default nickname takes the last four digits, so a number ending in 1234 becomes
      // 学员1234, while username holds the whole number.
      expect(signup.body.data).toEqual({
        user_id: expect.any(Number),
        nickname: `学员${mobile.slice(-4)}`,
        username: mobile,
        bio: '',
        avatar: '',
        gender: 0,
      });

      // The login screen still holds that code and logs in with it: allowed once, then spent.
      const login = await post(t.app, LOGIN, { mobile, code });
      expect(login.body.status_code).toBe(0);
      expect(login.body.data.user_id).toBe(signup.body.data.user_id);
      // The pattern is anchored at both ends, so setCookie holds just the name and value;
      // attributes have to be read from the response header.
      expect(login.setCookie).toMatch(/^lumo_session=[A-Za-z0-9_-]{22}$/);
      expect((await post(t.app, LOGIN, { mobile, code })).body.status_code).toBe(Status.badCode);
      // The number is registered by now, yet the answer is badCode and not accountExists: the
      // spent code is refused before the account is considered.
      expect((await post(t.app, SIGNUP, { mobile, code, password: PASSWORD })).body.status_code).toBe(
        Status.badCode,
      );
    });

    it('logs an existing learner in by code once; the code is single use', async () => {
      const learner = await registerLearner(t);
      vi.useFakeTimers({ toFake: ['Date'] });
      // registerLearner has just used a code for this number, so the clock must pass the 60 s wait
      // before requestCode can get another.
      vi.setSystemTime(Date.now() + 61_000);
      const code = await requestCode(t, learner.mobile);
      const first = await post(t.app, LOGIN, { mobile: learner.mobile, code });
      expect(first.body.status_code).toBe(0);
      expect(first.body.data.username).toBe(learner.mobile);
      const again = await post(t.app, LOGIN, { mobile: learner.mobile, code });
      // A used code gets the same message as an expired one, telling the learner to fetch a new
      // code.
      expect(again.body).toEqual({ status_code: Status.badCode, msg: '验证码已失效，请重新获取', data: {} });
    });

    it('refuses an expired code', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      vi.setSystemTime(start);
      const mobile = newMobile();
      const code = await requestCode(t, mobile);
      // One millisecond past five minutes, 300,001 ms after sending, is already too late.
      vi.setSystemTime(start + 5 * 60_000 + 1);
      const late = await post(t.app, LOGIN, { mobile, code });
      expect(late.body.status_code).toBe(Status.badCode);
      expect(late.body.msg).toBe('验证码已失效，请重新获取');
    });

    it('burns the code after 5 wrong tries, even for the right one after', async () => {
      const mobile = newMobile();
      const code = await requestCode(t, mobile);
      const wrong = otherCode(code);
      const answers: string[] = [];
      // The tries run one after another because the position matters: the first four answers say
      // the code is wrong, and the fifth says there were too many tries.
      for (let i = 0; i < 5; i++) answers.push((await post(t.app, LOGIN, { mobile, code: wrong })).body.msg);
      expect(answers.slice(0, 4)).toEqual(Array(4).fill('验证码错误，请重新输入'));
      expect(answers[4]).toBe('验证码错误次数过多，请重新获取');
      // The right code gets the "too many tries" message as well, so the burn is remembered and
      // the code is not compared afresh.
      const right = await post(t.app, LOGIN, { mobile, code });
      expect(right.body.status_code).toBe(Status.badCode);
      expect(right.body.msg).toBe('验证码错误次数过多，请重新获取');
    });

    it('accepts the right code after 4 wrong tries', async () => {
      const mobile = newMobile();
      const code = await requestCode(t, mobile);
      // The other side of the limit: four wrong tries leave the code alive, and the noAccount
      // below shows that the fifth, right one was accepted.
      for (let i = 0; i < 4; i++) await post(t.app, LOGIN, { mobile, code: otherCode(code) });
      expect((await post(t.app, LOGIN, { mobile, code })).body.status_code).toBe(Status.noAccount);
    });

    it('refuses a login by code for a number that never got one', async () => {
      // The code is well formed, so it is refused because none was sent to this number and not
      // because of its shape.
      const r = await post(t.app, LOGIN, { mobile: newMobile(), code: '123456' });
      expect(r.body.status_code).toBe(Status.badCode);
    });

    // Length and content are refused differently. 7 and 65 characters answer badRequest, while
    // passwords of acceptable length that are easy to guess, ten spaces among them, answer
    // weakPassword.
    it.each<[string, string, number]>([
      ['too short', '1234567', Status.badRequest],
      ['too common', 'password123', Status.weakPassword],
      ['one repeated character', 'aaaaaaaaaa', Status.weakPassword],
      ['only spaces', '          ', Status.weakPassword],
      ['65 characters', 'x'.repeat(65), Status.badRequest],
    ])('refuses a signup password that is %s and keeps the code', async (_why, password, status) => {
      const mobile = newMobile();
      const code = await requestCode(t, mobile);
      const r = await post(t.app, SIGNUP, { mobile, code, password });
      expect(r.body.status_code).toBe(status);
      expect(r.body.msg).not.toBe('');
      // The same code still completes the signup, so a refused password does not use it up and the
      // learner need not wait for another.
      expect((await post(t.app, SIGNUP, { mobile, code, password: PASSWORD })).body.status_code).toBe(0);
    });

    it('refuses the number itself as the password', async () => {
      const mobile = newMobile();
      const code = await requestCode(t, mobile);
      expect((await post(t.app, SIGNUP, { mobile, code, password: mobile })).body.status_code).toBe(
        Status.weakPassword,
      );
    });

    it('accepts a 64-character password with Chinese characters and spaces', async () => {
      const mobile = newMobile();
      const code = await requestCode(t, mobile);
      // Two characters and a space plus 61 more make 64, the longest length accepted. In UTF-8
      // that is 190 bytes, so the limit has to count characters and not bytes.
      const password = `学 车${'好'.repeat(61)}`;
      expect([...password]).toHaveLength(64);
      expect((await post(t.app, SIGNUP, { mobile, code, password })).body.status_code).toBe(0);
      // Logging in with it shows that the long password is kept in a form that still matches.
      expect((await post(t.app, LOGIN, { mobile, password })).body.status_code).toBe(0);
    });

    it('refuses a second signup of a registered number', async () => {
      const learner = await registerLearner(t);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 61_000);
      const code = await requestCode(t, learner.mobile);
      const r = await post(t.app, SIGNUP, { mobile: learner.mobile, code, password: 'another-Pass-9' });
      expect(r.body).toEqual({
        status_code: Status.accountExists,
        msg: '该手机号已注册，请直接登录',
        data: {},
      });
      // The signup above carried a different password; the original one still works, so the
      // refused attempt did not overwrite the account.
      expect(
        (await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD })).body.status_code,
      ).toBe(0);
    });
  });

  describe('password login and sessions', () => {
    it('gives one message for an unknown number and for a wrong password', async () => {
      const learner = await registerLearner(t);
      const unknown = await post(t.app, LOGIN, { mobile: newMobile(), password: PASSWORD });
      const wrong = await post(t.app, LOGIN, { mobile: learner.mobile, password: `${PASSWORD}x` });
      // Both answers must match in full, or the login form would reveal which numbers are
      // registered.
      expect(unknown.raw).toBe(wrong.raw);
      expect(unknown.body).toEqual({ status_code: Status.badCredentials, msg: '手机号或密码错误', data: {} });
      expect(unknown.setCookie).toBeUndefined();
    });

    it('sets an HttpOnly, SameSite=Lax cookie with a Max-Age, and a new token at every login', async () => {
      const learner = await registerLearner(t);
      // Reads the header itself, because setCookie leaves out the attributes checked here.
      const header = String(
        (await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD })).response.headers[
          'set-cookie'
        ],
      );
      expect(header).toMatch(/HttpOnly/i);
      expect(header).toMatch(/SameSite=Lax/i);
      expect(header).toMatch(/Max-Age=\d+/i);
      expect(header).toMatch(/Path=\//);
      expect(header).not.toMatch(/Secure/i);

      // Sends the current cookie along with the login, which makes the server replace that
      // session. A login without a cookie leaves older sessions alone, as the reset tests rely on.
      const again = await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD }, learner.cookie);
      expect(again.setCookie).toBeDefined();
      expect(again.setCookie).not.toBe(learner.cookie);
      // The session the request came with was replaced, not kept alongside.
      expect((await get(t.app, SETTING, learner.cookie)).body.status_code).toBe(Status.noSession);
      expect((await get(t.app, SETTING, again.setCookie)).body.status_code).toBe(0);
    });

    it('stores only a hash of the token', async () => {
      const learner = await registerLearner(t);
      // The cookie has the form name=value and the token holds no equals sign, so the second part
      // is the whole token. An empty fallback would fail the check below, since every string
      // includes the empty one.
      const token = learner.cookie.split('=')[1] ?? '';
      const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
      expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
      // Checks all rows in the table, including sessions left by earlier tests: 64 lowercase hex
      // digits, the length of a 256-bit hash.
      expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    });

    it('ends the session at logout and answers 401 after', async () => {
      const learner = await registerLearner(t);
      const out = await get(t.app, LOGOUT, learner.cookie);
      expect(out.body.status_code).toBe(0);
      // The cookie is cleared by sending it again with an empty value and an expiry at the epoch,
      // which makes a browser drop it.
      expect(String(out.response.headers['set-cookie'])).toMatch(/lumo_session=;.*Expires=Thu, 01 Jan 1970/);
      expect((await get(t.app, SETTING, learner.cookie)).body).toEqual({
        status_code: Status.noSession,
        msg: '请先登录',
        data: {},
      });
      // Logout needs a live session itself, so repeating it answers noSession and not success.
      expect((await get(t.app, LOGOUT, learner.cookie)).body.status_code).toBe(Status.noSession);
    });

    // The made-up token has the right alphabet and length, so it can only fail for matching no
    // session; the other two do not have a token's form.
    it.each<[string, string | undefined]>([
      ['no cookie', undefined],
      ['a made-up token', 'lumo_session=AAAAAAAAAAAAAAAAAAAAAA'],
      ['a malformed token', 'lumo_session=%00%2F..%2F'],
      ['a huge token', `lumo_session=${'A'.repeat(4000)}`],
    ])('answers 401 in the envelope with %s', async (_why, cookie) => {
      for (const url of [SETTING, LOGOUT]) {
        const r = await get(t.app, url, cookie);
        // The "401" lives in status_code only; the HTTP status remains 200.
        expect(r.http).toBe(200);
        expect(r.body.status_code).toBe(Status.noSession);
      }
    });

    it('ends a session after its idle time and after its absolute lifetime', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      vi.setSystemTime(start);
      const learner = await registerLearner(t);
      // Seen every 29 days: never idle for 30, but the 90-day lifetime still ends it.
      for (const day of [29, 58, 87]) {
        vi.setSystemTime(start + day * 86_400_000);
        expect((await get(t.app, SETTING, learner.cookie)).body.status_code).toBe(0);
      }
      // Last seen on day 87, the session has been idle for just over 3 days, so only the 90-day
      // lifetime can have ended it.
      vi.setSystemTime(start + 90 * 86_400_000 + 1000);
      expect((await get(t.app, SETTING, learner.cookie)).body.status_code).toBe(Status.noSession);

      vi.setSystemTime(start + 91 * 86_400_000);
      const idle = await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD });
      // Logged in on day 91 and checked a second past day 121: idle for just over 30 days but far
      // from 90 days old, so this time the idle limit ends it.
      vi.setSystemTime(start + 121 * 86_400_000 + 1000);
      expect((await get(t.app, SETTING, idle.setCookie)).body.status_code).toBe(Status.noSession);
    });
  });

  describe('reset password', () => {
    it('changes the password and ends every session of the account', async () => {
      const learner = await registerLearner(t);
      // Logs in without a cookie, so the session from registration stays and the account has two
      // sessions to end.
      const other = await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD });
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 61_000);
      const code = await requestCode(t, learner.mobile);
      const reset = await post(t.app, RESET, { mobile: learner.mobile, code, password: 'New-pass-word-7' });
      expect(reset.body).toEqual({ status_code: 0, msg: '', data: {} });
      for (const cookie of [learner.cookie, other.setCookie]) {
        expect((await get(t.app, SETTING, cookie)).body.status_code).toBe(Status.noSession);
      }
      expect(
        (await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD })).body.status_code,
      ).toBe(Status.badCredentials);
      expect(
        (await post(t.app, LOGIN, { mobile: learner.mobile, password: 'New-pass-word-7' })).body.status_code,
      ).toBe(0);
      // The code did its job once.
      expect(
        (await post(t.app, RESET, { mobile: learner.mobile, code, password: 'Third-pass-8' })).body
          .status_code,
      ).toBe(Status.badCode);
    });

    it('keeps the session of the learner who resets while logged in', async () => {
      const learner = await registerLearner(t);
      const elsewhere = await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD });
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 61_000);
      const code = await requestCode(t, learner.mobile);
      // Sending the cookie marks which session is the learner's own; it survives the reset while
      // the one opened elsewhere ends.
      await post(t.app, RESET, { mobile: learner.mobile, code, password: 'New-pass-word-7' }, learner.cookie);
      expect((await get(t.app, SETTING, learner.cookie)).body.status_code).toBe(0);
      expect((await get(t.app, SETTING, elsewhere.setCookie)).body.status_code).toBe(Status.noSession);
    });

    // The fields are built by a function because the code is known only once the test has
    // requested it.
    it.each<[string, (code: string) => Record<string, string>, number]>([
      [
        'with a wrong code',
        (code) => ({ code: otherCode(code), password: 'New-pass-word-7' }),
        Status.badCode,
      ],
      ['with a common password', (code) => ({ code, password: '12345678' }), Status.weakPassword],
    ])('refuses a reset %s and leaves the password as it was', async (_why, fields, status) => {
      const learner = await registerLearner(t);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 61_000);
      const code = await requestCode(t, learner.mobile);
      const r = await post(t.app, RESET, { mobile: learner.mobile, ...fields(code) });
      expect(r.body.status_code).toBe(status);
      expect(
        (await post(t.app, LOGIN, { mobile: learner.mobile, password: PASSWORD })).body.status_code,
      ).toBe(0);
    });

    it('refuses a reset for a number without an account', async () => {
      const mobile = newMobile();
      const code = await requestCode(t, mobile);
      const r = await post(t.app, RESET, { mobile, code, password: 'New-pass-word-7' });
      // The code is right but there is no account to reset. The answer is notFound, unlike the
      // noAccount of a login, and its message mentions signing up.
      expect(r.body.status_code).toBe(Status.notFound);
      expect(r.body.msg).toContain('注册');
    });
  });

  describe('profile and setting', () => {
    it('reads the profile of the session', async () => {
      const learner = await registerLearner(t);
      const r = await get(t.app, SETTING, learner.cookie);
      expect(r.body.data).toEqual(learner.user);
      // Comparing the key list fixes the order as well as the names, and fails on any extra field
      // that would leak into the answer.
      expect(Object.keys(r.body.data)).toEqual([
        'user_id',
        'nickname',
        'username',
        'bio',
        'avatar',
        'gender',
      ]);
    });

    // The second value is what gets stored, which can differ from what was sent: '1' becomes the
    // number 1, and outer spaces are trimmed while inner ones stay. 20 characters for a nickname
    // and 40 for a bio are still accepted.
    it.each<[Record<string, string | number>, Record<string, unknown>]>([
      [{ gender: 2 }, { gender: 2 }],
      [{ gender: '1' }, { gender: 1 }],
      [{ nickname: '  小 明 Lumo ' }, { nickname: '小 明 Lumo' }],
      [{ nickname: '驾'.repeat(20) }, { nickname: '驾'.repeat(20) }],
      [{ bio: '第一行\n第二行 & more / 😀' }, { bio: '第一行\n第二行 & more / 😀' }],
      [{ bio: '' }, { bio: '' }],
      [{ bio: '学'.repeat(40) }, { bio: '学'.repeat(40) }],
    ])('changes one field: %j', async (fields, expected) => {
      const learner = await registerLearner(t);
      const r = await post(t.app, SETTING, fields, learner.cookie);
      expect(r.body.status_code).toBe(0);
      // Spreading the expected field over the old profile also checks that the other fields kept
      // their values.
      expect(r.body.data).toEqual({ ...learner.user, ...expected });
      expect((await get(t.app, SETTING, learner.cookie)).body.data).toEqual(r.body.data);
    });

    // A request must carry exactly one known field. Gender 0, the value a new account starts with,
    // cannot be set again, and 21 and 41 characters are one over the limits accepted above.
    it.each<[string, Record<string, string | number>]>([
      ['nothing', {}],
      ['two fields', { gender: 1, nickname: '小明' }],
      ['gender 0', { gender: 0 }],
      ['gender 3', { gender: 3 }],
      ['gender as text', { gender: 'male' }],
      ['gender 1.5', { gender: '1.5' }],
      ['an empty nickname', { nickname: '' }],
      ['a blank nickname', { nickname: '   ' }],
      ['a 21-character nickname', { nickname: '驾'.repeat(21) }],
      ['a nickname with a line break', { nickname: '小\n明' }],
      ['a nickname with a control character', { nickname: '小\u0007明' }],
      ['a 41-character bio', { bio: '学'.repeat(41) }],
      ['a huge bio', { bio: 'x'.repeat(100_000) }],
      ['an unknown field', { avatar: 'http://evil.example/x.png' }],
    ])('refuses %s and changes nothing', async (_why, fields) => {
      const learner = await registerLearner(t);
      const r = await post(t.app, SETTING, fields, learner.cookie);
      expect(r.http).toBe(200);
      expect(r.body.status_code).not.toBe(0);
      // Whatever the reason for the refusal, its message must contain at least one Chinese
      // character, so the learner sees readable text.
      expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
      expect((await get(t.app, SETTING, learner.cookie)).body.data).toEqual(learner.user);
    });

    it('refuses setting without a session', async () => {
      expect((await post(t.app, SETTING, { gender: 1 })).body.status_code).toBe(Status.noSession);
    });
  });

  it('writes no code, password, token or cookie value to the log', async () => {
    const learner = await registerLearner(t);
    await post(t.app, LOGIN, { mobile: learner.mobile, password: 'wrong-but-secret-pw' });
    await get(t.app, SETTING, learner.cookie);
    // Puts credentials in the query string, where a logged address would expose them. The capital
    // in Code checks that masking does not depend on case.
    await get(t.app, `${LOGIN}?mobile=${learner.mobile}&password=query-secret-pw&Code=654321`);
    await get(t.app, LOGOUT, learner.cookie);
    const codes = outbox(t.outboxFile).map((l) => l.code);
    const log = t.logs.join('');
    // An empty log would pass every check below without proving anything.
    expect(log.length).toBeGreaterThan(0);
    const token = learner.cookie.split('=')[1] ?? '';
    expect(log).toContain('password=***');
    for (const secret of [
      PASSWORD,
      'wrong-but-secret-pw',
      'query-secret-pw',
      '654321',
      token,
      lastCode(t.outboxFile, learner.mobile),
    ]) {
      expect(log).not.toContain(secret);
    }
    // Six-digit codes could collide with other numbers in a log line; check them as JSON values.
    for (const code of codes) expect(log).not.toContain(`"${code}"`);
  });
});
