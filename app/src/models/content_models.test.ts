import { describe, expect, it } from 'vitest';
import { DecodeError } from '../requests/json_decode';
import { ExamPlace } from './exam_place_model';
import { IconCategoryList } from './icon_category_model';
import { IconGenreList } from './icon_genre_model';
import { IconsMemory, Meta } from './icons_model';
import { News } from './news_model';
import { Videos } from './videos_model';

type Json = Record<string, unknown>;

const meta = (overrides: Json = {}): Json => ({ total: 21, next: true, previous: false, ...overrides });

const iconGroup = (overrides: Json = {}): Json => ({
  id: 7,
  icon_amount: '12',
  name: '禁令标志 & "其它"',
  icons_url: ['http://127.0.0.1:8000/signs/a.png?x=1&y=2', 'http://127.0.0.1:8000/signs/b.png'],
  ...overrides,
});

const icon = (overrides: Json = {}): Json => ({
  id: 301,
  name: '注意儿童',
  img: 'http://127.0.0.1:8000/signs/children.png',
  explain: '前方学校、幼儿园。\n减速慢行。',
  ...overrides,
});

const video = (overrides: Json = {}): Json => ({
  id: 3,
  subject: 4,
  name: '科四 · 安全文明驾驶',
  video: 'http://127.0.0.1:8000/media/v.mp4?token=a&b=c',
  count: '1.2万',
  cover: 'http://127.0.0.1:8000/media/v.jpg',
  intro: '',
  ...overrides,
});

const article = (overrides: Json = {}): Json => ({
  title: '新规：驾驶证电子化',
  img: 'http://127.0.0.1:8000/news/1.jpg',
  detail_url: 'http://127.0.0.1:8080/news/1',
  created_at: '2021-03-05 14:20:00',
  ...overrides,
});

/** A whole answer, as the server sends it, with the status fields beside the payload. */
const answer = (payload: Json): Json => ({ status_code: 0, msg: '', ...payload });

describe('decoding a well-formed answer', () => {
  it('keeps every field and the server order, and encodes back to the same keys', () => {
    const json = { meta: meta(), data: [video(), video({ id: 4, subject: 1, intro: '第二个' })] };
    const videos = Videos.fromJson(answer(json));
    expect(videos.data.map((v) => v.id)).toEqual([3, 4]);
    expect(videos.data[0]).toMatchObject({ subject: 4, count: '1.2万', video: json.data[0]?.video });
    expect(videos.meta).toEqual(new Meta({ total: 21, next: true, previous: false }));
    expect(videos.toJson()).toEqual(json);
  });

  it.each<[name: string, decode: (json: unknown) => { toJson(): unknown }, json: Json]>([
    ['IconGenreList', IconGenreList.fromJson, { data: [iconGroup(), iconGroup({ id: 8, icons_url: [] })] }],
    [
      'IconCategoryList',
      IconCategoryList.fromJson,
      { data: [iconGroup({ icons_url: ['x', 'y', 'z', 'w', 'v'] })] },
    ],
    [
      'IconsMemory',
      IconsMemory.fromJson,
      { meta: meta({ next: false }), data: [icon(), icon({ id: 302, explain: '' })] },
    ],
    ['News', News.fromJson, { meta: meta({ total: 0, next: false }), data: [] }],
    [
      'News with articles',
      News.fromJson,
      { meta: meta(), data: [article(), article({ created_at: '2021-3-5' })] },
    ],
  ])('%s round-trips through its JSON form', (_name, decode, json) => {
    expect(decode(answer(json)).toJson()).toEqual(json);
  });

  it('reads the genres with camel-case fields', () => {
    const [genre] = IconGenreList.fromJson(answer({ data: [iconGroup()] })).data;
    expect(genre).toMatchObject({ id: 7, iconAmount: '12', name: '禁令标志 & "其它"' });
    expect(genre?.iconsUrl).toHaveLength(2);
  });

  it('reads the articles with camel-case fields', () => {
    const [item] = News.fromJson(answer({ meta: meta(), data: [article()] })).data;
    expect(item).toMatchObject({
      detailUrl: 'http://127.0.0.1:8080/news/1',
      createdAt: '2021-03-05 14:20:00',
    });
  });

  it('reads the exam places from the "data" list, in order, ignoring unknown keys', () => {
    const places = ExamPlace.listFromJson(
      answer({
        data: [
          { id: 17, name: '浦东 & 临港考场', city: '上海' },
          { id: 2, name: '=' },
        ],
      }),
    );
    expect(places).toEqual([
      new ExamPlace({ id: 17, name: '浦东 & 临港考场' }),
      new ExamPlace({ id: 2, name: '=' }),
    ]);
  });
});

describe('a value of the wrong type fails the whole answer', () => {
  it.each<[what: string, decode: (json: unknown) => unknown, json: unknown, path: string]>([
    [
      'a genre id as text',
      IconGenreList.fromJson,
      answer({ data: [iconGroup(), iconGroup({ id: '8' })] }),
      'data[1].id',
    ],
    ['a fractional id', IconGenreList.fromJson, answer({ data: [iconGroup({ id: 7.5 })] }), 'data[0].id'],
    [
      'the amount as a number',
      IconCategoryList.fromJson,
      answer({ data: [iconGroup({ icon_amount: 12 })] }),
      'data[0].icon_amount',
    ],
    [
      'a picture address that is null',
      IconGenreList.fromJson,
      answer({ data: [iconGroup({ icons_url: ['a', null] })] }),
      'data[0].icons_url[1]',
    ],
    [
      'no picture list',
      IconGenreList.fromJson,
      answer({ data: [iconGroup({ icons_url: undefined })] }),
      'data[0].icons_url',
    ],
    ['"data" as an object', IconGenreList.fromJson, answer({ data: { 0: iconGroup() } }), 'data'],
    ['no "meta"', IconsMemory.fromJson, answer({ data: [icon()] }), 'meta'],
    ['"next" as 1', IconsMemory.fromJson, answer({ meta: meta({ next: 1 }), data: [] }), 'meta.next'],
    ['"total" as text', Videos.fromJson, answer({ meta: meta({ total: '21' }), data: [] }), 'meta.total'],
    [
      'a sign without its explanation',
      IconsMemory.fromJson,
      answer({ meta: meta(), data: [icon({ explain: undefined })] }),
      'data[0].explain',
    ],
    [
      'the subject as text',
      Videos.fromJson,
      answer({ meta: meta(), data: [video({ subject: '4' })] }),
      'data[0].subject',
    ],
    [
      'the play count as a number',
      Videos.fromJson,
      answer({ meta: meta(), data: [video({ count: 12000 })] }),
      'data[0].count',
    ],
    [
      'a news date as null',
      News.fromJson,
      answer({ meta: meta(), data: [article({ created_at: null })] }),
      'data[0].created_at',
    ],
    ['an article that is a text', News.fromJson, answer({ meta: meta(), data: ['headline'] }), 'data[0]'],
    ['a place id as text', ExamPlace.listFromJson, answer({ data: [{ id: '17', name: 'x' }] }), 'data[0].id'],
    ['the answer as a list', ExamPlace.listFromJson, [{ id: 1, name: 'x' }], ''],
  ])('%s', (_what, decode, json, path) => {
    let caught: unknown;
    try {
      decode(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    expect((caught as DecodeError).path).toBe(path);
  });
});
