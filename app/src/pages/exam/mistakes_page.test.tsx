// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../coordinator/application';
import { LumoRouter, type NavigatorHost } from '../../coordinator/lumo_router';
import { AppModels, AppModelsProvider } from '../../models/app_models';
import { CarType, CurrentInfo, Lesson } from '../../models/current_info_model';
import { ExamSummary } from '../../models/exam_summary_model';
import { memoryLogSink, setLogSink } from '../../platform/log';
import { SharedPref } from '../../shared/shared_pref';
import { accountEntry, exam, loadPrefs, settle } from '../../test_support/fixtures';
import { showToast } from '../../widgets/toast';
import {
  clearButtonTitle,
  listButtons,
  type MistakesKind,
  MistakesPage,
  titleBarLeft,
} from './mistakes_page';

vi.mock('@ionic/react', () => import('./ionic_layout_stub'));
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

describe('the title bar and the clear button follow the selected page', () => {
  it.each<[kind: MistakesKind, left: number, clear: string]>([
    [0, 37, '清空我的错题'],
    [1, 134, '清空我的收藏'],
  ])('page %d: bar at %d, "%s"', (kind, left, clear) => {
    expect(titleBarLeft(kind)).toBe(left);
    expect(clearButtonTitle(kind)).toBe(clear);
  });
});

describe('the list buttons', () => {
  it.each<[kind: MistakesKind, index: 0 | 1, title: string, toast: string, examType: string]>([
    [0, 0, '今日错题', '今天还没有错题哦!', '2'],
    [0, 1, '全部错题', '还没有错题哦!', '3'],
    [1, 0, '今日收藏', '今天还没有收藏题目哦!', '4'],
    [1, 1, '全部收藏', '还没有收藏题目哦!', '5'],
  ])('page %d button %d: "%s", toast "%s", exam type %s', (kind, index, title, toast, examType) => {
    const button = listButtons(kind)[index];
    expect(button).toMatchObject({ title, emptyToast: toast, examType });
  });
});

describe('MistakesPage', () => {
  let pushed: string[];

  beforeEach(async () => {
    vi.mocked(showToast).mockClear();
    CurrentInfo.carType = CarType.car;
    CurrentInfo.lesson = Lesson.keyi;
    await loadPrefs([accountEntry(12)]);
    pushed = [];
    const router = new LumoRouter();
    router.define('AnswerPage', () => <div />);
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
    setLogSink(null);
  });

  function renderPage(favourites: boolean, summary: ExamSummary) {
    const models = new AppModels();
    models.examSummary.updateLocalSummary(summary);
    render(
      <AppModelsProvider models={models}>
        <MistakesPage favourites={favourites} />
      </AppModelsProvider>,
    );
    return models.examSummary;
  }

  const withLists = (errors: number[], collects: number[]) =>
    new ExamSummary({
      total: 500,
      doneIDList: [...errors],
      errorIDList: [...errors],
      collectIDList: [...collects],
      mockDoneIDList: [],
      mockErrorIDList: [],
      scoreList: [],
    });

  const tap = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };

  it('opens on the favourites page with its title, bar and clear button', () => {
    renderPage(true, withLists([], [5, 6]));
    expect(screen.getByRole('button', { name: '收藏题目' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '错题本' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('title-mark').style.left).toBe('134px');
    expect(screen.getByRole('button', { name: '清空我的收藏' })).toBeTruthy();
    expect(screen.getByTestId('collect-count').textContent).toBe('2');
  });

  it('moves the bar and the clear label when the title is tapped', async () => {
    renderPage(false, withLists([1], []));
    expect(screen.getByTestId('title-mark').style.left).toBe('37px');
    await tap('收藏题目');
    expect(screen.getByTestId('title-mark').style.left).toBe('134px');
    expect(screen.getByRole('button', { name: '清空我的收藏' })).toBeTruthy();
  });

  it('follows a swipe: the pager settling on the favourites moves the bar and the clear label', () => {
    renderPage(false, withLists([], []));
    const swiper = (document.querySelector('.mistakes-pager') as unknown as { swiper: SwiperInstance })
      .swiper;
    act(() => {
      swiper.activeIndex = 1;
      swiper.emit('slideChangeTransitionEnd');
    });
    expect(screen.getByTestId('title-mark').style.left).toBe('134px');
    expect(screen.getByRole('button', { name: '清空我的收藏' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏题目' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('with only older mistakes: today’s shows its toast, all mistakes opens exam type 3', async () => {
    await SharedPref.addErrorExam(exam({ id: 1 }));
    renderPage(false, withLists([1], []));
    await tap('今日错题');
    expect(showToast).toHaveBeenCalledWith('今天还没有错题哦!');
    expect(pushed).toEqual([]);
    await tap('全部错题');
    expect(pushed).toEqual(['AnswerPage?examType=3']);
  });

  it.each<[favourites: boolean, today: string, all: string, todayType: string, allType: string]>([
    [false, '今日错题', '全部错题', '2', '3'],
    [true, '今日收藏', '全部收藏', '4', '5'],
  ])('favourites %s: both lists stored open exam types %s…', async (favourites, today, all, t1, t2) => {
    const record = exam({ id: 3 });
    if (favourites) {
      await SharedPref.addCollectExam(record);
      await SharedPref.addCollectExamForToday(record);
    } else {
      await SharedPref.addErrorExam(record);
      await SharedPref.addErrorExamForToday(record);
    }
    renderPage(favourites, withLists([3], [3]));
    await tap(today);
    await tap(all);
    expect(pushed).toEqual([`AnswerPage?examType=${t1}`, `AnswerPage?examType=${t2}`]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('clears the mistakes book: the count drops to 0 and both lists show their toasts', async () => {
    const record = exam({ id: 9 });
    await SharedPref.addErrorExam(record);
    await SharedPref.addErrorExamForToday(record);
    const summary = renderPage(false, withLists([9, 10], [4]));
    expect(screen.getByTestId('error-count').textContent).toBe('2');
    await tap('清空我的错题');
    expect(screen.getByTestId('error-count').textContent).toBe('0');
    expect(summary.collect).toBe(1);
    expect(summary.done).toBe(2);
    await tap('今日错题');
    await tap('全部错题');
    expect(vi.mocked(showToast).mock.calls).toEqual([['今天还没有错题哦!'], ['还没有错题哦!']]);
    expect(pushed).toEqual([]);
  });

  it('clears the favourites when the favourites page is shown', async () => {
    await SharedPref.addCollectExam(exam({ id: 4 }));
    renderPage(true, withLists([1], [4]));
    await tap('清空我的收藏');
    expect(screen.getByTestId('collect-count').textContent).toBe('0');
    expect(SharedPref.getCollectExamList()).toBeNull();
    expect(screen.getByTestId('error-count').textContent).toBe('1');
  });

  it('reports a stored list that cannot be read and opens nothing', async () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    await loadPrefs([accountEntry(12), ['12CarType.carLesson.keyierror_examlist', '{not json']]);
    renderPage(false, withLists([1], []));
    await tap('全部错题');
    expect(showToast).toHaveBeenCalledWith('题目读取失败');
    expect(pushed).toEqual([]);
    expect(sink.lines.some((l) => l.level === 'error')).toBe(true);
  });

  it('redraws the count when the summary notifies', () => {
    const summary = renderPage(false, withLists([], []));
    act(() => summary.addError(42));
    expect(screen.getByTestId('error-count').textContent).toBe('1');
  });
});
