import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import {
  filesIn,
  form,
  newMobile,
  post,
  registerLearner,
  rowCounts,
  startApp,
  type TestApp,
} from './helpers.ts';

const FORM = 'application/x-www-form-urlencoded';

type Case = [label: string, request: Omit<InjectOptions, 'headers'> & { headers?: Record<string, string> }];

const huge = 'x'.repeat(100_000);
const mobile = '13912345678';

/** Requests no endpoint may accept. Each must come back as a refusal envelope with HTTP 200. */
const cases: Case[] = [
  // Missing fields, endpoint by endpoint.
  ['sendcode without mobile', { method: 'POST', url: '/api/v1/accounts/sendcode/', payload: '' }],
  ['login without anything', { method: 'POST', url: '/api/v1/accounts/session/login/', payload: '' }],
  [
    'login without code or password',
    { method: 'POST', url: '/api/v1/accounts/session/login/', payload: form({ mobile }) },
  ],
  [
    'login with both code and password',
    {
      method: 'POST',
      url: '/api/v1/accounts/session/login/',
      payload: form({ mobile, code: '123456', password: 'abcdefgh1' }),
    },
  ],
  [
    'signup without code',
    {
      method: 'POST',
      url: '/api/v1/accounts/signup/',
      payload: form({ mobile, password: 'Lumo-drive-2026' }),
    },
  ],
  [
    'reset without password',
    { method: 'POST', url: '/api/v1/accounts/reset_password/', payload: form({ mobile, code: '123456' }) },
  ],
  ['feedback without fields', { method: 'POST', url: '/api/v1/feedback/feedback/', payload: '' }],
  ['setting without a field', { method: 'POST', url: '/api/v1/accounts/setting/', payload: '' }],
  ['avatar without a body', { method: 'POST', url: '/api/v1/accounts/avatar/' }],
  // Wrong shapes and types.
  [
    'a 10-digit mobile',
    { method: 'POST', url: '/api/v1/accounts/sendcode/', payload: form({ mobile: '1391234567' }) },
  ],
  [
    'eleven letters as mobile',
    { method: 'POST', url: '/api/v1/accounts/sendcode/', payload: form({ mobile: 'abcdefghijk' }) },
  ],
  [
    'a mobile with "&" and "/"',
    { method: 'POST', url: '/api/v1/accounts/sendcode/', payload: form({ mobile: '139&1234/678' }) },
  ],
  [
    'a mobile twice',
    { method: 'POST', url: '/api/v1/accounts/sendcode/', payload: `mobile=${mobile}&mobile=13900000000` },
  ],
  [
    'a 5-digit code',
    { method: 'POST', url: '/api/v1/accounts/session/login/', payload: form({ mobile, code: '12345' }) },
  ],
  [
    'a code with letters',
    {
      method: 'POST',
      url: '/api/v1/accounts/signup/',
      payload: form({ mobile, code: '12a456', password: 'Lumo-drive-2026' }),
    },
  ],
  [
    'a JSON array as mobile',
    {
      method: 'POST',
      url: '/api/v1/accounts/sendcode/',
      payload: '{"mobile":["13912345678","1"]}',
      headers: { 'content-type': 'application/json' },
    },
  ],
  [
    'a JSON object as mobile',
    {
      method: 'POST',
      url: '/api/v1/accounts/sendcode/',
      payload: '{"mobile":{"$gt":""}}',
      headers: { 'content-type': 'application/json' },
    },
  ],
  [
    'null as mobile',
    {
      method: 'POST',
      url: '/api/v1/accounts/sendcode/',
      payload: '{"mobile":null}',
      headers: { 'content-type': 'application/json' },
    },
  ],
  [
    'a JSON array body',
    {
      method: 'POST',
      url: '/api/v1/accounts/sendcode/',
      payload: '[1,2]',
      headers: { 'content-type': 'application/json' },
    },
  ],
  [
    'broken JSON',
    {
      method: 'POST',
      url: '/api/v1/accounts/session/login/',
      payload: '{"mobile":',
      headers: { 'content-type': 'application/json' },
    },
  ],
  ['gender as an array', { method: 'POST', url: '/api/v1/accounts/setting/', payload: 'gender=1&gender=2' }],
  // Huge and odd values.
  ['a huge mobile', { method: 'POST', url: '/api/v1/accounts/sendcode/', payload: form({ mobile: huge }) }],
  [
    'a huge password at login',
    { method: 'POST', url: '/api/v1/accounts/session/login/', payload: form({ mobile, password: huge }) },
  ],
  [
    'a huge nickname',
    { method: 'POST', url: '/api/v1/accounts/setting/', payload: form({ nickname: huge }) },
  ],
  [
    'a huge description',
    { method: 'POST', url: '/api/v1/feedback/feedback/', payload: form({ contact: '', description: huge }) },
  ],
  [
    'a body over the size limit',
    {
      method: 'POST',
      url: '/api/v1/feedback/feedback/',
      payload: form({ contact: '', description: 'y'.repeat(400_000) }),
    },
  ],
  [
    'a NUL in the mobile',
    { method: 'POST', url: '/api/v1/accounts/sendcode/', payload: 'mobile=1391234567%00' },
  ],
  [
    'broken percent escapes',
    { method: 'POST', url: '/api/v1/accounts/sendcode/', payload: 'mobile=%E0%A4%A' },
  ],
  // Content types the server does not speak.
  [
    'a text/plain body',
    {
      method: 'POST',
      url: '/api/v1/accounts/sendcode/',
      payload: `mobile=${mobile}`,
      headers: { 'content-type': 'text/plain' },
    },
  ],
  [
    'an XML body',
    {
      method: 'POST',
      url: '/api/v1/feedback/feedback/',
      payload: '<a/>',
      headers: { 'content-type': 'application/xml' },
    },
  ],
  [
    '"application/form-data" without multipart',
    {
      method: 'POST',
      url: '/api/v1/accounts/avatar/',
      payload: 'avatar=x',
      headers: { 'content-type': 'application/form-data' },
    },
  ],
  [
    'a multipart body without boundary',
    {
      method: 'POST',
      url: '/api/v1/accounts/avatar/',
      payload: 'garbage',
      headers: { 'content-type': 'multipart/form-data' },
    },
  ],
  [
    'a truncated multipart body',
    {
      method: 'POST',
      url: '/api/v1/accounts/avatar/',
      payload: '--b\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n\x89PNG',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    },
  ],
  // Routes and methods that do not exist, and queries with "&" or "/" in their values.
  ['an unknown route', { method: 'GET', url: '/api/v1/accounts/nothing/' }],
  ['a wrong method', { method: 'DELETE', url: '/api/v1/accounts/setting/' }],
  ['a path escape', { method: 'GET', url: '/api/v1/accounts/..%2F..%2F..%2Fetc%2Fpasswd' }],
  [
    'login by GET with a query',
    { method: 'GET', url: `/api/v1/accounts/session/login/?mobile=${mobile}&code=1%262/3` },
  ],
  [
    'sendcode with the mobile only in the query',
    { method: 'POST', url: `/api/v1/accounts/sendcode/?mobile=${mobile}%26x%2Fy`, payload: '' },
  ],
];

