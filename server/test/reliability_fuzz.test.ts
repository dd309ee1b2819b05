import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import {
  filesIn,
  PASSWORD,
  PNG_1PX,
  post,
  registerLearner,
  rowCounts,
  startApp,
  type TestApp,
} from './helpers.ts';

const ENDPOINTS = [
  '/api/v1/accounts/sendcode/',
  '/api/v1/accounts/session/login/',
  '/api/v1/accounts/signup/',
  '/api/v1/accounts/reset_password/',
  '/api/v1/accounts/session/logout/',
  '/api/v1/accounts/setting/',
  '/api/v1/accounts/avatar/',
  '/api/v1/feedback/feedback/',
  '/api/v1/news/news/',
  '/api/v1/questions/video/',
  '/api/v1/questions/exam_place/',
  '/api/v1/questions/exam_video/',
  '/api/v1/questions/icon_genre/',
  '/api/v1/questions/icon_category/',
  '/api/v1/questions/icon/',
  '/api/v1/nothing/here/',
  '/api/v1/accounts/',
];

const FIELD_NAMES = [
  'mobile',
  'code',
  'password',
  'nickname',
  'bio',
  'gender',
  'contact',
  'description',
  'avatar',
  'page',
  'length',
  'subject',
  'place_id',
  'genre_id',
  'category_id',
  '__proto__',
  'constructor',
];

/** Values near the edges of what the schemas accept, plus anything at all. */
const value = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '1',
    '2',
    '-1',
    '1e3',
    '13912345678',
    '123456',
    'Lumo-drive-2026',
    'null',
    '[]',
  ),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 60 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.integer().map(String),
  fc.stringMatching(/^1[0-9]{10}$/),
  fc.stringMatching(/^[0-9]{6}$/),
  fc.nat({ max: 3000 }).map((n) => 'x'.repeat(n)),
);

const fields = fc.dictionary(fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 12 })), value, {
  maxKeys: 5,
});

const query = fields.map((f) => {
  const text = new URLSearchParams(Object.entries(f)).toString();
  return text ? `?${text}` : '';
});

interface Part {
  name: string;
  filename: string | null;
  type: string | null;
  bytes: Uint8Array;
}

const part: fc.Arbitrary<Part> = fc.record({
  name: fc.oneof(fc.constantFrom('avatar', 'file', ''), fc.string({ maxLength: 10 })),
  filename: fc.option(
    fc.oneof(fc.constantFrom('a.png', '../../etc/passwd', 'x".png'), fc.string({ maxLength: 20 })),
  ),
  type: fc.option(fc.constantFrom('image/png', 'image/jpeg', 'text/html', 'application/octet-stream', '')),
  bytes: fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc.constant(new Uint8Array(PNG_1PX)),
    fc.uint8Array({ maxLength: 40 }).map((tail) => new Uint8Array([...PNG_1PX.subarray(0, 16), ...tail])),
    fc.constant(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])),
  ),
});

function multipartBody(parts: Part[], boundary: string, broken: boolean): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      `Content-Disposition: form-data; name="${p.name}"` +
      (p.filename === null ? '' : `; filename="${p.filename}"`);
    const type = p.type === null ? '' : `\r\nContent-Type: ${p.type}`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${disposition}${type}\r\n\r\n`),
      Buffer.from(p.bytes),
      Buffer.from('\r\n'),
    );
  }
  if (!broken) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

type Body = { contentType: string | null; payload: string | Buffer | undefined };

const body: fc.Arbitrary<Body> = fc.oneof(
  fields.map((f) => ({
    contentType: 'application/x-www-form-urlencoded',
    payload: new URLSearchParams(f).toString(),
  })),
  fc
    .tuple(
      fields,
      fc.constantFrom(
        'application/x-www-form-urlencoded',
        'application/x-www-form-urlencoded; charset=latin1',
      ),
    )
    .map(([f, type]) => ({
      contentType: type,
      payload: Object.entries(f)
        .map(([k, v]) => `${k}=${v}`)
        .join('&'),
    })),
  fc.jsonValue().map((v) => ({ contentType: 'application/json', payload: JSON.stringify(v) })),
  fields.map((f) => ({ contentType: 'application/json', payload: JSON.stringify(f) })),
  fc.string({ maxLength: 50 }).map((s) => ({ contentType: 'application/json', payload: s })),
  fc
    .tuple(fc.array(part, { maxLength: 7 }), fc.boolean(), fc.boolean())
    .map(([parts, broken, noBoundary]) => {
      const boundary = 'lumoFuzzBoundary';
      return {
        contentType: noBoundary ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`,
        payload: multipartBody(parts, boundary, broken),
      };
    }),
  fc
    .tuple(
      fc.constantFrom('text/plain', 'application/xml', 'image/png', ';;', 'multipart/mixed', ''),
      fc.string(),
    )
    .map(([contentType, payload]) => ({ contentType, payload })),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => ({ contentType: null, payload: Buffer.from(bytes) })),
  fc.constant({ contentType: null, payload: undefined }),
);

