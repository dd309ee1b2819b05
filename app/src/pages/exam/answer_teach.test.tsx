// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../coordinator/application';
import { LumoRouter, type NavigatorHost } from '../../coordinator/lumo_router';
import { saveAnswerTextSize } from '../../models/answer_text_size';
import { AppModels, AppModelsProvider } from '../../models/app_models';
import { CarType, CurrentInfo, Lesson } from '../../models/current_info_model';
import { Exam, ExamList } from '../../models/exam_model';
import { OfficialExam } from '../../models/official_exam';
import { MemoryDatabasesDir, setDatabasesDir } from '../../platform/databases_dir';
import { memoryLogSink, setLogSink } from '../../platform/log';
import type { MemoryPrefBackend } from '../../platform/pref_backend_memory';
import { runWaitingFrameWork } from '../../shared/after_frame';
import { SharedPref } from '../../shared/shared_pref';
import {
  accountEntry,
  type BankRow,
  bankBytes,
  emptySummary,
  exam,
  loadPrefs,
  serveBank,
  settle,
} from '../../test_support/fixtures';
import { AnswerPage } from './answer_page';

vi.mock('@ionic/react', async () => {
  const stub = await import('./ionic_layout_stub');
  const footer = ({ children, className }: { children?: ReactNode; className?: string }) => (
    <div className={className}>{children}</div>
  );
  return { ...stub, IonFooter: footer };
});
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

const ACCOUNT = 12;

type Kind = 'true/false' | 'single' | 'multiple' | 'picture';

// One question of each kind in both languages, and one that has no English twin.
const ZH: BankRow[] = [
  {
    id: 11,
    question: '夜间会车应当使用近光灯。',
    option1: '',
    option2: '',
    answer: '对',
    explain: '夜间会车距对方150米以外改用近光灯。',
    basis: '《道路交通安全法实施条例》第四十八条',
    subject: 4,
    type: 'C1,C2,C3',
  },
  {
    id: 12,
    question: '遇前方车辆排队时怎样做？',
    option1: '借道超车',
    option2: '依次排队',
    option3: '鸣喇叭催促',
    option4: '从右侧穿插',
    answer: 'B',
    explain: '应当依次排队，不得借道超车。',
    basis: '《道路交通安全法》第四十五条',
    subject: 4,
    type: 'C1,C2,C3',
  },
  {
    id: 13,
    question: '雾天行车应当怎样做？',
    option1: '开启雾灯',
    option2: '降低车速',
    option3: '频繁变道',
    option4: '加大跟车距离',
    answer: 'ABD',
    explain: '开雾灯、减速、加大车距。',
    basis: '《道路交通安全法实施条例》第八十一条',
    subject: 4,
    type: 'C1,C2,C3',
  },
  {
    id: 14,
    question: '这个标志是何含义？',
    option1: '注意行人',
    option2: '注意儿童',
    option3: '注意落石',
    option4: '村庄',
    answer: 'C',
    explain: '这是注意落石标志。',
    pic: 'media/signs/w-rocks.png',
    basis: 'GB 5768.2-2022 6.2',
    subject: 4,
    type: 'C1,C2,C3',
  },
  {
    id: 15,
    question: '只有中文的题目。',
    option1: '',
    option2: '',
    answer: '错',
    explain: '解析。',
    basis: '《道路交通安全法》第二十二条',
    subject: 4,
    type: 'C1,C2,C3',
  },
];
const EN: BankRow[] = [
  {
    id: 11,
    question: 'Use dipped beams when meeting at night.',
    option1: '',
    option2: '',
    answer: 'yes',
    explain: 'Switch to dipped beams 150 m before.',
    basis: 'Implementing Regulations, Article 48',
    subject: 4,
    type: 'C1,C2,C3',
  },
  {
    id: 12,
    question: 'What to do behind a queue?',
    option1: 'Borrow a lane',
    option2: 'Queue in turn',
    option3: 'Hoot',
    option4: 'Cut in on the right',
    answer: 'B',
    explain: 'Queue in turn.',
    basis: 'Road Traffic Safety Law, Article 45',
    subject: 4,
    type: 'C1,C2,C3',
  },
  {
    id: 13,
    question: 'How to drive in fog?',
    option1: 'Fog lamps on',
    option2: 'Slow down',
    option3: 'Change lanes often',
    option4: 'Keep a longer gap',
    answer: 'ABD',
    explain: 'Lamps, speed, gap.',
    basis: 'Implementing Regulations, Article 81',
    subject: 4,
    type: 'C1,C2,C3',
  },
  {
    id: 14,
    question: 'What does this sign mean?',
    option1: 'Pedestrians',
    option2: 'Children',
    option3: 'Falling rocks',
    option4: 'Village',
    answer: 'C',
    explain: 'Falling rocks ahead.',
    pic: 'media/signs/w-rocks.png',
    basis: 'GB 5768.2-2022 6.2',
    subject: 4,
    type: 'C1,C2,C3',
  },
];

