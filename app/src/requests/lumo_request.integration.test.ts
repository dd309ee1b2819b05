/*
 * Drives LumoRequest against a real server, started once for all tests, to check that requests,
 * session cookies, decoded models and saved preferences fit together end to end. One content pack
 * is imported before the first test, and the expected names, order and paging follow from it. The
 * cookie jar, connectivity, log sink and preference store are module-wide settings, so hooks
 * install new ones before each test and clear them afterwards. Server state is not reset in
 * between; account tests stay apart by signing up new mobile numbers. What was requested is read
 * back from the captured log, and some content tests also fetch the same path directly to compare.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ExamPlace } from '../models/exam_place_model';
import { UserInfoModel } from '../models/userinfo_model';
import { setFileReader } from '../platform/files';
import { memoryLogSink, setLogSink } from '../platform/log';
import { fixedConnectivity, setConnectivity } from '../platform/network';
import { setPrefBackend } from '../platform/pref_backend';
import { MemoryPrefBackend } from '../platform/pref_backend_memory';
import { SharedPref } from '../shared/shared_pref';
import { Api, HttpManager } from './httpmanager';
import { LumoRequest } from './lumo_request';
import type { DataResult } from './result_data';
import { MemoryCookieJar } from './testing/memory_cookie_jar';
import { type ContentPack, type RealServer, startRealServer } from './testing/real_server';

/**
 * Has to differ from NEW_PASSWORD, or the login with the old password after resetPwd would still
 * succeed. The log test searches for this exact text, so it should be nothing that could turn up
 * in a log line by chance.
 */
const PASSWORD = 'Lumo-drive-2026!';
const NEW_PASSWORD = 'Another-route-77';
/**
 * Real image bytes are needed because the server rebuilds an avatar from its pixels. A blob type
 * of image/png is not enough, as the refusal test with plain text shows.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let server: RealServer;
/**
 * Replaced before each test, so a session opened in one test is not carried into the next.
 */
let jar: MemoryCookieJar;
let prefs: MemoryPrefBackend;
let logs: ReturnType<typeof memoryLogSink>;
/**
 * Not reset between tests, since the server keeps the accounts that earlier tests registered.
 */
let mobiles = 0;

/** A number no other test has used, so throttles and accounts never collide. */
function newMobile(): string {
  mobiles += 1;
  // With process id 48213 the first number is 139 + 8213 + 0001 = 13982130001, which has the
  // required 11 digits. The process part keeps runs with different ids apart. The counter has to
  // stay below 10000, because padStart does not shorten and a fifth digit would make the number
  // too long.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobiles).padStart(4, '0')}`;
}

/**
 * Fields common to all sample videos. Entries of the general video list add their subject by
 * spreading this object; videos of an exam place are used as they are and take their subject from
 * the place entry around them.
 */
function video(key: string, name: string) {
  return {
    key,
    name,
    video: `videos/${key}.mp4`,
    cover: `covers/${key}.jpg`,
    count: '1.2万',
    intro: `${name}：说明`,
  };
}

/**
 * The tests depend on these amounts and this order. Twelve subject 4 videos leave exactly two for
 * a second page of ten, and the lone subject 1 video must stay out of that list. Two places share
 * subject 2 and a third has another subject, to show filtering and order. Some names contain &, =
 * or quotes to prove that they survive the trip, and one category has no signs to cover the empty
 * list.
 */
const pack: ContentPack = {
  news: [1, 2, 3].map((n) => ({
    key: `article-${n}`,
    title: `新规第${n}条 & "说明"`,
    img: `news/${n}.jpg`,
    created_at: `2021-03-0${n} 14:20:00`,
    body: ['正文'],
  })),
  videos: [
    ...Array.from({ length: 12 }, (_, i) => ({ ...video(`k4-${i + 1}`, `科四讲堂 ${i + 1}`), subject: 4 })),
    { ...video('k1-1', '科一讲堂'), subject: 1 },
  ],
  examPlaces: [
    {
      key: 'pudong',
      subject: 2,
      name: '浦东 & 临港考场',
      address: '上海',
      videos: [video('pd-1', '倒车入库'), video('pd-2', '侧方停车')],
    },
    { key: 'minhang', subject: 2, name: '闵行=考场', address: '上海', videos: [] },
    { key: 'jiading', subject: 3, name: '嘉定考场', address: '上海', videos: [video('jd-1', '路考')] },
  ],
  signs: {
    dir: '',
    mediaPrefix: 'signs',
    genres: [
      {
        key: 'warning',
        name: '警告标志',
        categories: [
          {
            key: 'people',
            name: '行人与儿童',
            signs: [
              { key: 'children', name: '注意儿童', explain: '前方学校。', file: 'signs/children.png' },
              { key: 'walkers', name: '注意行人', explain: '', file: 'signs/walkers.png' },
            ],
          },
          { key: 'empty', name: '空分类', signs: [] },
        ],
      },
    ],
  },
};

