/*
 * Feeds loadConfig small string maps shaped like an environment and compares the settings it
 * returns or the errors it throws. Each case hands over its own object, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type Config, ConfigError, loadConfig } from '../src/config.ts';

describe('NODE_ENV', () => {
  it.each<[string, Config['nodeEnv']]>([
    ['production', 'production'],
    ['Production', 'production'],
    [' PRODUCTION ', 'production'],
    ['Development', 'development'],
    ['TEST', 'test'],
  ])('"%s" is read as %s', (value, nodeEnv) => {
    // The production rows need a sender other than console, or loadConfig would throw before
    // nodeEnv could be compared.
    const env = { NODE_ENV: value, SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example.test/send' };
    expect(loadConfig(env).nodeEnv).toBe(nodeEnv);
  });

  it('keeps the development SMS senders out of production however it is spelt', () => {
    // SMS_SENDER is left unset, so the message also shows that console is the default, and that
    // the rule looks at the normalised value.
    expect(() => loadConfig({ NODE_ENV: 'Production' })).toThrow(/SMS_SENDER=console/);
  });

  it.each(['prod', 'staging', 'dev', 'production1'])('refuses "%s", naming the allowed values', (value) => {
    expect(() => loadConfig({ NODE_ENV: value })).toThrow(ConfigError);
    expect(() => loadConfig({ NODE_ENV: value })).toThrow(
      `NODE_ENV must be development, test or production, got "${value}"`,
    );
  });
});

describe('public addresses', () => {
  it.each<[Record<string, string>, string, string]>([
    [{}, 'http://localhost:8000/', 'http://localhost:8080/'],
    [{ API_PORT: '9100' }, 'http://localhost:9100/', 'http://localhost:8080/'],
    [{ API_PORT: '9100', PAGE_PORT: '9101' }, 'http://localhost:9100/', 'http://localhost:9101/'],
    [
      { API_PORT: '9100', PUBLIC_API_URL: 'https://api.example.test', PAGE_PORT: '9101' },
      'https://api.example.test/',
      'http://localhost:9101/',
    ],
    [
      { PAGE_PORT: '9101', PUBLIC_PAGES_URL: 'https://pages.example.test/lumo' },
      'http://localhost:8000/',
      'https://pages.example.test/lumo/',
    ],
  ])('follow the ports unless set: %j', (env, api, pages) => {
    // With API_PORT 9100 alone the API address moves and the pages stay on 8080; an explicit URL
    // beats its port. A path gains a closing slash, so relative links resolve below /lumo/ and not
    // beside it.
    const config = loadConfig(env);
    expect([config.publicApiUrl, config.publicPagesUrl]).toEqual([api, pages]);
  });
});

describe('listener limits', () => {
  it('have defaults that end slow clients', () => {
    expect(loadConfig({})).toMatchObject({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 15_000,
      keepAliveTimeoutMs: 10_000,
      connectionTimeoutMs: 30_000,
      maxConnections: 2000,
    });
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ HEADERS_TIMEOUT_SECONDS: '0' }, /HEADERS_TIMEOUT_SECONDS must be a whole number from 1/],
    [{ REQUEST_TIMEOUT_SECONDS: '10', HEADERS_TIMEOUT_SECONDS: '20' }, /must not exceed REQUEST_TIMEOUT/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be a whole number from 1/],
    [{ KEEP_ALIVE_TIMEOUT_SECONDS: '5s' }, /KEEP_ALIVE_TIMEOUT_SECONDS/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('lets the request deadline be switched off without a header deadline above it', () => {
    // Zero means no request deadline, so 30 must not count as exceeding it, while 20 against 10
    // above is refused.
    expect(loadConfig({ REQUEST_TIMEOUT_SECONDS: '0', HEADERS_TIMEOUT_SECONDS: '30' })).toMatchObject({
      requestTimeoutMs: 0,
      headersTimeoutMs: 30_000,
    });
  });
});
