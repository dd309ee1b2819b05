import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Limiter } from '../src/accounts/limiter.ts';
import { ConfigError, loadConfig, REPO_ROOT } from '../src/config.ts';
import { Status } from '../src/http/envelope.ts';
import { maskUrl } from '../src/http/log_options.ts';
import { ConsoleSmsSender, HttpSmsSender, OutboxSmsSender } from '../src/sms/sender.ts';
import { sniffImageType } from '../src/uploads/image_type.ts';
import { dialects } from './dialects.ts';
import { outbox, post, registerLearner, startApp } from './helpers.ts';

describe('settings', () => {
  it('has a default for everything, with paths under the repository root', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      apiPort: 8000,
      pagePort: 8080,
      host: '127.0.0.1',
      publicApiUrl: 'http://localhost:8000/',
      publicPagesUrl: 'http://localhost:8080/',
      databaseIsPostgres: false,
      sqliteFile: join(REPO_ROOT, 'var/lumo.db'),
      smsSender: 'console',
      cookieSecure: false,
      uploadDir: join(REPO_ROOT, 'var/uploads'),
      appDist: join(REPO_ROOT, 'app/dist'),
      mediaDir: join(REPO_ROOT, 'content/sample/media'),
      seedSampleContent: true,
      contentCacheSeconds: 5,
    });
  });

  it.each<[Record<string, string>, Partial<ReturnType<typeof loadConfig>>]>([
    [
      { DATABASE_URL: 'postgres://u@db:5432/lumo' },
      { databaseIsPostgres: true, sqliteFile: null, seedSampleContent: false },
    ],
    [
      { DATABASE_URL: 'postgresql://u@db/lumo', SEED_SAMPLE_CONTENT: 'yes' },
      { databaseIsPostgres: true, seedSampleContent: true },
    ],
    [{ DATABASE_URL: '/srv/lumo.db' }, { sqliteFile: '/srv/lumo.db', seedSampleContent: true }],
    [
      { DATABASE_URL: 'file:///srv/lumo.db', SEED_SAMPLE_CONTENT: 'off' },
      { sqliteFile: '/srv/lumo.db', seedSampleContent: false },
    ],
    [
      { PUBLIC_API_URL: 'https://api.example.test/base' },
      { publicApiUrl: 'https://api.example.test/base/', cookieSecure: true },
    ],
    [{ PUBLIC_API_URL: 'https://api.example.test/', COOKIE_SECURE: 'false' }, { cookieSecure: false }],
    [
      { NODE_ENV: 'production', SMS_SENDER: 'outbox', ALLOW_DEV_SMS_IN_PRODUCTION: 'true' },
      { smsSender: 'outbox' },
    ],
    [
      { NODE_ENV: 'production', SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example.test/send' },
      { smsSender: 'http' },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ API_PORT: '80x' }, /API_PORT/],
    [{ PAGE_PORT: '70000' }, /PAGE_PORT/],
    [{ UPLOAD_MAX_BYTES: '-1' }, /UPLOAD_MAX_BYTES/],
    [{ PUBLIC_API_URL: 'localhost:8000' }, /PUBLIC_API_URL/],
    [{ PUBLIC_PAGES_URL: 'ftp://x/' }, /PUBLIC_PAGES_URL/],
    [{ DATABASE_URL: 'mysql://u@db/lumo' }, /DATABASE_URL/],
    [{ SMS_SENDER: 'carrier-pigeon' }, /SMS_SENDER/],
    [{ SMS_SENDER: 'http' }, /SMS_HTTP_URL/],
    [{ NODE_ENV: 'production' }, /SMS_SENDER=console/],
    [{ NODE_ENV: 'production', SMS_SENDER: 'outbox' }, /ALLOW_DEV_SMS_IN_PRODUCTION/],
    [{ COOKIE_SECURE: 'maybe' }, /COOKIE_SECURE/],
    [{ SEED_SAMPLE_CONTENT: '2' }, /SEED_SAMPLE_CONTENT/],
    [{ CONTENT_CACHE_SECONDS: '5s' }, /CONTENT_CACHE_SECONDS/],
    [{ SESSION_IDLE_DAYS: '100', SESSION_MAX_DAYS: '30' }, /SESSION_IDLE_DAYS/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never puts the gateway token in a message', () => {
    try {
      loadConfig({ SMS_SENDER: 'http', SMS_HTTP_URL: 'not a url', SMS_HTTP_TOKEN: 'tok-secret-123' });
      expect.unreachable();
    } catch (error) {
      expect(String(error)).not.toContain('tok-secret-123');
    }
  });
});