beforeAll(async () => {
  // The many codes and logins of a run all come from one client, so the limits are raised far
  // above what the tests use; otherwise later tests could be refused for reasons unrelated to what
  // they check.
  server = await startRealServer({
    LOGIN_RATE_LIMIT_MAX: '10000',
    RATE_LIMIT_MAX: '10000',
    SMS_DAILY_CAP_PER_CLIENT: '10000',
  });
  await server.importContent(pack);
});

// The hook also runs when beforeAll failed, and then server is still undefined; the optional call
// keeps that from adding a second error on top of the real one.
afterAll(() => server?.close());

beforeEach(async () => {
  HttpManager.baseUrl = server.baseUrl;
  jar = new MemoryCookieJar();
  Api.useCookieJar(jar);
  setConnectivity(fixedConnectivity(true));
  logs = memoryLogSink();
  setLogSink(logs);
  prefs = new MemoryPrefBackend();
  setPrefBackend(prefs);
  // The order matters: the new backend is set first, the store left from before is unloaded, and
  // only then does getInstance load again. Loading before the backend is set would tie the test to
  // the wrong store.
  SharedPref.unloadForTests();
  await SharedPref.getInstance();
});

afterEach(() => {
  Api.useCookieJar(null);
  setConnectivity(null);
  setLogSink(null);
  setPrefBackend(null);
  // Only the avatar tests set a reader. Clearing it here rather than at their end means that it
  // also happens when an expectation fails halfway.
  setFileReader(null);
  SharedPref.unloadForTests();
});

/** The value of a result that must have succeeded. */
function succeeded<T>(result: DataResult<T>): T {
  // Throwing narrows the union, so the next line can return the value as T, and the message shows
  // the whole failed result, including any status code or decode error.
  if (!result.success) throw new Error(`expected success, got ${JSON.stringify(result)}`);
  return result.value;
}

async function codeFor(mobile: string): Promise<string> {
  // A refused send stops the test here, before a code sent earlier to the same number could be
  // read by mistake.
  succeeded(await LumoRequest.sendcode(mobile));
  return server.lastCode(mobile);
}

/** A registered learner, logged in on this jar. */
async function loggedInLearner(): Promise<{ mobile: string; user: UserInfoModel }> {
  // Signup alone saves nothing on the client, so the login is what fills the jar, the login flag
  // and the account. Tests that must show a later call saving, or not saving, therefore load an
  // empty store after this helper.
  const mobile = newMobile();
  succeeded(await LumoRequest.signup(mobile, await codeFor(mobile), PASSWORD));
  const user = succeeded(await LumoRequest.login({ mobile, password: PASSWORD }));
  return { mobile, user };
}

function requestedUrls(): string[] {
  // Lines come back in request order, so index 0 is the first request since the sink was created
  // or emptied. Direct fetches made by raw bypass HttpManager and do not appear here.
  return logs.lines.map((line) => line.message).filter((line) => line.startsWith('url = '));
}

