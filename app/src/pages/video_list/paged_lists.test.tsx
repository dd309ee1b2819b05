// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Meta } from '../../models/icons_model';
import { New, News } from '../../models/news_model';
import { Video, Videos } from '../../models/videos_model';
import { memoryLogSink, setLogSink } from '../../platform/log';
import { LumoRequest } from '../../requests/lumo_request';
import { DataResult, NO_ANSWER_TEXT } from '../../requests/result_data';
import { showToast } from '../../widgets/toast';
import { CarLifePage } from '../car_life/car_life_page';
import { completed } from './ionic_paged_list_stub';
import { VideoListPage } from './video_list_page';

vi.mock('@ionic/react', () => import('./ionic_paged_list_stub'));
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

const meta = new Meta({ total: 100, next: true, previous: false });
const page = (start: number, n: number) =>
  Array.from({ length: n }, (_, i) => {
    const id = start + i;
    return new Video({
      id,
      subject: 1,
      name: `第${id}讲`,
      video: `http://h/${id}.mp4`,
      count: '1',
      cover: '',
      intro: '',
    });
  });
const videosOk = (start: number, n: number) => DataResult.ok(new Videos({ meta, data: page(start, n) }));

const settle = () => act(async () => {});
const cards = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('video-card'));
const names = () => cards().map((c) => c.querySelector('.video-card-name')?.textContent);

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  completed.refresh = 0;
  completed.load = 0;
  setLogSink(memoryLogSink());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('VideoListPage paging', () => {
  it('asks for page 1, adds pages 2 and 3 below it, and a pull down shows page 1 alone', async () => {
    const list = vi
      .spyOn(LumoRequest, 'videoList')
      .mockImplementation(async (p) => videosOk((p - 1) * 10 + 1, 10));
    render(<VideoListPage title="驾考讲堂" id="4" videoType="0" />);
    await settle();
    expect(list).toHaveBeenLastCalledWith(1, '4');
    expect(cards()).toHaveLength(10);

    fireEvent.click(screen.getByRole('button', { name: '上拉加载' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '上拉加载' }));
    await settle();
    expect(list.mock.calls.map(([p]) => p)).toEqual([1, 2, 3]);
    expect(names().slice(9, 12)).toEqual(['第10讲', '第11讲', '第12讲']);
    expect(cards()).toHaveLength(30);
    expect(completed.load).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: '下拉刷新' }));
    await settle();
    expect(list).toHaveBeenLastCalledWith(1, '4');
    expect(names()).toEqual(page(1, 10).map((v) => v.name));
    expect(completed.refresh).toBe(1);
  });

  it('asks for the exam videos of a place when the type is not "0"', async () => {
    const exam = vi.spyOn(LumoRequest, 'examVideo').mockResolvedValue(videosOk(1, 4));
    const lectures = vi.spyOn(LumoRequest, 'videoList');
    render(<VideoListPage title="东滨示例考场" id="12" videoType="1" />);
    await settle();
    expect(exam).toHaveBeenCalledExactlyOnceWith(1, '12');
    expect(lectures).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(4);
  });

  it.each<[name: string, failure: ReturnType<typeof DataResult.fail>, toast: string | undefined]>([
    ['a refusal shows the server message', DataResult.fail('服务繁忙'), '服务繁忙'],
    ['no answer shows the network text', DataResult.fail(), NO_ANSWER_TEXT],
    ['an unreadable answer shows nothing', DataResult.undecodable('"data" is not a list'), undefined],
  ])('a failed next page keeps the list and completes the pull: %s', async (_, failure, toast) => {
    vi.spyOn(LumoRequest, 'videoList').mockResolvedValueOnce(videosOk(1, 10)).mockResolvedValueOnce(failure);
    render(<VideoListPage title="驾考讲堂" id="1" videoType="0" />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '上拉加载' }));
    await settle();
    expect(cards()).toHaveLength(10);
    expect(completed.load).toBe(1);
    if (toast) expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });
});

describe("the first page's loading cue", () => {
  it.each<[name: string, answer: DataResult<unknown>, toast: string | undefined]>([
    ['gone once the list has come', DataResult.ok(new News({ meta, data: [] })), undefined],
    ['gone after a failure, which still shows its toast', DataResult.fail(), NO_ANSWER_TEXT],
  ])('the news feed: %s', async (_, answer, toast) => {
    let hand!: (result: DataResult<News>) => void;
    vi.spyOn(LumoRequest, 'newsList').mockImplementation(
      () =>
        new Promise((resolve) => {
          hand = resolve;
        }),
    );
    render(<CarLifePage />);
    await settle();
    expect(screen.getByRole('status', { name: '正在加载' })).toBeTruthy();
    await act(async () => hand(answer as DataResult<News>));
    expect(screen.queryByRole('status', { name: '正在加载' })).toBeNull();
    if (toast) expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
  });

  it('a video list shows it only while its first page is on the way', async () => {
    let hand!: (result: DataResult<Videos>) => void;
    vi.spyOn(LumoRequest, 'videoList').mockImplementation(
      () =>
        new Promise((resolve) => {
          hand = resolve;
        }),
    );
    render(<VideoListPage title="驾考讲堂" id="1" videoType="0" />);
    await settle();
    expect(screen.getByRole('status', { name: '正在加载' })).toBeTruthy();
    await act(async () => hand(videosOk(1, 10)));
    expect(screen.queryByRole('status', { name: '正在加载' })).toBeNull();
    // The next page has the list's own cue at its foot, not this one.
    fireEvent.click(screen.getByRole('button', { name: '上拉加载' }));
    expect(screen.queryByRole('status', { name: '正在加载' })).toBeNull();
    await act(async () => hand(videosOk(11, 10)));
    expect(cards()).toHaveLength(20);
  });
});

describe('CarLifePage', () => {
  const article = (i: number, createdAt = '2021-03-05 14:20:00') =>
    new New({ title: `文章${i}`, img: '', detailUrl: `http://h:8080/news/a${i}`, createdAt });

  it('shows each row with its date, or none when the time has no date', async () => {
    vi.spyOn(LumoRequest, 'newsList').mockResolvedValue(
      DataResult.ok(new News({ meta, data: [article(1), article(2, '上周')] })),
    );
    render(<CarLifePage />);
    await settle();
    const rows = screen.getAllByRole('button').filter((b) => b.classList.contains('news-row'));
    expect(rows.map((r) => r.querySelector('.news-date')?.textContent ?? null)).toEqual(['2021-03-05', null]);
  });

  it('adds page 2 below page 1; a pull down shows page 1 alone', async () => {
    const list = vi
      .spyOn(LumoRequest, 'newsList')
      .mockImplementation(async (p) =>
        DataResult.ok(new News({ meta, data: [article(p * 10 + 1), article(p * 10 + 2)] })),
      );
    render(<CarLifePage />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '上拉加载' }));
    await settle();
    const titles = () => [...document.querySelectorAll('.news-title')].map((t) => t.textContent);
    expect(titles()).toEqual(['文章11', '文章12', '文章21', '文章22']);
    fireEvent.click(screen.getByRole('button', { name: '下拉刷新' }));
    await settle();
    expect(list.mock.calls.map(([p]) => p)).toEqual([1, 2, 1]);
    expect(titles()).toEqual(['文章11', '文章12']);
  });
});