describe('SMS senders', () => {
  let received: { headers: IncomingMessage['headers']; body: string }[] = [];
  let status = 200;
  const gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      received.push({ headers: req.headers, body });
      res.writeHead(status, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  let url = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  afterAll(async () => {
    await new Promise((resolve) => gateway.close(resolve));
  });

  it('posts the message to the gateway with the token as bearer credential', async () => {
    received = [];
    await new HttpSmsSender(url, 'tok-secret-123').send({
      mobile: '13912345678',
      code: '042137',
      ttlMinutes: 5,
    });
    expect(received).toHaveLength(1);
    expect(received[0]?.headers.authorization).toBe('Bearer tok-secret-123');
    const body = JSON.parse(received[0]?.body ?? '{}') as { mobile: string; text: string };
    expect(body.mobile).toBe('13912345678');
    expect(body.text).toContain('042137');
  });

  it('reports a gateway refusal as a failure, which sendcode answers with a message and a new try allowed', async () => {
    status = 503;
    await expect(
      new HttpSmsSender(url, null).send({ mobile: '13912345678', code: '1', ttlMinutes: 5 }),
    ).rejects.toThrow(/503/);
    const t = await startApp(dialects[0]!, {
      SMS_SENDER: 'http',
      SMS_HTTP_URL: url,
      SMS_HTTP_TOKEN: 'tok-secret-123',
    });
    try {
      const first = await post(t.app, '/api/v1/accounts/sendcode/', { mobile: '13912345678' });
      expect(first.body).toEqual({
        status_code: Status.smsFailed,
        msg: '短信发送失败，请稍后再试',
        data: {},
      });
      status = 200;
      // The failed send did not hold the 60-second slot.
      const second = await post(t.app, '/api/v1/accounts/sendcode/', { mobile: '13912345678' });
      expect(second.body.status_code).toBe(0);
      expect(t.logs.join('')).not.toContain('tok-secret-123');
    } finally {
      status = 200;
      await t.close();
    }
  });

  it('marks console codes as not delivered', async () => {
    const lines: string[] = [];
    await new ConsoleSmsSender((line) => lines.push(line)).send({
      mobile: '13912345678',
      code: '123456',
      ttlMinutes: 5,
    });
    expect(lines[0]).toMatch(/DEV SMS.*NOT DELIVERED.*13912345678.*123456/);
  });

  it('appends one JSON line per message to the outbox', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'lumo-outbox-')), 'nested', 'outbox.jsonl');
    const sender = new OutboxSmsSender(file);
    await Promise.all(
      ['111111', '222222', '333333'].map((code) =>
        sender.send({ mobile: '13912345678', code, ttlMinutes: 5 }),
      ),
    );
    expect(
      outbox(file)
        .map((l) => l.code)
        .sort(),
    ).toEqual(['111111', '222222', '333333']);
  });
});

describe('cookies over HTTPS', () => {
  it('uses the __Host- prefix and Secure, and accepts the prefixed cookie back', async () => {
    const t = await startApp(dialects[0]!, { PUBLIC_API_URL: 'https://lumo.example.test/' });
    try {
      const learner = await registerLearner(t);
      expect(learner.cookie).toMatch(/^__Host-lumo_session=/);
      const header = String(
        (
          await post(t.app, '/api/v1/accounts/session/login/', {
            mobile: learner.mobile,
            password: learner.password,
          })
        ).response.headers['set-cookie'],
      );
      expect(header).toMatch(/; Secure/);
      expect(header).toMatch(/Path=\//);
      expect(header).not.toMatch(/Domain=/i);
      const profile = await t.app.inject({
        method: 'GET',
        url: '/api/v1/accounts/setting/',
        headers: { cookie: learner.cookie },
      });
      expect(JSON.parse(profile.body).status_code).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('picture types from the bytes', () => {
  it.each<[string, number[], string | null]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['PNG cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb, 0], 'jpg'],
    ['WebP', [...Buffer.from('RIFF'), 1, 0, 0, 0, ...Buffer.from('WEBPVP8L'), 0], 'webp'],
    ['RIFF that is a WAV', [...Buffer.from('RIFF'), 1, 0, 0, 0, ...Buffer.from('WAVEfmt '), 0], null],
    ['GIF', [...Buffer.from('GIF89a'), 0, 0], null],
    ['nothing', [], null],
  ])('%s', (_name, bytes, ext) => {
    expect(sniffImageType(Uint8Array.from(bytes))?.ext ?? null).toBe(ext);
  });
});

describe('the hash limiter', () => {
  it('runs at most max at once, queues up to its limit and refuses beyond', async () => {
    const limiter = new Limiter(2, 1);
    let running = 0;
    let peak = 0;
    const releases: Array<() => void> = [];
    const task = () =>
      limiter.run(async () => {
        running++;
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        return 'done';
      });
    const started = [task(), task(), task()];
    expect(await task()).toBeNull();
    await Promise.resolve();
    while (releases.length) {
      releases.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(await Promise.all(started)).toEqual(['done', 'done', 'done']);
    expect(peak).toBe(2);
  });
});

describe('URLs in the log', () => {
  it.each<[string, string]>([
    ['/api/v1/news/news/?page=1', '/api/v1/news/news/?page=1'],
    ['/x/?mobile=139&password=s3cret', '/x/?mobile=139&password=***'],
    ['/x/?CODE=123456&code=1&p%61ssword=x', '/x/?CODE=***&code=***&p%61ssword=***'],
    ['/x/?token=a=b&page=2', '/x/?token=***&page=2'],
    ['/x/?%E0%A4%A=1&page=%2F', '/x/?%E0%A4%A=1&page=%2F'],
    ['/x/', '/x/'],
  ])('%s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged);
  });
});
