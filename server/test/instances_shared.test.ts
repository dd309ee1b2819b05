import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createDb, type Db } from '../src/db/database.ts';
import { Status } from '../src/http/envelope.ts';
import { dialects, type TestDatabase } from './dialects.ts';
import { form, lastCode, multipart, newMobile, PASSWORD } from './helpers.ts';

const postgres = dialects.find((d) => d.name === 'postgres');

interface Instance {
  app: FastifyInstance;
  db: Db;
  base: string;
}

interface Answer {
  status_code: number;
  msg: string;
  data: Record<string, unknown>;
}

/** One HTTP exchange with an instance over its real listener; `client` is the address the proxy forwards. */
async function call(
  instance: Instance,
  path: string,
  options: {
    fields?: Record<string, string>;
    cookie?: string;
    client: string;
    body?: ReturnType<typeof multipart>;
  },
) {
  const headers: Record<string, string> = { 'x-forwarded-for': options.client };
  if (options.cookie) headers.cookie = options.cookie;
  let body: string | Buffer | undefined;
  if (options.body) {
    headers['content-type'] = options.body.contentType;
    body = options.body.payload;
  } else if (options.fields) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = form(options.fields);
  }
  const response = await fetch(new URL(path, instance.base), {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body,
  });
  const text = await response.text();
  const cookie = response.headers
    .getSetCookie()
    .find((c) => /lumo_session=[^;]/.test(c))
    ?.split(';')[0];
  return { http: response.status, body: JSON.parse(text) as Answer, cookie };
}

let clients = 0;
const newClient = () => `198.51.100.${++clients}`;

