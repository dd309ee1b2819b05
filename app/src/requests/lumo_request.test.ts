/*
 * Checks how LumoRequest reads an answer, what it saves and what it sends, using a small local
 * server whose reply each test chooses. A test sets `next`, directly or through answer(), makes
 * the call, and then looks at the result, the preference backend or the requests the server has
 * seen. The reply stays in force until it is replaced, so it has to be set before the call. One
 * table of operations is run through the same envelope rules, which keeps them uniform across
 * endpoints; the avatar upload is not in that table.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserInfoModel } from '../models/userinfo_model';
import { memoryLogSink, setLogSink } from '../platform/log';
import { fixedConnectivity, setConnectivity } from '../platform/network';
import { setPrefBackend } from '../platform/pref_backend';
import { MemoryPrefBackend } from '../platform/pref_backend_memory';
import { SharedPref } from '../shared/shared_pref';
import { Api, HttpManager } from './httpmanager';
import { LumoRequest } from './lumo_request';
import { DataResult, NO_ANSWER_TEXT } from './result_data';
import { answerJson, type LocalServer, startLocalServer } from './testing/local_server';
import { MemoryCookieJar } from './testing/memory_cookie_jar';

/** What the tiny server answers next: status, content type and body text. */
let next: { status: number; type: string; body: string };
let server: LocalServer;
let prefs: MemoryPrefBackend;

/**
 * Uses the key names of the server's answer. One test compares the saved account's toJson() with
 * this object, so a field added to the model may have to be added here too.
 */
const user = { user_id: 42, nickname: '小明', username: '13900000001', bio: '', avatar: '', gender: 1 };

/**
 * `status` is the HTTP status; the status_code that LumoRequest judges belongs inside `body`. A
 * refusal is therefore normally sent with HTTP 200.
 */
