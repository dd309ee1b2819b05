import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, emptyEnvelopeSchema, envelopeSchema, fail, ok, Status } from '../http/envelope.ts';
import { currentLearner, requireLearner } from '../http/learner.ts';
import { perInstanceLimit } from '../http/rate_limit_store.ts';
import { storeAvatarUpload } from '../uploads/avatar_image.ts';
import { hashPoolSize, PasswordHasher, PasswordStrength } from './passwords.ts';
import { refuseCrossSite } from './same_origin.ts';
import {
  clearSessionCookie,
  createSession,
  deleteSession,
  deleteUserSessions,
  type SessionUser,
  setSessionCookie,
} from './sessions.ts';
import {
  advanceCode,
  CODE_REFUSALS,
  type CodeState,
  checkCode,
  claimDailySend,
  claimSendSlot,
  discardCodes,
  generateCode,
  recordSend,
  releaseDailySend,
  releaseSendSlot,
  storeCode,
} from './sms_codes.ts';
import type { UserRow } from './tables.ts';
import { AccountThrottle, waitText } from './throttle.ts';
import {
  createUser,
  findUserByMobile,
  type ProfileChange,
  setPassword,
  toUserObject,
  updateUser,
  userObjectSchema,
} from './users.ts';

const mobile = { type: 'string', pattern: '^[0-9]{11}$' } as const;
const code = { type: 'string', pattern: '^[0-9]{6}$' } as const;
const newPassword = { type: 'string', minLength: 8, maxLength: 64 } as const;

const userEnvelope = { 200: envelopeSchema(userObjectSchema) };
const emptyEnvelope = { 200: emptyEnvelopeSchema };

