import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels } from './models/app_models.tsx';
import { CarType, CurrentInfo, Lesson } from './models/current_info_model.ts';
import { ExamList } from './models/exam_model.ts';
import { ExamSummary } from './models/exam_summary_model.ts';
import { UserInfoModel } from './models/userinfo_model.ts';
import { setAssetSource } from './platform/assets.ts';
import { MemoryDatabasesDir, setDatabasesDir } from './platform/databases_dir.ts';
import { memoryLogSink, setLogSink } from './platform/log.ts';
import { setPrefBackend } from './platform/pref_backend.ts';
import type { MemoryPrefBackend } from './platform/pref_backend_memory.ts';
import { SharedPref } from './shared/shared_pref.ts';
import { SqlManager } from './shared/sql_manager.ts';
import { cacheStep, scheduleCacheStep } from './startup.ts';
import {
  accountEntry,
  type BankRow,
  BUILT_BANK,
  bankBytes,
  emptySummary,
  exam,
  loadPrefs,
  serveBank,
  serveBuiltBank,
  settle,
} from './test_support/fixtures.ts';

const GROUPS = ['car', 'trucks', 'bus', 'moto'];
const listKeys = (en = '') =>
  GROUPS.flatMap((c) => [
    `CarType.${c}Lesson.keyiexamlistsh${en}`,
    `CarType.${c}Lesson.keyiexamlist${en}`,
    `CarType.${c}Lesson.kesiexamlist${en}`,
  ]).sort();

const TYPES = ['C1,C2,C3', 'A2,B2', 'A1,A3,B1', 'D,E,F'];
// Every group gets subject-one, subject-four and Shanghai questions; one question is in two groups.
const rows = (lang: 'zh' | 'en'): BankRow[] =>
  TYPES.flatMap((type, g) => [
    { id: g * 10 + 1, question: `${lang} ${type} 1`, type, subject: 1, local: 0 },
    { id: g * 10 + 2, question: `${lang} ${type} sh`, type, subject: 1, local: 1 },
    { id: g * 10 + 3, question: `${lang} ${type} 4`, type, subject: 4, local: null },
  ]).concat([{ id: 99, question: `${lang} shared`, type: 'C1,C2,C3,A2,B2', subject: 4, local: 0 }]);

let backend: MemoryPrefBackend;
let dir: MemoryDatabasesDir;
let logs: ReturnType<typeof memoryLogSink>;

beforeEach(async () => {
  logs = memoryLogSink();
  setLogSink(logs);
  dir = new MemoryDatabasesDir();
  setDatabasesDir(dir);
  serveBank(bankBytes({ zh: rows('zh'), en: rows('en') }));
  backend = await loadPrefs();
  performance.clearMarks();
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  setDatabasesDir(null);
  setAssetSource(null);
  setPrefBackend(null);
  SharedPref.unloadForTests();
});

const cachedKeys = () => [...backend.data.keys()].filter((k) => k.includes('examlist')).sort();
const storedIds = (key: string) =>
  ExamList.fromRawJson(backend.data.get(key) as string).exams.map((e) => e.id);