describe('account operations', () => {
  it('sendcode sends a code to the outbox; a bad number gets the server message without status code', async () => {
    const mobile = newMobile();
    expect(await LumoRequest.sendcode(mobile)).toEqual({ success: true, value: undefined });
    expect(await server.lastCode(mobile)).toMatch(/^\d{6}$/);
    const refused = await LumoRequest.sendcode('12345');
    // toEqual ignores keys that are undefined but not extra keys with a value, so this form proves
    // that no status code was passed on. The same holds for the other refusals below that are
    // written without one.
    expect(refused).toEqual({ success: false, value: '请输入正确的11位手机号' });
  });

  it('an SMS login of a new number gives 40404 and keeps the login flag and the account as they were', async () => {
    const mobile = newMobile();
    const result = await LumoRequest.login({ mobile, code: await codeFor(mobile) });
    expect(result).toEqual({ success: false, value: expect.any(String), statusCode: 40404 });
    // expect.any(String) also accepts an empty text, so the message is checked separately.
    expect(result.value).not.toBe('');
    expect(SharedPref.isLogin()).toBe(false);
    expect(SharedPref.getAccount()).toBeNull();
  });

  it('signup after the 40404 registers with the same code and saves nothing', async () => {
    const mobile = newMobile();
    // One code serves both calls: the login refused with 40404 must not use it up, because the
    // learner goes on to sign up with it.
    const code = await codeFor(mobile);
    expect((await LumoRequest.login({ mobile, code })).statusCode).toBe(40404);
    const user = succeeded(await LumoRequest.signup(mobile, code, PASSWORD));
    expect(user).toBeInstanceOf(UserInfoModel);
    expect(user.userName).toBe(mobile);
    expect(typeof user.userID).toBe('number');
    expect(SharedPref.isLogin()).toBe(false);
    expect(SharedPref.getAccount()).toBeNull();
    // Looks at the backend itself, which would also show a write that the getters above do not
    // reveal.
    expect(prefs.writes).toEqual([]);
  });

  it('signup refuses a wrong code with the server message and no status code', async () => {
    const mobile = newMobile();
    const code = await codeFor(mobile);
    // Adds one and wraps around, so the result has six digits and differs from the real code:
    // 000041 becomes 000042, and 999999 becomes 1000000 % 1000000 = 0, padded to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const result = await LumoRequest.signup(mobile, wrong, PASSWORD);
    expect(result).toEqual({ success: false, value: expect.any(String) });
  });

  it('login stores the login flag, then the account, readable at once', async () => {
    const mobile = newMobile();
    const registered = succeeded(await LumoRequest.signup(mobile, await codeFor(mobile), PASSWORD));
    const user = succeeded(await LumoRequest.login({ mobile, password: PASSWORD }));
    expect(user.toJson()).toEqual(registered.toJson());
    expect(SharedPref.isLogin()).toBe(true);
    expect(SharedPref.getAccount()?.toJson()).toEqual(user.toJson());
    // login starts its writes without waiting for them, so one turn of the event loop is given for
    // them to reach the backend. The getters above need no such wait, as a started write shows at
    // once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the first two writes are compared: the order in which the login saves is the rule here,
    // not how many writes follow.
    expect(prefs.writes.map((write) => write.key).slice(0, 2)).toEqual(['login', 'account']);
  });

  it('login by SMS code works for a registered number', async () => {
    const { mobile, user } = await loggedInLearner();
    const again = succeeded(await LumoRequest.login({ mobile, code: await codeFor(mobile) }));
    // The same id shows that the code login found the existing account instead of creating
    // another.
    expect(again.userID).toBe(user.userID);
  });

  it('login refuses a wrong password with the message and the status code', async () => {
    const { mobile } = await loggedInLearner();
    // The helper's own login has already set the flag, so an empty store is loaded; otherwise
    // isLogin() would be true whatever the refused login did.
    SharedPref.unloadForTests();
    setPrefBackend(new MemoryPrefBackend());
    await SharedPref.getInstance();
    const result = await LumoRequest.login({ mobile, password: 'not-the-password' });
    expect(result).toEqual({ success: false, value: '手机号或密码错误', statusCode: expect.any(Number) });
    expect(result.statusCode).not.toBe(0);
    expect(SharedPref.isLogin()).toBe(false);
  });

  it('profile without a session gives 401 and leaves the account alone', async () => {
    const result = await LumoRequest.profile();
    // The 401 is the status_code inside the answer, not the HTTP status. A failed exchange would
    // come back without any status code, so this also shows that the server answered with a
    // readable envelope.
    expect(result).toEqual({ success: false, value: expect.any(String), statusCode: 401 });
    expect(SharedPref.getAccount()).toBeNull();
  });

  it('profile without network gives no status code, so its caller does not log out', async () => {
    setConnectivity(fixedConnectivity(false));
    expect(await LumoRequest.profile()).toEqual({ success: false });
    // No log line at all means that the call gave up before a request was even announced.
    expect(logs.lines).toEqual([]);
  });

  it('the session cookie reaches the next requests, each on a new client, and logout ends it on the server', async () => {
    const { user } = await loggedInLearner();
    const session = jar.snapshot();
    expect(session).toHaveLength(1);
    expect(session[0]?.httpOnly).toBe(true);

    // Empties the store but keeps the jar, so the account found further down can only have been
    // saved by the profile calls, and those can only succeed through the cookie.
    SharedPref.unloadForTests();
    setPrefBackend(new MemoryPrefBackend());
    await SharedPref.getInstance();
    const first = succeeded(await LumoRequest.profile());
    const second = succeeded(await LumoRequest.profile());
    expect(first.userID).toBe(user.userID);
    expect(second.toJson()).toEqual(first.toJson());
    expect(SharedPref.getAccount()?.userID).toBe(user.userID);

    expect(await LumoRequest.logout()).toEqual({ success: true, value: undefined });
    const after = await LumoRequest.profile();
    // The same answer as for a learner who never logged in, which is what callers of profile react
    // to.
    expect(after.statusCode).toBe(401);
  });

  it('logout without a session is refused with the message and no status code', async () => {
    // Unlike profile, logout does not ask for the status code to be kept, so only the message is
    // left.
    expect(await LumoRequest.logout()).toEqual({ success: false, value: expect.any(String) });
  });

  // Each row sends a single field and reads it back from the returned user. The texts contain &,
  // =, ? and quotes, which would split or cut the value if the form were not encoded.
  it.each<
    [field: string, params: Parameters<typeof LumoRequest.setting>[0], check: (user: UserInfoModel) => void]
  >([
    ['gender', { gender: 2 }, (user) => expect(user.gender).toBe(2)],
    ['nickname', { nickname: '小明 & "朋友"' }, (user) => expect(user.nickName).toBe('小明 & "朋友"')],
    ['bio', { bio: '准备科四=考试?' }, (user) => expect(user.bio).toBe('准备科四=考试?')],
  ])('setting %s saves the returned user as the account', async (_field, params, check) => {
    await loggedInLearner();
    const user = succeeded(await LumoRequest.setting(params));
    check(user);
    // The login had already stored an account, so equality with the new user proves that it was
    // replaced.
    expect(SharedPref.getAccount()?.toJson()).toEqual(user.toJson());
  });

  it('setting refuses a too-long biography with the message, no status code, and keeps the account', async () => {
    const { user } = await loggedInLearner();
    // 41 characters, one more than the limit named in the message.
    const result = await LumoRequest.setting({ bio: '长'.repeat(41) });
    expect(result).toEqual({ success: false, value: '个人简介最多40个字' });
    expect(SharedPref.getAccount()?.toJson()).toEqual(user.toJson());
  });

  it('avatar uploads the picked picture as a multipart file; the profile then names its address', async () => {
    await loggedInLearner();
    // The reader returns this picture whatever path it is given, so the blob: text below only has
    // to be passed along.
    setFileReader({ read: async () => ({ blob: new Blob([PNG], { type: 'image/png' }), name: 'me.png' }) });
    expect(await LumoRequest.avatar('blob:picked')).toEqual({ success: true, value: undefined });
    // The upload itself returns no user, so the new address has to be fetched with a separate
    // call.
    const user = succeeded(await LumoRequest.profile());
    // The server re-encodes every avatar from its pixels, whatever format was sent.
    expect(user.avatar).toMatch(/^https?:\/\/.+\.webp$/);
  });

  it('avatar refusals: not a picture gets the server message; an unreadable file never reaches the server', async () => {
    await loggedInLearner();
    setFileReader({
      // The type claims a PNG while the content is text, so the refusal must come from the server
      // looking at the bytes.
      read: async () => ({ blob: new Blob(['plain text'], { type: 'image/png' }), name: 'x.png' }),
    });
    const refused = await LumoRequest.avatar('blob:text');
    expect(refused).toEqual({ success: false, value: expect.stringContaining('PNG') });

    setFileReader({
      read: async () => {
        throw new Error('gone');
      },
    });
    // Drops the lines of the signup and login. Emptying the array in place matters, because the
    // installed sink keeps writing to this same array.
    logs.lines.length = 0;
    expect(await LumoRequest.avatar('blob:gone')).toEqual({ success: false, value: expect.any(String) });
    // The read failure is answered on the client with its own message, before any request is made.
    expect(requestedUrls()).toEqual([]);
  });

  it('resetPwd sets the new password; a wrong code is refused', async () => {
    const { mobile } = await loggedInLearner();
    const code = await codeFor(mobile);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The wrong code goes first and the right one is used after it, so a single failed attempt
    // must leave the code valid.
    expect(await LumoRequest.resetPwd(mobile, wrong, NEW_PASSWORD)).toEqual({
      success: false,
      value: expect.any(String),
    });
    expect(await LumoRequest.resetPwd(mobile, code, NEW_PASSWORD)).toEqual({
      success: true,
      value: undefined,
    });
    // Both logins are needed: the first shows that the old password stopped working, the second
    // that the new one took its place.
    expect((await LumoRequest.login({ mobile, password: PASSWORD })).success).toBe(false);
    expect((await LumoRequest.login({ mobile, password: NEW_PASSWORD })).success).toBe(true);
  });

  it('feedback is accepted, also with both fields empty; an overlong description is refused with the message', async () => {
    await loggedInLearner();
    expect(await LumoRequest.feedback('13900000000', '第3题的答案有误 & 请核对')).toEqual({
      success: true,
      value: undefined,
    });
    expect(await LumoRequest.feedback('', '')).toEqual({ success: true, value: undefined });
    expect(await LumoRequest.feedback('', '长'.repeat(501))).toEqual({
      success: false,
      value: expect.any(String),
    });
  });
});