function looksLikeATrace(text: string): boolean {
  return /\bat .+:\d+:\d+|node_modules|\.ts:\d+|stack|Error:/.test(text);
}

describe.each(dialects)('bad input on $name', (dialect) => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await startApp(dialect);
    ({ cookie } = await registerLearner(t));
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(cases)('%s: envelope with a non-zero status_code, nothing stored', async (_label, request) => {
    const before = await rowCounts(t.db);
    const uploads = filesIn(t.uploadDir);
    const response = await t.app.inject({
      ...request,
      headers: { 'content-type': FORM, cookie, ...request.headers },
    } as InjectOptions);
    expect(response.statusCode).toBe(200);
    const body = JSON.parse(response.body) as { status_code: number; msg: string; data: unknown };
    expect(body.status_code).not.toBe(0);
    expect(typeof body.status_code).toBe('number');
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(body.msg.length).toBeLessThanOrEqual(30);
    expect(body.data).toEqual({});
    expect(looksLikeATrace(response.body)).toBe(false);
    expect(await rowCounts(t.db)).toEqual(before);
    expect(filesIn(t.uploadDir)).toEqual(uploads);
  });

  it('names the field a learner got wrong', async () => {
    const r = await post(t.app, '/api/v1/accounts/sendcode/', { mobile: '123' });
    expect(r.body).toEqual({ status_code: Status.badRequest, msg: '请输入正确的11位手机号', data: {} });
  });

  it('turns the login limit into an envelope', async () => {
    const limited = await startApp(dialect, { LOGIN_RATE_LIMIT_MAX: '3' });
    // Counters use fixed windows; start well inside one so the test never straddles a boundary.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Math.floor(Date.now() / 60_000) * 60_000 + 60_000 + 1000);
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const r = await post(limited.app, '/api/v1/accounts/session/login/', {
          mobile: newMobile(),
          password: 'x-12345678',
        });
        expect(r.http).toBe(200);
        statuses.push(r.body.status_code);
      }
      expect(statuses).toEqual([
        Status.badCredentials,
        Status.badCredentials,
        Status.badCredentials,
        Status.tooMany,
        Status.tooMany,
      ]);
    } finally {
      vi.useRealTimers();
      await limited.close();
    }
  });
});

describe('failures inside the server', () => {
  it('answer an envelope without a trace when the database is gone, and log the error', async () => {
    const database = await dialects[0]!.create({
      SMS_SENDER: 'outbox',
      SMS_OUTBOX_FILE: join(tmpdir(), 'lumo-none.jsonl'),
    });
    const logs: string[] = [];
    const app = await buildApp({
      config: database.config,
      db: database.db,
      logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } },
    });
    await database.db.destroy();
    try {
      const r = await post(app, '/api/v1/accounts/sendcode/', { mobile });
      expect(r.http).toBe(200);
      expect(r.body).toEqual({ status_code: Status.internal, msg: '服务器开小差了，请稍后再试', data: {} });
      expect(logs.join('')).toContain('request failed');
    } finally {
      await app.close();
      await database.drop();
    }
  });
});

describe('the app build at "/"', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lumo</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    t = await startApp(dialects[0]!, { APP_DIST: dir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, number, RegExp]>([
    ['/', 200, /<title>Lumo/],
    ['/Index', 200, /<title>Lumo/],
    ['/AnswerPage?type=1&x=%2F', 200, /<title>Lumo/],
    ['/assets/app.js', 200, /console\.log/],
    ['/assets/missing.js', 404, /"status_code":40400/],
    ['/api/v1/unknown/', 200, /"status_code":40400/],
    ['/uploads/avatars/none.png', 404, /"status_code":40400/],
  ])('GET %s answers %i', async (url, status, body) => {
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(r.body).toMatch(body);
  });

  it('never hands the index out for a cached copy', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/Index' });
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('refuses loading the config with a configured but broken setting', () => {
    expect(() => loadConfig({ API_PORT: 'eighty' })).toThrow(/API_PORT/);
  });
});
