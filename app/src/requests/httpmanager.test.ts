/*
 * Runs HttpManager against a real local HTTP server, so the axios client, its interceptors and the
 * body decoding are exercised together instead of mocked. The server picks its answer by path and
 * records what it received in `server.seen`, while a memory log sink and a memory cookie jar
 * capture the other two effects of a request. These are module-wide state of the code under test,
 * so they are put in place before each test and taken out after it. The groups cover the outcome
 * of an answer, what is sent, cookies carried between requests, and the log with its secrets
 * masked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink } from '../platform/log';
import { fixedConnectivity, setConnectivity } from '../platform/network';
import { Api, HttpManager } from './httpmanager';
import { answerJson, type LocalServer, startLocalServer } from './testing/local_server';
import { MemoryCookieJar } from './testing/memory_cookie_jar';

let server: LocalServer;
let logs: ReturnType<typeof memoryLogSink>;
let jar: MemoryCookieJar;

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    const url = new URL(request.url, 'http://local');
    // The status query lets one route play every outcome: "?status=503" answers 503, and no query
    // answers 200.
    const status = Number(url.searchParams.get('status') ?? 200);
    switch (url.pathname) {
      case '/api/v1/status/':
        // A 204 answer may not carry a body, so it bypasses the JSON helper.
        if (status === 204) {
          response.writeHead(204).end();
          return;
        }
        answerJson(response, status, { status_code: 0, msg: '', data: { status } });
        return;
      case '/api/v1/html/':
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>维护中</body></html>');
        return;
      case '/api/v1/broken/':
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"status_code": 0,');
        return;
      case '/api/v1/login/':
        // The second cookie expires at once through Max-Age=0. Later tests expect the Cookie
        // header to be exactly the sid pair, so a jar that kept "gone" would fail them.
        answerJson(
          response,
          200,
          { status_code: 0, msg: '', data: {} },
          {
            'set-cookie': ['sid=s3cr3t-token; Path=/; HttpOnly; SameSite=Lax', 'gone=1; Path=/; Max-Age=0'],
          },
        );
        return;
      case '/api/v1/refuse-with-cookie/':
        answerJson(response, 401, { status_code: 401 }, { 'set-cookie': 'late=yes; Path=/' });
        return;
      case '/api/v1/silent/':
        return; // accepts the request and never answers
      default:
        answerJson(response, 200, { status_code: 0, msg: '', data: {} });
    }
  });
});

afterAll(() => server.close());

// One server serves the whole file, so its record, the log and the jar start empty for each test;
// otherwise `server.seen[0]` could be an earlier test's request or carry its cookie.
beforeEach(() => {
  logs = memoryLogSink();
  setLogSink(logs);
  setConnectivity(fixedConnectivity(true));
  jar = new MemoryCookieJar();
  Api.useCookieJar(jar);
  HttpManager.baseUrl = server.baseUrl;
  // Emptied in place, because the server goes on pushing to this same array.
  server.seen.length = 0;
});

// Passing null brings the platform's own pieces back. The time-out has no such reset, so 15000
// repeats the default of `HttpManager.timeout` and has to change along with it.
afterEach(() => {
  setLogSink(null);
  setConnectivity(null);
  Api.useCookieJar(null);
  HttpManager.timeout = 15000;
});

/**
 * Reads the sink at the moment of the call, so it has to be called after the request has been
 * awaited.
 */
const lines = () => logs.lines.map((line) => line.message);

