// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../coordinator/application';
import { LumoRouter, type NavigatorHost } from '../../coordinator/lumo_router';
import { PageEntryContext } from '../../coordinator/page_entry_context';
import { AppModels, AppModelsProvider } from '../../models/app_models';
import { CarType, CurrentInfo, Lesson } from '../../models/current_info_model';
import { ExamList } from '../../models/exam_model';
import { ExamSummary } from '../../models/exam_summary_model';
import { setCapturer } from '../../platform/capture';
import { memoryLogSink, setLogSink } from '../../platform/log';
import type { MemoryPrefBackend } from '../../platform/pref_backend_memory';
import { type ShareEnvironment, setShareEnvironment } from '../../platform/share';
import { SharedPref } from '../../shared/shared_pref';
import { accountEntry, exam, loadPrefs, settle } from '../../test_support/fixtures';
import { showToast } from '../../widgets/toast';
import { CAPTURE_FAILED_TEXT, ScoresPage } from './scores_page';

vi.mock('@ionic/react', () => import('./ionic_layout_stub'));
// The toast is replaced by a spy that resolves at once, so a test can check its text without any
// toast being drawn.
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

let router: LumoRouter;
let backend: MemoryPrefBackend;
let downloads: File[];

beforeEach(async () => {
  // Clears the recorded calls only; the resolving implementation from the mock factory stays.
  vi.mocked(showToast).mockClear();
  // The car type and lesson are part of the key the mock paper is stored under, which the back
  // test looks up, so they are fixed before the preferences load.
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
  backend = await loadPrefs([accountEntry(12)]);
  router = new LumoRouter();
  for (const name of ['Index', 'MocksPage', 'AnswerPage', 'ScoresPage']) router.define(name, () => <div />);
  // The host moves nothing on screen; the tests read the router's own list of page names instead.
  const host: NavigatorHost = { push: async () => {}, popTo: async () => {}, setSwipeBackEnabled: () => {} };
  router.attach(host);
  Application.router = router;
  // Builds the stack a learner has after submitting a mock, with ScoresPage on top, so that
  // leaving has pages above Index to close.
  for (const path of ['Index', 'MocksPage', 'AnswerPage?examType=0', 'ScoresPage?score=87']) {
    await router.navigateTo(path);
  }
  downloads = [];
  // With isNative false and webShare undefined, a share ends in download, where the file is kept
  // for the assertions.
  const env: ShareEnvironment = {
    isNative: () => false,
    writeCacheFile: async () => 'file:///x',
    nativeShare: async () => {},
    webShare: undefined,
    download: (file) => {
      downloads.push(file);
    },
  };
  setShareEnvironment(env);
});

// The capturer, share environment and log sink are set globally and would leak into the next test.
afterEach(() => {
  cleanup();
  setCapturer(null);
  setShareEnvironment(null);
  setLogSink(null);
});

/**
 * Renders the page with the router's top entry as its context, the entry for which system back is
 * refused. The returned summary is the one held by the models, so a test sees what the page
 * changed.
 */
function open(score: string, summary = new ExamSummary()) {
  const models = new AppModels();
  // The summary goes in before the render, so the first drawing already has it.
  models.examSummary.updateLocalSummary(summary);
  render(
    <AppModelsProvider models={models}>
      <PageEntryContext.Provider value={router.topEntry}>
        <ScoresPage score={score} />
      </PageEntryContext.Provider>
    </AppModelsProvider>,
  );
  return models.examSummary;
}

describe('ScoresPage', () => {
  it.each<[score: string, grade: string, title: string, button: string]>([
    ['100', '优秀', '老司机', '秀一下'],
    ['90', '合格', '新手上路', '秀一下'],
    ['0', '不合格', '马路杀手', '求安慰'],
  ])('score %s reads %s, %s, %s', (score, grade, title, button) => {
    open(score);
    // getByText throws when a text is missing or appears twice, so each must be on the page
    // exactly once.
    for (const text of [score, grade, title, '获得称号']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('back clears the mock answers and the paper, keeps the scores, and closes everything above Index', async () => {
    // A stored paper is needed first; otherwise the later check that its key is gone would pass
    // without any removal.
    await SharedPref.saveMockList(new ExamList([exam({ id: 1 })]));
    const summary = open(
      '87',
      new ExamSummary({
        doneIDList: [],
        errorIDList: [],
        collectIDList: [],
        mockDoneIDList: [1, 2, 3],
        mockErrorIDList: [2],
        scoreList: [87],
        lastMockPage: 2,
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The click handler does not wait for the removal of the paper or for the router, so both get
    // time to finish here.
    await settle();
    // Three answered questions, one error and page 2 are reset, while the score of 87 has to
    // survive.
    expect(summary).toMatchObject({ doneMock: 0, mockError: 0, lastMockPage: -1, scoreList: [87] });
    expect(backend.data.has('CarType.carLesson.keyimocklist')).toBe(false);
    expect(router.pageNames).toEqual(['/', 'Index']);
  });

  it('refuses the system back action', async () => {
    open('87');
    // The result true comes with an unchanged top page: the back action was taken care of, yet
    // nothing was closed.
    await expect(router.systemBack()).resolves.toBe(true);
    expect(router.pageNames.at(-1)).toBe('ScoresPage?score=87');
  });

  it('shares the captured screen at pixel ratio 3 as image.png', async () => {
    const capture = vi.fn(async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    setCapturer(capture);
    open('96');
    // The share runs on after the click, so the click and the wait sit in one act call.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '秀一下' }));
      await settle();
    });
    expect(capture).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments need the cast to be read
    // as element and ratio.
    const [element, ratio] = capture.mock.calls[0] as unknown as [HTMLElement, number];
    expect(ratio).toBe(3);
    expect(element.textContent).toContain('获得称号');
    expect(downloads.map((f) => f.name)).toEqual(['image.png']);
  });

  it('a failed capture shows a toast and shares nothing', async () => {
    setLogSink(memoryLogSink());
    // The rejection happens in the capture step, so the page must show the capture text and return
    // before sharePng; the empty downloads list proves the second part.
    setCapturer(async () => Promise.reject(new Error('tainted canvas')));
    open('50');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '求安慰' }));
      await settle();
    });
    expect(showToast).toHaveBeenCalledWith(CAPTURE_FAILED_TEXT);
    expect(downloads).toEqual([]);
  });
});