const KIND_ID: Record<Kind, number> = { 'true/false': 11, single: 12, multiple: 13, picture: 14 };
/** The wrong letters of each kind: a wrong answer opens the answer block, where every text shows. */
const WRONG: Record<Kind, string[]> = {
  'true/false': ['B'],
  single: ['A'],
  multiple: ['A', 'B'],
  picture: ['A'],
};

const record = (row: BankRow) =>
  Exam.fromMap({ ...row, local: 0, collect: 0, pic: row.pic ?? '' } as unknown as Record<
    string,
    unknown
  > as never);

let pushed: string[];
let backend: MemoryPrefBackend;

Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });

beforeAll(() => {
  setDatabasesDir(new MemoryDatabasesDir());
  serveBank(bankBytes({ zh: ZH, en: EN }));
});

beforeEach(async () => {
  setLogSink(memoryLogSink());
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.kesi;
  backend = await loadPrefs([accountEntry(ACCOUNT)]);
  pushed = [];
  const router = new LumoRouter();
  router.define('ScoresPage', () => <div />);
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
  vi.useRealTimers();
  setLogSink(null);
});

function open(examType: string) {
  const models = new AppModels();
  models.examSummary.updateLocalSummary(emptySummary({ total: 500 }));
  const view = render(
    <AppModelsProvider models={models}>
      <AnswerPage examType={examType} />
    </AppModelsProvider>,
  );
  const swiper = () =>
    (view.container.querySelector('.swiper') as HTMLElement & { swiper: SwiperInstance }).swiper;
  const page = (index = 0) =>
    within(view.container.querySelector<HTMLElement>(`.answer-question[data-index="${index}"]`)!);
  const tap = (index: number, letter: string) =>
    act(() => {
      fireEvent.click(page(index).getByRole('button', { name: new RegExp(`^${letter} `) }));
      // The answer's bookkeeping follows the frame that shows the choice; the tests draw no frames.
      runWaitingFrameWork();
    });
  const answer = (index: number, letters: string[]) => {
    for (const l of letters) tap(index, l);
    const confirm = page(index).queryByRole('button', { name: '确认答案' });
    if (confirm) {
      act(() => {
        fireEvent.click(confirm);
        runWaitingFrameWork();
      });
    }
  };
  const languageSwitch = () => screen.queryByRole('button', { name: '中/EN' });
  return { ...view, summary: models.examSummary, swiper, page, tap, answer, languageSwitch };
}

async function practise(rows: BankRow[], english = false) {
  if (english) await SharedPref.saveEN(true);
  await SharedPref.saveExamList(CarType.car, new ExamList(rows.map(record)), Lesson.kesi);
}

const basisOf = (view: ReturnType<typeof open>) =>
  view.container.querySelector('[aria-label="法规依据"] .answer-basis-text')?.textContent ?? null;

