// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../coordinator/application';
import { LumoRouter, type NavigatorHost } from '../../coordinator/lumo_router';
import { AppModels, AppModelsProvider } from '../../models/app_models';
import { CarType, CurrentInfo, Lesson } from '../../models/current_info_model';
import { type Exam, ExamList } from '../../models/exam_model';
import { ExamSummary, type ExamSummaryFields } from '../../models/exam_summary_model';
import { MemoryDatabasesDir, setDatabasesDir } from '../../platform/databases_dir';
import { memoryLogSink, setLogSink } from '../../platform/log';
import type { MemoryPrefBackend } from '../../platform/pref_backend_memory';
import { runWaitingFrameWork } from '../../shared/after_frame';
import { SharedPref } from '../../shared/shared_pref';
import {
  accountEntry,
  bankBytes,
  emptySummary,
  exam,
  loadPrefs,
  serveBank,
  settle,
} from '../../test_support/fixtures';
import { showToast } from '../../widgets/toast';
import { optionRows, pictureUrl } from './answer_option';
import { AnswerPage, startIndex } from './answer_page';

// Vitest lifts this call above the imports, so the screen receives the stub when it first loads
// the module. The factory loads the stub inside its own body because a top-level import would not
// be ready when a lifted factory runs.
vi.mock('@ionic/react', async () => {
  const stub = await import('./ionic_layout_stub');
  const footer = ({ children, className }: { children?: ReactNode; className?: string }) => (
    <div className={className} data-ionic="footer">
      {children}
    </div>
  );
  // The spread comes first, so this plain footer wins even if the stub exports one of the same
  // name.
  return { ...stub, IonFooter: footer };
});
// The spy shows nothing and resolves at once. Its calls are cleared before each test, so an
// expected message must come from the test that checks for it.
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

/**
 * This number starts the account's storage keys, so the entry loaded in beforeEach and the keys
 * built by todayKey and allKey have to share it.
 */
const ACCOUNT = 12;

/** A summary as the subject page leaves it: every list present. */
const summaryWith = (overrides: ExamSummaryFields = {}): ExamSummary =>
  emptySummary({ total: 500, ...overrides });

/** Questions with ids from `firstId`, single choice answered by B unless the builder says otherwise. */
function questions(count: number, firstId = 1, build: (i: number) => Partial<Exam> = () => ({})): Exam[] {
  // Ids run on from firstId while the question texts count from 1: questions(3, 10) gives ids 10,
  // 11 and 12 with the texts 第1题, 第2题 and 第3题. The builder's fields are spread last, so they
  // replace the defaults.
  return Array.from({ length: count }, (_, i) =>
    exam({ id: firstId + i, question: `第${i + 1}题`, ...build(i) }),
  );
}

/**
 * Names of the routes the fake host was asked to push. The host looks this variable up at each
 * call, so assigning a new array is enough to reset it.
 */
let pushed: string[];
let popped: number[];
let backend: MemoryPrefBackend;

// happy-dom lays nothing out; the pager needs a width to place its pages.
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });

// The order matters: the preferences are in place before a test stores lists, and the host is
// attached before the router navigates. The car type and lesson set here are also spelled out in
// the storage keys below, so changing them means changing todayKey and allKey too.
beforeEach(async () => {
  // The screen reads each question's basis and twin from the bank; these lists are not in it.
  setDatabasesDir(new MemoryDatabasesDir());
  serveBank(bankBytes({}));
  vi.mocked(showToast).mockClear();
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
  backend = await loadPrefs([accountEntry(ACCOUNT)]);
  pushed = [];
  popped = [];
  const router = new LumoRouter();
  router.define('ScoresPage', () => <div />);
  router.define('AnswerPage', () => <div />);
  // The host records what it is asked to do and draws nothing, so tests can check navigation by
  // name and index.
  const host: NavigatorHost = {
    push: async (entry) => {
      pushed.push(entry.name);
    },
    popTo: async (index) => {
      popped.push(index);
    },
    setSwipeBackEnabled: () => {},
  };
  router.attach(host);
  Application.router = router;
  // The router has to hold an answer page before the screen is opened, because giving up a mock
  // exam pops back through it.
  await router.navigateTo('AnswerPage?examType=1');
  // Drops the push made by the setup itself, leaving the pushes that the screen causes.
  pushed = [];
});

// Some tests fake the clock or replace the log sink. Undoing both here also covers a test that
// fails halfway, so the next one still starts on real timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setLogSink(null);
});

