/*
 * Checks which requests count as coming from the app itself, first on the header rule alone and
 * then through the account endpoints on each dialect. The endpoint tests send valid credentials or
 * codes with foreign headers, so a refusal can only come from the origin check. Each then repeats
 * the request with acceptable headers to show that the refusal left the session or the code
 * untouched.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CROSS_SITE_REFUSAL, sameOriginAllowed } from '../src/accounts/same_origin.ts';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import {
  form,
  get,
  newMobile,
  PASSWORD,
  registerLearner,
  requestCode,
  startApp,
  type TestApp,
} from './helpers.ts';

const LOGIN = '/api/v1/accounts/session/login/';
const SIGNUP = '/api/v1/accounts/signup/';
const RESET = '/api/v1/accounts/reset_password/';
const LOGOUT = '/api/v1/accounts/session/logout/';
const SETTING = '/api/v1/accounts/setting/';
const PUBLIC = 'http://localhost:8000';

type Headers = Record<string, string>;

describe('which requests count as our own', () => {
  // With neither header the request is allowed. An Origin, when present, must be the public one or
  // name the host the request was sent to, and the scheme may differ because of a TLS proxy.
  // Without an Origin, Sec-Fetch-Site decides: same-origin and none pass, cross-site does not.
  it.each<[string, Headers, boolean]>([
    ['no header at all (native app, command line)', {}, true],
    ['the public origin', { origin: PUBLIC, 'sec-fetch-site': 'same-origin' }, true],
    ['the origin the request was sent to', { origin: 'http://127.0.0.1:8000', host: '127.0.0.1:8000' }, true],
    ['a same-origin fetch without Origin', { 'sec-fetch-site': 'same-origin' }, true],
    ['a typed address or bookmark', { 'sec-fetch-site': 'none' }, true],
    ['a cross-site fetch without Origin (a link, an image)', { 'sec-fetch-site': 'cross-site' }, false],
    ['a cross-site form', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, false],
    [
      'another origin from an older browser',
      { origin: 'https://evil.example', host: '127.0.0.1:8000' },
      false,
    ],
    ['another port on our host', { origin: 'http://localhost:8080', 'sec-fetch-site': 'same-site' }, false],
    // A TLS proxy in front: the browser says https, the server is reached over plain http on that host.
    ['our host behind a TLS proxy', { origin: 'https://lumo.example', host: 'lumo.example' }, true],
    ['an opaque origin', { origin: 'null', host: '127.0.0.1:8000' }, false],
    ['an origin with a path', { origin: 'http://127.0.0.1:8000/x', host: '127.0.0.1:8000' }, false],
  ])('%s → %s', (_why, headers, allowed) => {
    expect(sameOriginAllowed(headers, PUBLIC)).toBe(allowed);
  });
});

describe.each(dialects)('cross-site account requests on $name', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // The setting ends in a slash, while an Origin header never does; the requests from PUBLIC
    // below must be accepted all the same.
    t = await startApp(dialect, { PUBLIC_API_URL: `${PUBLIC}/` });
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const crossSite: Headers = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };

  async function send(
    method: 'GET' | 'POST',
    url: string,
    headers: Headers,
    fields?: Record<string, string>,
  ) {
    // The given headers come last, so a test can override the content type, and a request without
    // fields is sent with no body.
    const response = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      ...(fields ? { payload: form(fields) } : {}),
    });
    return { response, body: JSON.parse(response.body) as { status_code: number; msg: string } };
  }

  it('refuses a cross-site login and sets no cookie; the same login from the app goes through', async () => {
    const learner = await registerLearner(t);
    // These credentials are correct, so the refusal below is due to the headers alone.
    const fields = { mobile: learner.mobile, password: PASSWORD };
    const refused = await send('POST', LOGIN, crossSite, fields);
    expect(refused.response.statusCode).toBe(200);
    expect(refused.body).toEqual({ status_code: Status.badRequest, msg: CROSS_SITE_REFUSAL, data: {} });
    expect(refused.response.headers['set-cookie']).toBeUndefined();
    // Stands for the web page, which sends both headers, and for a native client, which sends
    // neither.
    for (const own of [{ origin: PUBLIC, 'sec-fetch-site': 'same-origin' }, {}] as Headers[]) {
      expect((await send('POST', LOGIN, own, fields)).body.status_code).toBe(0);
    }
  });

  it('refuses a logout linked from another site and keeps the session; the app logs out', async () => {
    const learner = await registerLearner(t);
    const cookie = { cookie: learner.cookie };
    // Logout is a GET, so a mere link can trigger it, and a browser following one may send no
    // Origin; the first case therefore has Sec-Fetch-Site only.
    for (const headers of [{ 'sec-fetch-site': 'cross-site' }, crossSite]) {
      const refused = await send('GET', LOGOUT, { ...cookie, ...headers });
      expect(refused.body.msg).toBe(CROSS_SITE_REFUSAL);
      expect(refused.response.headers['set-cookie']).toBeUndefined();
    }
    // The cookie still opens the profile, so both refused logouts left the session in place.
    expect((await get(t.app, SETTING, learner.cookie)).body.status_code).toBe(0);
    const out = await send('GET', LOGOUT, { ...cookie, origin: PUBLIC, 'sec-fetch-site': 'same-origin' });
    expect(out.body.status_code).toBe(0);
    expect((await get(t.app, SETTING, learner.cookie)).body.status_code).toBe(Status.noSession);
  });

  it.each<[string, string]>([
    ['signup', SIGNUP],
    ['password reset', RESET],
  ])('refuses a cross-site %s and leaves the code usable', async (_what, url) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    // Signup needs a number without an account, while a reset needs one that has it.
    const mobile = url === SIGNUP ? newMobile() : (await registerLearner(t)).mobile;
    // registerLearner has already sent a code to the reset number, so the 60 s wait must pass
    // first; for the new signup number the jump changes nothing.
    vi.setSystemTime(Date.now() + 61_000);
    const code = await requestCode(t, mobile);
    const fields = { mobile, code, password: 'New-pass-word-7' };
    expect((await send('POST', url, crossSite, fields)).body.msg).toBe(CROSS_SITE_REFUSAL);
    // The same code works straight after the refusal, so the origin is checked before the code is
    // used up.
    expect((await send('POST', url, {}, fields)).body.status_code).toBe(0);
  });
});
