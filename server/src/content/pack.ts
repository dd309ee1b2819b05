import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';

// A content pack is a folder:
//   news.json         [{ key, title, img, created_at, body: [paragraph, …] }]
//   videos.json       [{ key, subject (1-4), name, video, cover, count, intro }]
//   exam_places.json  [{ key, subject (2|3), name, address, videos: [{ key, name, video, cover, count, intro }] }]
//   media/            every file the entries above name (img, video, cover), relative to media/
//   pages/            the static pages of the page server (read by the page server, not imported)
//   signs/library.json  optional fallback sign library, used only when the built library is absent
// The whole pack is checked before anything is written, so a bad pack is refused without a half import.

export class ContentPackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentPackError';
  }
}

export interface PackNews {
  key: string;
  title: string;
  img: string;
  created_at: string;
  body: string[];
}

export interface PackVideo {
  key: string;
  subject: number;
  name: string;
  video: string;
  cover: string;
  count: string;
  intro: string;
}

export interface PackExamPlace {
  key: string;
  subject: number;
  name: string;
  address: string;
  videos: Omit<PackVideo, 'subject'>[];
}

export interface PackSign {
  key: string;
  name: string;
  explain: string;
  /** Media path, relative to the media root. */
  file: string;
}

export interface PackSignCategory {
  key: string;
  name: string;
  signs: PackSign[];
}

export interface PackSignGenre {
  key: string;
  name: string;
  categories: PackSignCategory[];
}

export interface SignLibrary {
  /** Where the drawings live on disk and the media prefix they are served under. */
  dir: string;
  mediaPrefix: string;
  genres: PackSignGenre[];
}

export interface ContentPack {
  news: PackNews[];
  videos: PackVideo[];
  examPlaces: PackExamPlace[];
  signs: SignLibrary | null;
}

/** Media prefix of the built sign library and of a pack's own fallback library. */
export const SIGNS_PREFIX = 'signs';
export const SAMPLE_SIGNS_PREFIX = 'sample-signs';

const KEY = /^[a-z0-9][a-z0-9_-]{0,99}$/;
const CREATED_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

type Obj = Record<string, unknown>;

function where(file: string, index: number, item: unknown): string {
  const key = typeof item === 'object' && item !== null ? (item as Obj).key : undefined;
  return typeof key === 'string' ? `${file}[${index}] ("${key}")` : `${file}[${index}]`;
}

function text(item: Obj, field: string, at: string, max = 10_000): string {
  const value = item[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ContentPackError(`${at}: "${field}" must be a non-empty string`);
  }
  if (value.length > max) throw new ContentPackError(`${at}: "${field}" is longer than ${max} characters`);
  return value;
}

function key(item: Obj, at: string, seen: Set<string>): string {
  const value = text(item, 'key', at);
  if (!KEY.test(value)) {
    throw new ContentPackError(`${at}: "key" must be lower-case letters, digits, "-" or "_" (at most 100)`);
  }
  if (seen.has(value)) throw new ContentPackError(`${at}: "key" "${value}" is used twice`);
  seen.add(value);
  return value;
}

function object(value: unknown, at: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ContentPackError(`${at}: must be an object`);
  }
  return value as Obj;
}

function list(value: unknown, at: string): unknown[] {
  if (!Array.isArray(value)) throw new ContentPackError(`${at}: must be a list`);
  return value;
}

/** A relative path that stays inside `root` and names an existing file. */
function mediaFile(root: string, item: Obj, field: string, at: string): string {
  const value = text(item, field, at, 500);
  const clean = normalize(value);
  if (
    value.includes('\\') ||
    value.startsWith('/') ||
    clean.startsWith('..') ||
    clean.split(sep).includes('..') ||
    !/^[\w./-]+$/.test(value)
  ) {
    throw new ContentPackError(`${at}: "${field}" must be a plain relative path inside the media folder`);
  }
  const full = join(root, clean);
  if (!existsSync(full) || !statSync(full).isFile()) {
    throw new ContentPackError(`${at}: "${field}" names a missing file: ${value}`);
  }
  return clean.split(sep).join('/');
}

