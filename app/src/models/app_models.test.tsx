// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink } from '../platform/log.ts';
import { AppModels, AppModelsProvider, useExamSummary, useUserInfo } from './app_models.tsx';
import { ExamSummary } from './exam_summary_model.ts';
import { UserInfoModel } from './userinfo_model.ts';

afterEach(() => {
  cleanup();
  setLogSink(null);
});

function Figures({ onDraw }: { onDraw: () => void }) {
  const summary = useExamSummary();
  const user = useUserInfo();
  onDraw();
  return (
    <p>
      {user.nickName ?? '-'} {summary.done}/{summary.total}
    </p>
  );
}

describe('the app-wide models', () => {
  it('hands every screen one instance of each, made on first use', () => {
    const models = new AppModels();
    expect(models.examSummary).toBe(models.examSummary);
    expect(models.userInfo).toBe(models.userInfo);
    expect(models.examSummary.total).toBe(0);
    expect(models.examSummary.lastMockPage).toBe(-1);
    expect(models.userInfo.toJson().user_id).toBeNull();
  });

  it('redraws listeners when a model notifies and not otherwise', () => {
    const models = new AppModels();
    let draws = 0;
    render(
      <AppModelsProvider models={models}>
        <Figures onDraw={() => draws++} />
      </AppModelsProvider>,
    );
    expect(screen.getByText('- 0/0')).toBeTruthy();
    const drawsBefore = draws;
    act(() => models.userInfo.updateUserInfo(new UserInfoModel({ nickName: '小明' })));
    expect(screen.getByText('小明 0/0')).toBeTruthy();
    expect(draws).toBe(drawsBefore + 1);
    // Not notified: the screen keeps its figures until its next redraw.
    act(() => models.examSummary.updateLocalSummary(new ExamSummary({ total: 5, doneIDList: [1] })));
    expect(screen.getByText('小明 0/0')).toBeTruthy();
    act(() => models.userInfo.updateGender(1));
    expect(screen.getByText('小明 1/5')).toBeTruthy();
  });

  it('stops listening when the screen goes, and a failing listener does not silence the others', () => {
    setLogSink(memoryLogSink());
    const model = new UserInfoModel();
    let heard = 0;
    model.addListener(() => {
      throw new Error('broken screen');
    });
    model.addListener(() => heard++);
    model.updateGender(2);
    expect(heard).toBe(1);

    const models = new AppModels();
    const shown = render(
      <AppModelsProvider models={models}>
        <Figures onDraw={() => undefined} />
      </AppModelsProvider>,
    );
    expect(models.userInfo.hasListeners).toBe(true);
    shown.unmount();
    expect(models.userInfo.hasListeners).toBe(false);
  });
});
