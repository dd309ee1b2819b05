// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../coordinator/application';
import { LumoRouter, type NavigatorHost } from '../../coordinator/lumo_router';
import { AppModels, AppModelsProvider } from '../../models/app_models';
import { CarType, CurrentInfo, Lesson } from '../../models/current_info_model';
import { ExamSummary } from '../../models/exam_summary_model';
import { Meta } from '../../models/icons_model';
import { Video, Videos } from '../../models/videos_model';
import { memoryLogSink, setLogSink } from '../../platform/log';
import { LumoRequest } from '../../requests/lumo_request';
import { DataResult } from '../../requests/result_data';
import { SharedPref } from '../../shared/shared_pref';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { accountEntry, loadPrefs, settle } from '../../test_support/fixtures';
import { showToast } from '../../widgets/toast';
import { livePages } from './home_page';
import { KeYiPage, mockFraction, sequenceFraction, videoListPath, videoPagePath } from './keyi_page';

vi.mock('../../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

const base64 = new UrlSafeBase64Helper();

function video(id: number): Video {
  return new Video({
    id,
    subject: 1,
    name: `第${id}讲`,
    video: `http://127.0.0.1/v/${id}.mp4`,
    count: `${id}次播放`,
    cover: '',
    intro: `讲解 ${id} & 更多?`,
  });
}

const videos = (n: number) =>
  DataResult.ok(
    new Videos({
      meta: new Meta({ total: n, next: false, previous: false }),
      data: Array.from({ length: n }, (_, i) => video(i + 1)),
    }),
  );

describe('ring fractions', () => {
  it.each<[done: number, total: number, fraction: number]>([
    [0, 527, 0.001],
    [0, 0, 0.001],
    [100, 400, 0.25],
    [400, 400, 1],
  ])('sequence %d of %d → %d', (done, total, fraction) => {
    expect(sequenceFraction(done, total)).toBe(fraction);
  });

  it.each<[average: number, fraction: number]>([
    [0, 0.001],
    [85, 0.85],
    [100, 1],
  ])('mock average %d → %d', (average, fraction) => {
    expect(mockFraction(average, 100)).toBe(fraction);
  });
});

describe('the pages kept alive around the shown tab', () => {
  it.each<[shown: number, alive: number[]]>([
    [0, [0, 1]],
    [1, [0, 1, 2]],
    [2, [1, 2, 3]],
    [3, [2, 3]],
  ])('tab %d shown → pages %j', (shown, alive) => {
    expect(livePages(shown)).toEqual(alive);
  });

  it('never keeps subjects one and four alive together', () => {
    for (const shown of [0, 1, 2, 3]) {
      const alive = livePages(shown);
      expect(alive.includes(0) && alive.includes(3)).toBe(false);
    }
  });
});

describe('the paths the page opens', () => {
  it.each<[lesson: Lesson, id: string]>([
    [Lesson.keyi, '1'],
    [Lesson.kesi, '4'],
  ])('more lectures for %s carry id %s', (lesson, id) => {
    const params = new URLSearchParams(videoListPath(lesson).split('?')[1]);
    expect(base64.decodeFromBase64UrlSafeEncodedString(params.get('title')!)).toBe('驾考讲堂');
    expect(params.get('id')).toBe(id);
    expect(params.get('type')).toBe('0');
  });

  it('a video card carries its address, the fixed title and its description, each encoded', () => {
    const path = videoPagePath(video(3));
    expect(path.startsWith('VideoPage?')).toBe(true);
    const params = new URLSearchParams(path.split('?')[1]);
    const decoded = (name: string) => base64.decodeFromBase64UrlSafeEncodedString(params.get(name)!);
    expect([decoded('url'), decoded('title'), decoded('desc')]).toEqual([
      'http://127.0.0.1/v/3.mp4',
      '视频',
      '讲解 3 & 更多?',
    ]);
  });
});

describe('KeYiPage', () => {
  let pushed: string[];

  beforeEach(async () => {
    vi.mocked(showToast).mockClear();
    CurrentInfo.carType = CarType.car;
    CurrentInfo.lesson = Lesson.keyi;
    await loadPrefs([accountEntry(12)]);
    pushed = [];
    const router = new LumoRouter();
    for (const name of ['AnswerPage', 'MistakesPage', 'SequenceAnswerPage', 'MocksPage'])
      router.define(name, () => <div />);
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

  const stored = (lesson: Lesson, fields: ConstructorParameters<typeof ExamSummary>[0]) =>
    SharedPref.saveExamSummary(
      new ExamSummary({
        doneIDList: [],
        errorIDList: [],
        collectIDList: [],
        mockDoneIDList: [],
        mockErrorIDList: [],
        scoreList: [],
        ...fields,
      }),
      { carType: CarType.car, lesson },
    );

  async function renderPage(lesson: Lesson, result: DataResult<Videos> = videos(0)) {
    vi.spyOn(LumoRequest, 'videoList').mockResolvedValue(result);
    const models = new AppModels();
    const page = () => (
      <AppModelsProvider models={models}>
        <KeYiPage lesson={lesson} />
      </AppModelsProvider>
    );
    const view = render(page());
    await act(settle);
    Object.assign(models.examSummary, { redraw: () => view.rerender(page()) });
    return models.examSummary as ExamSummary & { redraw: () => void };
  }

  it('on a fresh account shows 0 over the bank size and an average of 0', async () => {
    await stored(Lesson.keyi, { total: 527 });
    await renderPage(Lesson.keyi);
    expect(screen.getByText('0/527')).toBeTruthy();
    expect(screen.getByText('平均成绩:0分')).toBeTruthy();
  });

  it('makes its subject current and draws that subject’s stored figures', async () => {
    await stored(Lesson.keyi, { total: 527, doneIDList: [1, 2, 3] });
    await stored(Lesson.kesi, { total: 300, doneIDList: [7], scoreList: [80, 91] });
    const summary = await renderPage(Lesson.kesi);
    expect(CurrentInfo.lesson).toBe(Lesson.kesi);
    expect(screen.getByText('1/300')).toBeTruthy();
    expect(screen.getByText('平均成绩:86分')).toBeTruthy();
    expect(summary.total).toBe(300);
  });

  it('re-reads the stored summary on every redraw', async () => {
    await stored(Lesson.keyi, { total: 527, doneIDList: [1] });
    const summary = await renderPage(Lesson.keyi);
    expect(screen.getByText('1/527')).toBeTruthy();
    act(() => summary.addDone(2, 0));
    expect(screen.getByText('2/527')).toBeTruthy();
    // Another writer changed the stored figures; the next draw brings them in.
    await stored(Lesson.keyi, { total: 527, doneIDList: [1, 2, 3, 4] });
    act(() => summary.redraw());
    expect(screen.getByText('4/527')).toBeTruthy();
  });

  it.each<[lesson: Lesson, shanghai: boolean]>([
    [Lesson.keyi, true],
    [Lesson.kesi, false],
  ])('%s shows "上海考题": %s', async (lesson, shanghai) => {
    await stored(lesson, { total: 10 });
    await renderPage(lesson);
    expect(screen.queryByRole('button', { name: '上海考题' }) !== null).toBe(shanghai);
  });

  it.each<[button: string, path: string]>([
    ['未做题', 'AnswerPage?examType=1'],
    ['错题', 'MistakesPage?pageIndex=0'],
    ['收藏', 'MistakesPage?pageIndex=1'],
    ['上海考题', 'AnswerPage?examType=6'],
  ])('"%s" opens %s', async (button, path) => {
    await stored(Lesson.keyi, { total: 10 });
    await renderPage(Lesson.keyi);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(pushed).toEqual([path]);
  });

  it('the rings open the sequence overview and the mock list', async () => {
    await stored(Lesson.keyi, { total: 10 });
    await renderPage(Lesson.keyi);
    fireEvent.click(screen.getByText('顺序练习'));
    fireEvent.click(screen.getByText('模拟考试'));
    await settle();
    expect(pushed).toEqual(['SequenceAnswerPage', 'MocksPage']);
  });

  it('"精选500题" only says it is coming', async () => {
    await stored(Lesson.keyi, { total: 10 });
    await renderPage(Lesson.keyi);
    fireEvent.click(screen.getByRole('button', { name: '精选500题' }));
    await settle();
    expect(showToast).toHaveBeenCalledWith('敬请期待');
    expect(pushed).toEqual([]);
  });

  it('an entry whose screen is not registered yet opens nothing and breaks nothing', async () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    await stored(Lesson.keyi, { total: 10 });
    await renderPage(Lesson.keyi);
    fireEvent.click(screen.getByRole('button', { name: '图标技巧' }));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await settle();
    expect(pushed).toEqual([]);
    expect(sink.lines.filter((l) => l.level === 'warn')).toHaveLength(2);
    expect(screen.getByText('0/10')).toBeTruthy();
  });

  it('asks for its subject’s lectures and shows at most the first 10', async () => {
    await stored(Lesson.kesi, { total: 10 });
    await renderPage(Lesson.kesi, videos(12));
    expect(LumoRequest.videoList).toHaveBeenCalledWith(1, '4');
    expect(screen.getByText('第10讲')).toBeTruthy();
    expect(screen.queryByText('第11讲')).toBeNull();
  });

  it.each<[result: ReturnType<typeof DataResult.fail>, toast: string | undefined]>([
    [DataResult.fail('服务器繁忙'), '服务器繁忙'],
    [DataResult.fail(), '网络异常，请稍后重试'],
    [DataResult.undecodable('bad'), undefined],
  ])('a failed lecture request: toast %s, the page keeps working', async (result, toast) => {
    await stored(Lesson.keyi, { total: 10 });
    await renderPage(Lesson.keyi, result);
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByText('0/10')).toBeTruthy();
  });

  it('reports a stored summary it cannot read and shows empty figures, leaving the stored text alone', async () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    const key = '12CarType.carLesson.keyiexamsummary';
    await loadPrefs([accountEntry(12), [key, '{broken']]);
    await renderPage(Lesson.keyi);
    expect(screen.getByText('0/0')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('学习记录读取失败');
    expect(sink.lines.some((l) => l.level === 'error')).toBe(true);
    expect(() => SharedPref.getExamSummary()).toThrow();
  });
});