describe('the basis under the explanation', () => {
  it.each<[english: boolean, right: boolean, basis: string]>([
    [false, true, '《道路交通安全法》第四十五条'],
    [false, false, '《道路交通安全法》第四十五条'],
    [true, true, 'Road Traffic Safety Law, Article 45'],
    [true, false, 'Road Traffic Safety Law, Article 45'],
  ])('English bank %s, answered right %s', async (english, right, basis) => {
    await practise(english ? EN.slice(1, 2) : ZH.slice(1, 2), english);
    const view = open('1');
    await waitFor(() => expect(view.languageSwitch()).not.toBeNull(), { timeout: 10_000 });
    expect(view.page().queryByText('法规依据')).toBeNull();
    view.tap(0, right ? 'B' : 'A');
    expect(view.page().getByText('法规依据')).toBeTruthy();
    expect(basisOf(view)).toBe(basis);
    // A right answer still shows no answer block; a wrong one has the basis under its explanation.
    expect(view.container.querySelector('.answer-block') === null).toBe(right);
  });
});

describe('the 中/EN switch', () => {
  it.each<[kind: Kind, when: 'before' | 'after']>([
    ['true/false', 'before'],
    ['true/false', 'after'],
    ['single', 'before'],
    ['single', 'after'],
    ['multiple', 'before'],
    ['multiple', 'after'],
    ['picture', 'before'],
    ['picture', 'after'],
  ])('%s switched %s answering', async (kind, when) => {
    const zh = ZH.find((r) => r.id === KIND_ID[kind])!;
    const en = EN.find((r) => r.id === KIND_ID[kind])!;
    await practise([zh]);
    const view = open('1');
    await waitFor(() => expect(view.languageSwitch()).not.toBeNull(), { timeout: 10_000 });
    const flip = () => act(() => fireEvent.click(view.languageSwitch()!));
    if (when === 'before') flip();
    view.answer(0, WRONG[kind]);
    if (when === 'after') flip();

    const texts = view.page();
    expect(texts.getByText(en.question!, { exact: false })).toBeTruthy();
    const options =
      kind === 'true/false' ? ['yes', 'wrong'] : [en.option1, en.option2, en.option3, en.option4];
    for (const o of options) expect(texts.getByText(o!)).toBeTruthy();
    expect(texts.getByText(`答案 ${en.answer}`)).toBeTruthy();
    expect(texts.getByText(en.explain!)).toBeTruthy();
    expect(basisOf(view)).toBe(en.basis);
    if (kind === 'picture') expect(view.container.querySelector('.answer-picture')).not.toBeNull();
    // The same letters stay chosen.
    for (const l of WRONG[kind])
      expect(texts.getByRole('button', { name: new RegExp(`^${l} `) }).getAttribute('aria-pressed')).toBe(
        'true',
      );

    // What is stored is the record in the bank's language, with the learner's letters.
    await settle();
    const stored = ExamList.fromRawJson(
      backend.data.get(`${ACCOUNT}CarType.carLesson.kesierror_examlist`) as string,
    ).exams;
    expect(stored.map((e) => [e.id, e.question, e.answer, e.userAnswer])).toEqual([
      [zh.id, zh.question, zh.answer, WRONG[kind]],
    ]);
    expect([view.summary.doneIDList, view.summary.errorIDList]).toEqual([[zh.id], [zh.id]]);

    // Back to the bank's language at once.
    flip();
    expect(view.page().getByText(zh.question!, { exact: false })).toBeTruthy();
    expect(view.page().getByText(`答案 ${zh.answer}`)).toBeTruthy();
  });

  it('is hidden on a question without a twin and shown on one with a twin', async () => {
    await practise([ZH[4]!, ZH[1]!]);
    const view = open('1');
    await waitFor(() => expect(view.container.querySelector('[data-question-id="15"]')).not.toBeNull());
    await settle();
    await waitFor(() => expect(basisOf(view)).toBeNull());
    view.tap(0, 'B');
    await waitFor(() => expect(basisOf(view)).toBe('《道路交通安全法》第二十二条'), { timeout: 10_000 });
    expect(view.languageSwitch()).toBeNull();
    await waitFor(() => expect(view.swiper().activeIndex).toBe(1), { timeout: 10_000 });
    act(() => {
      view.swiper().emit('slideChangeTransitionEnd');
    });
    await waitFor(() => expect(view.languageSwitch()).not.toBeNull(), { timeout: 10_000 });
  });
});