function readJson(file: string): unknown {
  if (!existsSync(file)) throw new ContentPackError(`missing file ${file}`);
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ContentPackError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

function subject(item: Obj, at: string, allowed: number[]): number {
  const value = item.subject;
  if (typeof value !== 'number' || !allowed.includes(value)) {
    throw new ContentPackError(`${at}: "subject" must be one of ${allowed.join(', ')}`);
  }
  return value;
}

function video(item: Obj, at: string, mediaDir: string, keys: Set<string>): Omit<PackVideo, 'subject'> {
  return {
    key: key(item, at, keys),
    name: text(item, 'name', at, 200),
    video: mediaFile(mediaDir, item, 'video', at),
    cover: mediaFile(mediaDir, item, 'cover', at),
    count: text(item, 'count', at, 32),
    intro: text(item, 'intro', at, 2000),
  };
}

export function readSignLibrary(dir: string, mediaPrefix: string): SignLibrary {
  const file = join(dir, 'library.json');
  const root = object(readJson(file), 'library.json');
  const genreKeys = new Set<string>();
  const categoryKeys = new Set<string>();
  const genres = list(root.genres, 'library.json "genres"').map((g, gi) => {
    const gat = where('library.json genres', gi, g);
    const genre = object(g, gat);
    return {
      key: key(genre, gat, genreKeys),
      name: text(genre, 'name', gat, 100),
      categories: list(genre.categories, `${gat} "categories"`).map((c, ci) => {
        const cat = where(`${gat} categories`, ci, c);
        const category = object(c, cat);
        const categoryKey = key(category, cat, categoryKeys);
        const signKeys = new Set<string>();
        return {
          key: categoryKey,
          name: text(category, 'name', cat, 100),
          signs: list(category.signs, `${cat} "signs"`).map((s, si) => {
            const sat = where(`${cat} signs`, si, s);
            const sign = object(s, sat);
            const signKey = text(sign, 'key', sat, 100);
            // Sign keys need only be unique within their category; the stored key adds the category's.
            if (signKeys.has(signKey)) throw new ContentPackError(`${sat}: "key" "${signKey}" is used twice`);
            signKeys.add(signKey);
            return {
              key: signKey,
              name: text(sign, 'name', sat, 100),
              explain: text(sign, 'explain', sat, 2000),
              file: `${mediaPrefix}/${mediaFile(dir, sign, 'file', sat)}`,
            };
          }),
        };
      }),
    };
  });
  return { dir, mediaPrefix, genres };
}

/** The built sign library when it exists, else the pack's own fallback, else none. */
export function locateSignLibrary(packDir: string, signsDir: string): SignLibrary | null {
  if (existsSync(join(signsDir, 'library.json'))) return readSignLibrary(signsDir, SIGNS_PREFIX);
  const fallback = join(packDir, 'signs');
  if (existsSync(join(fallback, 'library.json'))) return readSignLibrary(fallback, SAMPLE_SIGNS_PREFIX);
  return null;
}

export function readContentPack(packDir: string, signsDir: string): ContentPack {
  const mediaDir = join(packDir, 'media');
  const newsKeys = new Set<string>();
  const news = list(readJson(join(packDir, 'news.json')), 'news.json').map((n, i) => {
    const at = where('news.json', i, n);
    const item = object(n, at);
    const createdAt = text(item, 'created_at', at, 19);
    if (!CREATED_AT.test(createdAt) || Number.isNaN(Date.parse(createdAt.replace(' ', 'T')))) {
      throw new ContentPackError(`${at}: "created_at" must be a date and time "yyyy-MM-dd HH:mm:ss"`);
    }
    const body = list(item.body, `${at} "body"`);
    if (body.length === 0) throw new ContentPackError(`${at}: "body" must hold at least one paragraph`);
    return {
      key: key(item, at, newsKeys),
      title: text(item, 'title', at, 200),
      img: mediaFile(mediaDir, item, 'img', at),
      created_at: createdAt,
      body: body.map((p, pi) => {
        if (typeof p !== 'string' || p.trim() === '') {
          throw new ContentPackError(`${at}: "body"[${pi}] must be a non-empty string`);
        }
        return p;
      }),
    };
  });

  const videoKeys = new Set<string>();
  const videos = list(readJson(join(packDir, 'videos.json')), 'videos.json').map((v, i) => {
    const at = where('videos.json', i, v);
    const item = object(v, at);
    return { subject: subject(item, at, [1, 2, 3, 4]), ...video(item, at, mediaDir, videoKeys) };
  });

  const placeKeys = new Set<string>();
  const examPlaces = list(readJson(join(packDir, 'exam_places.json')), 'exam_places.json').map((p, i) => {
    const at = where('exam_places.json', i, p);
    const item = object(p, at);
    return {
      key: key(item, at, placeKeys),
      subject: subject(item, at, [2, 3]),
      name: text(item, 'name', at, 200),
      address: text(item, 'address', at, 300),
      videos: list(item.videos, `${at} "videos"`).map((v, vi) =>
        video(object(v, `${at} videos[${vi}]`), where(`${at} videos`, vi, v), mediaDir, videoKeys),
      ),
    };
  });

  return { news, videos, examPlaces, signs: locateSignLibrary(packDir, signsDir) };
}