describe('the cache step', () => {
  it('fills the twelve lists of a fresh store and marks its start and end', async () => {
    CurrentInfo.saveCarType(CarType.moto);
    CurrentInfo.lesson = Lesson.kesi;
    await cacheStep(new SqlManager());
    await settle();
    expect(cachedKeys()).toEqual(listKeys());
    expect([CurrentInfo.carType, CurrentInfo.lesson]).toEqual([CarType.car, Lesson.keyi]);
    expect(storedIds('CarType.carLesson.keyiexamlistsh')).toEqual([2]);
    expect(storedIds('CarType.carLesson.kesiexamlist').sort()).toEqual([3, 99]);
    expect(storedIds('CarType.trucksLesson.kesiexamlist').sort()).toEqual([13, 99]);
    expect(performance.getEntriesByName('lumo:cache-start')).toHaveLength(1);
    expect(performance.getEntriesByName('lumo:cache-end')).toHaveLength(1);
    expect(logs.lines.filter((l) => l.level === 'info').map((l) => l.message)).toEqual([
      'Creating new copy from asset',
    ]);
  });

  it('lets a task queued during one query run before that group goes on, and keeps each group in order', async () => {
    // A turn of the browser stands in for a tap arriving in the middle of the step.
    const global = globalThis as { scheduler?: { yield: () => Promise<void> } };
    global.scheduler = { yield: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) };
    try {
      const bank = new SqlManager();
      const events: string[] = [];
      for (const name of ['getCarExamList', 'getCarExamListSH'] as const) {
        const real = bank[name].bind(bank);
        bank[name] = async (group, subject) => {
          const query = `${name === 'getCarExamListSH' ? 'sh' : subject} ${group}`;
          const list = await real(group, subject);
          events.push(query);
          setTimeout(() => events.push(`turn after ${query}`), 0);
          return list;
        };
      }
      await cacheStep(bank);
      await settle();
      const queries = events.filter((e) => !e.startsWith('turn'));
      for (const group of TYPES) {
        const own = queries.filter((q) => q.endsWith(` ${group}`));
        expect(own).toEqual([`sh ${group}`, `1 ${group}`, `4 ${group}`]);
        for (let i = 1; i < own.length; i++) {
          expect(events.indexOf(`turn after ${own[i - 1]}`)).toBeLessThan(events.indexOf(own[i] as string));
        }
      }
      expect(cachedKeys()).toEqual(listKeys());
      for (const carType of GROUPS) {
        expect(
          backend.writes.map((w) => w.key).filter((k) => k.startsWith(`CarType.${carType}Lesson`)),
        ).toEqual([
          `CarType.${carType}Lesson.keyiexamlistsh`,
          `CarType.${carType}Lesson.keyiexamlist`,
          `CarType.${carType}Lesson.kesiexamlist`,
        ]);
      }
    } finally {
      delete global.scheduler;
    }
  });

  it('leaves stored lists alone at a later start, even when the bank changed, and refills an empty one', async () => {
    await cacheStep(new SqlManager());
    await settle();
    const before = new Map(backend.data);
    backend.data.set('CarType.busLesson.kesiexamlist', '{"exams":[]}');
    backend = await loadPrefs(backend.data);
    serveBank(bankBytes({ zh: rows('zh').map((r) => ({ ...r, question: 'changed' })), en: [] }));
    await cacheStep(new SqlManager());
    await settle();
    expect(backend.writes.map((w) => w.key)).toEqual(['CarType.busLesson.kesiexamlist']);
    for (const key of listKeys()) {
      if (key !== 'CarType.busLesson.kesiexamlist') expect(backend.data.get(key), key).toBe(before.get(key));
    }
    expect(
      ExamList.fromRawJson(backend.data.get('CarType.busLesson.kesiexamlist') as string).exams[0]?.question,
    ).toBe('changed');
  });

  it('caches the English bank under the keys ending in "en" and leaves the Chinese lists untouched', async () => {
    await cacheStep(new SqlManager());
    await settle();
    const chinese = new Map(backend.data);
    await SharedPref.saveEN(true);
    await cacheStep(new SqlManager());
    await settle();
    expect(cachedKeys()).toEqual([...listKeys(), ...listKeys('en')].sort());
    for (const key of listKeys()) expect(backend.data.get(key)).toBe(chinese.get(key));
    expect(SharedPref.getExamList()?.exams[0]?.question).toMatch(/^en /);
  });

  it("brings a signed-in learner's totals up to date once it stored lists the summaries did not count", async () => {
    // The profile refresh after a language switch can sync before the new lists are stored.
    await SharedPref.saveAccount(new UserInfoModel({ userID: 12 }));
    await settle();
    const total = (carType: CarType, lesson: Lesson) => SharedPref.getExamSummary({ carType, lesson }).total;
    expect(total(CarType.car, Lesson.kesi)).toBe(0);
    await cacheStep(new SqlManager());
    await settle();
    expect([total(CarType.car, Lesson.keyi), total(CarType.car, Lesson.kesi)]).toEqual([2, 2]);
    expect([total(CarType.moto, Lesson.keyi), total(CarType.moto, Lesson.kesi)]).toEqual([2, 1]);
  });

  it('ends a group at its failed query while the other groups go on', async () => {
    const bank = new SqlManager();
    const real = bank.getCarExamList.bind(bank);
    bank.getCarExamList = (group, subject) =>
      group === 'A2,B2' && subject === 1 ? Promise.reject(new Error('disk error')) : real(group, subject);
    await cacheStep(bank);
    await settle();
    expect(cachedKeys()).toEqual(
      listKeys().filter((k) => !k.startsWith('CarType.trucksLesson.k') || k.endsWith('sh')),
    );
    expect(logs.lines.some((l) => l.level === 'warn' && String(l.message).includes('A2/B2'))).toBe(true);
    expect(performance.getEntriesByName('lumo:cache-end')).toHaveLength(1);
  });

  it('marks its end also when the bank cannot be opened, storing nothing', async () => {
    serveBank(async () => {
      throw new Error('no asset');
    });
    await cacheStep(new SqlManager());
    await settle();
    expect(cachedKeys()).toEqual([]);
    expect(performance.getEntriesByName('lumo:cache-end')).toHaveLength(1);
  });

  it('does not replace a list that cannot be read', async () => {
    backend = await loadPrefs([['CarType.carLesson.keyiexamlistsh', '{"exams":[{"id":"x"}]}']]);
    await cacheStep(new SqlManager());
    await settle();
    expect(backend.data.get('CarType.carLesson.keyiexamlistsh')).toBe('{"exams":[{"id":"x"}]}');
    // The car group stops there; the other three go on.
    expect(cachedKeys()).toEqual(listKeys().filter((k) => !k.startsWith('CarType.car') || k.endsWith('sh')));
  });
});

