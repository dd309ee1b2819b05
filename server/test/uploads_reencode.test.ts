/*
 * These tests upload crafted pictures and inspect what the app serves back, for every pairing of
 * dialect and store. The fixtures are built once at module level: a rotated JPEG with EXIF, a PNG
 * with HTML appended, and PNGs whose headers claim huge sizes. The upload helper posts the bytes
 * and, on success, fetches the stored avatar, so a test can compare what went in with what comes
 * out. Each test registers its own learner, while the app and its stores are shared within a
 * pairing.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import { filesIn, get, multipart, registerLearner, startApp, type TestApp } from './helpers.ts';

const AVATAR = '/api/v1/accounts/avatar/';
const SETTING = '/api/v1/accounts/setting/';

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, but the CRC
 * covers type and data, hence subarray(4), which skips the length. An empty IEND therefore has
 * length 0 and takes 12 bytes in all.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A PNG of a few dozen kilobytes whose header claims width × height: the pixels would fill gigabytes. */
function claimedPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel, so 30,000 × 30,000 claims 2.7 GB.
  // The last three bytes select the standard compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.alloc(60_000_000), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The samples look random but are the same on every run: i * 7919 modulo 251 gives 0, 138, 25 and
 * so on, never above 250. Three samples are made per pixel to match the raw RGB layout.
 */
const noise = (width: number, height: number) =>
  sharp(Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 7919) % 251)), {
    raw: { width, height, channels: 3 },
  });

// A camera picture: turned by its orientation tag, with the camera's notes in EXIF.
const CAMERA_JPEG = await noise(1600, 1200)
  .jpeg({ quality: 60 })
  .withMetadata({ orientation: 6 })
  .withExif({ IFD0: { Make: 'LumoCam', Model: 'Secret Model' } })
  .toBuffer();
const PNG_WITH_HTML = Buffer.concat([
  await noise(40, 30).png().toBuffer(),
  Buffer.from('<html><script>alert(document.cookie)</script></html>'),
]);

/**
 * The file name and type always say JPEG, even when the bytes are a PNG, so acceptance cannot
 * depend on them matching. A refused upload returns served as null, which is why callers read it
 * with "?.".
 */
async function upload(t: TestApp, cookie: string, bytes: Buffer) {
  const parts = multipart('avatar', 'me.jpg', bytes, 'image/jpeg');
  const response = await t.app.inject({
    method: 'POST',
    url: AVATAR,
    payload: parts.payload,
    headers: { 'content-type': parts.contentType, cookie },
  });
  const body = JSON.parse(response.body) as { status_code: number; msg: string; data: { avatar?: string } };
  if (body.status_code !== 0) return { body, served: null };
  // The avatar comes back as an absolute URL, and only its path is needed to ask the app in
  // process.
  const served = await t.app.inject({ method: 'GET', url: new URL(String(body.data.avatar)).pathname });
  return { body, served };
}

const stores = ['disk', 'database'] as const;

describe.each(dialects.flatMap((dialect) => stores.map((store) => ({ dialect, store }))))(
  'avatar re-encoding on $dialect.name, stored in $store',
  ({ dialect, store }) => {
    let t: TestApp;
    beforeAll(async () => {
      // The limit is 2 MiB, well above the few dozen kilobytes of the claimed PNGs. Their tooLarge
      // status must therefore come from the claimed dimensions and not from the upload's byte
      // count.
      t = await startApp(dialect, { UPLOAD_MAX_BYTES: String(2 * 1024 * 1024), AVATAR_STORE: store });
    });
    afterAll(async () => {
      await t.close();
    });

    it('keeps a camera picture upright, at most 1024 on a side, without its metadata, as WebP', async () => {
      const learner = await registerLearner(t);
      const { body, served } = await upload(t, learner.cookie, CAMERA_JPEG);
      expect(body.status_code).toBe(0);
      expect(served?.statusCode).toBe(200);
      expect(served?.headers['content-type']).toBe('image/webp');
      // Browsers may keep the picture for 30 days without asking again, so a URL must never come
      // to stand for different content.
      expect(served?.headers['cache-control']).toBe('public, max-age=2592000, immutable');
      const bytes = served?.rawPayload ?? Buffer.alloc(0);
      const meta = await sharp(bytes).metadata();
      // Orientation 6 means a quarter turn, so 1600 × 1200 becomes 1200 × 1600. Fitting the longer
      // side to 1024 scales by 0.64, which gives 768 × 1024.
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', 768, 1024]);
      expect([meta.exif, meta.orientation, meta.icc, meta.xmp]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      // The raw bytes are searched too, in case the camera's notes survive somewhere the metadata
      // reader does not report.
      expect(bytes.includes('LumoCam')).toBe(false);
    });

    it('drops what was appended to a picture', async () => {
      const learner = await registerLearner(t);
      const { body, served } = await upload(t, learner.cookie, PNG_WITH_HTML);
      expect(body.status_code).toBe(0);
      const bytes = served?.rawPayload ?? Buffer.alloc(0);
      expect((await sharp(bytes).metadata()).width).toBe(40);
      expect(bytes.includes('<script')).toBe(false);
    });

    // The cut at 60 bytes falls after the 8-byte signature and the 25-byte IHDR chunk, so the
    // dimensions are readable but the pixel data breaks off early. Its 64 × 64 size is harmless,
    // so the expected status differs from the oversized ones.
    it.each<[string, Buffer, number]>([
      ['a small PNG claiming 30,000 × 30,000', claimedPng(30_000, 30_000), Status.tooLarge],
      ['a small PNG claiming 10,000 × 10,000', claimedPng(10_000, 10_000), Status.tooLarge],
      ['a PNG cut after its header', claimedPng(64, 64).subarray(0, 60), Status.unsupportedMedia],
    ])('refuses %s before decoding it and stores nothing', async (_why, bytes, status) => {
      const learner = await registerLearner(t);
      // Both the table and the upload folder are compared before and after, whichever store is in
      // use, so a leftover in the other place would also fail the test.
      const rowsBefore = await t.db
        .withTables<{ avatar_files: { name: string } }>()
        .selectFrom('avatar_files')
        .select('name')
        .execute();
      const filesBefore = filesIn(t.uploadDir);
      const { body } = await upload(t, learner.cookie, bytes);
      expect(body.status_code).toBe(status);
      // The message must contain at least one Chinese character, so a bare library error in
      // English would not pass.
      expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(filesIn(t.uploadDir)).toEqual(filesBefore);
      const rowsAfter = await t.db
        .withTables<{ avatar_files: { name: string } }>()
        .selectFrom('avatar_files')
        .select('name')
        .execute();
      expect(rowsAfter).toEqual(rowsBefore);
      expect((await get(t.app, SETTING, learner.cookie)).body.data.avatar).toBe('');
    });

    it('removes the replaced picture from the store', async () => {
      const learner = await registerLearner(t);
      const first = await upload(t, learner.cookie, PNG_WITH_HTML);
      const second = await upload(t, learner.cookie, CAMERA_JPEG);
      expect(second.served?.statusCode).toBe(200);
      // The first picture's own path is asked for again. If the replacement reused that path, this
      // would answer 200 and the test would fail.
      const gone = await t.app.inject({
        method: 'GET',
        url: new URL(String(first.body.data.avatar)).pathname,
      });
      expect(gone.statusCode).toBe(404);
    });
  },
);
