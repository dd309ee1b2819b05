// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../coordinator/application';
import {
  LumoRouter,
  type NavigatorHost,
  type PageEntry,
  type TransitionType,
} from '../../coordinator/lumo_router';
import { memoryLogSink, setLogSink } from '../../platform/log';
import { fixedConnectivity, setConnectivity } from '../../platform/network';
import { setPrefBackend } from '../../platform/pref_backend';
import { MemoryPrefBackend } from '../../platform/pref_backend_memory';
import { Api, HttpManager } from '../../requests/httpmanager';
import { LumoRequest } from '../../requests/lumo_request';
import { MemoryCookieJar } from '../../requests/testing/memory_cookie_jar';
import { type RealServer, startRealServer } from '../../requests/testing/real_server';
import { SharedPref } from '../../shared/shared_pref';
import { getProfile } from '../indexs/index';
import { ChangePwdPage } from '../mine/change_pwd_page';
import { InputArea } from './login_page';
import { RegisterPage } from './register_page';

// The overlay animates through Ionic's shadow DOM, which this DOM does not lay out; the texts are what count.
const toasts = vi.hoisted(() => [] as string[]);
// Vitest lifts this call above the imports, so the factory can reach `toasts` only because
// `vi.hoisted` creates the array just as early. The stub stays async, so code that voids or awaits
// the result still gets a promise.
vi.mock('../../widgets/toast', () => ({
  showToast: async (message: string) => {
    toasts.push(message);
  },
}));

/**
 * registered() signs up with this value, so a test that logs in to such an account has to send the
 * same one.
 */
const PASSWORD = 'Lumo-drive-2026!';

let server: RealServer;
let logs: ReturnType<typeof memoryLogSink>;
let pushes: { name: string; transition: TransitionType }[];
let router: LumoRouter;
/**
 * Not reset between tests: the server lives for the whole file, and a number handed out twice
 * would already have an account or an older code.
 */
let mobiles = 0;

