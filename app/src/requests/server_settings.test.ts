import { describe, expect, it } from 'vitest';
import { type AppLocation, resolveApiBaseUrl, resolvePagesBaseUrl } from './server_settings';

const served = (origin: string): AppLocation => ({ origin, hostname: new URL(origin).hostname });

describe('server addresses', () => {
  it.each<[setting: string | undefined, location: AppLocation | undefined, api: string, pages: string]>([
    [undefined, served('http://192.168.1.20:8000'), 'http://192.168.1.20:8000/', 'http://192.168.1.20:8080/'],
    [
      undefined,
      served('https://drive.example.org'),
      'https://drive.example.org/',
      'http://drive.example.org:8080/',
    ],
    ['', served('http://localhost:5173'), 'http://localhost:5173/', 'http://localhost:8080/'],
    // A web view's own origin is no API server.
    [
      undefined,
      { origin: 'capacitor://localhost', hostname: 'localhost' },
      'http://127.0.0.1:8000/',
      'http://127.0.0.1:8080/',
    ],
    [undefined, undefined, 'http://127.0.0.1:8000/', 'http://127.0.0.1:8080/'],
  ])('setting %j served from %j', (setting, location, api, pages) => {
    expect(resolveApiBaseUrl(setting, location)).toBe(api);
    expect(resolvePagesBaseUrl(setting, location)).toBe(pages);
  });

  it('the address the serving API server announces wins over the default, the build setting over both', () => {
    const at = served('http://127.0.0.1:20000');
    const announced = 'http://127.0.0.1:20001/';
    expect(resolvePagesBaseUrl(undefined, at, undefined, announced)).toBe(announced);
    expect(resolvePagesBaseUrl('https://pages.example.org', at, undefined, announced)).toBe(
      'https://pages.example.org/',
    );
    expect(resolvePagesBaseUrl(undefined, at, undefined, '')).toBe('http://127.0.0.1:8080/');
  });

  it('without a page setting, the pages follow the API server where the app has no host of its own', () => {
    expect(resolvePagesBaseUrl(undefined, undefined, 'http://10.0.0.5:8000/')).toBe('http://10.0.0.5:8080/');
    expect(resolvePagesBaseUrl(undefined, served('http://192.168.1.20:8000'), 'http://10.0.0.5:8000/')).toBe(
      'http://192.168.1.20:8080/',
    );
  });

  it.each<[setting: string, expected: string]>([
    ['http://10.0.0.5:8000/', 'http://10.0.0.5:8000/'],
    [' http://10.0.0.5:8000 ', 'http://10.0.0.5:8000/'],
    ['https://api.example.org/lumo', 'https://api.example.org/lumo/'],
  ])('the build setting %j wins and ends with a slash', (setting, expected) => {
    expect(resolveApiBaseUrl(setting, served('http://localhost:5173'))).toBe(expected);
    expect(resolvePagesBaseUrl(setting, served('http://localhost:5173'))).toBe(expected);
  });
});