describe('outcome of an answer', () => {
  // Only 200 and 201 count as success. Axios resolves every 2xx by default, so 202 and 204 reach
  // HttpManager as answers and are turned into a failure with empty data, without an exception.
  it.each<[status: number, success: boolean, data: unknown]>([
    [200, true, { status_code: 0, msg: '', data: { status: 200 } }],
    [201, true, { status_code: 0, msg: '', data: { status: 201 } }],
    [202, false, ''],
    [204, false, ''],
  ])('status %i gives success %s', async (status, success, data) => {
    const result = await HttpManager.get(`api/v1/status/?status=${status}`);
    expect(result).toMatchObject({ success, data });
  });

  // Outside 2xx axios rejects, so the result's data is the error's message, which names the
  // status. The body holds "status_code", and its absence shows that the body was not passed on.
  it.each([401, 404, 500, 503])(
    'status %i is a failure carrying the client message, not the body',
    async (status) => {
      const result = await HttpManager.get(`api/v1/status/?status=${status}`);
      expect(result.success).toBe(false);
      expect(result.data).toEqual(expect.stringContaining(String(status)));
      expect(result.data).not.toEqual(expect.stringContaining('status_code'));
      const log = lines();
      expect(log).toContain('\n================== 错误响应数据 ======================');
      expect(log).not.toContain('\n================== 响应数据 ==========================');
      // The catch block of `request` writes this line after the interceptor's error banner, so a
      // failure leaves both in the log.
      expect(log).toContain(`请求异常 url: ${server.baseUrl}api/v1/status/?status=${status}`);
      expect(log.some((line) => line.startsWith('请求异常: '))).toBe(true);
    },
  );

  it('hands back a non-JSON body as its text', async () => {
    const result = await HttpManager.get('api/v1/html/');
    expect(result).toMatchObject({ success: true, data: '<html><body>维护中</body></html>' });
  });

  // `decodeBody` returns the raw text when parsing fails. With status 200 the exchange still
  // succeeds, and rejecting the shape is left to the caller.
  it('hands back a broken JSON body as its text instead of failing the exchange', async () => {
    const result = await HttpManager.get('api/v1/broken/');
    expect(result).toMatchObject({ success: true, data: '{"status_code": 0,' });
  });

  it('fails with the client message when nothing listens', async () => {
    HttpManager.baseUrl = 'http://127.0.0.1:1/';
    const result = await HttpManager.get('api/v1/status/');
    expect(result.success).toBe(false);
    expect(typeof result.data === 'string' && result.data.length > 0).toBe(true);
    expect(lines()).toContain('请求异常 url: http://127.0.0.1:1/api/v1/status/');
  });

  it('fails after the time-out when the server never answers', async () => {
    HttpManager.timeout = 150;
    const started = Date.now();
    const result = await HttpManager.get('api/v1/silent/');
    expect(result.success).toBe(false);
    expect(result.data).toEqual(expect.stringContaining('timeout'));
    // The bound lies a little under the 150 ms time-out to leave room for timer rounding; it still
    // proves that the request waited and did not fail at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(lines()).toContain('\n================== 错误响应数据 ======================');
  });

  // The connectivity check returns before a client exists, so neither interceptor runs and the
  // data is empty, with no error message.
  it('sends nothing and logs nothing without a connection', async () => {
    setConnectivity(fixedConnectivity(false));
    const result = await HttpManager.post('api/v1/login/', { mobile: '13800138000', code: '123456' });
    expect(result).toMatchObject({ data: '', success: false });
    expect(server.seen).toHaveLength(0);
    expect(logs.lines).toHaveLength(0);
  });
});

describe('what goes out', () => {
  it('sends a map as URL-encoded form fields, with integers in decimal', async () => {
    await HttpManager.post('api/v1/echo/', { nickname: '小 明&=?', gender: 2 });
    const [seen] = server.seen;
    expect(seen?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Parsing the body back undoes the percent-encoding, so "&", "=" and the space in the nickname
    // must survive the round trip. The number 2 comes back as the text "2".
    expect(Object.fromEntries(new URLSearchParams(seen?.body.toString()))).toEqual({
      nickname: '小 明&=?',
      gender: '2',
    });
  });

  it('sends the form content type with a GET and no body', async () => {
    await HttpManager.get('api/v1/echo/?page=1');
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method: 'GET', url: '/api/v1/echo/?page=1' });
    expect(seen?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen?.body.length).toBe(0);
  });

  // The mixed-case name matters: `hasHeader` compares in lower case, and without that the default
  // form type would be added beside the caller's.
  it('keeps a content type the caller set', async () => {
    await HttpManager.request(`${server.baseUrl}api/v1/echo/`, undefined, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(server.seen[0]?.headers['content-type']).toBe('text/plain');
  });

  // A multipart body can't be read without the boundary in its header, so axios must replace the
  // content type that `request` filled in from the options.
  it('sends a multipart form with its boundary whatever content type the options name', async () => {
    const form = new FormData();
    form.append(
      'avatar',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      'me.png',
    );
    const result = await HttpManager.request(`${server.baseUrl}api/v1/echo/`, form, {
      method: 'POST',
      contentType: 'application/form-data',
    });
    expect(result.success).toBe(true);
    const [seen] = server.seen;
    expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // latin1 maps each byte to one character, so the binary part can't disturb the search for the
    // part headers.
    const body = seen?.body.toString('latin1') ?? '';
    expect(body).toContain('name="avatar"; filename="me.png"');
    expect(body).toContain('Content-Type: image/png');
  });
});

