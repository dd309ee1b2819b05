// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../coordinator/application';
import { LumoRouter, type NavigatorHost } from '../../coordinator/lumo_router';
import { AppModels, AppModelsProvider } from '../../models/app_models';
import { CarType, CurrentInfo, Lesson } from '../../models/current_info_model';
import { ExamSummary } from '../../models/exam_summary_model';
import { UserInfoModel } from '../../models/userinfo_model';
import { accountEntry, loadPrefs, settle } from '../../test_support/fixtures';
import { licenceLabel, MocksPage } from './mocks_page';
import { passRateHeading, rateFontSize, SequenceAnswerPage } from './sequence_answer_page';

vi.mock('@ionic/react', () => import('./ionic_layout_stub'));
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

let pushed: string[];

beforeEach(async () => {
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

afterEach(cleanup);

function withModels(models: AppModels, page: React.ReactElement) {
  return render(<AppModelsProvider models={models}>{page}</AppModelsProvider>);
}

describe('SequenceAnswerPage', () => {
  const models = (fields: { done: number; errors: number; scores: number[] }) => {
    const m = new AppModels();
    m.examSummary.updateLocalSummary(
      new ExamSummary({
        total: 500,
        doneIDList: Array.from({ length: fields.done }, (_, i) => i + 1),
        errorIDList: Array.from({ length: fields.errors }, (_, i) => i + 1),
        collectIDList: [],
        mockDoneIDList: [],
        mockErrorIDList: [],
        scoreList: fields.scores,
      }),
    );
    return m;
  };

  it.each<[scores: number[], rate: string]>([
    [[], '10'],
    [[80, 90], '85.0'],
    [[30, 40], '10'],
    [[80, 90, 86], '85.33333333333333'],
  ])('mock scores %j: the ring reads %s %%', (scores, rate) => {
    withModels(models({ done: 0, errors: 0, scores }), <SequenceAnswerPage />);
    expect(screen.getByText(rate)).toBeTruthy();
    expect(screen.getByText('%')).toBeTruthy();
  });

  it.each<[done: number, errors: number, accuracy: string]>([
    [200, 15, '92.50'],
    [0, 0, '0'],
    [3, 1, '66.67'],
  ])('%d done with %d mistakes: accuracy %s', (done, errors, accuracy) => {
    withModels(models({ done, errors, scores: [] }), <SequenceAnswerPage />);
    const figure = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
    expect([figure('已做题'), figure('错题'), figure('正确率 (%)')]).toEqual([
      String(done),
      String(errors),
      accuracy,
    ]);
  });

  it('redraws when the summary notifies, and starts sequence practice', async () => {
    const m = models({ done: 0, errors: 0, scores: [] });
    withModels(m, <SequenceAnswerPage />);
    act(() => m.examSummary.addDone(77, 0));
    expect(screen.getByText('已做题').previousElementSibling?.textContent).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: '开始答题' }));
    await settle();
    expect(pushed).toEqual(['AnswerPage?examType=1']);
  });

  it.each<[lesson: Lesson, heading: string]>([
    [Lesson.keyi, '预测科目一考试通过率'],
    [Lesson.kesi, '预测科目四考试通过率'],
  ])('%s: "%s"', (lesson, heading) => {
    expect(passRateHeading(lesson)).toBe(heading);
  });

  it('draws a long mean smaller so it stays inside the ring', () => {
    expect(rateFontSize('10')).toBe(40);
    expect(rateFontSize('85.0')).toBe(40);
    expect(rateFontSize('85.33333333333333')).toBeLessThan(20);
  });
});

describe('MocksPage', () => {
  it.each<[carType: CarType, label: string]>([
    [CarType.car, '小车-C1/C2/C3'],
    [CarType.bus, '客车-A1/A3/B1'],
    [CarType.trucks, '货车-A2/B2'],
    [CarType.moto, '摩托-D/E/F'],
  ])('%s reads "%s" after 考试类型', async (carType, label) => {
    expect(licenceLabel(carType)).toBe(label);
    await loadPrefs([accountEntry(12)]);
    CurrentInfo.carType = carType;
    withModels(new AppModels(), <MocksPage />);
    expect(screen.getByText('考试类型').nextElementSibling?.textContent).toBe(label);
  });

  it('takes the nickname and picture from the stored account once, and opens the mock exam', async () => {
    const stored = new UserInfoModel({ userID: 12, nickName: '小明', avatar: 'http://127.0.0.1/a.png' });
    await loadPrefs([['account', stored.toRawJson()]]);
    const m = new AppModels();
    const update = vi.spyOn(m.userInfo, 'updateUserInfo');
    withModels(m, <MocksPage />);
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe('http://127.0.0.1/a.png');
    expect(update).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '开始考试' }));
    await settle();
    expect(pushed).toEqual(['AnswerPage?examType=0']);
  });

  it('shows our own person mark when no picture is known, or the picture fails', async () => {
    await loadPrefs([]);
    const m = new AppModels();
    withModels(m, <MocksPage />);
    expect(screen.getByRole('img', { name: '默认头像' })).toBeTruthy();
    act(() => m.userInfo.updateUserInfo(new UserInfoModel({ avatar: 'http://127.0.0.1/gone.png' })));
    fireEvent.error(screen.getByRole('img', { name: '头像' }));
    expect(screen.getByRole('img', { name: '默认头像' })).toBeTruthy();
  });
});
