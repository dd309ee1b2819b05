/*
 * Builds small content packs in temporary folders and checks the exact shape of list answers.
 * Tests take plain objects from packData, change them if they want a broken pack, and hand them to
 * writePack, whose folder is then read by the code under test. The constant shapes name the JSON
 * type of each field; expectListAnswer checks the envelope and passes the entries to expectShape
 * one at a time.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect } from 'vitest';
import { REPO_ROOT } from '../src/config.ts';

export const SAMPLE_PACK = join(REPO_ROOT, 'content', 'sample');

/** The JSON files of a pack, as plain data a test can bend out of shape. */
export interface PackData {
  /**
   * Loosely typed on purpose: a test can delete a field or give it a value of the wrong type
   * without a cast.
   */
  news: Record<string, unknown>[];
  videos: Record<string, unknown>[];
  exam_places: Record<string, unknown>[];
  /**
   * With null, writePack writes no signs folder at all.
   */
  library: { genres: Record<string, unknown>[] } | null;
}

/** A small valid pack whose texts carry the characters that break careless HTML and URL handling. */
export function packData(): PackData {
  // Spreading extra last lets a caller add a subject or replace a default. The videos share one
  // clip and one cover, so writePack needs a single file of each.
  const video = (key: string, extra: Record<string, unknown> = {}) => ({
    key,
    name: `视频 ${key} & <b>"引号"</b>`,
    video: 'videos/clip.mp4',
    cover: 'covers/c.svg',
    count: '1.2万',
    intro: "介绍 <script>alert('x')</script> ?a=1&b=2",
    ...extra,
  });
  // Built anew on each call, so a test can change the result without affecting another test.
  return {
    news: [
      {
        key: 'awkward',
        title: '标题 <script>alert(1)</script> & "引号" \'单引号\'',
        img: 'news/n.svg',
        created_at: '2026-03-05 14:20:00',
        body: ['## 小标题 <i>', '第一段 <img src=x onerror=alert(1)>', '第二段 &amp; 原样'],
      },
      {
        key: 'older',
        title: '较早的文章',
        img: 'news/n.svg',
        created_at: '2021-03-05 08:00:00',
        body: ['正文'],
      },
    ],
    videos: [video('v1', { subject: 1 }), video('v4', { subject: 4 })],
    exam_places: [
      {
        key: 'place-a',
        subject: 2,
        name: '考场 A&B=1',
        address: '示例地址',
        videos: [video('pa-1'), video('pa-2')],
      },
    ],
    library: {
      genres: [
        {
          key: 'warning',
          name: '警告标志',
          categories: [
            {
              key: 'warning-road',
              name: '道路',
              signs: [{ key: 'cross', name: '十字交叉', explain: '减速', file: 'warning/cross.svg' }],
            },
          ],
        },
      ],
    },
  };
}

/** Writes a pack (with tiny media files) to a fresh folder and returns the folder. */
export function writePack(data: PackData = packData()): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-pack-'));
  // Paths are relative to the pack folder, and missing parent folders are made first, so the calls
  // below can come in any order.
  const put = (path: string, content: string | Uint8Array) => {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  put('news.json', JSON.stringify(data.news));
  put('videos.json', JSON.stringify(data.videos));
  put('exam_places.json', JSON.stringify(data.exam_places));
  // The bytes count 0 to 250 and start again: byte 250 is 250, byte 251 is 0, and the last one,
  // 4095, is 79. It is a file to find and read, not a playable clip.
  put(
    'media/videos/clip.mp4',
    new Uint8Array(4096).map((_, i) => i % 251),
  );
  put('media/covers/c.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  put('media/news/n.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  if (data.library) {
    put('signs/library.json', JSON.stringify(data.library));
    put('signs/warning/cross.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  }
  return dir;
}

// ---- Strict shape checks: exactly these keys, each of exactly this JSON type ----

type JsonType = 'integer' | 'string' | 'boolean' | 'string[]';

/**
 * Both key lists are sorted, so key order is free, but a missing or an extra key fails.
 */
export function expectShape(value: unknown, shape: Record<string, JsonType>, where = 'value'): void {
  expect(value, where).toBeTypeOf('object');
  // typeof null is also 'object', so null needs its own check before the keys are read.
  expect(value, where).not.toBeNull();
  const obj = value as Record<string, unknown>;
  expect(Object.keys(obj).sort(), `${where} keys`).toEqual(Object.keys(shape).sort());
  for (const [key, type] of Object.entries(shape)) {
    const field = obj[key];
    // No coercion happens here: '1' and 1.5 both fail as integers, and null fails for each type.
    // An empty array passes as 'string[]'.
    const ok =
      type === 'integer'
        ? Number.isInteger(field)
        : type === 'string[]'
          ? Array.isArray(field) && field.every((s) => typeof s === 'string')
          : typeof field === type;
    expect(ok, `${where}.${key} should be ${type}, got ${JSON.stringify(field)}`).toBe(true);
  }
}

/**
 * Without "as const" the values would widen to string and no longer fit Record<string, JsonType>.
 */
export const META = { total: 'integer', next: 'boolean', previous: 'boolean' } as const;
export const NEW = { title: 'string', img: 'string', detail_url: 'string', created_at: 'string' } as const;
export const VIDEO = {
  id: 'integer',
  subject: 'integer',
  name: 'string',
  video: 'string',
  cover: 'string',
  count: 'string',
  intro: 'string',
} as const;
export const EXAM_PLACE = { id: 'integer', name: 'string' } as const;
export const ICON_GROUP = {
  id: 'integer',
  icon_amount: 'string',
  name: 'string',
  icons_url: 'string[]',
} as const;
export const ICON = { id: 'integer', name: 'string', img: 'string', explain: 'string' } as const;

/** A whole list answer: the envelope keys, "data" a list of `item`, and "meta" when paged. */
export function expectListAnswer(body: unknown, item: Record<string, JsonType>, paged: boolean): void {
  const answer = body as Record<string, unknown>;
  expect(answer.status_code).toBe(0);
  expect(typeof answer.msg).toBe('string');
  expect(Array.isArray(answer.data)).toBe(true);
  // An empty list passes with no entry checked, so a test that needs entries must assert their
  // number itself.
  (answer.data as unknown[]).forEach((entry, i) => {
    expectShape(entry, item, `data[${i}]`);
  });
  if (paged) expectShape(answer.meta, META, 'meta');
}
