import { IonContent, IonFooter, IonPage } from '@ionic/react';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/virtual';
import { Application } from '../../coordinator/application';
import { learningList, useReviewRecorder } from '../../learning/answer_hooks';
import { useAnswerTextSize } from '../../models/answer_text_size';
import { useAppModels, useExamSummarySelect } from '../../models/app_models';
import { CurrentInfo } from '../../models/current_info_model';
import type { Exam, ExamList } from '../../models/exam_model';
import type { ExamSummary } from '../../models/exam_summary_model';
import {
  getOfficialPaper,
  OFFICIAL_COUNT,
  OFFICIAL_ERR_COUNT,
  OFFICIAL_EXAM_TYPE,
  OFFICIAL_SECONDS,
  OfficialExam,
} from '../../models/official_exam';
import { QuestionExtras } from '../../models/question_twin';
import { log } from '../../platform/log';
import { AfterFrameQueue } from '../../shared/after_frame';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { standardBlue } from '../../widgets/color';
import { GradientButton } from '../../widgets/gradient_button';
import { NavBar } from '../../widgets/nav_bar';
import { OffscreenAware } from '../../widgets/offscreen_aware';
import { PageController } from '../../widgets/page_controller';
import { showToast } from '../../widgets/toast';
import { _correctOrError, _quesType, QuestionPage } from './answer_option';
import { countdownTexts, MOCK_SECONDS, mockStepAfterAnswer, paperLength, QuesType } from './exam_rules';
import { FailDialog, StopDialog } from './mock_dialogs';
import { openRoute } from './open_route';
import './answer_page.css';
import './answer_teach.css';

const MOVE_ON_MS = 500;

/** What a mock exam records its answers in: the shared summary, or the subject-four paper's own record. */
type MockTally = Pick<ExamSummary, 'doneMock' | 'mockError' | 'addMockDone' | 'addMockError' | 'addScore'>;

const _getMockList = (): ExamList | null => SharedPref.getMockList();
const _getExamList = (): ExamList | null => SharedPref.getExamList();
const _getErrorListForToday = (): ExamList | null => SharedPref.getErrorExamListForToday();
const _getErrorList = (): ExamList | null => SharedPref.getErrorExamList();
const _getCollectListForToday = (): ExamList | null => SharedPref.getCollectExamListForToday();
const _getCollectList = (): ExamList | null => SharedPref.getCollectExamList();
const _getExamListSH = (): ExamList | null => SharedPref.getExamList({ sh: true });

const loaders: Readonly<Record<string, () => ExamList | null>> = {
  '0': _getMockList,
  '1': _getExamList,
  '2': _getErrorListForToday,
  '3': _getErrorList,
  '4': _getCollectListForToday,
  '5': _getCollectList,
  '6': _getExamListSH,
  [OFFICIAL_EXAM_TYPE]: getOfficialPaper,
};

export interface Opening {
  exams: Exam[];
  english: boolean;
  /** Set when a stored list could not be read. */
  failure?: unknown;
}

/** The list of one exam type, read once per opening; an unreadable one is reported and shows as empty. */
export function openExamList(examType: string, topic?: string): Opening {
  const loader = loaders[examType] ?? learningList(examType, topic);
  if (!loader) return { exams: [], english: false };
  try {
    const list = loader();
    return { exams: list?.exams ?? [], english: SharedPref.isEN() };
  } catch (error) {
    log.error(`The questions of exam type ${examType} could not be read`, error);
    return { exams: [], english: false, failure: error };
  }
}

/**
 * Sequence practice and the mock exam resume after the last answer; a resume point past the end of the list
 * shows its last question.
 */
export function startIndex(
  examType: string,
  summary: ExamSummary,
  length: number,
  official?: OfficialExam | null,
): number {
  let last = -1;
  if (examType === '0') last = summary.lastMockPage;
  else if (examType === OFFICIAL_EXAM_TYPE) last = official?.lastMockPage ?? -1;
  else if (examType === '1') last = summary.lastPage;
  return Math.max(0, Math.min(last + 1, length - 1));
}

/**
 * Which question pages must draw again. A tap changes one record, so only the page of that record redraws;
 * the pages beside it and the rest of the screen stay as they are.
 */
export class PageRevisions {
  private readonly revisions = new Map<number, number>();
  private readonly listeners = new Map<number, Set<() => void>>();
  private readonly holding = new Set<number>();

