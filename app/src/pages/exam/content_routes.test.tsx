import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { LumoRouter } from '../../coordinator/lumo_router';
import { routeTable } from '../../coordinator/routes';
import { ExamPlace } from '../../models/exam_place_model';
import { IconGenre } from '../../models/icon_genre_model';
import { New } from '../../models/news_model';
import { Video } from '../../models/videos_model';
import { articlePath } from '../car_life/car_life_page';
import { videoPagePath } from '../video_list/video_list_page';
import { examPlaceTitle, examPlaceVideosPath } from './exam_place_page';
import { keErVideoPath, webviewPath } from './keer_page';
import { genreThumbs, memoryIconSecondPath } from './memory_icon_main_page';
import { playableUrl } from './video_page';
import { framableUrl, frameSandbox } from './webview_page';

const router = new LumoRouter();
for (const [name, handler] of routeTable) router.define(name, handler);
const props = (path: string) => (router.build(path) as ReactElement<Record<string, unknown>>).props;

const video = new Video({
  id: 7,
  subject: 2,
  name: '倒车入库 & 侧方停车?',
  video: 'http://127.0.0.1:8000/media/videos/a.mp4?token=a&b=c',
  count: '1.2万',
  cover: 'http://127.0.0.1:8000/media/covers/a.svg',
  intro: '考试要点：一次讲清=完',
});

describe('routes of the content screens', () => {
  it.each<[name: string, path: string, expected: Record<string, unknown>]>([
    [
      'a video from the list',
      videoPagePath(video),
      { url: video.video, title: video.name, desc: video.intro },
    ],
    ['a video from the subject two grid', keErVideoPath(video), { url: video.video, title: video.name }],
    [
      'an exam place whose name has "&" and "="',
      examPlaceVideosPath(new ExamPlace({ id: 12, name: '东滨&考场=A' })),
      { title: '东滨&考场=A', id: '12', videoType: '1' },
    ],
    [
      'a genre with a Chinese name',
      memoryIconSecondPath(new IconGenre({ id: 3, iconAmount: '5', name: '警告标志', iconsUrl: [] })),
      { title: '警告标志', id: '3' },
    ],
    [
      'an article with a query in its link, under the tab title',
      articlePath(
        new New({
          title: '文章',
          img: '',
          detailUrl: 'http://h:8080/news/a?x=1&y=2',
          createdAt: '2021-03-05',
        }),
      ),
      { url: 'http://h:8080/news/a?x=1&y=2', title: '车生活' },
    ],
    ['a page-server page', webviewPath('http://h:8080/subject-three', '科三介绍'), { title: '科三介绍' }],
  ])('%s arrives unchanged', (_, path, expected) => {
    expect(props(path)).toMatchObject(expected);
  });

  it.each<[subject: string, title: string]>([
    ['2', '科二-考场分布'],
    ['3', '科三-考场分布'],
    ['5', '科三-考场分布'],
  ])('exam places of subject %s are titled %s', (subject, title) => {
    expect(examPlaceTitle(subject)).toBe(title);
  });
});

describe('genre thumbnails', () => {
  it.each<[urls: string[], shown: string[]]>([
    [[], ['', '', '', '']],
    [
      ['a', 'b'],
      ['a', 'b', '', ''],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'c', 'd'],
    ],
  ])('%j gives the four places %j', (urls, shown) => {
    expect(genreThumbs(urls)).toEqual(shown);
  });
});

describe('addresses handed to the frame and the player', () => {
  it.each<[url: string, allowed: boolean]>([
    ['http://127.0.0.1:8080/privacy', true],
    ['https://example.org/news/a?x=1&y=2', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s: %s', (url, allowed) => {
    expect(framableUrl(url) !== undefined).toBe(allowed);
    expect(playableUrl(url) !== undefined).toBe(allowed);
  });
});

describe('the frame sandbox', () => {
  it.each<[address: string, sameOriginKept: boolean]>([
    ['http://127.0.0.1:8080/subject-two', true],
    ['https://news.example.org/a?x=1', true],
    ['http://127.0.0.1:8000/media/covers/a.svg', false],
  ])('%s keeps its own origin: %s', (address, kept) => {
    const sandbox = frameSandbox(address, 'http://127.0.0.1:8000');
    expect(sandbox.split(' ')).toContain('allow-scripts');
    expect(sandbox.split(' ').includes('allow-same-origin')).toBe(kept);
  });
});
