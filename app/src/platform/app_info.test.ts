// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
const app = vi.hoisted(() => ({ exitApp: vi.fn(), getInfo: vi.fn() }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/app', () => ({ App: app }));

const { endProcess, packageInfo } = await import('./app_info');
const { memoryLogSink, setLogSink } = await import('./log');
const { version } = await import('../../package.json');

let replace: ReturnType<typeof vi.fn>;

beforeEach(() => {
  replace = vi.fn();
  vi.spyOn(window, 'location', 'get').mockReturnValue({
    origin: 'http://127.0.0.1:8000',
    pathname: '/',
    replace,
  } as unknown as Location);
});

afterEach(() => {
  vi.restoreAllMocks();
  app.exitApp.mockReset();
  app.getInfo.mockReset();
  native.on = false;
  setLogSink(null);
});

describe('package information', () => {
  it('in a browser is the build name and the package version', async () => {
    expect(await packageInfo()).toEqual({ name: 'Lumo Drive', version });
    expect(app.getInfo).not.toHaveBeenCalled();
  });

  it('on a phone is what the platform reports', async () => {
    native.on = true;
    app.getInfo.mockResolvedValue({ name: '学车宝', version: '2.3.1', build: '41', id: 'x' });
    expect(await packageInfo()).toEqual({ name: '学车宝', version: '2.3.1' });
  });
});

describe('ending the process', () => {
  it('in a browser starts the app over from its first page', async () => {
    await endProcess();
    expect(replace).toHaveBeenCalledWith('http://127.0.0.1:8000/');
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it.each<[name: string, exit: () => Promise<void>, reloaded: boolean]>([
    ['exits where the platform allows it', () => Promise.resolve(), false],
    [
      'starts over where the platform refuses (iOS)',
      () => Promise.reject(new Error('not implemented')),
      true,
    ],
  ])('on a phone %s', async (_name, exit, reloaded) => {
    native.on = true;
    setLogSink(memoryLogSink());
    app.exitApp.mockImplementation(exit);
    await endProcess();
    expect(app.exitApp).toHaveBeenCalledOnce();
    expect(replace.mock.calls.length > 0).toBe(reloaded);
  });
});
