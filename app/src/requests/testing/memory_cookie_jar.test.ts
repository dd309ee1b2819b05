import { describe, expect, it } from 'vitest';
import { MemoryCookieJar } from './memory_cookie_jar';

const ORIGIN = 'http://127.0.0.1:8000';

describe('the in-memory cookie jar sends what a browser would', () => {
  it.each<[setCookie: string, requestUrl: string, sent: string | undefined]>([
    ['sid=abc; Path=/; HttpOnly', `${ORIGIN}/api/v1/accounts/setting/`, 'sid=abc'],
    // Without a Path the cookie belongs to the folder of the URL that set it.
    ['sid=abc', `${ORIGIN}/api/v1/accounts/session/login/`, 'sid=abc'],
    ['sid=abc', `${ORIGIN}/api/v1/accounts/other/`, undefined],
    ['sid=abc; Path=/api', `${ORIGIN}/apiary/`, undefined],
    ['sid=abc; Path=/api', `${ORIGIN}/api/v1/`, 'sid=abc'],
    ['sid=abc; Path=/', 'http://localhost:8000/api/', undefined],
    ['sid=abc; Path=/; Secure', `${ORIGIN}/api/`, undefined],
    ['sid=abc; Path=/; Max-Age=0', `${ORIGIN}/api/`, undefined],
    ['sid=abc; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT', `${ORIGIN}/api/`, undefined],
    ['sid=a=b==; Path=/', `${ORIGIN}/`, 'sid=a=b=='],
  ])('%s then %s sends %j', async (setCookie, requestUrl, sent) => {
    const jar = new MemoryCookieJar();
    await jar.saveFromResponse(`${ORIGIN}/api/v1/accounts/session/login/`, [setCookie]);
    expect(await jar.cookieHeaderFor(requestUrl)).toBe(sent);
  });

  it('replaces a cookie of the same name and path, deletes it on Max-Age=0 and drops it once expired', async () => {
    let now = 1_000_000;
    const jar = new MemoryCookieJar(() => now);
    const url = `${ORIGIN}/api/`;
    await jar.saveFromResponse(url, ['sid=old; Path=/', 'lang=zh; Path=/api; Max-Age=60']);
    await jar.saveFromResponse(url, ['sid=new; Path=/']);
    expect(await jar.cookieHeaderFor(url)).toBe('lang=zh; sid=new');
    now += 61_000;
    expect(await jar.cookieHeaderFor(url)).toBe('sid=new');
    await jar.saveFromResponse(url, ['sid=; Path=/; Max-Age=0']);
    expect(await jar.cookieHeaderFor(url)).toBeUndefined();
  });

  it('refuses a cookie for a foreign domain', async () => {
    const jar = new MemoryCookieJar();
    await jar.saveFromResponse(`${ORIGIN}/`, ['sid=abc; Domain=example.org; Path=/']);
    expect(jar.snapshot()).toEqual([]);
  });
});
