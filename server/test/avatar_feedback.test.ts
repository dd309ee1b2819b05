/*
 * Checks the avatar upload and feedback routes from the request down to what is left on disk and
 * in the database. One app per dialect is shared, started with a small upload limit and a public
 * address that has a path in it, and tests register fresh learners to keep their records apart.
 * Accepted pictures are followed through the settings route and the public address back to decoded
 * pixels. Refused requests are checked for both the answer and the absence of traces, by comparing
 * the upload folder before and after or reading the account's feedback.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedbackOf } from '../src/feedback/repository.ts';
import { Status } from '../src/http/envelope.ts';
import { dialects } from './dialects.ts';
import {
  filesIn,
  get,
  multipart,
  PNG_1PX,
  post,
  registerLearner,
  startApp,
  type TestApp,
} from './helpers.ts';

const AVATAR = '/api/v1/accounts/avatar/';
const SETTING = '/api/v1/accounts/setting/';
const FEEDBACK = '/api/v1/feedback/feedback/';
/**
 * Passed to the app as UPLOAD_MAX_BYTES, so the oversize case can stay small.
 */
const MAX = 4096;

// Real pictures, small enough for the size limit below; stored avatars are re-encoded from their pixels.
const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c0ffee' } })
  .jpeg()
  .toBuffer();
/**
 * Width and height differ here and in the JPEG, so swapped dimensions would show up after
 * re-encoding.
 */
const WEBP = await sharp({ create: { width: 5, height: 9, channels: 3, background: '#102030' } })
  .webp()
  .toBuffer();
/**
 * Starts like a JPEG but holds no image data, so a check of the first bytes alone would accept it;
 * it takes decoding to find out.
 */
const FAKE_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0rest-of-jpeg'),
]);

/**
 * Posts a ready multipart body to the avatar route. Without a cookie the header is left out
 * altogether, which is how the test without a session uses it.
 */
async function upload(t: TestApp, cookie: string | undefined, parts: ReturnType<typeof multipart>) {
  const response = await t.app.inject({
    method: 'POST',
    url: AVATAR,
    payload: parts.payload,
    headers: { 'content-type': parts.contentType, ...(cookie ? { cookie } : {}) },
  });
  return {
    http: response.statusCode,
    body: JSON.parse(response.body) as { status_code: number; msg: string; data: Record<string, unknown> },
  };
}