describe('the subject-four paper', () => {
  /** 50 questions answered by B, of the three kinds as a drawn paper has them. */
  async function paper() {
    const questions = Array.from({ length: 50 }, (_, i) =>
      exam({ id: 1000 + i, question: `第${i + 1}题`, subject: 4 }),
    );
    await SharedPref.saveText('CarType.carLesson.kesiofficial_mocklist', new ExamList(questions).toRawJson());
  }
  const title = () => screen.getByText(/^倒计时 /).textContent;
  const figures = () => {
    const dialog = screen.getByRole('dialog', { name: '成绩不合格' });
    const figure = (label: string) =>
      within(dialog).getByText(label).parentElement!.querySelector('.mock-figure-value')!.textContent;
    return [figure('未答题数'), figure('错题数'), figure('考试得分')];
  };
  const step = async (view: ReturnType<typeof open>, index: number) => {
    await waitFor(() => expect(view.swiper().activeIndex).toBe(index), { timeout: 10_000 });
    act(() => {
      view.swiper().emit('slideChangeTransitionEnd');
    });
  };

  it('prompts at the sixth wrong answer with 2 points a question, and submits to its own scores', async () => {
    await paper();
    const view = open('20');
    expect(title()).toBe('倒计时 30:00');
    expect(screen.getByLabelText('进度').textContent).toBe('0/50');
    // Four right, then five wrong: no prompt yet.
    for (let i = 0; i < 9; i++) {
      view.tap(i, i < 4 ? 'B' : 'A');
      expect(screen.queryByRole('dialog')).toBeNull();
      await step(view, i + 1);
    }
    view.tap(9, 'A');
    expect(figures()).toEqual(['40', '6', '8']);
    fireEvent.click(screen.getByRole('button', { name: '现在交卷' }));
    expect(pushed).toEqual(['ScoresPage?score=8&official=1']);
    await settle();
    expect(OfficialExam.load().scoreList).toEqual([8]);
    expect(view.summary.scoreList).toEqual([]);
    expect(view.summary.mockDoneIDList).toEqual([]);
    expect(backend.data.has(`${ACCOUNT}CarType.carLesson.kesiexamsummary`)).toBe(false);
  });

  it('counts down from 30:00 and submits at 00:00', async () => {
    await paper();
    vi.useFakeTimers();
    const view = open('20');
    view.tap(0, 'B');
    act(() => vi.advanceTimersByTime(1000));
    expect(title()).toBe('倒计时 29:59');
    act(() => vi.advanceTimersByTime(1794 * 1000));
    expect(title()).toBe('倒计时 00:05');
    expect(pushed).toEqual([]);
    act(() => vi.advanceTimersByTime(5000));
    expect(title()).toBe('倒计时 00:00');
    expect(pushed).toEqual(['ScoresPage?score=2&official=1']);
  });

  it('pauses with its own progress and length', async () => {
    await paper();
    open('20');
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(within(screen.getByRole('dialog')).getByText('0/50')).toBeTruthy();
  });
});

it('follows the text size chosen in the settings at once', async () => {
  await practise(ZH.slice(1, 2));
  const view = open('1');
  const root = () => view.container.querySelector('.answer-page')!.className;
  expect(root()).toContain('answer-text-standard');
  act(() => void saveAnswerTextSize('xlarge'));
  expect(root()).toContain('answer-text-xlarge');
  await settle();
  expect(backend.data.get('answer_text_size')).toBe('xlarge');
});