/**
 * Renders the screen with its own models and returns helpers bound to that render. The summary is
 * handed over before rendering because the start position is computed from it. The returned
 * summary is the live model, so a test can read it after answering, or pass it to a second open to
 * continue from the same state.
 */
function open(examType: string, summary: ExamSummary = summaryWith()) {
  const models = new AppModels();
  models.examSummary.updateLocalSummary(summary);
  const view = render(
    <AppModelsProvider models={models}>
      <AnswerPage examType={examType} />
    </AppModelsProvider>,
  );
  // Swiper hangs its instance on its container element. Looking it up on every call avoids holding
  // on to an instance from an earlier render.
  const swiper = () =>
    (view.container.querySelector('.swiper') as HTMLElement & { swiper: SwiperInstance }).swiper;
  /** The page the pager shows, found by the index it draws. */
  const pageAt = (index: number) => {
    // The pager draws a few pages around the current one, so a distant index throws here with a
    // clear message. Limiting queries to one page is needed because neighbouring pages carry
    // buttons with the same names.
    const page = view.container.querySelector<HTMLElement>(`.answer-question[data-index="${index}"]`);
    if (!page) throw new Error(`page ${index} is not drawn`);
    return within(page);
  };
  /** Lets the pager come to rest where it was sent, as the browser's transition end would. */
  const settlePager = () =>
    act(() => {
      swiper().emit('slideChangeTransitionEnd');
    });
  /** The step to the next page starts once the frame showing the answer is drawn; waits for it. */
  const stepTo = async (index: number) => {
    // A faked clock does not advance by itself, so the step is driven by hand. The 100 ms also
    // count towards the exam countdown, but stay well below one tick.
    if (vi.isFakeTimers()) {
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(swiper().activeIndex).toBe(index);
      return;
    }
    await waitFor(() => expect(swiper().activeIndex).toBe(index), { timeout: 10_000 });
  };
  // The name pattern relies on the option's label being the letter, a space and the text: "^B "
  // finds "B 错误" and cannot match 确认答案. The click and the waiting work share one act, so the
  // caller sees the state after the bookkeeping.
  const tap = (index: number, letter: string) =>
    act(() => {
      fireEvent.click(pageAt(index).getByRole('button', { name: new RegExp(`^${letter} `) }));
      // The answer's bookkeeping follows the frame that shows the choice; the tests draw no frames.
      runWaitingFrameWork();
    });
  // Reads the figures as drawn, so a summary that changes without a redraw is noticed. It suits
  // practice, since the mock exam draws no 答对 figure and the lookup would throw.
  const counts = () => ({
    right: screen.getByLabelText('答对').textContent,
    wrong: screen.getByLabelText('答错').textContent,
    progress: screen.getByLabelText('进度').textContent,
  });
  return { ...view, summary: models.examSummary, swiper, pageAt, settlePager, stepTo, tap, counts };
}

/**
 * A key that was never written, or holds something other than text, reads as an empty list.
 * Expecting [] therefore covers both "never stored" and "stored and emptied".
 */
const storedIds = (key: string): number[] => {
  const text = backend.data.get(key);
  return typeof text === 'string' ? ExamList.fromRawJson(text).exams.map((e) => e.id) : [];
};

/**
 * Month and day are joined without leading zeros: 5 January 2024 with error_examlist gives
 * 12CarType.carLesson.keyi202415error_examlist. The date is read at the call, so the key belongs
 * to the day on which the test runs.
 */
function todayKey(kind: string): string {
  const d = new Date();
  return `${ACCOUNT}CarType.carLesson.keyi${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}${kind}`;
}
const allKey = (kind: string) => `${ACCOUNT}CarType.carLesson.keyi${kind}`;