describe('the cache step after the bank changed', () => {
  // The second bank: question 1 reworded, question 11 (trucks, subject one) gone, question 5 (car) new.
  const changed = (lang: 'zh' | 'en'): BankRow[] =>
    rows(lang)
      .filter((r) => r.id !== 11)
      .map((r) => (r.id === 1 ? { ...r, question: `${lang} reworded` } : r))
      .concat([{ id: 5, question: `${lang} new`, type: 'C1,C2,C3', subject: 1, local: 0 }]);
  const v1 = () => bankBytes({ zh: rows('zh'), en: rows('en'), version: 'v1' });
  const v2 = () => bankBytes({ zh: changed('zh'), en: changed('en'), version: 'v2' });

  const answered = (id: number, question: string) =>
    exam({ id, question, userAnswer: ['B'], answered: true, type: 'C1,C2,C3' });
  const list = (...exams: ReturnType<typeof exam>[]) => new ExamList(exams).toRawJson();
  const summary = (fields: Parameters<typeof emptySummary>[0]) => emptySummary(fields).toRawJson();
  const learner: [string, string][] = [
    accountEntry(12),
    ['12CarType.carLesson.keyierror_examlist', list(answered(1, 'zh old'), answered(2, 'zh sh'))],
    ['12CarType.carLesson.keyi202611error_examlist', list(answered(1, 'zh old'))],
    ['12CarType.trucksLesson.keyicollect_examlist', list(answered(11, 'zh gone'), answered(12, 'zh sh'))],
    ['12CarType.carLesson.keyierror_examlisten', list(answered(1, 'en old'))],
    [
      '12CarType.carLesson.keyiexamsummary',
      summary({ total: 2, doneIDList: [1, 2], errorIDList: [1], mockDoneIDList: [1, 2], scoreList: [95] }),
    ],
    [
      '12CarType.trucksLesson.keyiexamsummary',
      summary({ total: 2, doneIDList: [11, 12], collectIDList: [11, 12], errorIDList: [11] }),
    ],
    ['CarType.carLesson.keyimocklist', list(answered(1, 'zh old'), answered(2, 'zh sh'))],
    ['CarType.carLesson.keyiofficial_mocklist', list(answered(1, 'zh old'), answered(2, 'zh sh'))],
    [
      '12CarType.carLesson.keyiofficial_examsummary',
      JSON.stringify({ doneIDList: [1, 2], errorIDList: [2], lastPage: 1, scoreList: [96] }),
    ],
  ];

  /** A store that cached both languages from the first bank, with a learner's lists beside them. */
  async function startedOnFirstBank(): Promise<void> {
    serveBank(v1());
    await cacheStep(new SqlManager());
    await SharedPref.saveEN(true);
    await cacheStep(new SqlManager());
    await SharedPref.saveEN(false);
    await settle();
    backend = await loadPrefs([...backend.data, ...learner]);
  }

  const stored = (key: string) => ExamList.fromRawJson(backend.data.get(key) as string).exams;
  const storedSummary = (key: string) => ExamSummary.fromRawJson(backend.data.get(key) as string);

  it('rebuilds the lists of both languages and brings the learner’s lists and summaries in line', async () => {
    await startedOnFirstBank();
    serveBank(v2());
    await cacheStep(new SqlManager());
    await settle();

    for (const en of ['', 'en']) {
      const car = stored(`CarType.carLesson.keyiexamlist${en}`);
      expect(car.map((e) => [e.id, e.question])).toEqual([
        [1, `${en || 'zh'} reworded`],
        [2, `${en || 'zh'} ${TYPES[0]} sh`],
        [5, `${en || 'zh'} new`],
      ]);
      expect(stored(`CarType.trucksLesson.keyiexamlist${en}`).map((e) => e.id)).toEqual([12]);
    }
    const mistakes = stored('12CarType.carLesson.keyierror_examlist');
    expect(mistakes.map((e) => [e.id, e.question, e.userAnswer, e.answered])).toEqual([
      [1, 'zh reworded', ['B'], true],
      [2, `zh ${TYPES[0]} sh`, ['B'], true],
    ]);
    expect(stored('12CarType.carLesson.keyi202611error_examlist')[0]?.question).toBe('zh reworded');
    expect(stored('12CarType.carLesson.keyierror_examlisten')[0]?.question).toBe('en reworded');
    expect(stored('12CarType.trucksLesson.keyicollect_examlist').map((e) => e.id)).toEqual([12]);

    const car = storedSummary('12CarType.carLesson.keyiexamsummary');
    // The paper is dropped, and the progress through it with it; the finished exams' scores stay.
    expect([car.total, car.doneIDList, car.errorIDList, car.mockDoneIDList, car.scoreList]).toEqual([
      3,
      [1, 2],
      [1],
      [],
      [95],
    ]);
    const trucks = storedSummary('12CarType.trucksLesson.keyiexamsummary');
    expect([trucks.total, trucks.doneIDList, trucks.collectIDList, trucks.errorIDList]).toEqual([
      1,
      [12],
      [12],
      [],
    ]);
    expect(backend.data.has('CarType.carLesson.keyimocklist')).toBe(false);
    // The subject-four paper too, with the answers given on it; its scores stay.
    expect(backend.data.has('CarType.carLesson.keyiofficial_mocklist')).toBe(false);
    expect(JSON.parse(backend.data.get('12CarType.carLesson.keyiofficial_examsummary') as string)).toEqual({
      doneIDList: [],
      errorIDList: [],
      lastPage: 0,
      scoreList: [96],
    });
    expect(backend.data.get('bankversion')).toBe('"v2"');
  });

  it('redraws the shared summary a subject page already showed with the old figures', async () => {
    await startedOnFirstBank();
    const shown = appModels.examSummary;
    shown.updateLocalSummary(SharedPref.getExamSummary());
    expect(shown.errorIDList).toEqual([1]);
    expect(shown.mockDoneIDList).toEqual([1, 2]);
    let redrawn = 0;
    const listener = () => redrawn++;
    shown.addListener(listener);
    try {
      serveBank(v2());
      await cacheStep(new SqlManager());
      await settle();
      expect([shown.total, shown.mockDoneIDList, redrawn]).toEqual([3, [], 1]);
    } finally {
      shown.removeListener(listener);
    }
  });

  it('changes nothing at the next start on the same bank', async () => {
    await startedOnFirstBank();
    serveBank(v2());
    await cacheStep(new SqlManager());
    await settle();
    backend = await loadPrefs(backend.data);
    await cacheStep(new SqlManager());
    await settle();
    expect(backend.writes).toEqual([]);
  });

  it('rebuilds lists stored before the bank carried a version, and leaves a language never used alone', async () => {
    serveBank(bankBytes({ zh: rows('zh'), en: rows('en') }));
    await cacheStep(new SqlManager());
    await settle();
    backend = await loadPrefs([...backend.data, ...learner.filter(([key]) => !key.endsWith('en'))]);
    serveBank(v2());
    await cacheStep(new SqlManager());
    await settle();
    expect(stored('CarType.carLesson.keyiexamlist').map((e) => e.id)).toEqual([1, 2, 5]);
    expect(stored('12CarType.carLesson.keyierror_examlist')[0]?.question).toBe('zh reworded');
    expect(cachedKeys().filter((k) => k.endsWith('examlisten') || k.endsWith('examlistshen'))).toEqual([]);
    expect(backend.data.get('bankversion')).toBe('"v2"');
  });

  it('records the version at a first start without rebuilding anything', async () => {
    serveBank(v1());
    await cacheStep(new SqlManager());
    await settle();
    expect(cachedKeys()).toEqual(listKeys());
    expect(backend.data.get('bankversion')).toBe('"v1"');
  });

  it('keeps the old version when a group failed, so the next start tries again', async () => {
    await startedOnFirstBank();
    serveBank(v2());
    const bank = new SqlManager();
    const real = bank.getCarExamList.bind(bank);
    bank.getCarExamList = (group, subject) =>
      group === 'A2,B2' ? Promise.reject(new Error('disk error')) : real(group, subject);
    await cacheStep(bank);
    await settle();
    expect(backend.data.get('bankversion')).toBe('"v1"');
    // The failed group's learner data stays as it was; the others are brought in line.
    expect(storedSummary('12CarType.trucksLesson.keyiexamsummary').doneIDList).toEqual([11, 12]);
    expect(stored('12CarType.carLesson.keyierror_examlist')[0]?.question).toBe('zh reworded');
  });
});