  /**
   * The page answered but not yet showing what an answer opens (the explanation, the basis): those long
   * texts come in the frame after the one that draws the choice, which they would otherwise hold back.
   */
  held(index: number): boolean {
    return this.holding.has(index);
  }

  hold(index: number): void {
    this.holding.add(index);
  }

  release(index: number): void {
    if (this.holding.delete(index)) this.changed(index);
  }

  revision(index: number): number {
    return this.revisions.get(index) ?? 0;
  }

  changed(index: number): void {
    this.revisions.set(index, this.revision(index) + 1);
    for (const listener of [...(this.listeners.get(index) ?? [])]) listener();
  }

  subscribe(index: number, listener: () => void): () => void {
    let set = this.listeners.get(index);
    if (!set) {
      set = new Set();
      this.listeners.set(index, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(index);
    };
  }
}

interface PagesContextValue {
  exams: readonly Exam[];
  english: boolean;
  extras: QuestionExtras;
  /** The other language is shown where a twin exists. */
  switched: boolean;
  onOption: (exam: Exam, index: number, letter: string) => void;
  onConfirm: (exam: Exam, index: number) => void;
  revisions: PageRevisions;
}

const PagesContext = createContext<PagesContextValue | null>(null);

/** Redraws the calling page whenever its record was changed in place. */
function useRevision(revisions: PageRevisions | undefined, index: number): number {
  const subscribe = useCallback(
    (listener: () => void) => revisions?.subscribe(index, listener) ?? (() => undefined),
    [revisions, index],
  );
  const read = () => revisions?.revision(index) ?? 0;
  return useSyncExternalStore(subscribe, read, read);
}

const noSubscription = () => () => undefined;

function QuestionSlot({ index }: { index: number }) {
  const pages = useContext(PagesContext);
  useRevision(pages?.revisions, index);
  const extras = pages?.extras;
  useSyncExternalStore(extras?.subscribe ?? noSubscription, () => extras?.revision ?? 0);
  const exam = pages?.exams[index];
  if (!pages || !exam) return null;
  const extra = pages.extras.get(exam.id);
  return (
    <QuestionPage
      exam={exam}
      index={index}
      english={pages.english}
      onOption={pages.onOption}
      onConfirm={pages.onConfirm}
      shown={pages.switched ? extra?.twin : undefined}
      basis={extra?.basis}
      answerHeld={pages.revisions.held(index)}
    />
  );
}

interface QuestionPagerProps {
  count: number;
  initialIndex: number;
  controller: PageController;
  onSettle: (index: number) => void;
}

/**
 * The pager over the whole list. Only the pages around the current one exist; the slide descriptions are
 * made once per opening and the pages read their question through context, so a redraw of the screen does
 * not walk the list.
 */
const QuestionPager = memo(function QuestionPager({
  count,
  initialIndex,
  controller,
  onSettle,
}: QuestionPagerProps) {
  const slides = useMemo(
    () =>
      Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position in the list
        <SwiperSlide key={index} virtualIndex={index}>
          {({ isActive }) => (
            <OffscreenAware active={isActive} className="answer-scroll">
              <QuestionSlot index={index} />
            </OffscreenAware>
          )}
        </SwiperSlide>
      )),
    [count],
  );
  const settled = (swiper: SwiperInstance) => {
    controller.settle(swiper.activeIndex);
    onSettle(swiper.activeIndex);
  };
  return (
    <Swiper
      className="answer-pager"
      modules={[Virtual]}
      virtual={{ addSlidesBefore: 1, addSlidesAfter: 1 }}
      initialSlide={initialIndex}
      onSwiper={(swiper) => {
        controller.attach(swiper);
        // Focus moving into a page beside the current one scrolls the clipped pager itself; undo that, the
        // pages only ever move by the pager's own transform.
        swiper.el.addEventListener('scroll', () => {
          if (swiper.el.scrollLeft !== 0) swiper.el.scrollLeft = 0;
        });
      }}
      onDestroy={(swiper) => controller.detach(swiper)}
      onSlideChangeTransitionEnd={settled}
      onTransitionEnd={settled}
    >
      {slides}
    </Swiper>
  );
});

interface AnswerBarProps {
  mock: boolean;
  /** The subject-four paper's record, whose progress the bar shows in place of the described mock's. */
  official: OfficialExam | null;
  /** The mock paper's own length. */
  paperCount: number;
  questionId: number | undefined;
  onCollect: () => void;
  onSubmit: () => void;
}

