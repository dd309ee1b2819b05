import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import { filesIn, get, multipart, registerLearner, startApp, type TestApp } from './helpers.ts';

// The disk's own failures (full, read-only, not ours) cannot be had on demand; writes fail here as the
// kernel would fail them, a full disk after part of the file is written.
const disk = vi.hoisted(() => ({ failWrite: null as string | null, failMkdir: null as string | null }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const fault = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });
  const writeFile: typeof real.writeFile = async (file, data, options) => {
    if (disk.failWrite) {
      await real.writeFile(file, (data as Buffer).subarray(0, 10), options);
      throw fault(disk.failWrite);
    }
    return real.writeFile(file, data, options);
  };
  const mkdir = (async (dir: string, options: object) => {
    if (disk.failMkdir) throw fault(disk.failMkdir);
    return real.mkdir(dir, options);
  }) as typeof real.mkdir;
  return { ...real, default: { ...real, writeFile, mkdir }, writeFile, mkdir };
});

const AVATAR = '/api/v1/accounts/avatar/';
const PICTURE = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#abcdef' } })
  .png()
  .toBuffer();

async function upload(t: TestApp, cookie: string) {
  const parts = multipart('avatar', 'me.png', PICTURE, 'image/png');
  const response = await t.app.inject({
    method: 'POST',
    url: AVATAR,
    payload: parts.payload,
    headers: { 'content-type': parts.contentType, cookie },
  });
  return JSON.parse(response.body) as { status_code: number; msg: string };
}

describe.each(dialects)('avatar folder failures on $name', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    disk.failWrite = null;
    disk.failMkdir = null;
  });

  it.each<[string, 'failWrite' | 'failMkdir', string, RegExp]>([
    ['a full disk', 'failWrite', 'ENOSPC', /disk of the upload folder is full/],
    ['a read-only file system', 'failMkdir', 'EROFS', /read-only file system/],
    ['a folder the server may not write', 'failWrite', 'EACCES', /not writable by the server/],
  ])(
    'answers %s with a clear refusal, leaves no partial file and logs why',
    async (_why, where, code, reason) => {
      const learner = await registerLearner(t);
      disk[where] = code;
      const answer = await upload(t, learner.cookie);
      expect(answer).toEqual({ status_code: Status.busy, msg: '头像暂时无法保存，请稍后再试', data: {} });
      expect(filesIn(t.uploadDir).filter((f) => f.endsWith('.part'))).toEqual([]);
      const logged = t.logs.map((line) => JSON.parse(line) as { level: number; msg: string });
      expect(logged.some((l) => l.level === 50 && reason.test(l.msg))).toBe(true);
      expect((await get(t.app, '/api/v1/accounts/setting/', learner.cookie)).body.data.avatar).toBe('');

      disk[where] = null;
      expect((await upload(t, learner.cookie)).status_code).toBe(0);
    },
  );

  // Permissions bind everyone but root; where the tests run as root the simulated cases above stand in.
  it.skipIf(process.getuid?.() === 0)('answers a real read-only folder with the same refusal', async () => {
    const learner = await registerLearner(t);
    const folder = join(t.uploadDir, 'avatars');
    mkdirSync(folder, { recursive: true });
    chmodSync(folder, 0o555);
    try {
      expect((await upload(t, learner.cookie)).status_code).toBe(Status.busy);
      expect(filesIn(t.uploadDir).filter((f) => f.endsWith('.part'))).toEqual([]);
    } finally {
      chmodSync(folder, 0o755);
    }
  });
});