describe.skipIf(!postgres)('three instances on one PostgreSQL', () => {
  let database: TestDatabase;
  let dir: string;
  let outboxFile: string;
  const instances: Instance[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-instances-'));
    outboxFile = join(dir, 'outbox.jsonl');
    const settings = {
      SMS_SENDER: 'outbox',
      SMS_OUTBOX_FILE: outboxFile,
      TRUST_PROXY: 'true',
      AVATAR_STORE: 'database',
      APP_DIST: join(dir, 'no-app'),
      SMS_RESEND_SECONDS: '0',
      SMS_DAILY_CAP_PER_MOBILE: '4',
      LOGIN_RATE_LIMIT_MAX: '12',
      // Fifteen password logins in a row can outlast a one-minute window on a busy machine.
      RATE_LIMIT_WINDOW_SECONDS: '3600',
    };
    database = await (postgres as NonNullable<typeof postgres>).create(settings);
    for (let i = 0; i < 3; i++) {
      // Each instance has its own pool and its own upload folder: only the database is shared.
      const config = loadConfig({
        ...settings,
        NODE_ENV: 'test',
        DATABASE_URL: database.config.databaseUrl,
        UPLOAD_DIR: join(dir, `uploads-${i}`),
      });
      const db = createDb(config);
      const app = await buildApp({ config, db });
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      instances.push({ app, db, base: `${address}/` });
    }
  });
  afterAll(async () => {
    for (const instance of instances) {
      await instance.app.close();
      await instance.db.destroy();
    }
    await database?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const a = () => instances[0] as Instance;
  const b = () => instances[1] as Instance;
  const c = () => instances[2] as Instance;

  /** Signs a new learner up through three different instances, as a balancer might spread the steps. */
  async function register(client = newClient()) {
    const mobile = newMobile();
    expect(
      (await call(a(), 'api/v1/accounts/sendcode/', { fields: { mobile }, client })).body.status_code,
    ).toBe(0);
    const code = lastCode(outboxFile, mobile);
    const signup = await call(b(), 'api/v1/accounts/signup/', {
      fields: { mobile, code, password: PASSWORD },
      client,
    });
    expect(signup.body.status_code).toBe(0);
    const login = await call(c(), 'api/v1/accounts/session/login/', {
      fields: { mobile, password: PASSWORD },
      client,
    });
    expect(login.cookie).toBeDefined();
    return { mobile, cookie: login.cookie as string, client };
  }

  it('a session made on one instance works on the others, and a logout on one ends it on all', async () => {
    const learner = await register();
    for (const instance of [a(), b(), c()]) {
      const profile = await call(instance, 'api/v1/accounts/setting/', learner);
      expect(profile.body.status_code).toBe(0);
      expect(profile.body.data.username).toBe(learner.mobile);
    }
    expect((await call(b(), 'api/v1/accounts/session/logout/', learner)).body.status_code).toBe(0);
    for (const instance of [a(), b(), c()]) {
      expect((await call(instance, 'api/v1/accounts/setting/', learner)).body.status_code).toBe(
        Status.noSession,
      );
    }
  });

  it('an avatar uploaded through one instance is served by the others', async () => {
    const learner = await register();
    const picture = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#ff8800' } })
      .png()
      .toBuffer();
    const uploaded = await call(c(), 'api/v1/accounts/avatar/', {
      ...learner,
      body: multipart('avatar', 'me.png', picture, 'image/png'),
    });
    expect(uploaded.body.status_code).toBe(0);
    const path = new URL(String(uploaded.body.data.avatar)).pathname.slice(1);
    const served = await Promise.all(
      [a(), b(), c()].map(async (instance) => {
        const response = await fetch(new URL(path, instance.base));
        return { http: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
      }),
    );
    expect(served.map((s) => s.http)).toEqual([200, 200, 200]);
    expect(served[1]?.bytes.equals(served[0]?.bytes ?? Buffer.alloc(0))).toBe(true);
    expect((await sharp(served[0]?.bytes).metadata()).width).toBe(30);
  });

  it('the daily SMS cap of a number holds across instances', async () => {
    const mobile = newMobile();
    const answers: number[] = [];
    for (let i = 0; i < 6; i++) {
      const instance = instances[i % 3] as Instance;
      answers.push(
        (await call(instance, 'api/v1/accounts/sendcode/', { fields: { mobile }, client: newClient() })).body
          .status_code,
      );
    }
    expect(answers.filter((s) => s === 0)).toHaveLength(4);
    expect(answers.slice(4)).toEqual([Status.tooMany, Status.tooMany]);
  });

  it('the login rate limit of one client holds across instances', async () => {
    const client = newClient();
    const answers: number[] = [];
    for (let i = 0; i < 15; i++) {
      const instance = instances[i % 3] as Instance;
      const fields = { mobile: newMobile(), password: 'wrong-password-1' };
      answers.push(
        (await call(instance, 'api/v1/accounts/session/login/', { fields, client })).body.status_code,
      );
    }
    expect(answers.slice(0, 12).every((s) => s !== Status.tooMany)).toBe(true);
    expect(answers.slice(12)).toEqual([Status.tooMany, Status.tooMany, Status.tooMany]);
  });

  it("one number's failed logins count across instances until the number is locked on all", async () => {
    const learner = await register();
    // Wrong passwords through the three instances in turn, each from a new address (so the per-client
    // limit is not what stops them), until the number is locked.
    const answers: number[] = [];
    while (answers.length < 30 && !answers.includes(Status.tooMany)) {
      const instance = instances[answers.length % 3] as Instance;
      const fields = { mobile: learner.mobile, password: 'wrong-password-1' };
      answers.push(
        (await call(instance, 'api/v1/accounts/session/login/', { fields, client: newClient() })).body
          .status_code,
      );
    }
    expect(answers).toContain(Status.tooMany);
    // The lock is the number's, in the database: the right password is refused through every instance.
    for (const instance of [a(), b(), c()]) {
      const right = await call(instance, 'api/v1/accounts/session/login/', {
        fields: { mobile: learner.mobile, password: PASSWORD },
        client: newClient(),
      });
      expect(right.body.status_code).toBe(Status.tooMany);
      expect(right.body.msg).toMatch(/后再试/);
    }
  });
});