describe('scheduling the cache step', () => {
  it('skips the step when the store failed to load, and says so', async () => {
    await scheduleCacheStep(Promise.reject(new Error('quota')), 0);
    expect(performance.getEntriesByName('lumo:cache-start')).toHaveLength(0);
    expect(logs.lines.filter((l) => l.level === 'error')).toHaveLength(1);
  });

  it('runs one second after start, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = scheduleCacheStep(Promise.resolve(), 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(performance.getEntriesByName('lumo:cache-start')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await done;
    expect(performance.getEntriesByName('lumo:cache-end')).toHaveLength(1);
  });

  it('waits for a store that is still loading after the delay', async () => {
    SharedPref.unloadForTests();
    let finishLoading: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => {
      finishLoading = resolve;
    });
    const done = scheduleCacheStep(
      loaded.then(async () => {
        backend = await loadPrefs();
      }),
      0,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(performance.getEntriesByName('lumo:cache-start')).toHaveLength(0);
    finishLoading();
    await done;
    await settle();
    expect(cachedKeys()).toEqual(listKeys());
  });
});

describe.runIf(existsSync(BUILT_BANK))('the cache step on the built bank', () => {
  it('stores the twelve lists, each holding questions of its group', async () => {
    serveBuiltBank();
    await cacheStep(new SqlManager());
    await settle();
    expect(cachedKeys()).toEqual(listKeys());
    const car = SharedPref.getExamList({ carType: CarType.car, lesson: Lesson.kesi });
    expect(car?.exams.length).toBeGreaterThan(0);
    expect(car?.exams.every((e) => e.type?.includes('C1,C2,C3') && e.subject === 4)).toBe(true);
  });
});