describe('the request log against the real server', () => {
  it('shows the mobile number, masks the code and the password, and never writes the cookie value', async () => {
    const { mobile } = await loggedInLearner();
    const code = await codeFor(mobile);
    // Removes the helper's own requests, so that the count of parameter lines below covers just
    // the calls that follow.
    logs.lines.length = 0;
    succeeded(await LumoRequest.login({ mobile, code }));
    // The number is already registered, so the result is deliberately not checked. The call is
    // here to send a code and a password together through the log.
    await LumoRequest.signup(mobile, code, PASSWORD);
    succeeded(await LumoRequest.profile());
    const log = logs.lines.map((line) => line.message).join('\n');
    const params = logs.lines.map((line) => line.message).filter((line) => line.startsWith('params = {'));
    // One line each for the login and the signup; profile is a GET and has no parameters to log.
    expect(params).toHaveLength(2);
    for (const line of params) {
      expect(line).toContain(mobile);
      expect(line).not.toContain(code);
    }
    expect(log).not.toContain(PASSWORD);
    const [session] = jar.snapshot();
    // A very short value might occur in the log by coincidence, so its length is checked before
    // its absence is.
    expect(session?.value.length).toBeGreaterThan(8);
    expect(log).not.toContain(session?.value);
    // The masked header proves that the cookie was really sent; without it, the missing value
    // would say nothing about masking.
    expect(log.toLowerCase()).toContain('"cookie":"******"');
  });
});