describe('the start position', () => {
  it.each<[examType: string, lastPage: number, lastMockPage: number, length: number, start: number]>([
    ['1', -1, -1, 20, 0],
    ['1', 9, -1, 20, 10],
    ['1', 19, -1, 20, 19],
    ['1', 40, -1, 20, 19],
    ['0', 9, 4, 100, 5],
    ['0', 9, -1, 100, 0],
    ['3', 9, 4, 20, 0],
    ['6', 9, 4, 20, 0],
  ])(
    'type %s, lastPage %d, lastMockPage %d, %d questions → index %d',
    (type, lastPage, lastMock, n, start) => {
      // Sequence practice (type 1) starts one past lastPage, held within the list: 9 gives 10,
      // while 19 and 40 both give 19 for 20 questions. The value -1 means nothing answered yet and
      // gives 0. The mock exam (type 0) follows lastMockPage instead, so 4 gives 5, and types 3
      // and 6 start at 0 whatever the summary holds.
      expect(startIndex(type, summaryWith({ lastPage, lastMockPage: lastMock }), n)).toBe(start);
    },
  );

  // With lastPage 9 the pager opens at index 10, which holds id 11. Saving a favourite shows that
  // the screen's current question matches the opening page even before any slide event has been
  // sent.
  it('opens sequence practice after the last answered question, and that page is the current one', async () => {
    await SharedPref.saveExamList(CarType.car, new ExamList(questions(20)), Lesson.keyi);
    const view = open('1', summaryWith({ lastPage: 9 }));
    expect(view.swiper().activeIndex).toBe(10);
    expect(view.pageAt(10).getByText(/第11题/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(view.summary.collectIDList).toEqual([11]);
  });

  // One past lastPage 4 would be index 5, but five questions end at index 4, so the page with id 5
  // is shown and is the one saved as a favourite.
  it('shows the last question when the resume point is past the end of the bank', async () => {
    await SharedPref.saveExamList(CarType.car, new ExamList(questions(5)), Lesson.keyi);
    const view = open('1', summaryWith({ lastPage: 4 }));
    expect(view.swiper().activeIndex).toBe(4);
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(view.summary.collectIDList).toEqual([5]);
  });
});

describe('loading', () => {
  it.each<[examType: string, store: () => Promise<unknown>]>([
    ['1', () => SharedPref.saveExamList(CarType.car, new ExamList(questions(3, 10)), Lesson.keyi)],
    [
      '6',
      () => SharedPref.saveExamList(CarType.car, new ExamList(questions(3, 10)), Lesson.keyi, { sh: true }),
    ],
    ['2', () => SharedPref.addErrorExamForToday(exam({ id: 10, question: '第1题' }))],
    ['3', () => SharedPref.addErrorExam(exam({ id: 10, question: '第1题' }))],
    ['4', () => SharedPref.addCollectExamForToday(exam({ id: 10, question: '第1题' }))],
    ['5', () => SharedPref.addCollectExam(exam({ id: 10, question: '第1题' }))],
    ['0', () => SharedPref.saveMockList(new ExamList(questions(3, 10)))],
  ])('type %s reads its own list', async (examType, store) => {
    // The list is stored before opening because the page is checked straight after rendering.
    // Every row stores a first question with id 10 and the text 第1题, so the same checks serve
    // lists of one and of three.
    await store();
    const view = open(examType);
    expect(view.pageAt(0).getByText(/第1题/)).toBeTruthy();
    expect(view.container.querySelector('.answer-question')?.getAttribute('data-question-id')).toBe('10');
  });

  // The unknown type 7 and the empty type behave like a known type without questions. With no
  // current question there is nothing to save as a favourite, so that button is absent while the
  // way back remains.
  it.each(['1', '2', '3', '4', '5', '6', '7', ''])(
    'type "%s" with nothing stored shows "暂无题目"',
    (type) => {
      open(type);
      expect(screen.getByText('暂无题目')).toBeTruthy();
      expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: '收藏' })).toBeNull();
    },
  );

  it('reports a stored list it cannot read and stays usable', async () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    // The text is valid JSON, but exams is a number where a list belongs, so the failure comes
    // from reading the structure. The key carries no account number, unlike the mistakes and
    // favourites keys. Loading again replaces the preferences made in beforeEach.
    backend = await loadPrefs([accountEntry(ACCOUNT), ['CarType.carLesson.keyiexamlist', '{"exams": 3}']]);
    open('1');
    expect(screen.getByText('暂无题目')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('题目读取失败');
    // The learner gets a toast and the log gets an error line; both are needed, since the empty
    // screen alone looks the same as having no questions.
    expect(sink.lines.some((l) => l.level === 'error')).toBe(true);
  });
});

