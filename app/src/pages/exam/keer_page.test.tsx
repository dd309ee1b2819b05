// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../coordinator/application';
import { LumoRouter, type NavigatorHost } from '../../coordinator/lumo_router';
import { CurrentInfo, Lesson } from '../../models/current_info_model';
import { Meta } from '../../models/icons_model';
import { Video, Videos } from '../../models/videos_model';
import { memoryLogSink, setLogSink } from '../../platform/log';
import { LumoRequest } from '../../requests/lumo_request';
import { DataResult } from '../../requests/result_data';
import { pagesBaseUrl } from '../../requests/server_settings';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { showToast } from '../../widgets/toast';
import { KeErPage, type PracticalSubject } from './keer_page';

vi.mock('../../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

const base64 = new UrlSafeBase64Helper();
const meta = new Meta({ total: 5, next: false, previous: false });
const video = (id: number) =>
  new Video({
    id,
    subject: 2,
    name: `项目${id}`,
    video: `http://h/${id}.mp4`,
    count: `${id}万`,
    cover: '',
    intro: `要点${id}`,
  });

let pushed: string[];

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  setLogSink(memoryLogSink());
  pushed = [];
  const router = new LumoRouter();
  for (const name of ['WebviewPage', 'ExamPlacePage', 'VideoPage']) router.define(name, () => <div />);
  const host: NavigatorHost = {
    push: async (entry) => {
      pushed.push(entry.name);
    },
    popTo: async () => {},
    setSwipeBackEnabled: () => {},
  };
  router.attach(host);
  Application.router = router;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLogSink(null);
});

async function renderPage(subject: PracticalSubject, result: DataResult<Videos>) {
  const list = vi.spyOn(LumoRequest, 'videoList').mockResolvedValue(result);
  render(<KeErPage subject={subject} />);
  await act(async () => {});
  return list;
}

const query = (path: string) => {
  const params = new URLSearchParams(path.split('?')[1]);
  const decoded = (name: string) => base64.decodeFromBase64UrlSafeEncodedString(params.get(name)!);
  return { name: path.split('?')[0], params, decoded };
};

describe('KeErPage', () => {
  it.each<[subject: PracticalSubject, intro: string, introPath: string, processPath: string]>([
    [2, '科二介绍', 'subject-two', 'two-process'],
    [3, '科三介绍', 'subject-three', 'three-process'],
  ])(
    'subject %i: its entries open the page-server pages and the exam places',
    async (subject, intro, introPath, processPath) => {
      const list = await renderPage(subject, DataResult.ok(new Videos({ meta, data: [] })));
      expect(list).toHaveBeenCalledExactlyOnceWith(1, String(subject));
      for (const name of [intro, '考试流程', '考场分布'])
        fireEvent.click(screen.getByRole('button', { name }));
      await act(async () => {});
      const [introPage, processPage, places] = pushed.map(query);
      expect([introPage!.decoded('url'), introPage!.decoded('title')]).toEqual([
        `${pagesBaseUrl}${introPath}`,
        intro,
      ]);
      expect([processPage!.decoded('url'), processPage!.decoded('title')]).toEqual([
        `${pagesBaseUrl}${processPath}`,
        '考试流程',
      ]);
      expect(pushed[2]).toBe(`ExamPlacePage?subject=${subject}`);
      expect(places!.name).toBe('ExamPlacePage');
    },
  );

  it('does not change the current subject', async () => {
    CurrentInfo.lesson = Lesson.kesi;
    await renderPage(2, DataResult.ok(new Videos({ meta, data: [] })));
    expect(CurrentInfo.lesson).toBe(Lesson.kesi);
  });

  it('draws five videos in rows of two and opens a cell with its address, name and description', async () => {
    await renderPage(2, DataResult.ok(new Videos({ meta, data: [1, 2, 3, 4, 5].map(video) })));
    const rows = [...document.querySelectorAll('.keer-line')].map((row) =>
      [...row.querySelectorAll('.keer-video-name')].map((n) => n.textContent),
    );
    expect(rows).toEqual([['项目1', '项目2'], ['项目3', '项目4'], ['项目5']]);
    expect(screen.getAllByText('通过率80%')).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: /项目3/ }));
    await act(async () => {});
    const opened = query(pushed[0]!);
    expect([opened.name, opened.decoded('url'), opened.decoded('title'), opened.decoded('desc')]).toEqual([
      'VideoPage',
      'http://h/3.mp4',
      '项目3',
      '要点3',
    ]);
  });

  it.each<[name: string, failure: ReturnType<typeof DataResult.fail>, toast: string | undefined]>([
    ['a refusal shows its message', DataResult.fail('服务繁忙'), '服务繁忙'],
    ['an unreadable answer shows nothing', DataResult.undecodable('bad'), undefined],
  ])('%s; the entries stay', async (_, failure, toast) => {
    await renderPage(3, failure);
    expect(document.querySelectorAll('.keer-line')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '考场分布' })).toBeTruthy();
    if (toast) expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });
});

describe('KeErPage loading cue', () => {
  it('shows a spinner below the title until the videos have come, then the rows in its place', async () => {
    let hand!: (result: DataResult<Videos>) => void;
    vi.spyOn(LumoRequest, 'videoList').mockImplementation(
      () =>
        new Promise((resolve) => {
          hand = resolve;
        }),
    );
    render(<KeErPage subject={2} />);
    await act(async () => {});
    expect(screen.getByRole('status', { name: '正在加载' })).toBeTruthy();
    await act(async () => hand(DataResult.ok(new Videos({ meta, data: [video(1), video(2)] }))));
    expect(screen.queryByRole('status', { name: '正在加载' })).toBeNull();
    expect(screen.getByRole('button', { name: /项目1/ })).toBeTruthy();
  });
});