function body(properties: Record<string, object>, required: string[]) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** Characters as the learner counts them (code points, not UTF-16 units). */
function length(text: string): number {
  return [...text].length;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/**
 * The multipart parser reports a body that ends mid-part (a cut connection, a client that stops early) as
 * a plain Error with no HTTP status; that is the client's malformed input, not a fault of ours. Its own
 * errors (size limits, a premature close) carry their status and pass through.
 */
async function malformedAsRefusal<T>(reading: Promise<T>): Promise<T> {
  try {
    return await reading;
  } catch (error) {
    if (error instanceof Error && typeof (error as { statusCode?: unknown }).statusCode !== 'number') {
      throw new ApiError(Status.badRequest, '请求格式有误，请检查后重试');
    }
    throw error;
  }
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { config, db } = app;
  // Server processes forked side by side share the machine's cores, so each sizes its pool from its share.
  const processes = cluster.isWorker ? config.workers : 1;
  const hasher = new PasswordHasher(
    hashPoolSize(
      { concurrency: config.passwordHashConcurrency, queue: config.passwordHashQueue },
      Math.max(1, Math.floor(availableParallelism() / processes)),
    ),
  );
  const strength = new PasswordStrength();
  app.addHook('onClose', async () => {
    await Promise.all([hasher.close(), strength.close()]);
  });
  const throttle = new AccountThrottle(db);
  const sameOrigin = refuseCrossSite(config.publicApiUrl);
  const windowMs = config.rateLimitWindowSeconds * 1000;
  const strict = { rateLimit: { max: config.loginRateLimitMax, timeWindow: windowMs } };
  const normal = { rateLimit: { max: config.rateLimitMax, timeWindow: windowMs } };

  const user = (row: SessionUser) => ok(toUserObject(row, config, app.avatars));

  /** A new session for this login, replacing the one the request came with (never reuse a token). */
  async function startSession(request: FastifyRequest, reply: FastifyReply, userId: number) {
    const previous = await currentLearner(request);
    if (previous) await deleteSession(db, previous.sessionHash);
    const token = await createSession(db, config, userId);
    setSessionCookie(reply, config, token);
  }

  /**
   * Counts an attempt at the number's code or password; while the number is locked, the refusal that says
   * how long to wait. Every answer on this path is the same whether or not the number has an account.
   */
  async function lockedOut(reply: FastifyReply, mobileValue: string) {
    const check = await throttle.begin(mobileValue);
    if (check.allowed) return null;
    reply.header('retry-after', String(Math.ceil(check.retryAfterMs / 1000)));
    return fail(Status.tooMany, `尝试次数过多，请${waitText(check.retryAfterMs)}后再试`);
  }

  async function acceptedCode(mobileValue: string, codeValue: string, states: readonly CodeState[]) {
    const check = await checkCode(db, mobileValue, codeValue, states);
    if (!check.ok) throw new ApiError(Status.badCode, CODE_REFUSALS[check.reason]);
    // The right code: whatever happens next, this was not a guess.
    await throttle.succeeded(mobileValue);
    return check.code;
  }

  app.post<{ Body: { mobile: string } }>(
    '/sendcode/',
    { schema: { body: body({ mobile }, ['mobile']), response: emptyEnvelope }, config: strict },
    async (request) => {
      const number = request.body.mobile;
      const now = Date.now();
      // The same answers whether or not the number has an account: nothing here looks at users.
      const budgets: Array<[key: string, cap: number]> = [
        [`mobile:${number}`, config.smsDailyCapPerMobile],
        [`client:${request.ip.slice(0, 64)}`, config.smsDailyCapPerClient],
      ];
      const claimed: Array<[key: string, day: number]> = [];
      const release = () => Promise.all(claimed.map(([key, day]) => releaseDailySend(db, key, day)));
      for (const [key, cap] of budgets) {
        const day = await claimDailySend(db, key, cap, now);
        if (day === null) {
          await release();
          return fail(Status.tooMany, '今天获取验证码的次数已用完，请明天再试');
        }
        claimed.push([key, day]);
      }
      if (!(await claimSendSlot(db, number, config.smsResendSeconds * 1000, now))) {
        await release();
        return fail(Status.tooMany, `验证码已发送，请${config.smsResendSeconds}秒后再试`);
      }
      const value = generateCode();
      await storeCode(db, number, value, config.smsCodeTtlSeconds * 1000, now);
      await recordSend(db, number, request.ip, now);
      try {
        await app.sms.send({
          mobile: number,
          code: value,
          ttlMinutes: Math.ceil(config.smsCodeTtlSeconds / 60),
        });
      } catch (error) {
        request.log.error({ err: error, sender: app.sms.kind }, 'SMS sending failed');
        await discardCodes(db, number);
        await releaseSendSlot(db, number, now);
        return fail(Status.smsFailed, '短信发送失败，请稍后再试');
      }
      return ok({});
    },
  );

  app.post<{ Body: { mobile: string; code?: string; password?: string } }>(
    '/session/login/',
    {
      schema: {
        body: body({ mobile, code, password: { type: 'string', minLength: 1, maxLength: 256 } }, ['mobile']),
        response: userEnvelope,
      },
      config: { ...strict, fieldMessages: { password: '手机号或密码错误' } },
      onRequest: sameOrigin,
    },
    async (request, reply) => {
      const { mobile: number, code: codeValue, password } = request.body;
      if ((codeValue === undefined) === (password === undefined)) {
        return fail(Status.badRequest, '请输入验证码或密码');
      }
      const locked = await lockedOut(reply, number);
      if (locked) return locked;
      if (password !== undefined) {
        const account = await findUserByMobile(db, number);
        const matches = await hasher.verify(password, account?.password_hash ?? null);
        if (!account || !matches) return fail(Status.badCredentials, '手机号或密码错误');
        await throttle.succeeded(number);
        await startSession(request, reply, account.id);
        return user(account);
      }
      const sms = await acceptedCode(number, codeValue ?? '', ['sent', 'verified', 'registered']);
      const account = await findUserByMobile(db, number);
      if (!account) {
        // Verified but kept: the signup that follows uses this same code.
        if (sms.state === 'sent') await advanceCode(db, sms, 'verified');
        return fail(Status.noAccount, '该手机号还没有注册，请先注册');
      }
      if (!(await advanceCode(db, sms, 'consumed')))
        throw new ApiError(Status.badCode, CODE_REFUSALS.unusable);
      await startSession(request, reply, account.id);
      return user(account);
    },
  );

  app.post<{ Body: { mobile: string; code: string; password: string } }>(
    '/signup/',
    {
      schema: {
        body: body({ mobile, code, password: newPassword }, ['mobile', 'code', 'password']),
        response: userEnvelope,
      },
      config: strict,
      onRequest: sameOrigin,
    },
    async (request, reply) => {
      const { mobile: number, code: codeValue, password } = request.body;
      const problem = await strength.problem(password, number);
      if (problem) return fail(Status.weakPassword, problem);
      const locked = await lockedOut(reply, number);
      if (locked) return locked;
      const sms = await acceptedCode(number, codeValue, ['sent', 'verified']);
      if (await findUserByMobile(db, number)) return fail(Status.accountExists, '该手机号已注册，请直接登录');
      const passwordHash = await hasher.hash(password);
      const created = await db.transaction().execute(async (trx) => {
        // The login that follows signup uses the same code once more; see CodeState.
        if (!(await advanceCode(trx, sms, 'registered')))
          throw new ApiError(Status.badCode, CODE_REFUSALS.unusable);
        const row = await createUser(trx, number, passwordHash);
        if (!row) throw new ApiError(Status.accountExists, '该手机号已注册，请直接登录');
        return row;
      });
      return user(created);
    },
  );

  app.post<{ Body: { mobile: string; code: string; password: string } }>(
    '/reset_password/',
    {
      schema: {
        body: body({ mobile, code, password: newPassword }, ['mobile', 'code', 'password']),
        response: emptyEnvelope,
      },
      config: strict,
      onRequest: sameOrigin,
    },
    async (request, reply) => {
      const { mobile: number, code: codeValue, password } = request.body;
      const problem = await strength.problem(password, number);
      if (problem) return fail(Status.weakPassword, problem);
      const locked = await lockedOut(reply, number);
      if (locked) return locked;
      const sms = await acceptedCode(number, codeValue, ['sent', 'verified']);
      const account = await findUserByMobile(db, number);
      if (!account) return fail(Status.notFound, '该手机号还没有注册，请先注册');
      const passwordHash = await hasher.hash(password);
      if (!(await advanceCode(db, sms, 'consumed')))
        throw new ApiError(Status.badCode, CODE_REFUSALS.unusable);
      await setPassword(db, account.id, passwordHash);
      // Whoever knew the old password is out; the learner's own session on this device stays.
      const current = await currentLearner(request);
      await deleteUserSessions(
        db,
        account.id,
        current?.user.id === account.id ? current.sessionHash : undefined,
      );
      return ok({});
    },
  );

  app.get(
    '/session/logout/',
    // A GET, as the app calls it; refused when another site links to it or loads it.
    { schema: { response: emptyEnvelope }, config: normal, onRequest: sameOrigin },
    async (request, reply) => {
      const learner = await requireLearner(request);
      await deleteSession(db, learner.sessionHash);
      clearSessionCookie(reply, config);
      return ok({});
    },
  );

  app.get(
    '/setting/',
    { schema: { response: userEnvelope }, onRequest: perInstanceLimit(config.rateLimitMax, windowMs) },
    async (request) => {
      const learner = await requireLearner(request);
      return user(learner.user);
    },
  );

  app.post<{ Body: { gender?: number; nickname?: string; bio?: string } }>(
    '/setting/',
    {
      schema: {
        body: body(
          {
            gender: { type: 'integer', enum: [1, 2] },
            nickname: { type: 'string', maxLength: 200 },
            bio: { type: 'string', maxLength: 400 },
          },
          [],
        ),
        response: userEnvelope,
      },
      config: normal,
    },
    async (request) => {
      const learner = await requireLearner(request);
      const given = (['gender', 'nickname', 'bio'] as const).filter((key) => request.body[key] !== undefined);
      if (given.length !== 1) return fail(Status.badRequest, '一次只能修改一项资料');
      let change: ProfileChange;
      const { gender, nickname, bio } = request.body;
      if (gender !== undefined) {
        change = { gender };
      } else if (nickname !== undefined) {
        const value = nickname.trim();
        if (length(value) < 1 || length(value) > 20 || CONTROL.test(value) || value.includes('\n')) {
          return fail(Status.badRequest, '昵称需为1到20个字');
        }
        change = { nickname: value };
      } else {
        const value = (bio ?? '').trim();
        if (length(value) > 40 || CONTROL.test(value)) return fail(Status.badRequest, '个人简介最多40个字');
        change = { bio: value };
      }
      return user(await updateUser(db, learner.user.id, change));
    },
  );

  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data');
    await uploads.register(fastifyMultipart, {
      limits: {
        fileSize: config.uploadMaxBytes,
        files: 1,
        fields: 4,
        parts: 5,
        fieldSize: 1024,
        headerPairs: 50,
      },
    });
    uploads.post('/avatar/', { schema: { response: userEnvelope }, config: normal }, async (request) => {
      const learner = await requireLearner(request);
      if (!request.isMultipart()) return fail(Status.unsupportedMedia, '请选择一张图片上传');
      const part = await malformedAsRefusal(request.file());
      if (!part) return fail(Status.badRequest, '请选择一张图片上传');
      if (part.fieldname !== 'avatar') {
        part.file.resume();
        return fail(Status.badRequest, '请选择一张图片上传');
      }
      // toBuffer refuses (413) once the file passes the size limit; nothing has been written by then.
      const bytes = await malformedAsRefusal(part.toBuffer());
      const name = await storeAvatarUpload(app.avatars, bytes, request.log);
      let updated: UserRow;
      try {
        updated = await updateUser(db, learner.user.id, { avatar: name });
      } catch (error) {
        await app.avatars.remove(name);
        throw error;
      }
      if (learner.user.avatar) {
        await app.avatars.remove(learner.user.avatar).catch((error: unknown) => {
          request.log.warn({ err: error }, 'old avatar not removed');
        });
      }
      return user(updated);
    });
  });
};

export default accountRoutes;
