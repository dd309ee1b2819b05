/*
 * Exercises password handling at three depths: the strength check alone, the scrypt hashing pool
 * alone, and the signup route that uses passwords on a running app. The strength and pool blocks
 * each share one instance, opened before their tests and closed after them, while the queue tests
 * build their own tiny pools so that a single job can fill them. The signup block runs once per
 * database dialect on one shared app. There a code must be requested before a signup, and a status
 * code of 0 in the answer body means success.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPoolSize, PasswordHasher, PasswordStrength } from '../src/accounts/passwords.ts';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import { newMobile, post, requestCode, startApp, type TestApp } from './helpers.ts';

const SIGNUP = '/api/v1/accounts/signup/';
const LOGIN = '/api/v1/accounts/session/login/';
const MOBILE = '13912345678';

describe('new password strength', () => {
  let strength: PasswordStrength;
  beforeAll(() => {
    strength = new PasswordStrength();
  });
  afterAll(async () => {
    await strength.close();
  });
  // Common passwords that a plain list of exact matches let through.
  it.each<[string]>([
    ['qwerty12'],
    ['1234abcd'],
    ['woaini123'],
    ['woaini1314!'],
    ['5201314a'],
    ['Aa123456'],
    ['qwe123456'],
    ['1qaz2wsx3edc'],
    ['iloveyou2'],
    ['passw0rd!'],
    ['zhang123456'],
    ['abcdefgh1'],
    ['Password1'],
    ['13912345678a'],
  ])('refuses "%s" with a message that says why and what to do', async (password) => {
    const problem = await strength.problem(password, MOBILE);
    // At least one Chinese character must appear, so a bare code or an English text fails here.
    expect(problem).toMatch(/[\u4e00-\u9fff]/);
    expect(problem).toContain('请换一个');
    // Four Latin letters in a row would mean an English reason leaked through. Short samples such
    // as "abc" inside a Chinese message still pass.
    expect(problem).not.toMatch(/[A-Za-z]{4,}/);
  });

  it.each<[string]>([
    ['Lumo-drive-2026'],
    ['New-pass-word-7'],
    ['correct horse battery staple'],
    ['学车每天进步一点点'],
    ['tiger-lamp-river-9'],
  ])('accepts "%s"', async (password) => {
    // Null is the accepting answer; a string is the refusal text for the learner.
    expect(await strength.problem(password, MOBILE)).toBeNull();
  });

  // The lengths sit on both sides of the range: "Ab-3" has 4 characters and the run of x has 65,
  // one over the limit. The blank case is long enough, so its own message must win over the length
  // one.
  it.each<[string, string, string]>([
    ['too short', 'Ab-3', '密码需为8到64位'],
    ['too long', 'x'.repeat(65), '密码需为8到64位'],
    ['blank', '         ', '密码不能全是空格'],
    ['the number itself', MOBILE, '这个密码太常见了，请换一个'],
    ['one repeated character', 'zzzzzzzzzz', '这个密码太常见了，请换一个'],
  ])('keeps the plain rules: %s', async (_why, password, message) => {
    expect(await strength.problem(password, MOBILE)).toBe(message);
  });

  it.each<[string, string]>([
    ['1234abcd', '这个密码太常见了'],
    ['88888888a', '重复的字符很容易被猜到'],
    ['2019-12-25a', '日期很容易被猜到'],
    ['13912345678a', '密码里不要用自己的手机号'],
    ['qwertyuiop1', '这个密码和常见密码太像了'],
    ['abcdefgh1', '像123、abc这样的顺序很容易被猜到'],
    ['asdfghjkl;', '键盘上连着的一排键很容易被猜到'],
    ['woaini123', '这个密码太容易被猜到了'],
  ])('names what makes "%s" weak: %s', async (password, reason) => {
    // The whole message is compared: the specific reason first, then one fixed piece of advice
    // shared by these cases.
    expect(await strength.problem(password, MOBILE)).toBe(
      `${reason}，请换一个：试试把几个不相关的词连在一起，再加上数字或符号`,
    );
  });
});

describe('password hashing pool', () => {
  it('sizes the pool from the cores, keeps a configured larger one, and leaves room for a burst', () => {
    // With 16 cores one is left over, giving 15 threads, and the configured queue of 64 is raised
    // to 256.
    expect(hashPoolSize({ concurrency: 4, queue: 64 }, 16)).toEqual({ threads: 15, queue: 256 });
    // One core would leave nothing for the pool, so the configured 4 threads win.
    expect(hashPoolSize({ concurrency: 4, queue: 64 }, 1)).toEqual({ threads: 4, queue: 256 });
    expect(hashPoolSize({ concurrency: 1, queue: 0 }, 1)).toEqual({ threads: 1, queue: 256 });
    // Configured values above the computed ones are kept: 32 threads against 8 cores, and a queue
    // of 1000 against 256.
    expect(hashPoolSize({ concurrency: 32, queue: 1000 }, 8)).toEqual({ threads: 32, queue: 1000 });
    // However many cores there are, the computed thread count stops at 64.
    expect(hashPoolSize({ concurrency: 4, queue: 64 }, 512).threads).toBe(64);
  });

  let hasher: PasswordHasher;
  beforeAll(() => {
    hasher = new PasswordHasher({ threads: 2, queue: 8 });
  });
  afterAll(async () => {
    await hasher.close();
  });

  it('verifies a hash stored in the existing format, and writes that same format', async () => {
    const salt = randomBytes(16);
    // The key is derived here directly with node:crypto, independently of the pool, so the test
    // pins the stored format rather than the hasher agreeing with itself. These parameters need
    // about 16 MiB (128 * N * r), well inside the 64 MiB maxmem.
    const key = scryptSync('Lumo-drive-2026'.normalize('NFC'), salt, 32, {
      N: 2 ** 14,
      r: 8,
      p: 5,
      maxmem: 64 << 20,
    });
    // Fields are separated by "$" in the order scheme, N, r, p, salt, key. Changing that order or
    // the base64 encoding would make existing stored hashes unverifiable.
    const stored = `scrypt$16384$8$5$${salt.toString('base64')}$${key.toString('base64')}`;
    expect(await hasher.verify('Lumo-drive-2026', stored)).toBe(true);
    expect(await hasher.verify('Lumo-drive-2027', stored)).toBe(false);

    const fresh = await hasher.hash('学车 Lumo-2026');
    // Base64 never contains "$", so the split gives exactly six parts.
    const [scheme, n, r, p, saltText, keyText] = fresh.split('$');
    expect([scheme, n, r, p]).toEqual(['scrypt', '16384', '8', '5']);
    // Deriving the key again from the salt inside the fresh hash shows that the written parameters
    // are the ones really used.
    const again = scryptSync('学车 Lumo-2026', Buffer.from(saltText ?? '', 'base64'), 32, {
      N: 2 ** 14,
      r: 8,
      p: 5,
      maxmem: 64 << 20,
    });
    expect(again.toString('base64')).toBe(keyText);
  });

  it.each<[string, string | null]>([
    ['no hash', null],
    ['an unreadable hash', 'bcrypt$whatever'],
  ])('answers false for %s', async (_why, stored) => {
    // A missing or unreadable hash is an ordinary failed check, not an exception, so a caller
    // needs no special case for it.
    expect(await hasher.verify('anything-at-all', stored)).toBe(false);
  });

  it('checks unknown numbers again once a full queue has turned their first check away', async () => {
    // One thread and no queue: a single running hash leaves no room for a second job.
    const small = new PasswordHasher({ threads: 1, queue: 0 });
    try {
      // Deliberately not awaited, so that this job still holds the thread when the next line asks
      // for a check.
      const running = small.hash('a-b-c-d-1');
      // Checking against null is refused as busy too, which shows that it takes a place in the
      // pool instead of returning false at once.
      await expect(small.verify('anything-at-all', null)).rejects.toMatchObject({ statusCode: Status.busy });
      await running;
      // The earlier refusal must not be remembered: with the thread free again, the same check has
      // to run and answer false.
      expect(await small.verify('anything-at-all', null)).toBe(false);
    } finally {
      await small.close();
    }
  });

  it('turns work away with the busy refusal once its queue is full', async () => {
    const small = new PasswordHasher({ threads: 1, queue: 1 });
    try {
      // All three calls start in the same turn: the first takes the thread, the second fills the
      // queue of one, and the third finds no place. allSettled keeps the order of the calls, so
      // the refusal is expected at index 2.
      const results = await Promise.allSettled([
        small.hash('a-b-c-d-1'),
        small.hash('a-b-c-d-2'),
        small.hash('a-b-c-d-3'),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
      const reason = (results[2] as PromiseRejectedResult).reason as { statusCode: number; msg: string };
      expect(reason.statusCode).toBe(Status.busy);
      expect(reason.msg).toBe('服务繁忙，请稍后再试');
    } finally {
      await small.close();
    }
  });
});

describe.each(dialects)('signups on $name', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(async () => {
    await t.close();
  });

  it('refuses a weak password at signup with the strength message and keeps the code', async () => {
    const mobile = newMobile();
    const code = await requestCode(t, mobile);
    const weak = await post(t.app, SIGNUP, { mobile, code, password: 'woaini123' });
    expect(weak.body.status_code).toBe(Status.weakPassword);
    expect(weak.body.msg).toContain('请换一个');
    // The same code is sent again and works, so the weak password was refused before the code was
    // used up.
    expect((await post(t.app, SIGNUP, { mobile, code, password: 'Lumo-drive-2026' })).body.status_code).toBe(
      0,
    );
  });

  // The codes are fetched one after another and only the signups run in parallel, so the burst
  // falls on the hashing. 200 jobs fit in a queue of at least 256. The test gets two minutes
  // because of the amount of scrypt work.
  it('completes a burst of 200 parallel signups with the default settings, none refused as busy', async () => {
    const learners = [];
    for (let i = 0; i < 200; i++) {
      const mobile = newMobile();
      learners.push({ mobile, code: await requestCode(t, mobile), password: `Lumo-burst-${i}-drive` });
    }
    const calls = await Promise.all(learners.map((fields) => post(t.app, SIGNUP, fields)));
    const statuses = calls.map((c) => c.body.status_code);
    // Comparing the failures with an empty list makes a failing run print the status codes that
    // came back.
    expect(statuses.filter((s) => s !== 0)).toEqual([]);
    const sample = learners[199];
    expect(sample).toBeDefined();
    if (sample) {
      // Logging in as the last learner shows that a hash made during the burst was stored whole
      // and for the right number.
      const login = await post(t.app, LOGIN, { mobile: sample.mobile, password: sample.password });
      expect(login.body.status_code).toBe(0);
    }
  }, 120_000);
});