function answer(body: unknown, status = 200) {
  next = { status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

beforeAll(async () => {
  server = await startLocalServer((_request, response) => {
    // Ordinary JSON answers go through the shared helper. Everything else is written out exactly
    // as given, so a test can send an HTML page or an error status.
    if (next.type.startsWith('application/json') && next.status === 200) {
      answerJson(response, 200, JSON.parse(next.body));
      return;
    }
    response.writeHead(next.status, { 'content-type': next.type }).end(next.body);
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  HttpManager.baseUrl = server.baseUrl;
  Api.useCookieJar(new MemoryCookieJar());
  setConnectivity(fixedConnectivity(true));
  setLogSink(memoryLogSink());
  prefs = new MemoryPrefBackend();
  setPrefBackend(prefs);
  SharedPref.unloadForTests();
  await SharedPref.getInstance();
});

afterEach(() => {
  Api.useCookieJar(null);
  setConnectivity(null);
  setLogSink(null);
  setPrefBackend(null);
  SharedPref.unloadForTests();
  // The last test shortens this static timeout, and without the reset the short value would stay
  // for whatever runs next.
  HttpManager.timeout = 15000;
});

type Call = () => Promise<DataResult<unknown>>;

/**
 * The last column is true only for login and profile, the two operations that keep the server's
 * status code. Arguments are arbitrary, since the local server does not look at them. An operation
 * added to LumoRequest needs a row here to be held to the same rules.
 */
const everyOperation: [name: string, call: Call, keepsStatus: boolean][] = [
  ['sendcode', () => LumoRequest.sendcode('13900000001'), false],
  ['login', () => LumoRequest.login({ mobile: '13900000001', code: '123456' }), true],
  ['signup', () => LumoRequest.signup('13900000001', '123456', 'secret-pass'), false],
  ['resetPwd', () => LumoRequest.resetPwd('13900000001', '123456', 'secret-pass'), false],
  ['logout', () => LumoRequest.logout(), false],
  ['profile', () => LumoRequest.profile(), true],
  ['setting', () => LumoRequest.setting({ gender: 2 }), false],
  ['feedback', () => LumoRequest.feedback('a@b.c', '好'), false],
  ['newsList', () => LumoRequest.newsList(1), false],
  ['videoList', () => LumoRequest.videoList(1, '1'), false],
  ['examPlace', () => LumoRequest.examPlace(1, '2'), false],
  ['examVideo', () => LumoRequest.examVideo(1, '17'), false],
  ['iconGenreList', () => LumoRequest.iconGenreList(), false],
  ['iconCategoryList', () => LumoRequest.iconCategoryList('3'), false],
  ['iconList', () => LumoRequest.iconList('9'), false],
];

describe('reading the envelope', () => {
  it.each(everyOperation)(
    '%s: a refusal carries "msg", and the status code only where its caller needs it',
    async (_name, call, keepsStatus) => {
      answer({ status_code: 40000, msg: '请求参数有误', data: {} });
      const result = await call();
      // toEqual skips undefined keys but fails on an extra number, so the shorter form proves that
      // the status code was dropped.
      expect(result).toEqual(
        keepsStatus
          ? { success: false, value: '请求参数有误', statusCode: 40000 }
          : { success: false, value: '请求参数有误' },
      );
    },
  );

  it.each(everyOperation)(
    '%s: an HTML page sent with status 200 fails like a failed exchange, so the screen shows the network toast',
    async (_name, call) => {
      next = { status: 200, type: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' };
      const result = await call();
      expect(result).toEqual({ success: false });
      // The `!result.success &&` narrows the type for toastText. If the call wrongly succeeded,
      // the expression would be false and the comparison would still fail.
      expect(!result.success && DataResult.toastText(result)).toBe(NO_ANSWER_TEXT);
    },
  );

  it.each(everyOperation)(
    '%s: a failed exchange gives neither message nor status code',
    async (_name, call) => {
      // The body looks like a proper refusal on purpose. With HTTP 500 it must be ignored, or
      // callers of profile would take the 401 inside for an ended session.
      next = { status: 500, type: 'application/json', body: '{"status_code":401,"msg":"内部错误"}' };
      expect(await call()).toEqual({ success: false });
    },
  );

  // The object rows get as far as the check for an integer status_code: a missing one and the text
  // '0' are not numbers, and 0.5 is a number but no integer. Loose comparison would have let '0'
  // pass as success.
  it.each<[what: string, body: unknown]>([
    ['a JSON list', [{ status_code: 0 }]],
    ['no status code', { msg: '', data: {} }],
    ['the status code as text', { status_code: '0', msg: '', data: {} }],
    ['a fractional status code', { status_code: 0.5, msg: '', data: {} }],
    ['JSON null', null],
  ])('an answer with %s fails instead of counting as success', async (_what, body) => {
    answer(body);
    const result = await LumoRequest.sendcode('13900000001');
    expect(result.success).toBe(false);
    // Some rows carry an empty msg, so the results themselves may differ in their value. The toast
    // text is what they must have in common.
    expect(!result.success && DataResult.toastText(result)).toBe(NO_ANSWER_TEXT);
  });

  it('keeps the message of an answer without a status code', async () => {
    answer({ msg: '维护中' });
    // profile normally keeps the status code, but here there is none to keep, and only the message
    // is passed on.
    expect(await LumoRequest.profile()).toEqual({ success: false, value: '维护中' });
  });

  it('a refusal without "msg" has no value', async () => {
    answer({ status_code: 401 });
    expect(await LumoRequest.profile()).toEqual({ success: false, statusCode: 401 });
  });

  // Each answer has status_code 0 and so passes the envelope rules; the failure comes from
  // building the model. That leads to decodeError instead of the network toast used for answers
  // that are no envelope.
  it.each<[name: string, call: Call, body: unknown]>([
    [
      'examPlace with "data" as an object',
      () => LumoRequest.examPlace(1, '2'),
      { status_code: 0, data: { id: 1 } },
    ],
    ['videoList without "meta"', () => LumoRequest.videoList(1, '1'), { status_code: 0, data: [] }],
    [
      'newsList with a date as a number',
      () => LumoRequest.newsList(1),
      {
        status_code: 0,
        meta: { total: 1, next: false, previous: false },
        data: [{ title: 't', img: 'i', detail_url: 'd', created_at: 20210305 }],
      },
    ],
    ['profile with "data" as a list', () => LumoRequest.profile(), { status_code: 0, data: [user] }],
    [
      'login with "user_id" as text',
      () => LumoRequest.login({ mobile: '1', password: 'p' }),
      {
        status_code: 0,
        data: { ...user, user_id: '42' },
      },
    ],
  ])('%s: a payload of the wrong shape is undecodable and saves nothing', async (_name, call, body) => {
    answer(body);
    const result = await call();
    expect(result).toEqual({ success: false, decodeError: expect.any(String) });
    // Saving starts only after the model is built, so even the login flag, which does not depend
    // on the user data, must not be written.
    expect(prefs.writes).toEqual([]);
    expect(SharedPref.isLogin()).toBe(false);
  });

  it('builds the list of exam places in the server order', async () => {
    answer({
      status_code: 0,
      msg: '',
      data: [
        { id: 5, name: 'B' },
        { id: 2, name: 'A' },
      ],
    });
    const result = await LumoRequest.examPlace(1, '2');
    // Sorting by id or by name would both give 2 before 5, so this order can only be the server's.
    expect(result.success && result.value.map((place) => place.id)).toEqual([5, 2]);
  });
});

describe('saving', () => {
  it('login sets the login flag before the account', async () => {
    answer({ status_code: 0, msg: '', data: user });
    const result = await LumoRequest.login({ mobile: user.username, password: 'secret-pass' });
    expect(result.success && result.value).toBeInstanceOf(UserInfoModel);
    expect(SharedPref.isLogin()).toBe(true);
    expect(SharedPref.getAccount()?.toJson()).toEqual(user);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The flag is saved first, and the wait above lets both unawaited writes reach the backend.
    expect(prefs.writes.map((write) => write.key).slice(0, 2)).toEqual(['login', 'account']);
  });

  it.each<[name: string, call: Call]>([
    ['profile', () => LumoRequest.profile()],
    ['setting', () => LumoRequest.setting({ nickname: '新名字' })],
  ])('%s saves the account and leaves the login flag alone', async (_name, call) => {
    answer({ status_code: 0, msg: '', data: { ...user, nickname: '新名字' } });
    expect((await call()).success).toBe(true);
    expect(SharedPref.getAccount()?.nickName).toBe('新名字');
    // Asks for the key itself, because isLogin() could not tell a flag that was never written from
    // one written as false.
    expect(prefs.data.has('login')).toBe(false);
  });

  it('signup saves nothing', async () => {
    answer({ status_code: 0, msg: '', data: user });
    expect((await LumoRequest.signup(user.username, '123456', 'secret-pass')).success).toBe(true);
    expect(prefs.writes).toEqual([]);
  });

  it('a store that refuses the write does not turn the server yes into a no', async () => {
    // Makes the store refuse the account. The failure is only logged, since the server has already
    // accepted the request.
    prefs.failWrites = true;
    answer({ status_code: 0, msg: '', data: user });
    expect((await LumoRequest.profile()).success).toBe(true);
  });

  it('an unloaded store does not turn the server yes into a no', async () => {
    // Here saving has no loaded store to work with. startSaving handles an error thrown at once as
    // well as a rejected promise, so either way the login result stays a success.
    SharedPref.unloadForTests();
    answer({ status_code: 0, msg: '', data: user });
    expect((await LumoRequest.login({ mobile: user.username, password: 'secret-pass' })).success).toBe(true);
  });
});

describe('what goes out', () => {
  it('sends the setting gender as the single form field with its number', async () => {
    answer({ status_code: 0, msg: '', data: { ...user, gender: 2 } });
    // The server collects requests across tests, so the list is emptied before the call that is to
    // be examined.
    server.seen.length = 0;
    await LumoRequest.setting({ gender: 2 });
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/api/v1/accounts/setting/');
    // The number becomes text in the form body, and no other field goes with it.
    expect(seen?.body.toString()).toBe('gender=2');
  });

  // In the last row an unencoded # would start a fragment, which is not sent to a server, so the
  // length parameter would be lost along with it.
  it.each<[name: string, call: Call, path: string]>([
    ['videoList', () => LumoRequest.videoList(2, '3'), '/api/v1/questions/video/?page=2&subject=3&length=10'],
    [
      'examVideo',
      () => LumoRequest.examVideo(1, '17'),
      '/api/v1/questions/exam_video/?place_id=17&page=1&length=10',
    ],
    [
      'examPlace',
      () => LumoRequest.examPlace(1, '3'),
      '/api/v1/questions/exam_place/?page=1&subject=3&length=100',
    ],
    ['newsList', () => LumoRequest.newsList(12), '/api/v1/news/news/?page=12'],
    ['iconGenreList', () => LumoRequest.iconGenreList(), '/api/v1/questions/icon_genre/'],
    [
      'iconCategoryList',
      () => LumoRequest.iconCategoryList('4'),
      '/api/v1/questions/icon_category/?genre_id=4',
    ],
    ['iconList', () => LumoRequest.iconList('8'), '/api/v1/questions/icon/?category_id=8&length=1000'],
    ['logout', () => LumoRequest.logout(), '/api/v1/accounts/session/logout/'],
    ['profile', () => LumoRequest.profile(), '/api/v1/accounts/setting/'],
    [
      'a text id with "&", "/" and "#"',
      () => LumoRequest.iconList('1&x=/#'),
      '/api/v1/questions/icon/?category_id=1%26x%3D%2F%23&length=1000',
    ],
  ])('%s GETs %s', async (_name, call, path) => {
    // A refusal ends the reading before any model is built, so this one answer suits every row
    // whatever payload the operation expects.
    answer({ status_code: 1, msg: '' });
    server.seen.length = 0;
    await call();
    // Comparing the whole list also shows that each call makes exactly one request.
    expect(server.seen.map((seen) => [seen.method, seen.url])).toEqual([['GET', path]]);
  });

  it('never leaves the caller waiting when the server does not answer', async () => {
    HttpManager.timeout = 100;
    next = { status: 200, type: 'application/json', body: '' };
    // This server accepts the request but its handler never replies, so only the shortened timeout
    // can end the call.
    const silent = await startLocalServer(() => undefined);
    HttpManager.baseUrl = silent.baseUrl;
    try {
      expect(await LumoRequest.iconGenreList()).toEqual({ success: false });
    } finally {
      // Runs even when the expectation fails, so the silent server does not stay open. The base
      // address needs no reset here, as beforeEach sets it again.
      await silent.close();
    }
  });
});