describe('content operations', () => {
  /** The server's own answer, fetched directly, to hold the decoded models against. */
  async function raw(path: string): Promise<Record<string, unknown>> {
    // The base address ends with a slash, so paths are given without a leading one.
    const answer = await fetch(server.baseUrl + path);
    return (await answer.json()) as Record<string, unknown>;
  }

  it('newsList decodes the page with its paging block', async () => {
    const news = succeeded(await LumoRequest.newsList(1));
    const expected = await raw('api/v1/news/news/?page=1');
    // The model keeps only the paging block and the list, so status_code and msg are left out of
    // the comparison.
    expect(news.toJson()).toEqual({ meta: expected.meta, data: expected.data });
    expect(news.data.map((item) => item.title)).toContain('新规第2条 & "说明"');
    expect(news.meta.total).toBe(3);
    expect(requestedUrls()[0]).toBe(`url = ${server.baseUrl}api/v1/news/news/?page=1`);
  });

  it('videoList asks page, subject and 10 a page, in that order', async () => {
    const page2 = succeeded(await LumoRequest.videoList(2, '4'));
    expect(requestedUrls()[0]).toBe(
      `url = ${server.baseUrl}api/v1/questions/video/?page=2&subject=4&length=10`,
    );
    // Twelve videos at ten a page leave numbers 11 and 12 for page 2, hence no next page but a
    // previous one. A total of 13 would mean that the subject 1 video had slipped in.
    expect(page2.data.map((v) => v.name)).toEqual(['科四讲堂 11', '科四讲堂 12']);
    expect(page2.meta).toMatchObject({ total: 12, next: false, previous: true });
    const page1 = succeeded(await LumoRequest.videoList(1, '4'));
    expect(page1.data).toHaveLength(10);
    expect(page1.data.every((v) => v.subject === 4)).toBe(true);
  });

  it('examPlace gives the places of the subject in order; examVideo asks the place before the page', async () => {
    const places = succeeded(await LumoRequest.examPlace(1, '2'));
    expect(requestedUrls()[0]).toBe(
      `url = ${server.baseUrl}api/v1/questions/exam_place/?page=1&subject=2&length=100`,
    );
    // Comparing names alone would also pass for plain objects, so the class is checked separately.
    expect(places.every((place) => place instanceof ExamPlace)).toBe(true);
    expect(places.map((place) => place.name)).toEqual(['浦东 & 临港考场', '闵行=考场']);

    // The server assigns the id, so it is taken from the answer and turned into text, as examVideo
    // expects.
    const placeId = String(places[0]?.id);
    const videos = succeeded(await LumoRequest.examVideo(1, placeId));
    expect(requestedUrls()[1]).toBe(
      `url = ${server.baseUrl}api/v1/questions/exam_video/?place_id=${placeId}&page=1&length=10`,
    );
    expect(videos.data.map((v) => v.name)).toEqual(['倒车入库', '侧方停车']);
    expect(videos.toJson()).toEqual(
      await raw(`api/v1/questions/exam_video/?place_id=${placeId}&page=1&length=10`).then((answer) => ({
        meta: answer.meta,
        data: answer.data,
      })),
    );
  });

  it('the sign levels: genres, the categories of a genre, the signs of a category', async () => {
    const genres = succeeded(await LumoRequest.iconGenreList());
    expect(genres.data.map((genre) => genre.name)).toEqual(['警告标志']);
    // The check on the names above guarantees exactly one genre, which makes the non-null
    // assertion hold.
    const genre = genres.data[0]!;
    expect(genre.iconAmount).toBe('2');
    expect(genre.iconsUrl).toHaveLength(2);

    const categories = succeeded(await LumoRequest.iconCategoryList(String(genre.id)));
    // The empty category has to stay in the list with no pictures rather than being dropped.
    expect(categories.data.map((category) => [category.name, category.iconsUrl.length])).toEqual([
      ['行人与儿童', 2],
      ['空分类', 0],
    ]);

    const categoryId = String(categories.data[0]?.id);
    const icons = succeeded(await LumoRequest.iconList(categoryId));
    // Index 2 is the third request, after the genres and the categories.
    expect(requestedUrls()[2]).toBe(
      `url = ${server.baseUrl}api/v1/questions/icon/?category_id=${categoryId}&length=1000`,
    );
    expect(icons.data.map((icon) => icon.name)).toEqual(['注意儿童', '注意行人']);
    expect(icons.meta.total).toBe(2);
    expect(icons.toJson()).toEqual(
      await raw(`api/v1/questions/icon/?category_id=${categoryId}&length=1000`).then((answer) => ({
        meta: answer.meta,
        data: answer.data,
      })),
    );
  });

  // All of these are refused by the server and not on the client. In the last row the & is
  // encoded, so the server sees one category_id that is no number instead of category 1 with a
  // length of 5.
  it.each<[name: string, call: () => Promise<DataResult<unknown>>]>([
    ['newsList with page 0', () => LumoRequest.newsList(0)],
    ['videoList with subject 9', () => LumoRequest.videoList(1, '9')],
    ['examPlace with no subject', () => LumoRequest.examPlace(1, '')],
    ['examVideo with a place that is no number', () => LumoRequest.examVideo(1, 'x')],
    ['iconCategoryList with a genre that is no number', () => LumoRequest.iconCategoryList('abc')],
    ['iconList with a value that tries to add a parameter', () => LumoRequest.iconList('1&length=5')],
  ])('%s: the server message, no status code', async (_name, call) => {
    const result = await call();
    expect(result).toEqual({ success: false, value: expect.any(String) });
    expect(result.value).not.toBe('');
  });

  it('encodes a value so it cannot add a parameter or a path segment', async () => {
    await LumoRequest.iconCategoryList('1&genre_id=2');
    await LumoRequest.examVideo(1, '../../accounts/setting/?x=');
    // Only the addresses matter, so both results are ignored. encodeURIComponent turns & into %26,
    // = into %3D, / into %2F and ? into %3F but leaves dots alone; without real slashes the dots
    // remain plain text inside the value.
    expect(requestedUrls()).toEqual([
      `url = ${server.baseUrl}api/v1/questions/icon_category/?genre_id=1%26genre_id%3D2`,
      `url = ${server.baseUrl}api/v1/questions/exam_video/?place_id=..%2F..%2Faccounts%2Fsetting%2F%3Fx%3D&page=1&length=10`,
    ]);
  });
});