/** The bottom bar: the favourite mark and the counts, redrawn only when the figures it shows change. */
const AnswerBar = memo(function AnswerBar({
  mock,
  official,
  paperCount,
  questionId,
  onCollect,
  onSubmit,
}: AnswerBarProps) {
  const [collected, correct, error, summaryProgress] = useExamSummarySelect((s) => [
    questionId !== undefined && s.isCollected(questionId),
    s.correct,
    s.error,
    mock ? `${s.doneMock}/${paperCount}` : `${s.done}/${s.total}`,
  ]);
  const officialDone = useSyncExternalStore(
    official?.subscribe ?? noSubscription,
    () => official?.doneMock ?? 0,
  );
  const progress = official ? `${officialDone}/${paperCount}` : summaryProgress;
  return (
    <div className="answer-bar">
      <div className="answer-bar-group">
        <button
          type="button"
          className="lumo-flat lumo-hit-target answer-collect"
          aria-label="收藏"
          aria-pressed={collected}
          onClick={onCollect}
        >
          {collected ? ImageFactory.collectSSvg : ImageFactory.collectNSvg}
        </button>
        {mock ? (
          <GradientButton
            title="交卷"
            width={75}
            height={30}
            onTap={onSubmit}
            colors={standardBlue}
            textStyle={{ color: 0xffffffff, fontSize: 14 }}
          />
        ) : null}
      </div>
      {mock ? null : (
        <div className="answer-bar-group answer-counts">
          {ImageFactory.trueIcon}
          <span className="answer-count-right" role="status" aria-label="答对">
            {correct}
          </span>
          {ImageFactory.falseIcon}
          <span className="answer-count-wrong" role="status" aria-label="答错">
            {error}
          </span>
        </div>
      )}
      <div className="answer-bar-group">
        {ImageFactory.bankIcon}
        <span className="answer-progress" role="status" aria-label="进度">
          {progress}
        </span>
      </div>
    </div>
  );
});

function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

const background = (work: Promise<unknown>, what: string) =>
  work.catch((error: unknown) => log.warn(`Could not ${what}`, error));

