import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importContentPack } from '../src/content/import.ts';
import { readContentPack } from '../src/content/pack.ts';
import {
  EXAM_PLACE,
  expectListAnswer,
  ICON,
  ICON_GROUP,
  NEW,
  SAMPLE_PACK,
  VIDEO,
} from './content_fixtures.ts';
import { dialects } from './dialects.ts';
import { get, startApp, type TestApp } from './helpers.ts';

const PUBLIC_API_URL = 'http://api.test:8000/';
const PUBLIC_PAGES_URL = 'http://pages.test:8080/';
// A missing built library makes the import fall back to the pack's own signs, whatever the tree holds.
const NO_SIGNS_DIR = join(SAMPLE_PACK, 'no-such-sign-library');

const sample = readContentPack(SAMPLE_PACK, NO_SIGNS_DIR);
const count = (subject: number) => sample.videos.filter((v) => v.subject === subject).length;

describe.each(dialects)('content endpoints on $name', (dialect) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(dialect, { PUBLIC_API_URL, PUBLIC_PAGES_URL, SIGNS_DIR: NO_SIGNS_DIR });
    await importContentPack(t.db, sample);
  });
  afterAll(async () => {
    await t?.close();
  });

  describe('the sample pack is big enough for every screen', () => {
    it('holds the promised amounts', () => {
      expect(sample.news.length).toBeGreaterThanOrEqual(20);
      expect(count(1)).toBeGreaterThanOrEqual(12);
      expect(count(4)).toBeGreaterThanOrEqual(12);
      for (const subject of [2, 3]) {
        const places = sample.examPlaces.filter((p) => p.subject === subject);
        expect(places.length).toBeGreaterThanOrEqual(4);
        for (const place of places) expect(place.videos.length).toBeGreaterThanOrEqual(4);
      }
    });
  });

  describe('news', () => {
    const total = sample.news.length;
    it.each<[string, number, number, boolean, boolean]>([
      ['page=1', 10, total, true, false],
      ['page=2', 10, total, true, true],
      [`page=${Math.ceil(total / 10)}`, total - 10 * (Math.ceil(total / 10) - 1), total, false, true],
      [`page=${Math.ceil(total / 10) + 1}`, 0, total, false, true],
      ['page=1&length=5', 5, total, true, false],
      [`page=1&length=${total}`, total, total, false, false],
      ['page=1&length=1000', total, total, false, false],
    ])('?%s answers %i items and the right meta', async (query, items, metaTotal, next, previous) => {
      const { http, body } = await get(t.app, `/api/v1/news/news/?${query}`);
      expect(http).toBe(200);
      expectListAnswer(body, NEW, true);
      expect(body.data).toHaveLength(items);
      expect(body.meta).toEqual({ total: metaTotal, next, previous });
    });

    it('lists the newest first, with absolute picture and page addresses', async () => {
      const { body } = await get(t.app, '/api/v1/news/news/?page=1&length=1000');
      const items = body.data as unknown as { created_at: string; img: string; detail_url: string }[];
      const dates = items.map((n) => n.created_at);
      expect(dates).toEqual([...dates].sort().reverse());
      for (const item of items) {
        expect(item.created_at).toMatch(/^\d{4}-\d{2}-\d{2}/);
        expect(item.img.startsWith(`${PUBLIC_API_URL}media/`)).toBe(true);
        expect(item.detail_url).toMatch(/^http:\/\/pages\.test:8080\/news\/[a-z0-9_-]+$/);
      }
    });
  });

  describe('lecture and item videos', () => {
    it.each([1, 2, 3, 4])('subject %i pages through all its videos, 10 at a time', async (subject) => {
      const total = count(subject);
      const seen: number[] = [];
      for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) {
        const { body } = await get(
          t.app,
          `/api/v1/questions/video/?page=${page}&subject=${subject}&length=10`,
        );
        expectListAnswer(body, VIDEO, true);
        expect(body.meta).toEqual({ total, next: page * 10 < total, previous: page > 1 });
        for (const video of body.data as unknown as { id: number; subject: number }[]) {
          expect(video.subject).toBe(subject);
          seen.push(video.id);
        }
      }
      expect(new Set(seen).size).toBe(total);
    });

    it('keeps the exam-place videos out of the subject lists', async () => {
      const { body } = await get(t.app, '/api/v1/questions/video/?page=1&subject=2&length=1000');
      expect(body.data).toHaveLength(count(2));
    });
  });

  describe('exam places and their videos', () => {
    it.each([2, 3])('subject %i lists its places, and each place its own videos', async (subject) => {
      const { body } = await get(t.app, `/api/v1/questions/exam_place/?page=1&subject=${subject}&length=100`);
      expectListAnswer(body, EXAM_PLACE, true);
      const places = body.data as unknown as { id: number; name: string }[];
      expect(places.map((p) => p.name)).toEqual(
        sample.examPlaces.filter((p) => p.subject === subject).map((p) => p.name),
      );
      for (const place of places) {
        const videos = await get(
          t.app,
          `/api/v1/questions/exam_video/?place_id=${place.id}&page=1&length=10`,
        );
        expectListAnswer(videos.body, VIDEO, true);
        const list = videos.body.data as unknown as { subject: number }[];
        expect(list.length).toBeGreaterThanOrEqual(4);
        expect(list.every((v) => v.subject === subject)).toBe(true);
      }
    });

    it('answers an unknown place with an empty page, not an error', async () => {
      const { body } = await get(t.app, '/api/v1/questions/exam_video/?place_id=999999&page=1&length=10');
      expect(body).toMatchObject({
        status_code: 0,
        data: [],
        meta: { total: 0, next: false, previous: false },
      });
    });
  });

  describe('the sign library', () => {
    it('walks genres → categories → signs with absolute picture URLs that are served', async () => {
      const genres = await get(t.app, '/api/v1/questions/icon_genre/');
      expectListAnswer(genres.body, ICON_GROUP, false);
      const genreList = genres.body.data as unknown as {
        id: number;
        icon_amount: string;
        icons_url: string[];
      }[];
      expect(genreList.length).toBe(sample.signs?.genres.length);

      for (const genre of genreList) {
        expect(genre.icons_url.length).toBe(Math.min(4, Number(genre.icon_amount)));
        const categories = await get(t.app, `/api/v1/questions/icon_category/?genre_id=${genre.id}`);
        expectListAnswer(categories.body, ICON_GROUP, false);
        const categoryList = categories.body.data as unknown as { id: number; icon_amount: string }[];
        const inGenre = categoryList.reduce((sum, c) => sum + Number(c.icon_amount), 0);
        expect(inGenre).toBe(Number(genre.icon_amount));

        for (const category of categoryList) {
          const icons = await get(t.app, `/api/v1/questions/icon/?category_id=${category.id}&length=1000`);
          expectListAnswer(icons.body, ICON, true);
          const signs = icons.body.data as unknown as { img: string }[];
          expect(signs).toHaveLength(Number(category.icon_amount));
          for (const sign of signs) {
            expect(sign.img.startsWith(`${PUBLIC_API_URL}media/`)).toBe(true);
            const picture = await t.app.inject({ url: new URL(sign.img).pathname });
            expect(picture.statusCode).toBe(200);
            expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
          }
        }
      }
    });
  });

  describe('media', () => {
    it('serves a video with range requests', async () => {
      const { body } = await get(t.app, '/api/v1/questions/video/?page=1&subject=1&length=1');
      const [video] = body.data as unknown as { video: string }[];
      const path = new URL(video!.video).pathname;
      const bytes = readFileSync(join(SAMPLE_PACK, 'media', path.replace(/^\/media\//, '')));

      const whole = await t.app.inject({ url: path });
      expect(whole.statusCode).toBe(200);
      expect(whole.headers['content-type']).toBe('video/mp4');
      expect(whole.headers['accept-ranges']).toBe('bytes');

      const cases: [string, number, number][] = [
        ['bytes=0-99', 0, 99],
        [`bytes=${bytes.length - 50}-`, bytes.length - 50, bytes.length - 1],
        ['bytes=-10', bytes.length - 10, bytes.length - 1],
      ];
      for (const [range, start, end] of cases) {
        const part = await t.app.inject({ url: path, headers: { range } });
        expect(part.statusCode, range).toBe(206);
        expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`);
        expect(Buffer.compare(part.rawPayload, bytes.subarray(start, end + 1))).toBe(0);
      }
    });

    it.each([
      '/media/../../package.json',
      '/media/%2e%2e/%2e%2e/package.json',
      '/media/videos/..%2f..%2fnews.json',
    ])('never serves a file outside the media folder: %s', async (url) => {
      const response = await t.app.inject({ url });
      expect(response.body).not.toContain('"workspaces"');
      expect(response.body).not.toContain('"created_at"');
    });
  });

  describe('bad input is refused with the envelope', () => {
    const news = '/api/v1/news/news/';
    const video = '/api/v1/questions/video/';
    const place = '/api/v1/questions/exam_place/';
    const examVideo = '/api/v1/questions/exam_video/';
    it.each<[string]>([
      [`${news}`],
      [`${news}?page=0`],
      [`${news}?page=-1`],
      [`${news}?page=abc`],
      [`${news}?page=1.5`],
      [`${news}?page=99999999999999999999`],
      [`${news}?page=1%262`],
      [`${news}?page=1%2F2`],
      [`${news}?page=`],
      [`${news}?page=1&page=2`],
      [`${news}?page=1&length=0`],
      [`${news}?page=1&length=1001`],
      [`${video}?page=1&subject=5&length=10`],
      [`${video}?page=1&subject=abc&length=10`],
      [`${video}?page=1&subject=1%262&length=10`],
      [`${video}?page=1&subject=1%2F4&length=10`],
      [`${video}?page=1&length=10`],
      [`${video}?page=1&subject=1&length=100000`],
      [`${place}?page=1&subject=1&length=100`],
      [`${place}?page=1&subject=4&length=100`],
      [`${examVideo}?place_id=0&page=1&length=10`],
      [`${examVideo}?place_id=abc&page=1&length=10`],
      [`${examVideo}?place_id=1%26page%3D2&page=1&length=10`],
      [`${examVideo}?place_id=99999999999&page=1&length=10`],
      ['/api/v1/questions/icon_category/'],
      ['/api/v1/questions/icon_category/?genre_id=-3'],
      ['/api/v1/questions/icon_category/?genre_id=1%2F'],
      ['/api/v1/questions/icon/?category_id=x&length=1000'],
      ['/api/v1/questions/icon/?category_id=1&length=1001'],
    ])('%s', async (url) => {
      const { http, body, raw } = await get(t.app, url);
      expect(http).toBe(200);
      expect(body.status_code).not.toBe(0);
      expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(raw).not.toMatch(/stack|at .*\.ts/i);
    });
  });
});