function newMobile(): string {
  // Three digits, four from the process id and four from the counter make the 11 characters the
  // login screen asks for. With process id 12345 the third call gives 137 + 2345 + 0003, that is
  // 13723450003.
  mobiles += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(mobiles).padStart(4, '0')}`;
}

/**
 * Puts a real LumoRouter on top of a host that only takes notes. The page stack behaves as in the
 * app and can be read through `pageNames`, while nothing is mounted by navigation; a test renders
 * the screen it needs by itself.
 */
function attachRouter(): void {
  router = new LumoRouter();
  // The names have to be defined for navigation to reach them; their content does not matter, so
  // an empty element stands in for each page.
  for (const name of ['Index', 'RegisterPage', 'ChangePwdPage']) router.define(name, () => <div />);
  pushes = [];
  const host: NavigatorHost = {
    push: async (entry: PageEntry, _page: ReactElement, transition: TransitionType) => {
      // The recorded name includes the query, so one comparison covers the page and its
      // parameters, as in `ChangePwdPage?mobile=13800138000`.
      pushes.push({ name: entry.name, transition });
    },
    popTo: async () => {},
    setSwipeBackEnabled: () => {},
  };
  router.attach(host);
  // The screens look the router up here when they navigate, so the assignment has to come before a
  // test triggers any navigation.
  Application.router = router;
}

/** The API paths the app asked for, from the request log. */
function requested(): string[] {
  // The prefix `url = ` is six characters long, hence slice(6). Keeping only the path makes the
  // expectations independent of the address the test server got and of any query.
  return logs.lines
    .map((line) => line.message)
    .filter((line) => line.startsWith('url = '))
    .map((line) => new URL(line.slice(6)).pathname);
}

function toastTexts(): string[] {
  // A copy, so a list already taken for an assertion does not change when another toast arrives or
  // afterEach empties the array.
  return [...toasts];
}

/**
 * Asks for the code through the app's own client and then reads it from the test server. The
 * request therefore also shows up in requested(), which tests that count requests must allow for.
 */
async function codeFor(mobile: string): Promise<string> {
  const sent = await LumoRequest.sendcode(mobile);
  if (!sent.success) throw new Error('no code was sent');
  return server.lastCode(mobile);
}

/**
 * Leaves an account on the server with PASSWORD and returns its number. It costs one code request
 * and one signup, and the code is used up afterwards. A failure throws here, so a broken setup is
 * not mistaken for a fault in the screen under test.
 */
async function registered(): Promise<string> {
  const mobile = newMobile();
  const made = await LumoRequest.signup(mobile, await codeFor(mobile), PASSWORD);
  if (!made.success) throw new Error('signup failed');
  return mobile;
}

beforeAll(async () => {
  // Node's HTTP, as on a phone's native stack: this DOM's XMLHttpRequest would refuse the loopback server
  // as another origin and hide its cookies.
  axios.defaults.adapter = 'http';
  // One server answers the whole file, so the limits are raised far above what the tests send;
  // otherwise earlier tests could use up the allowance of later ones.
  server = await startRealServer({
    LOGIN_RATE_LIMIT_MAX: '10000',
    RATE_LIMIT_MAX: '10000',
    SMS_DAILY_CAP_PER_CLIENT: '10000',
  });
});

// When the start in beforeAll fails, `server` is still undefined; the optional call avoids a
// second error on top of the real one.
afterAll(() => server?.close());

beforeEach(async () => {
  HttpManager.baseUrl = server.baseUrl;
  // A new jar for each test, so a session from an earlier login cannot sign in the next one.
  Api.useCookieJar(new MemoryCookieJar());
  setConnectivity(fixedConnectivity(true));
  logs = memoryLogSink();
  setLogSink(logs);
  setPrefBackend(new MemoryPrefBackend());
  // The empty memory backend is set first, then the loaded preferences are dropped and loaded
  // again, so flags and accounts of the previous test do not leak in.
  SharedPref.unloadForTests();
  // Waiting for the load lets the tests call the synchronous isLogin() and getAccount() right
  // away.
  await SharedPref.getInstance();
  attachRouter();
});

afterEach(() => {
  // Unmounting comes first, while a test's fake timers are still installed, so the login screen
  // clears its pending timer on the same clock that created it.
  cleanup();
  vi.useRealTimers();
  // Emptied in place, because the mocked showToast keeps pushing to this very array.
  toasts.length = 0;
  Api.useCookieJar(null);
  setConnectivity(null);
  setLogSink(null);
  setPrefBackend(null);
  SharedPref.unloadForTests();
});

/**
 * Looks the field up on each call, which matters on the login screen: the second field's hint
 * changes with the mode. The query throws unless exactly one field matches.
 */
const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * Replaces the whole text in one change event instead of appending, so typing into the same field
 * twice leaves only the second text.
 */
const type = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } });

describe('the login screen at start', () => {
  it.each([
    [true, ['Index']],
    [false, []],
  ])('login flag %s: after one second the pages opened are %j', async (flag, opened) => {
    await SharedPref.saveLogin(flag);
    // Installed after the flag is saved and before the render, so the screen's timeout is created
    // on the fake clock.
    vi.useFakeTimers();
    render(<InputArea />);
    await act(async () => {
      // The async variant also lets promises settle, which is needed because the screen starts its
      // timer only after the preferences have answered. 999 ms is one short of AUTO_FORWARD_MS, so
      // nothing may have opened yet.
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(pushes).toEqual([]);
    await act(async () => {
      // 999 + 1 reaches the 1000 ms limit exactly; with the flag unset no timer exists and the
      // list stays empty.
      await vi.advanceTimersByTimeAsync(1);
    });
    // The automatic step uses the router's default transition.
    expect(pushes).toEqual(opened.map((name) => ({ name, transition: 'native' })));
  });
});

describe('the login screen with the server', () => {
  it('an SMS login of a new number opens registration with the number and the code, and shows no toast', async () => {
    render(<InputArea />);
    const mobile = newMobile();
    const code = await codeFor(mobile);
    type('手机号', mobile);
    type('验证码', code);
    fireEvent.click(screen.getByRole('button', { name: '登录/注册' }));
    // The number has a valid code but no account, so the server answers 40404 and the screen moves
    // on instead of reporting a failure.
    await waitFor(() =>
      expect(pushes).toEqual([
        { name: `RegisterPage?mobile=${mobile}&code=${code}`, transition: 'cupertino' },
      ]),
    );
    expect(toastTexts()).toEqual([]);
  });

  it('judges a 40404 by the mode when the answer arrives: switched to password meanwhile, the message shows', async () => {
    render(<InputArea />);
    const mobile = newMobile();
    const code = await codeFor(mobile);
    type('手机号', mobile);
    type('验证码', code);
    fireEvent.click(screen.getByRole('button', { name: '登录/注册' }));
    // Both clicks run before the answer can arrive. The request has already left with the code,
    // but the mode is password by the time the 40404 is judged, so it counts as an ordinary
    // failure.
    fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
    await waitFor(() => expect(toastTexts()).toEqual(['该手机号还没有注册，请先注册']));
    expect(pushes).toEqual([]);
  });

  it('a password login opens the shell half a second after the answer, with the flag and account stored', async () => {
    const mobile = await registered();
    render(<InputArea />);
    fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
    type('手机号', mobile);
    type('密码', PASSWORD);
    // Taken before the tap, so the measured time contains the request as well as the pause. Only
    // the lower bound is checked, which keeps a slow machine from failing the test.
    const before = Date.now();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(pushes).toEqual([{ name: 'Index', transition: 'cupertino' }]));
    expect(Date.now() - before).toBeGreaterThanOrEqual(500);
    expect(SharedPref.isLogin()).toBe(true);
    expect(SharedPref.getAccount()?.userName).toBe(mobile);
  });

  it('empty fields go to the server as they are, and its message is shown', async () => {
    render(<InputArea />);
    fireEvent.click(screen.getByRole('button', { name: '登录/注册' }));
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    expect(requested()).toEqual(['/api/v1/accounts/session/login/']);
    // The code is masked in the log even when it is empty, while the mobile number is written as
    // it was sent.
    expect(logs.lines.map((l) => l.message)).toContain('params = {"mobile":"","code":"******"}');
    expect(pushes).toEqual([]);
  });

  it('the code button sends nothing below 11 characters and opens the reset for the number in password mode', async () => {
    render(<InputArea />);
    // Ten digits, one short: the taps in both modes must return without a request and without
    // opening a page. The eleventh digit below makes the same button work.
    type('手机号', '1380013800');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    type('手机号', '13800138000');
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    await waitFor(() =>
      expect(pushes).toEqual([{ name: 'ChangePwdPage?mobile=13800138000', transition: 'cupertino' }]),
    );
    // Opening the reset page is navigation only; the code is requested later, from that page.
    expect(requested()).toEqual([]);
  });
});

describe('registration and password reset', () => {
  // The third column is the hint of the first password field, the only label that differs between
  // the two forms here.
  it.each([
    ['registration', () => <RegisterPage mobile="13800138000" code="123456" />, '设置密码'],
    ['password reset', () => <ChangePwdPage mobile="13800138000" />, '新密码'],
  ])('%s: different passwords show the toast and send nothing', async (_name, page, first) => {
    render(page());
    type(first, 'Abcdefgh1');
    type('确认密码', 'Abcdefgh2');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toastTexts()).toEqual(['密码不一致，请确认']));
    expect(requested()).toEqual([]);
  });

  it('two empty passwords count as equal: the request goes out and the server answers', async () => {
    render(<RegisterPage mobile="13800138000" code="123456" />);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(requested()).toEqual(['/api/v1/accounts/signup/']));
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    // The one toast has to be the server's answer, not the screen's own message about different
    // passwords.
    expect(toastTexts()[0]).not.toBe('密码不一致，请确认');
  });

  it('a reset with the code sent from the screen shows 重置密码成功 and closes the screen', async () => {
    const mobile = await registered();
    // Remembered so that the code from signup can be told apart from the one the screen requests.
    const used = await server.lastCode(mobile);
    // The fake host shows nothing, so the page is put on the router's stack here and rendered
    // separately below. Without this entry the closing pop would have no page to remove.
    await router.navigateTo(`ChangePwdPage?mobile=${mobile}`, { transition: 'cupertino' });
    render(<ChangePwdPage mobile={mobile} />);
    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    // The code from signup was used up; wait for the one this screen asked for to reach the outbox (the
    // request log shows the request as it leaves, before the server has written the code).
    await waitFor(() => expect(requested().filter((p) => p.endsWith('sendcode/'))).toHaveLength(2));
    // Polls the server until its latest code differs from the used one; reading it too early would
    // type a code that no longer works.
    await waitFor(async () => expect(await server.lastCode(mobile)).not.toBe(used));
    const fresh = await server.lastCode(mobile);
    expect(fresh).toMatch(/^\d{6}$/);
    type('验证码', fresh);
    type('新密码', 'Fresh-route-2027');
    type('确认密码', 'Fresh-route-2027');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toastTexts()).toEqual(['重置密码成功']));
    await waitFor(() => expect(router.pageNames).toEqual(['/']));
    // Logging in with the new password shows that the server really changed it, not just that the
    // screen said so.
    expect((await LumoRequest.login({ mobile, password: 'Fresh-route-2027' })).success).toBe(true);
  });
});

describe('the shell’s profile refresh', () => {
  it('a 401 clears the login flag and closes everything above the login screen', async () => {
    // Only the local flag is set and the cookie jar is empty, so the app believes it is logged in
    // while the server sees no session.
    await SharedPref.saveLogin(true);
    await router.navigateTo('Index');
    await router.navigateTo('RegisterPage?mobile=1&code=2');
    await getProfile();
    expect(SharedPref.isLogin()).toBe(false);
    expect(router.pageNames).toEqual(['/']);
    expect(toastTexts()).toEqual([]);
  });

  it('a signed-in learner keeps the flag; the stored account is refreshed', async () => {
    const mobile = await registered();
    // The login puts the session into this test's cookie jar, which is what lets the profile
    // request below succeed.
    const login = await LumoRequest.login({ mobile, password: PASSWORD });
    expect(login.success).toBe(true);
    await router.navigateTo('Index');
    await getProfile();
    expect(SharedPref.isLogin()).toBe(true);
    expect(SharedPref.getAccount()?.userName).toBe(mobile);
    expect(router.pageNames).toEqual(['/', 'Index']);
  });

  it('no answer at all: the toast, and the flag and the shell stay', async () => {
    await SharedPref.saveLogin(true);
    await router.navigateTo('Index');
    // Switched off only after the shell is open. Unlike a 401, a missing answer says nothing about
    // the session, so the learner must not be logged out by it.
    setConnectivity(fixedConnectivity(false));
    await getProfile();
    expect(toastTexts()).toEqual(['网络异常，请稍后重试']);
    expect(SharedPref.isLogin()).toBe(true);
    expect(router.pageNames).toEqual(['/', 'Index']);
  });
});

describe('Enter in a field submits the form', () => {
  const enter = (hint: string, init: { isComposing?: boolean; keyCode?: number } = {}) =>
    fireEvent.keyDown(field(hint), { key: 'Enter', ...init });

  it('logs in with the password from the password field', async () => {
    const mobile = await registered();
    render(<InputArea />);
    fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
    type('手机号', mobile);
    type('密码', PASSWORD);
    enter('密码');
    // The default wait of one second would have to cover the login request and the 500 ms pause
    // together, so the limit is widened.
    await waitFor(() => expect(pushes).toEqual([{ name: 'Index', transition: 'cupertino' }]), {
      timeout: 10_000,
    });
  });

  // The explicit tuple type keeps each row's columns apart; the last column is the end of the
  // path, to which the test adds the common prefix.
  it.each<[screen: string, page: () => ReactElement, fields: [hint: string, text: string][], path: string]>([
    [
      'the SMS login',
      () => <InputArea />,
      [
        ['手机号', '13800138000'],
        ['验证码', '000000'],
      ],
      'session/login/',
    ],
    [
      'registration',
      () => <RegisterPage mobile="13800138000" code="123456" />,
      [
        ['设置密码', 'Abcdefgh1'],
        ['确认密码', 'Abcdefgh1'],
      ],
      'signup/',
    ],
    [
      'the password reset',
      () => <ChangePwdPage mobile="13800138000" />,
      [
        ['验证码', '123456'],
        ['新密码', 'Abcdefgh1'],
        ['确认密码', 'Abcdefgh1'],
      ],
      'reset_password/',
    ],
  ])('%s sends its request once from its last field', async (_screen, page, fields, path) => {
    render(page());
    for (const [hint, text] of fields) type(hint, text);
    const last = fields.at(-1)![0];
    // An Enter that picks an input method's candidate is part of typing, not a submit.
    enter(last, { isComposing: true });
    // Browsers report key code 229 for keys an input method is handling, also where `isComposing`
    // is not set, so both signs are checked separately.
    enter(last, { keyCode: 229 });
    fireEvent.keyDown(field(last), { key: 'a' });
    expect(requested()).toEqual([]);
    enter(last);
    // Comparing the whole list, not just looking for the path, is what proves that a single
    // request went out.
    await waitFor(() => expect(requested()).toEqual([`/api/v1/accounts/${path}`]), { timeout: 10_000 });
    // Waits for the answer too, so that it does not arrive after afterEach has taken down the
    // cookie jar and the log.
    await waitFor(() => expect(toastTexts()).toHaveLength(1), { timeout: 10_000 });
  });
});