describe('cookies', () => {
  // Each request builds its own axios client, so the cookie can only travel through the shared
  // jar. The first request goes out before any cookie is stored.
  it('sends a cookie set by one answer with the next request of another client', async () => {
    await HttpManager.post('api/v1/login/', { mobile: '13800138000', password: 'pa55word!' });
    await HttpManager.get('api/v1/echo/');
    await HttpManager.get('api/v1/echo/');
    expect(server.seen[0]?.headers.cookie).toBeUndefined();
    expect(server.seen[1]?.headers.cookie).toBe('sid=s3cr3t-token');
    expect(server.seen[2]?.headers.cookie).toBe('sid=s3cr3t-token');
  });

  // Axios rejects a 401, so this cookie is saved by the interceptor's `failure` path and not by
  // `response`.
  it('keeps a cookie that comes with an error answer', async () => {
    await HttpManager.get('api/v1/refuse-with-cookie/');
    await HttpManager.get('api/v1/echo/');
    expect(server.seen[1]?.headers.cookie).toBe('late=yes');
  });

  it('reads the same store on every request', async () => {
    expect(await Api.cookieJar).toBe(jar);
    expect(await Api.cookieJar).toBe(await Api.cookieJar);
  });
});

describe('request log', () => {
  it('frames a request and its answer with the fixed banner lines', async () => {
    await HttpManager.get('api/v1/status/?status=201');
    // Compares the complete list, so an extra, missing or reordered line fails. "params = " stays
    // empty because a GET has no body.
    expect(lines()).toEqual([
      '\n================== 请求数据 ==========================',
      `url = ${server.baseUrl}api/v1/status/?status=201`,
      expect.stringMatching(/^headers = .*"content-type":"application\/x-www-form-urlencoded"/i),
      'params = ',
      '\n================== 响应数据 ==========================',
      'code = 201',
      'data = {"status_code":0,"msg":"","data":{"status":201}}',
      '\n',
    ]);
  });

  it('shows the mobile number and masks the code, the password and the cookie', async () => {
    await HttpManager.post('api/v1/login/', { mobile: '13800138000', password: 'pa55word!' });
    // Drops the login's lines, so that the `find` calls below pick up the second request, the one
    // that carries the cookie.
    logs.lines.length = 0;
    await HttpManager.post('api/v1/echo/', { mobile: '13800138000', code: '246810', password: 'n3w-pa55' });
    const log = lines();
    const params = log.find((line) => line.startsWith('params = '));
    expect(params).toContain('13800138000');
    expect(params).not.toContain('246810');
    expect(params).not.toContain('n3w-pa55');
    const headers = log.find((line) => line.startsWith('headers = '));
    // The header's name must be present: it shows that the logger ran after the cookie
    // interceptor. Without it, the check for the token would pass with nothing to mask.
    expect(headers?.toLowerCase()).toContain('"cookie"');
    expect(log.join('\n')).not.toContain('s3cr3t-token');
    // Masking changes only the logged copy; the server still receives the real cookie.
    expect(server.seen[1]?.headers.cookie).toBe('sid=s3cr3t-token');
  });
});