/** The one screen on which questions are answered: practice lists and the mock exam. */
export function AnswerPage({ examType, topic }: { examType: string; topic?: string }) {
  // Not a subscription: the bar below redraws itself from the summary, the pages from their records.
  const summary = useAppModels().examSummary;
  const official = examType === OFFICIAL_EXAM_TYPE;
  const mock = examType === '0' || official;
  const [officialExam] = useState(() => {
    if (!official) return null;
    try {
      return OfficialExam.load();
    } catch (error) {
      log.error('The record of the subject-four paper cannot be read', error);
      return null;
    }
  });
  // The described mock keeps its answers in the shared summary, the subject-four paper in its own record.
  const tally: MockTally = officialExam ?? summary;
  const [opening] = useState(() =>
    official && !officialExam
      ? { exams: [], english: false, failure: new Error('no record') }
      : openExamList(examType, topic),
  );
  const { exams, english } = opening;
  const paperCount = paperLength(exams.length, official ? OFFICIAL_COUNT : CurrentInfo.mockCount);
  const errCount = official ? OFFICIAL_ERR_COUNT : CurrentInfo.errCount;
  const fullSeconds = official ? OFFICIAL_SECONDS : MOCK_SECONDS;
  const [start] = useState(() => startIndex(examType, summary, exams.length, officialExam));
  const [controller] = useState(() => new PageController(start));
  const [currentIndex, setCurrentIndex] = useState(start);
  const [revisions] = useState(() => new PageRevisions());

  // Mock exam state.
  const [secondsLeft, setSecondsLeft] = useState(fullSeconds);
  const secondsRef = useRef(fullSeconds);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [paused, setPaused] = useState(false);
  const [stopDialog, setStopDialog] = useState<number | undefined>(undefined);
  const [failDialog, setFailDialog] = useState(false);
  const continueFlag = useRef(false);
  const submitted = useRef(false);

  const currentQuestion: Exam | undefined = exams[currentIndex];
  const review = useReviewRecorder(currentIndex);

  const [extras] = useState(() => new QuestionExtras(english));
  const [switched, setSwitched] = useState(false);
  useSyncExternalStore(extras.subscribe, () => extras.revision);
  const textSize = useAnswerTextSize();
  // The basis and twin of the pages the pager holds: the current one and one on either side.
  useEffect(() => {
    const ids = [currentIndex - 1, currentIndex, currentIndex + 1].flatMap((i) => exams[i]?.id ?? []);
    void extras.request(ids);
  }, [extras, exams, currentIndex]);
  const hasTwin = currentQuestion !== undefined && extras.get(currentQuestion.id)?.twin !== undefined;
  const languageSwitch = hasTwin ? (
    <button
      type="button"
      className="lumo-flat answer-language"
      aria-label="中/EN"
      aria-pressed={switched}
      onClick={() => setSwitched((on) => !on)}
    >
      <span className={english === switched ? 'is-on' : undefined}>中</span>/
      <span className={english !== switched ? 'is-on' : undefined}>EN</span>
    </button>
  ) : null;

  useEffect(() => {
    if (opening.failure !== undefined) void showToast('题目读取失败');
  }, [opening]);

  const cancelTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  const _back = () => {
    void Application.router.pop();
  };

  const _showScorePage = (s: MockTally) => {
    // An answer tapped just before the hand-in still counts.
    answerWork.runAll();
    if (submitted.current) return;
    submitted.current = true;
    cancelTimer();
    setFailDialog(false);
    setStopDialog(undefined);
    const score = officialExam ? officialExam.score : s.doneMock - s.mockError;
    try {
      s.addScore(score);
    } catch (error) {
      log.error('Could not keep the mock score', error);
      void showToast('成绩保存失败');
    }
    openRoute(`ScoresPage?score=${score}${officialExam ? '&official=1' : ''}`);
  };

  const tick = () => {
    secondsRef.current = Math.max(0, secondsRef.current - 1);
    setSecondsLeft(secondsRef.current);
    // The real test ends when the time is up: hand in what has been answered.
    if (secondsRef.current === 0) _showScorePage(tally);
  };
  const tickRef = useLatest(tick);

  const _startTimer = () => {
    setPaused(false);
    cancelTimer();
    if (submitted.current) return;
    timer.current = setInterval(() => tickRef.current(), 1000);
  };

  const _stopTimer = () => {
    cancelTimer();
    setPaused(true);
    setStopDialog(currentIndex);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the countdown starts once per opening
  useEffect(() => {
    if (mock && exams.length > 0) _startTimer();
    return cancelTimer;
  }, []);

  // Runs with the rest of an answer's work, after the frame showing the chosen letter: the pager's own
  // redraw (the next page mounted, every slide measured) would otherwise hold that frame back.
  const moveOn = (index: number) => {
    if (index + 1 < exams.length) controller.animateToPage(index + 1, MOVE_ON_MS);
  };

  const recordMock = (exam: Exam, index: number, right: boolean) => {
    tally.addMockDone(exam.id, index);
    if (!right) tally.addMockError(exam.id);
    const step = mockStepAfterAnswer({
      index,
      mockCount: paperCount,
      mockError: tally.mockError,
      errCount,
      continueFlag: continueFlag.current,
    });
    if (step === 'submit') _showScorePage(tally);
    else if (step === 'fail') setFailDialog(true);
    else moveOn(index);
  };

  // What an answer changes besides the tapped page (counts, mistakes, review states, the step on) waits
  // for the frame that shows the choice; the queue runs it at once if the page goes first.
  const [answerWork] = useState(() => new AfterFrameQueue());
  useEffect(() => {
    answerWork.watch();
    return () => answerWork.dispose();
  }, [answerWork]);

  const recordAnswer = (exam: Exam, index: number) => {
    try {
      record(exam, index);
    } catch (error) {
      // A summary that could not be read from the store has nothing to add to; the choice still shows.
      log.error('Could not record the answer', error);
      void showToast('答题记录保存失败');
    }
  };

  const record = (exam: Exam, index: number) => {
    const right = _correctOrError(exam);
    review(exam, right);
    if (mock) {
      recordMock(exam, index, right);
      return;
    }
    // Only the bank in order moves the resume point; other lists have positions of their own.
    summary.addDone(exam.id, examType === '1' ? index : summary.lastPage);
    if (right) {
      moveOn(index);
      return;
    }
    summary.addError(exam.id);
    void background(SharedPref.addErrorExam(exam), 'add to the mistakes');
    void background(SharedPref.addErrorExamForToday(exam), 'add to today’s mistakes');
  };

  /** What an answer opens and records follows the frame that draws the choice. */
  const recordAfterFrame = (exam: Exam, index: number) => {
    revisions.hold(index);
    answerWork.add(() => {
      revisions.release(index);
      recordAnswer(exam, index);
    });
  };

  const onOption = (exam: Exam, index: number, letter: string) => {
    const type = _quesType(exam);
    if (type === QuesType.mChoice && !exam.userAnswer) {
      exam.userAnswer = [letter];
    } else if (type === QuesType.mChoice && !exam.answered) {
      const chosen = exam.userAnswer ?? [];
      exam.userAnswer = chosen.includes(letter) ? chosen.filter((l) => l !== letter) : [...chosen, letter];
    } else {
      exam.answered = true;
      if (!exam.userAnswer) {
        exam.userAnswer = [letter];
        recordAfterFrame(exam, index);
      }
    }
    revisions.changed(index);
  };

  const onConfirm = (exam: Exam, index: number) => {
    if (!exam.userAnswer || exam.userAnswer.length < 2) {
      void showToast('多选题至少有2个答案哦！');
      return;
    }
    exam.answered = true;
    recordAfterFrame(exam, index);
    revisions.changed(index);
  };

  const handlers = useLatest({ onOption, onConfirm });
  const stableOption = useCallback(
    (exam: Exam, index: number, letter: string) => handlers.current.onOption(exam, index, letter),
    [handlers],
  );
  const stableConfirm = useCallback(
    (exam: Exam, index: number) => handlers.current.onConfirm(exam, index),
    [handlers],
  );
  const pages = useMemo<PagesContextValue>(
    () => ({ exams, english, extras, switched, onOption: stableOption, onConfirm: stableConfirm, revisions }),
    [exams, english, extras, switched, stableOption, stableConfirm, revisions],
  );

  const onSettle = useCallback((index: number) => setCurrentIndex(index), []);

  const { minutes, seconds } = countdownTexts(secondsLeft);
  const title = mock ? (
    <span className="answer-title answer-title-mock">
      <span className="answer-title-box">{`倒计时 ${minutes}:${seconds}`}</span>
      <button
        type="button"
        className="lumo-flat lumo-hit-target answer-pause"
        aria-label={paused ? '继续' : '暂停'}
        onClick={() => (timer.current === undefined ? _startTimer() : _stopTimer())}
      >
        {paused ? ImageFactory.playIcon : ImageFactory.stop}
      </button>
      {languageSwitch}
    </span>
  ) : (
    <span className="answer-title">
      <span className="answer-title-box">{'   答题'}</span>
      {languageSwitch}
    </span>
  );

  const toggleCollect = () => {
    if (!currentQuestion) return;
    try {
      // The summary notifies, and the bar redraws the mark from it.
      if (summary.isCollected(currentQuestion.id)) summary.deleteCollect(currentQuestion);
      else summary.addCollect(currentQuestion);
    } catch (error) {
      log.error('Could not change the favourite mark', error);
      void showToast('收藏失败');
    }
  };
  const barHandlers = useLatest({ toggleCollect, submit: () => _showScorePage(tally) });
  const onCollect = useCallback(() => barHandlers.current.toggleCollect(), [barHandlers]);
  const onSubmit = useCallback(() => barHandlers.current.submit(), [barHandlers]);

  return (
    <IonPage className={`answer-page answer-text-${textSize}`}>
      <NavBar title={title} />
      <IonContent scrollY={false} className="answer-content">
        {exams.length === 0 ? (
          <div className="answer-empty">暂无题目</div>
        ) : (
          <PagesContext.Provider value={pages}>
            <QuestionPager
              count={exams.length}
              initialIndex={start}
              controller={controller}
              onSettle={onSettle}
            />
          </PagesContext.Provider>
        )}
      </IonContent>
      {exams.length > 0 ? (
        <IonFooter className="ion-no-border answer-footer">
          <AnswerBar
            mock={mock}
            official={officialExam}
            paperCount={paperCount}
            questionId={currentQuestion?.id}
            onCollect={onCollect}
            onSubmit={onSubmit}
          />
        </IonFooter>
      ) : null}
      {stopDialog !== undefined ? (
        <StopDialog
          index={stopDialog}
          paperCount={paperCount}
          minutes={minutes}
          seconds={seconds}
          onGiveUp={() => {
            setStopDialog(undefined);
            _back();
          }}
          onContinue={() => {
            setStopDialog(undefined);
            _startTimer();
          }}
        />
      ) : null}
      {failDialog ? (
        <FailDialog
          paperCount={paperCount}
          official={officialExam ?? undefined}
          onLater={() => {
            continueFlag.current = true;
            setFailDialog(false);
          }}
          onSubmit={() => {
            setFailDialog(false);
            _showScorePage(tally);
          }}
        />
      ) : null}
    </IonPage>
  );
}
