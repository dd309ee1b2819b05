// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppModels, AppModelsProvider } from '../../models/app_models';
import { CurrentInfo, Lesson } from '../../models/current_info_model';
import { ExamSummary } from '../../models/exam_summary_model';
import { UserInfoModel } from '../../models/userinfo_model';
import { loadPrefs } from '../../test_support/fixtures';
import { MinePage } from './mine_page';
import { CountedTextArea } from './mine_widgets';

afterEach(cleanup);

const summary = (done: number[], errors: number[], scores: number[]) =>
  new ExamSummary({
    total: 100,
    doneIDList: done,
    errorIDList: errors,
    collectIDList: [],
    mockDoneIDList: [],
    mockErrorIDList: [],
    scoreList: scores,
  }).toRawJson();

async function showMine(account: UserInfoModel) {
  await loadPrefs([
    ['account', account.toRawJson()],
    ['12CarType.carLesson.keyiexamsummary', summary([1, 2, 3, 4, 5, 6, 7], [3, 4], [90, 95])],
    ['12CarType.carLesson.kesiexamsummary', summary([8], [], [])],
  ]);
  const models = new AppModels();
  render(
    <AppModelsProvider models={models}>
      <MinePage />
    </AppModelsProvider>,
  );
  return models;
}

const figures = () => [...document.querySelectorAll('.mine-grade-figure')].map((e) => e.textContent);
const lines = () => [...document.querySelectorAll('.mine-grade-line')].map((e) => e.textContent);

describe('MinePage', () => {
  it('takes the stored account into the profile once, without a redraw loop', async () => {
    const models = await showMine(
      new UserInfoModel({ userID: 12, nickName: '小明', avatar: 'http://x/a.png' }),
    );
    expect(screen.getByText('小明')).toBeTruthy();
    expect(models.userInfo.version).toBe(1);
    expect(document.querySelector('.mine-header img[alt="头像"]')?.getAttribute('src')).toBe(
      'http://x/a.png',
    );
  });

  it('makes subject one current and shows its figures; "科四" switches subject and figures', async () => {
    CurrentInfo.lesson = Lesson.kesi;
    await showMine(new UserInfoModel({ userID: 12, nickName: '小明' }));
    expect(CurrentInfo.lesson).toBe(Lesson.keyi);
    expect(figures()).toEqual(['7', '93']);
    expect(lines()).toEqual(['正确率71%', '累计考试2次']);

    fireEvent.click(screen.getByRole('tab', { name: '科四' }));
    expect(CurrentInfo.lesson).toBe(Lesson.kesi);
    expect(figures()).toEqual(['1', '0']);
    expect(lines()).toEqual(['正确率100%', '累计考试0次']);
    expect(screen.getByTestId('mine-tab-bar').style.left).toBe('110px');
  });

  it('follows a profile saved elsewhere when the shared model notifies', async () => {
    const models = await showMine(new UserInfoModel({ userID: 12, nickName: '小明' }));
    await loadPrefs([['account', new UserInfoModel({ userID: 12, nickName: '新名字' }).toRawJson()]]);
    act(() => models.userInfo.updateGender(1));
    expect(screen.getByText('新名字')).toBeTruthy();
  });
});

function Counted({ max, initial = '' }: { max: number; initial?: string }) {
  const [text, setText] = useState(initial);
  return <CountedTextArea text={text} onChange={setText} max={max} hint="多行输入" label="简介" />;
}

describe('CountedTextArea', () => {
  it('refuses the character past the limit and counts it as full', () => {
    render(<Counted max={40} initial={'好'.repeat(40)} />);
    const field = screen.getByRole('textbox', { name: '简介' }) as HTMLTextAreaElement;
    expect(screen.getByTestId('text-counter').textContent).toBe('40/40');
    fireEvent.change(field, { target: { value: `${'好'.repeat(40)}多` } });
    expect(field.value).toBe('好'.repeat(40));
    expect(screen.getByTestId('text-counter').textContent).toBe('40/40');
  });

  it('keeps the beginning of a long paste and counts what it kept', () => {
    render(<Counted max={500} />);
    const field = screen.getByRole('textbox', { name: '简介' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '字'.repeat(600) } });
    expect(field.value).toBe('字'.repeat(500));
    expect(screen.getByTestId('text-counter').textContent).toBe('500/500');
  });
});