describe.each(dialects)('avatar and feedback on $name', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // The public address has a path and a trailing slash, so the tests see whether both are joined
    // correctly into picture addresses.
    t = await startApp(dialect, {
      UPLOAD_MAX_BYTES: String(MAX),
      PUBLIC_API_URL: 'https://api.example.test/lumo/',
    });
  });
  afterAll(async () => {
    await t.close();
  });

  describe('avatar upload', () => {
    it.each<[string, Buffer, [number, number]]>([
      ['PNG', PNG_1PX, [1, 1]],
      ['JPEG', JPEG, [8, 6]],
      ['WebP', WEBP, [5, 9]],
    ])(
      'stores a %s as WebP under a generated name and answers its absolute address',
      async (_kind, bytes, size) => {
        const learner = await registerLearner(t);
        // The file name and declared type are the client's; only the bytes decide.
        const r = await upload(
          t,
          learner.cookie,
          multipart('avatar', '../../etc/passwd.exe', bytes, 'text/plain'),
        );
        expect(r.body.status_code).toBe(0);
        const url = String(r.body.data.avatar);
        // The name is 22 generated characters with a .webp ending, whatever was sent. Nothing of
        // the client's file name, with its path steps and .exe ending, may survive in it.
        expect(url).toMatch(
          /^https:\/\/api\.example\.test\/lumo\/uploads\/avatars\/[A-Za-z0-9_-]{22}\.webp$/,
        );
        // The address is also stored with the account, not merely returned by the upload.
        expect((await get(t.app, SETTING, learner.cookie)).body.data.avatar).toBe(url);
        // The app serves pictures from /uploads, without the public prefix:
        // "/lumo/uploads/avatars/x.webp" is requested as "/uploads/avatars/x.webp".
        const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname.replace('/lumo', '') });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe('image/webp');
        // Decoding the served bytes shows that they really are WebP with the dimensions of the
        // source, which the content type alone would not prove.
        const picture = await sharp(served.rawPayload).metadata();
        expect([picture.format, picture.width, picture.height]).toEqual(['webp', ...size]);
      },
    );

    it('removes the previous picture when a new one replaces it', async () => {
      const learner = await registerLearner(t);
      const first = await upload(t, learner.cookie, multipart('avatar', 'a.png', PNG_1PX, 'image/png'));
      const firstName = String(first.body.data.avatar).split('/').at(-1) ?? '';
      // Makes sure the first file was there; without this, its absence further down would prove
      // nothing.
      expect(filesIn(t.uploadDir).some((f) => f.endsWith(firstName))).toBe(true);
      // The replacement is of another source type, so the removal cannot depend on both pictures
      // sharing one.
      await upload(t, learner.cookie, multipart('avatar', 'b.jpg', JPEG, 'image/jpeg'));
      expect(filesIn(t.uploadDir).some((f) => f.endsWith(firstName))).toBe(false);
    });

    // Most rows fail on content, whatever type or name they claim. The oversize row begins with a
    // real PNG followed by 8192 zero bytes, putting it above the 4096 limit. The last row holds a
    // good picture, so the field name is its sole fault.
    it.each<[string, ReturnType<typeof multipart>, number]>([
      [
        'a text file called .png',
        multipart('avatar', 'x.png', Buffer.from('hello, not a picture'), 'image/png'),
        Status.unsupportedMedia,
      ],
      [
        'an SVG',
        multipart(
          'avatar',
          'x.svg',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          'image/svg+xml',
        ),
        Status.unsupportedMedia,
      ],
      [
        'a GIF',
        multipart('avatar', 'x.gif', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif'),
        Status.unsupportedMedia,
      ],
      [
        'a JPEG header with no picture behind it',
        multipart('avatar', 'x.jpg', FAKE_JPEG, 'image/jpeg'),
        Status.unsupportedMedia,
      ],
      ['an empty file', multipart('avatar', 'x.png', Buffer.alloc(0), 'image/png'), Status.unsupportedMedia],
      [
        'a picture over the size limit',
        multipart('avatar', 'x.png', Buffer.concat([PNG_1PX, Buffer.alloc(MAX * 2)]), 'image/png'),
        Status.tooLarge,
      ],
      [
        'a picture under another field name',
        multipart('picture', 'x.png', PNG_1PX, 'image/png'),
        Status.badRequest,
      ],
    ])('refuses %s and stores nothing', async (_why, parts, status) => {
      const learner = await registerLearner(t);
      // Earlier tests leave pictures in the shared folder, so the listing is compared with itself
      // rather than with an empty one.
      const before = filesIn(t.uploadDir);
      const r = await upload(t, learner.cookie, parts);
      expect(r.http).toBe(200);
      expect(r.body.status_code).toBe(status);
      expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(filesIn(t.uploadDir)).toEqual(before);
      // A new account has an empty avatar, and a refused upload must leave it that way.
      expect((await get(t.app, SETTING, learner.cookie)).body.data.avatar).toBe('');
    });

    // Builds the opening of one part for the boundary "cut", up to the blank line after which its
    // content begins. Without a file name the part is read as a plain field, which the feedback
    // case needs.
    const head = (name: string, file = true) =>
      `--cut\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"' : ''}\r\n` +
      'Content-Type: image/png\r\n\r\n';
    // These bodies all lack the closing "--cut--" and stop at different depths of the parser. The
    // slice to 50 characters, for example, ends in the middle of the field name, after "avata".
    // The second case holds the complete picture and must still be refused, since a missing end
    // means the upload may not be whole.
    it.each<[string, string, Buffer]>([
      ['avatar', 'inside the picture', Buffer.concat([Buffer.from(head('avatar')), PNG_1PX.subarray(0, 20)])],
      [
        'avatar',
        'after the picture, before the closing boundary',
        Buffer.concat([Buffer.from(head('avatar')), PNG_1PX, Buffer.from('\r\n')]),
      ],
      ['avatar', 'inside the part headers', Buffer.from(head('avatar').slice(0, 50))],
      ['avatar', 'right after the first boundary', Buffer.from('--cut\r\n')],
      ['feedback', 'inside a field', Buffer.from(`${head('contact', false)}me`)],
    ])('refuses a %s body cut off %s as malformed and stores nothing', async (route, _where, payload) => {
      const learner = await registerLearner(t);
      const before = filesIn(t.uploadDir);
      const response = await t.app.inject({
        method: 'POST',
        url: route === 'avatar' ? AVATAR : FEEDBACK,
        payload,
        headers: { 'content-type': 'multipart/form-data; boundary=cut', cookie: learner.cookie },
      });
      expect(response.statusCode).toBe(200);
      // A broken body gets the usual envelope with an empty data object, not a server error or a
      // request left hanging.
      expect(JSON.parse(response.body)).toMatchObject({ status_code: Status.badRequest, data: {} });
      expect(filesIn(t.uploadDir)).toEqual(before);
      // Both stores are checked for both routes, so a partial write on either side would be
      // noticed.
      expect(await feedbackOf(t.db, Number(learner.user.user_id))).toEqual([]);
      expect((await get(t.app, SETTING, learner.cookie)).body.data.avatar).toBe('');
    });

    it('refuses a form body that is not multipart', async () => {
      const learner = await registerLearner(t);
      // The session is valid, so the refusal is about the type of the body alone.
      const r = await post(t.app, AVATAR, { avatar: 'iVBORw0KGgo=' }, learner.cookie);
      expect(r.http).toBe(200);
      expect(r.body.status_code).toBe(Status.unsupportedMedia);
    });

    it('refuses an upload without a session and stores nothing', async () => {
      const before = filesIn(t.uploadDir);
      // The picture is a good one and would be stored with a session, so nothing but the missing
      // cookie can explain the refusal.
      const r = await upload(t, undefined, multipart('avatar', 'a.png', PNG_1PX, 'image/png'));
      expect(r.body.status_code).toBe(Status.noSession);
      expect(filesIn(t.uploadDir)).toEqual(before);
    });

    it('still serves a picture stored as sent, before uploads were re-encoded, under its own type', async () => {
      const name = 'Bm9yZVRoYW5BbkF2YXRhcg.png';
      // The file is put straight into the folder because the upload route would turn it into WebP.
      // The recursive option also lets the call succeed when the folder already exists.
      mkdirSync(join(t.uploadDir, 'avatars'), { recursive: true });
      writeFileSync(join(t.uploadDir, 'avatars', name), PNG_1PX);
      const r = await t.app.inject({ method: 'GET', url: `/uploads/avatars/${name}` });
      expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/png']);
      // Byte for byte the same: serving does not re-encode.
      expect(r.rawPayload.equals(PNG_1PX)).toBe(true);
    });

    // The first name hides path steps behind encoded slashes, the second has the leading dot and
    // .part ending of an unfinished file, and the third has an ending that is not served.
    it.each(['..%2F..%2Fetc%2Fpasswd', '.Bm9yZVRoYW5BbkF2YXRhcg.png.part', 'Bm9yZVRoYW5BbkF2YXRhcg.svg'])(
      'answers a real 404 for %s, which is no stored name',
      async (name) => {
        const r = await t.app.inject({ method: 'GET', url: `/uploads/avatars/${name}` });
        // Unlike the API routes, which refuse with HTTP 200 and an envelope, pictures answer with
        // the HTTP status itself, which is what an image loader looks at.
        expect(r.statusCode).toBe(404);
      },
    );

    it('answers a real 404 for a missing picture', async () => {
      // This name has the right form, so the 404 comes from the missing file and not from the name
      // check.
      const r = await t.app.inject({ method: 'GET', url: '/uploads/avatars/AAAAAAAAAAAAAAAAAAAAAA.png' });
      expect(r.statusCode).toBe(404);
    });
  });

  describe('feedback', () => {
    it('keeps the report with the account, also with an empty contact and odd text', async () => {
      const learner = await registerLearner(t);
      // Just under the 500-character limit, with an ampersand, tags and an emoji that must be
      // stored as typed, neither escaped nor stripped.
      const description = `看不到视频 & 图片 / <b>粗</b> 😀 ${'字'.repeat(470)}`;
      const a = await post(t.app, FEEDBACK, { contact: '12345678', description }, learner.cookie);
      const b = await post(t.app, FEEDBACK, { contact: '', description: '建议增加夜间模式' }, learner.cookie);
      expect(a.body).toEqual({ status_code: 0, msg: '', data: {} });
      expect(b.body.status_code).toBe(0);
      const rows = await feedbackOf(t.db, Number(learner.user.user_id));
      // The rows are expected in the order they were sent.
      expect(rows.map((r) => [r.contact, r.description])).toEqual([
        ['12345678', description],
        ['', '建议增加夜间模式'],
      ]);
    });

    // The first two rows are one character over the limits of 500 and 50. A missing field is
    // refused, although an empty one is accepted. Control characters are refused in both fields,
    // and a line break is refused in the contact while the description may have one.
    it.each<[string, Record<string, string>, number]>([
      ['a 501-character description', { contact: '', description: '字'.repeat(501) }, Status.badRequest],
      ['a 51-character contact', { contact: '1'.repeat(51), description: '好' }, Status.badRequest],
      ['no contact field', { description: '好' }, Status.badRequest],
      ['no description field', { contact: '1' }, Status.badRequest],
      ['a NUL byte in the description', { contact: '', description: '视频\u0000打不开' }, Status.badRequest],
      ['a NUL byte in the contact', { contact: '138\u00001234', description: '好' }, Status.badRequest],
      ['an escape sequence in the contact', { contact: '\u001b[31m', description: '好' }, Status.badRequest],
      ['a line break in the contact', { contact: 'a\nb', description: '好' }, Status.badRequest],
      ['a DEL in the description', { contact: '', description: '好\u007f' }, Status.badRequest],
    ])('refuses %s and keeps nothing', async (_why, fields, status) => {
      const learner = await registerLearner(t);
      const r = await post(t.app, FEEDBACK, fields, learner.cookie);
      expect(r.body.status_code).toBe(status);
      expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
      // The learner is new, so an empty list means that nothing of this request was kept.
      expect(await feedbackOf(t.db, Number(learner.user.user_id))).toEqual([]);
    });

    it('keeps a description over several lines with a pasted tab', async () => {
      const learner = await registerLearner(t);
      const description = '第一行\r\n第二行\n\t缩进';
      const r = await post(t.app, FEEDBACK, { contact: '微信 abc', description }, learner.cookie);
      expect(r.body.status_code).toBe(0);
      const rows = await feedbackOf(t.db, Number(learner.user.user_id));
      // Line endings and the tab come back unchanged: "\r\n" is not turned into "\n".
      expect(rows.map((row) => row.description)).toEqual([description]);
    });

    it('keeps a report with both fields empty, as the app sends it untested', async () => {
      const learner = await registerLearner(t);
      // The description holds just spaces and a line break. It is trimmed to an empty text before
      // it is stored, and that is no reason to refuse it.
      const r = await post(t.app, FEEDBACK, { contact: '', description: ' \n ' }, learner.cookie);
      expect(r.body.status_code).toBe(0);
      const rows = await feedbackOf(t.db, Number(learner.user.user_id));
      expect(rows.map((row) => [row.contact, row.description])).toEqual([['', '']]);
    });

    it('refuses feedback without a session', async () => {
      // No cookie is passed, and the fields are valid, so the missing session is what decides.
      const r = await post(t.app, FEEDBACK, { contact: '1', description: '好' });
      expect(r.body.status_code).toBe(Status.noSession);
    });
  });
});