type CookieKind = 'session' | 'none' | 'forged' | 'garbage' | 'double';

const cookieKind = fc.constantFrom<CookieKind>('session', 'session', 'none', 'forged', 'garbage', 'double');

const request = fc.record({
  method: fc.constantFrom('GET', 'POST', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'),
  path: fc.oneof(
    fc.constantFrom(...ENDPOINTS),
    fc.string({ maxLength: 20 }).map((s) => `/api/v1/${encodeURIComponent(s)}`),
  ),
  query,
  body,
  cookie: cookieKind,
  cookieText: fc.string({ maxLength: 40 }),
});

/** Requests one change away from what the app sends, so the fuzzing reaches past the schemas. */
const TEMPLATES: [method: 'GET' | 'POST', path: string, fields: Record<string, string>][] = [
  ['POST', '/api/v1/accounts/sendcode/', { mobile: '13912340000' }],
  ['POST', '/api/v1/accounts/session/login/', { mobile: '13912340000', code: '123456' }],
  ['POST', '/api/v1/accounts/session/login/', { mobile: '13912340000', password: 'Lumo-drive-2026' }],
  [
    'POST',
    '/api/v1/accounts/signup/',
    { mobile: '13912340000', code: '123456', password: 'Lumo-drive-2026' },
  ],
  [
    'POST',
    '/api/v1/accounts/reset_password/',
    { mobile: '13912340000', code: '123456', password: 'A-new-pass-99' },
  ],
  ['POST', '/api/v1/accounts/setting/', { nickname: 'learner' }],
  ['POST', '/api/v1/accounts/setting/', { gender: '2' }],
  ['POST', '/api/v1/accounts/setting/', { bio: 'hello' }],
  ['POST', '/api/v1/feedback/feedback/', { contact: 'me', description: 'the app' }],
  ['GET', '/api/v1/accounts/setting/', {}],
  ['GET', '/api/v1/news/news/', { page: '1' }],
  ['GET', '/api/v1/questions/video/', { page: '1', subject: '1', length: '10' }],
  ['GET', '/api/v1/questions/exam_place/', { page: '1', subject: '2', length: '100' }],
  ['GET', '/api/v1/questions/exam_video/', { place_id: '1', page: '1', length: '10' }],
  ['GET', '/api/v1/questions/icon_category/', { genre_id: '1' }],
  ['GET', '/api/v1/questions/icon/', { category_id: '1', length: '1000' }],
];

const mutation = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), key: fc.constantFrom(...FIELD_NAMES), value }),
  fc.record({ kind: fc.constant('drop' as const), index: fc.nat() }),
  fc.record({ kind: fc.constant('repeat' as const), index: fc.nat(), value }),
  fc.record({ kind: fc.constant('none' as const) }),
);