describe('pages', () => {
  // Opening at index 20 of 50 leaves neighbours on both sides. If pages drew the current question,
  // they would all carry id 21; instead each id must be its own index plus one.
  it('draws on every page its own question, not the current one', async () => {
    await SharedPref.saveExamList(CarType.car, new ExamList(questions(50)), Lesson.keyi);
    const view = open('1', summaryWith({ lastPage: 19 }));
    const drawn = [...view.container.querySelectorAll('.answer-question')].map((page) => [
      page.getAttribute('data-index'),
      page.getAttribute('data-question-id'),
    ]);
    expect(drawn.length).toBeGreaterThan(1);
    // The upper bound guards the windowing: drawing all 50 pages would pass the id check but fail
    // here.
    expect(drawn.length).toBeLessThan(10);
    for (const [index, id] of drawn) expect(Number(id)).toBe(Number(index) + 1);
  });

  it('moves the current question with the page the pager settles on', async () => {
    await SharedPref.saveExamList(CarType.car, new ExamList(questions(10)), Lesson.keyi);
    const view = open('1');
    act(() => {
      // A speed of 0 jumps without an animation. The pager then needs settlePager, because no
      // browser transition runs here to report the end of the move.
      view.swiper().slideTo(3, 0);
    });
    view.settlePager();
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(view.summary.collectIDList).toEqual([4]);
  });

  it.each<[english: boolean, texts: string[]]>([
    [false, ['正确', '错误']],
    [true, ['yes', 'wrong']],
  ])('a question without a first option is true/false (english %s)', (english, texts) => {
    const record = exam({ option1: '', option2: '', answer: english ? 'yes' : '对' });
    // An empty option1 alone decides the two-row form. The texts are then fixed by the language
    // flag, and neither option2 nor the answer plays a part.
    expect(optionRows(record, english).map((row) => row.text)).toEqual(texts);
  });

  it('offers the English true/false texts when the English bank is selected', async () => {
    // The language is saved before opening, so that the first drawing already uses it.
    await SharedPref.saveEN(true);
    await SharedPref.saveExamList(
      CarType.car,
      new ExamList([exam({ id: 1, option1: '', answer: 'yes' })]),
      Lesson.keyi,
    );
    const view = open('1');
    expect(view.pageAt(0).getByRole('button', { name: 'A yes' })).toBeTruthy();
    expect(view.pageAt(0).getByRole('button', { name: 'B wrong' })).toBeTruthy();
  });

  // The type badge is always drawn and local === 1 adds a second one, hence two badges against
  // one. An empty picture leaves out the whole picture area, whereas a named picture shows its
  // placeholder until the image has loaded.
  it('shows the Shanghai badge after the type badge, and no picture area for an empty picture', async () => {
    await SharedPref.saveExamList(
      CarType.car,
      new ExamList([
        exam({ id: 1, local: 1, pic: '' }),
        exam({ id: 2, pic: 'media/signs/warning/cross.svg' }),
      ]),
      Lesson.keyi,
    );
    const view = open('1');
    const first = view.container.querySelector('.answer-question[data-index="0"]')!;
    expect(first.querySelectorAll('.answer-badge')).toHaveLength(2);
    expect(first.querySelector('.answer-picture')).toBeNull();
    const second = view.container.querySelector('.answer-question[data-index="1"]')!;
    expect(second.querySelectorAll('.answer-badge')).toHaveLength(1);
    expect(second.querySelector('.answer-picture-placeholder')).not.toBeNull();
  });

  it.each<[pic: string | undefined, url: string | undefined]>([
    ['media/signs/warning/cross.svg', 'http://10.0.0.2:8000/media/signs/warning/cross.svg'],
    ['/media/a.png', 'http://10.0.0.2:8000/media/a.png'],
    ['https://cdn.example.org/p.png', 'https://cdn.example.org/p.png'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('picture %s is loaded from %s', (pic, url) => {
    // Passing the base makes the result independent of the test page's own address. The script
    // address parses as a valid URL, but its scheme is neither http(s) nor that of the base, so it
    // gives undefined. Empty and missing names return before any parsing.
    expect(pictureUrl(pic, 'http://10.0.0.2:8000/')).toBe(url);
  });
});

describe('practice answers', () => {
  it('shows the choice in the frame of the tap; the counts and the record follow once it is drawn', async () => {
    await SharedPref.saveExamList(CarType.car, new ExamList(questions(5)), Lesson.keyi);
    const view = open('1', summaryWith({ total: 5 }));
    // This clicks directly instead of using tap, which would run the waiting work at once and hide
    // the state between the choice and its bookkeeping.
    act(() => {
      fireEvent.click(view.pageAt(0).getByRole('button', { name: /^B / }));
    });
    expect(view.pageAt(0).getByRole('button', { name: /^B / }).getAttribute('aria-pressed')).toBe('true');
    expect(view.counts()).toEqual({ right: '0', wrong: '0', progress: '0/5' });
    expect(view.summary.doneIDList).toEqual([]);
    act(() => runWaitingFrameWork());
    expect(view.counts()).toEqual({ right: '1', wrong: '0', progress: '1/5' });
    expect(view.summary.doneIDList).toEqual([1]);
    await view.stepTo(1);
    // A wrong answer: the choice first, the answer block with its explanation in the frame after.
    act(() => {
      fireEvent.click(view.pageAt(1).getByRole('button', { name: /^A / }));
    });
    expect(view.pageAt(1).getByRole('button', { name: /^A / }).getAttribute('aria-pressed')).toBe('true');
    // The record may already be marked as answered at this point, but the page holds back what the
    // answer opens until the waiting work has run.
    expect(view.pageAt(1).queryByRole('region', { name: '答案' })).toBeNull();
    act(() => runWaitingFrameWork());
    expect(view.pageAt(1).getByRole('region', { name: '答案' })).toBeTruthy();
  });

  it('records a right answer, moves on, and a second tap changes nothing', async () => {
    await SharedPref.saveExamList(CarType.car, new ExamList(questions(5)), Lesson.keyi);
    const view = open('1', summaryWith({ total: 5 }));
    view.tap(0, 'B');
    expect(view.counts()).toEqual({ right: '1', wrong: '0', progress: '1/5' });
    await view.stepTo(1);
    // Back on the answered page (the pages beside the current one take no taps).
    act(() => {
      view.swiper().slideTo(0, 0);
    });
    view.settlePager();
    view.tap(0, 'C');
    expect(view.pageAt(0).getByRole('button', { name: /^B / }).getAttribute('aria-pressed')).toBe('true');
    expect(view.pageAt(0).getByRole('button', { name: /^C / }).getAttribute('aria-pressed')).toBe('false');
    expect(view.summary.doneIDList).toEqual([1]);
    // lastPage is the index of the answered page, not of the page the pager moved on to. Reopening
    // adds one to it, so storing 1 here would skip a question.
    expect(view.summary.lastPage).toBe(0);
  });

  // The first record has no first option, so it is true/false: B stands for 错误 and the answer 对
  // makes it wrong. A wrong answer in practice keeps the pager at index 0, where the explanation
  // can be read.
  it('keeps a wrong answer on its page with the answer block, stored once in both mistakes lists', async () => {
    await SharedPref.saveExamList(
      CarType.car,
      new ExamList([exam({ id: 7, option1: '', answer: '对', explain: '因为如此。' }), ...questions(3, 8)]),
      Lesson.keyi,
    );
    const view = open('1', summaryWith({ total: 4 }));
    view.tap(0, 'B');
    // Lets the pending store writes finish before the backend is read.
    await settle();
    expect(view.swiper().activeIndex).toBe(0);
    const block = view.pageAt(0).getByRole('region', { name: '答案' });
    expect(within(block).getByText('答案 对')).toBeTruthy();
    expect(within(block).getByText('因为如此。')).toBeTruthy();
    expect(view.counts()).toEqual({ right: '0', wrong: '1', progress: '1/4' });
    expect(storedIds(allKey('error_examlist'))).toEqual([7]);
    expect(storedIds(todayKey('error_examlist'))).toEqual([7]);
    // The stored copy keeps the learner's letters and the answered mark, which is why the mistakes
    // list can show the answer again later.
    const stored = ExamList.fromRawJson(backend.data.get(allKey('error_examlist')) as string).exams[0]!;
    expect(stored).toMatchObject({ userAnswer: ['B'], answered: true });
    // Removes the first screen before the second is opened, so lookups across the whole document
    // do not find two of everything.
    cleanup();

    // The same question answered wrong again on the same day, from the list of all mistakes.
    const again = open('3', view.summary);
    // The record comes back from storage already answered and wrong, so its answer block is there
    // before a tap.
    expect(again.pageAt(0).getByRole('region', { name: '答案' })).toBeTruthy();
    again.tap(0, 'A');
    await settle();
    expect(storedIds(allKey('error_examlist'))).toEqual([7]);
    expect(storedIds(todayKey('error_examlist'))).toEqual([7]);
    expect(again.summary.error).toBe(1);
  });

  it.each<[chosen: string[], right: boolean]>([
    [['D', 'A', 'B'], true],
    [['A', 'B', 'C', 'D'], false],
    [['A', 'B'], false],
  ])('a multiple choice of ABD confirmed with %o is right: %s', async (chosen, right) => {
    // The set of letters counts, not the order of tapping: D, A, B matches ABD. One letter too
    // many (ABCD) or one missing (AB) makes the whole answer wrong.
    await SharedPref.saveExamList(
      CarType.car,
      new ExamList([exam({ id: 1, answer: 'ABD' }), ...questions(2, 2)]),
      Lesson.keyi,
    );
    const view = open('1', summaryWith({ total: 3 }));
    for (const letter of chosen) view.tap(0, letter);
    // Tapping letters of a multiple choice records nothing; the question counts as done once it is
    // confirmed.
    expect(view.summary.done).toBe(0);
    act(() => {
      fireEvent.click(view.pageAt(0).getByRole('button', { name: '确认答案' }));
      runWaitingFrameWork();
    });
    expect(view.summary.done).toBe(1);
    expect(view.summary.error).toBe(right ? 0 : 1);
    await settle();
    // A right answer moves on to index 1 and a wrong one stays at 0. Page 0 is still drawn as a
    // neighbour in the first case, so its missing answer block can be checked either way.
    await view.stepTo(right ? 1 : 0);
    expect(view.pageAt(0).queryByRole('region', { name: '答案' }) === null).toBe(right);
  });

  // The second tap on A takes it back, leaving C alone. Confirming one letter is refused with a
  // message and the question stays open, so done remains 0.
  it('toggles letters of a multiple choice and refuses to confirm fewer than two', async () => {
    await SharedPref.saveExamList(CarType.car, new ExamList([exam({ id: 1, answer: 'AC' })]), Lesson.keyi);
    const view = open('1', summaryWith({ total: 1 }));
    view.tap(0, 'A');
    view.tap(0, 'C');
    view.tap(0, 'A');
    const pressed = ['A', 'B', 'C', 'D'].filter(
      (l) =>
        view
          .pageAt(0)
          .getByRole('button', { name: new RegExp(`^${l} `) })
          .getAttribute('aria-pressed') === 'true',
    );
    expect(pressed).toEqual(['C']);
    act(() => {
      fireEvent.click(view.pageAt(0).getByRole('button', { name: '确认答案' }));
      runWaitingFrameWork();
    });
    expect(showToast).toHaveBeenCalledWith('多选题至少有2个答案哦！');
    expect(view.summary.done).toBe(0);
  });

  // Sequence practice alone moves the resume point: answering at index 2 turns 40 into 2. The
  // other types walk through different lists, whose positions would mean nothing to it, so they
  // leave 40 untouched.
  it.each<[examType: string, lastPage: number]>([
    ['1', 2],
    ['3', 40],
    ['5', 40],
    ['6', 40],
  ])('an answer in type %s leaves the resume point at %d', async (examType, lastPage) => {
    // The same five questions go into every list the rows read, so index 2 is id 3 whichever type
    // is opened.
    const list = new ExamList(questions(5, 1));
    await SharedPref.saveExamList(CarType.car, list, Lesson.keyi);
    await SharedPref.saveExamList(CarType.car, list, Lesson.keyi, { sh: true });
    for (const e of list.exams) {
      await SharedPref.addErrorExam(e);
      await SharedPref.addCollectExam(e);
    }
    const view = open(examType, summaryWith({ lastPage: 40 }));
    // Type 1 opens on the last page here, because 41 is held to index 4, while the others open at
    // 0. Sliding to 2 brings them all to the same question.
    act(() => {
      view.swiper().slideTo(2, 0);
    });
    view.settlePager();
    view.tap(2, 'B');
    expect(view.summary.doneIDList).toEqual([3]);
    expect(view.summary.lastPage).toBe(lastPage);
  });

  it('reports an answer it cannot record, and still shows the choice', async () => {
    setLogSink(memoryLogSink());
    await SharedPref.saveExamList(CarType.car, new ExamList(questions(2)), Lesson.keyi);
    // The subject page leaves an empty summary behind when the stored one cannot be read.
    const view = open('1', new ExamSummary());
    view.tap(0, 'A');
    expect(showToast).toHaveBeenCalledWith('答题记录保存失败');
    expect(view.pageAt(0).getByRole('button', { name: /^A / }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a right answer on the last question leaves the pager there', async () => {
    await SharedPref.saveExamList(CarType.car, new ExamList(questions(2)), Lesson.keyi);
    // With lastPage 0 and two questions the screen opens at index 1, already the last page, so
    // there is no next page to step to.
    const view = open('1', summaryWith({ lastPage: 0 }));
    view.tap(1, 'B');
    expect(view.swiper().activeIndex).toBe(1);
  });

  it('sets and clears the favourite of the current question', async () => {
    await SharedPref.saveExamList(CarType.car, new ExamList(questions(2, 30)), Lesson.keyi);
    open('1');
    const star = screen.getByRole('button', { name: '收藏' });
    fireEvent.click(star);
    // The star and the stored lists are checked after the writes have settled. The favourite goes
    // into the list of all and into today's list.
    await settle();
    expect(star.getAttribute('aria-pressed')).toBe('true');
    expect(storedIds(allKey('collect_examlist'))).toEqual([30]);
    expect(storedIds(todayKey('collect_examlist'))).toEqual([30]);
    fireEvent.click(star);
    await settle();
    expect(star.getAttribute('aria-pressed')).toBe('false');
    expect(storedIds(allKey('collect_examlist'))).toEqual([]);
  });
});

describe('the mock exam', () => {
  /** A paper of 100 questions answered by B. */
  async function paper() {
    await SharedPref.saveMockList(new ExamList(questions(100, 1)));
  }

  const title = () => screen.getByText(/^倒计时 /).textContent;

  // The paper lasts 2700 seconds. One second, the 100 ms of stepTo and then 2694 seconds make 2695
  // whole ticks, which leaves 00:05. One right and one wrong answer submit a score of 1.
  it('counts down from 45:00 once a second and submits the score so far at 00:00', async () => {
    // Stored before the clock is faked: the store persists after the frame.
    await paper();
    vi.useFakeTimers();
    const view = open('0');
    expect(title()).toBe('倒计时 45:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(title()).toBe('倒计时 44:59');
    view.tap(0, 'B');
    await view.stepTo(1);
    view.settlePager();
    view.tap(1, 'A');
    act(() => vi.advanceTimersByTime((2699 - 5) * 1000));
    expect(title()).toBe('倒计时 00:05');
    expect(pushed).toEqual([]);
    act(() => vi.advanceTimersByTime(5000));
    expect(title()).toBe('倒计时 00:00');
    expect(pushed).toEqual(['ScoresPage?score=1']);
    expect(view.summary.scoreList).toEqual([1]);
    // More time after the end must neither take the clock below zero nor submit a second time.
    act(() => vi.advanceTimersByTime(5000));
    expect(title()).toBe('倒计时 00:00');
    expect(pushed).toHaveLength(1);
  });

  // Three seconds leave 44:57, and the ten seconds spent in the dialog are not counted. The next
  // second after resuming gives 44:56, so the clock continues from the frozen value and does not
  // catch up.
  it('pauses with the progress and the frozen time, and goes on from there', async () => {
    // Stored before the clock is faked: the store persists after the frame.
    await paper();
    vi.useFakeTimers();
    const view = open('0');
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('0/100')).toBeTruthy();
    expect(within(dialog).getByText('44:57')).toBeTruthy();
    act(() => vi.advanceTimersByTime(10_000));
    expect(title()).toBe('倒计时 44:57');
    fireEvent.click(within(dialog).getByRole('button', { name: '继续答题' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(title()).toBe('倒计时 44:56');
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    fireEvent.click(screen.getByRole('button', { name: '放弃本次考试' }));
    // The empty async act lets pending promises finish, so the pop has reached the host. Giving up
    // records no score.
    await act(async () => {});
    expect(popped).toEqual([0]);
    expect(view.summary.scoreList).toEqual([]);
  });

  // 84 right and 11 wrong make 95 answered, which leaves 5 open and a score of 84. Ten mistakes
  // are still allowed, so no earlier answer may bring up the dialog.
  it('prompts at the 11th wrong answer with the figures, and "暂不交卷" keeps it away', async () => {
    await paper();
    const view = open('0', summaryWith({ mockDoneIDList: [], mockErrorIDList: [] }));
    // 84 right answers, then 11 wrong: the 95th question answered brings the prompt.
    for (let i = 0; i < 95; i++) {
      view.tap(i, i < 84 ? 'B' : 'A');
      if (i < 94) {
        expect(screen.queryByRole('dialog')).toBeNull();
        // In the mock exam a wrong answer steps on as well, unlike in practice. The answer that
        // brings the prompt is the exception and leaves the pager at index 94.
        await view.stepTo(i + 1);
        view.settlePager();
      }
    }
    const dialog = screen.getByRole('dialog', { name: '成绩不合格' });
    const figure = (label: string) =>
      within(dialog).getByText(label).parentElement!.querySelector('.mock-figure-value')!.textContent;
    expect([figure('未答题数'), figure('错题数'), figure('考试得分')]).toEqual(['5', '11', '84']);
    expect(view.swiper().activeIndex).toBe(94);
    fireEvent.click(within(dialog).getByRole('button', { name: '暂不交卷' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => {
      view.swiper().slideTo(95, 0);
    });
    view.settlePager();
    // This is the twelfth mistake. Having declined once, the learner is not asked again while this
    // screen stays open, and nothing is submitted.
    view.tap(95, 'A');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pushed).toEqual([]);
  });

  it('prompts again on the next answer after leaving and reopening with too many mistakes', async () => {
    await paper();
    const wrong = Array.from({ length: 11 }, (_, i) => i + 1);
    // The two lists get copies of their own, so adding an id to one cannot change the other.
    // Declining is not remembered across openings, so even a right answer brings the prompt back.
    // Question 1 was already counted as wrong and stays so: 11 done less 11 wrong submits 0.
    const view = open('0', summaryWith({ mockDoneIDList: [...wrong], mockErrorIDList: [...wrong] }));
    view.tap(0, 'B');
    expect(screen.getByRole('dialog', { name: '成绩不合格' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '现在交卷' }));
    expect(pushed).toEqual(['ScoresPage?score=0']);
  });

  // The last page takes precedence over the mistakes prompt. Twenty wrong answers and one right
  // one make 21 done, so the score is 1 although 79 questions remain open.
  it('submits on the last question of the paper even with questions left and the limit passed', async () => {
    await paper();
    const wrong = Array.from({ length: 20 }, (_, i) => i + 1);
    const view = open('0', summaryWith({ mockDoneIDList: [...wrong], mockErrorIDList: [...wrong] }));
    act(() => {
      view.swiper().slideTo(99, 0);
    });
    view.settlePager();
    view.tap(99, 'B');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pushed).toEqual(['ScoresPage?score=1']);
    expect(view.summary.scoreList).toEqual([1]);
  });

  // The figures use the length of the paper, not a fixed 100: 14 less 11 done leaves 3. Answering
  // question 1 again adds nothing, as its id is already in both lists. Question 14 is new and
  // right, so 12 done less 11 wrong submits 1.
  it('counts a short paper of a small bank against its own length and submits on its last question', async () => {
    await SharedPref.saveMockList(new ExamList(questions(14, 1)));
    const wrong = Array.from({ length: 11 }, (_, i) => i + 1);
    const view = open('0', summaryWith({ mockDoneIDList: [...wrong], mockErrorIDList: [...wrong] }));
    expect(screen.getByLabelText('进度').textContent).toBe('11/14');
    view.tap(0, 'B');
    const dialog = screen.getByRole('dialog', { name: '成绩不合格' });
    const figure = (label: string) =>
      within(dialog).getByText(label).parentElement!.querySelector('.mock-figure-value')!.textContent;
    expect([figure('未答题数'), figure('错题数'), figure('考试得分')]).toEqual(['3', '11', '0']);
    fireEvent.click(within(dialog).getByRole('button', { name: '暂不交卷' }));
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(within(screen.getByRole('dialog')).getByText('0/14')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '继续答题' }));
    act(() => {
      view.swiper().slideTo(13, 0);
    });
    view.settlePager();
    view.tap(13, 'B');
    expect(pushed).toEqual(['ScoresPage?score=1']);
    expect(view.summary.scoreList).toEqual([1]);
  });

  // Both presses arrive before the pending work is flushed, so the second must be ignored at once.
  // Otherwise the score list would hold two entries and the score page would be pushed twice.
  it('"交卷" before any answer submits 0, once however often it is pressed', async () => {
    await paper();
    const view = open('0');
    expect(screen.queryByLabelText('答对')).toBeNull();
    expect(screen.getByLabelText('进度').textContent).toBe('0/100');
    const submit = screen.getByRole('button', { name: '交卷' });
    fireEvent.click(submit);
    fireEvent.click(submit);
    await act(async () => {});
    expect(pushed).toEqual(['ScoresPage?score=0']);
    expect(view.summary.scoreList).toEqual([0]);
  });

  // Mock and practice answers have separate counters in the same summary. The wrong answer raises
  // the mock pair alone, and settling first gives a stray write to the mistakes list time to show
  // up.
  it('never adds mock answers to the practice counts or the mistakes lists', async () => {
    await paper();
    const view = open('0');
    view.tap(0, 'A');
    await settle();
    expect(view.summary).toMatchObject({ doneMock: 1, mockError: 1, done: 0, error: 0 });
    expect(storedIds(allKey('error_examlist'))).toEqual([]);
    expect(screen.getByLabelText('进度').textContent).toBe('1/100');
  });
});
