import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purgeExpired } from '../src/db/housekeeping.ts';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import {
  newMobile,
  PASSWORD,
  post,
  registerLearner,
  requestCode,
  rowCounts,
  startApp,
  type TestApp,
} from './helpers.ts';

const LOGIN = '/api/v1/accounts/session/login/';
const SIGNUP = '/api/v1/accounts/signup/';

describe.each(dialects)('races and housekeeping on $name', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { SMS_RESEND_SECONDS: '0' });
  });
  afterAll(async () => {
    await t.close();
  });

  it('lets one code make exactly one session when logins race', async () => {
    const learner = await registerLearner(t);
    const code = await requestCode(t, learner.mobile);
    const before = (await rowCounts(t.db)).sessions ?? 0;
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post(t.app, LOGIN, { mobile: learner.mobile, code })),
    );
    expect(answers.filter((a) => a.body.status_code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.body.status_code === Status.badCode)).toHaveLength(5);
    expect((await rowCounts(t.db)).sessions).toBe(before + 1);
  });

  it('creates one account when signups with the same code race', async () => {
    const mobile = newMobile();
    const code = await requestCode(t, mobile);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => post(t.app, SIGNUP, { mobile, code, password: PASSWORD })),
    );
    expect(answers.filter((a) => a.body.status_code === 0)).toHaveLength(1);
    const accounts = await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
    expect(accounts).toHaveLength(1);
  });

  it('counts every wrong try when they race, so five burn the code', async () => {
    const mobile = newMobile();
    const code = await requestCode(t, mobile);
    const wrong = code === '000000' ? '000001' : '000000';
    await Promise.all(Array.from({ length: 8 }, () => post(t.app, LOGIN, { mobile, code: wrong })));
    expect((await post(t.app, LOGIN, { mobile, code })).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('purges ended sessions, old codes, send records and counters, and keeps live ones', async () => {
    const live = await registerLearner(t);
    const now = Date.now();
    const day = 86_400_000;
    await t.db
      .insertInto('sessions')
      .values({
        token_hash: 'f'.repeat(64),
        user_id: Number(live.user.user_id),
        created_at: now - 100 * day,
        last_seen_at: now - 10 * day,
        expires_at: now - day,
      })
      .execute();
    await t.db
      .insertInto('rate_limits')
      .values({ key: 'old', window_start: now - 2 * day, count: 3 })
      .execute();
    await t.db
      .insertInto('sms_sends')
      .values({ mobile: '13900000000', client: 'x', sent_at: now - 3 * day })
      .execute();
    await purgeExpired(t.db, now);
    expect(
      await t.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', '=', 'f'.repeat(64))
        .execute(),
    ).toEqual([]);
    expect(await t.db.selectFrom('rate_limits').select('key').where('key', '=', 'old').execute()).toEqual([]);
    expect(
      await t.db
        .selectFrom('sms_sends')
        .select('id')
        .where('sent_at', '<', now - 2 * day)
        .execute(),
    ).toEqual([]);
    expect((await post(t.app, LOGIN, { mobile: live.mobile, password: PASSWORD })).body.status_code).toBe(0);
    const profile = await t.app.inject({
      method: 'GET',
      url: '/api/v1/accounts/setting/',
      headers: { cookie: live.cookie },
    });
    expect(JSON.parse(profile.body).status_code).toBe(0);
  });
});