const nearValid = fc
  .record({
    template: fc.constantFrom(...TEMPLATES),
    mutations: fc.array(mutation, { minLength: 1, maxLength: 3 }),
    json: fc.boolean(),
    cookie: cookieKind,
    cookieText: fc.string({ maxLength: 40 }),
  })
  .map(({ template: [method, path, base], mutations, json, cookie, cookieText }) => {
    const pairs: [string, string][] = Object.entries(base);
    for (const m of mutations) {
      if (m.kind === 'set') {
        const at = pairs.findIndex(([k]) => k === m.key);
        if (at >= 0) pairs[at] = [m.key, m.value];
        else pairs.push([m.key, m.value]);
      } else if (m.kind === 'drop' && pairs.length > 0) pairs.splice(m.index % pairs.length, 1);
      else if (m.kind === 'repeat' && pairs.length > 0)
        pairs.push([pairs[m.index % pairs.length]?.[0] ?? 'x', m.value]);
    }
    const text = new URLSearchParams(pairs).toString();
    const asBody: Body = json
      ? { contentType: 'application/json', payload: JSON.stringify(Object.fromEntries(pairs)) }
      : { contentType: 'application/x-www-form-urlencoded', payload: text };
    return {
      method,
      path,
      query: method === 'GET' && text ? `?${text}` : '',
      body:
        method === 'GET' ? { contentType: 'application/x-www-form-urlencoded', payload: undefined } : asBody,
      cookie,
      cookieText,
    };
  });

type Fuzzed = typeof request extends fc.Arbitrary<infer T> ? T : never;

/** Everything a request could have stored, apart from the rate-limit counters whose job is to count. */
async function snapshot(t: TestApp) {
  const counts = await rowCounts(t.db);
  const throttles = await t.db.selectFrom('sms_throttle').selectAll().orderBy('mobile').execute();
  const users = await t.db.selectFrom('users').selectAll().orderBy('id').execute();
  return { counts, throttles, users, files: filesIn(t.uploadDir).sort() };
}

function looksLikeATrace(text: string): boolean {
  return /\bat .+:\d+:\d+|node_modules|Error:/.test(text);
}

describe.each(dialects)('fuzzed requests on $name', (dialect) => {
  let t: TestApp;
  let mobile: string;
  let session: string;
  let tried = 0;
  let refused = 0;
  const runs = dialect.name === 'sqlite' ? 1500 : 600;

  beforeAll(async () => {
    t = await startApp(dialect);
    const learner = await registerLearner(t);
    mobile = learner.mobile;
    session = learner.cookie;
    // Registration hashes a password; a loaded machine may take a while.
  }, 60_000);
  afterAll(async () => {
    process.stdout.write(`fuzz on ${dialect.name}: ${tried} requests tried, ${refused} refused\n`);
    await t?.close();
  });

  function cookieFor(f: Fuzzed): string | undefined {
    switch (f.cookie) {
      case 'session':
        return session;
      case 'none':
        return undefined;
      case 'forged':
        return `lumo_session=${encodeURIComponent(f.cookieText)}`;
      case 'garbage':
        return f.cookieText.replace(/[\r\n]/g, '') || ';';
      case 'double':
        return `${session}; lumo_session=${encodeURIComponent(f.cookieText)}; a=b`;
    }
  }

  it('always answers the envelope, never an internal error, and a refusal stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(request, nearValid), async (f: Fuzzed) => {
        const headers: Record<string, string> = {};
        const cookie = cookieFor(f);
        if (cookie) headers.cookie = cookie;
        if (f.body.contentType !== null) headers['content-type'] = f.body.contentType;
        const options: InjectOptions = {
          method: f.method as InjectOptions['method'],
          url: `${f.path}${f.query}`,
          headers,
        };
        if (f.method !== 'GET' && f.body.payload !== undefined) options.payload = f.body.payload;
        const before = await snapshot(t);
        const response = await t.app.inject(options);
        tried++;

        expect(response.statusCode).toBe(200);
        expect(looksLikeATrace(response.body)).toBe(false);
        const answer = JSON.parse(response.body) as { status_code: unknown; msg: unknown; data: unknown };
        expect(Number.isInteger(answer.status_code)).toBe(true);
        expect(typeof answer.msg).toBe('string');
        expect(answer).toHaveProperty('data');
        expect(answer.status_code).not.toBe(Status.internal);

        if (answer.status_code !== Status.ok) {
          refused++;
          expect(await snapshot(t)).toEqual(before);
        } else if (f.path === '/api/v1/accounts/session/logout/' && cookie?.includes(session)) {
          // The fuzzer logged its own learner out; sign in again so later runs keep a live session.
          const login = await post(t.app, '/api/v1/accounts/session/login/', { mobile, password: PASSWORD });
          session = login.setCookie ?? session;
        }
      }),
      { numRuns: runs },
    );
  }, 240_000);
});
