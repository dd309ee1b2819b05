import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarType, CurrentInfo, Lesson } from '../models/current_info_model.ts';
import { ExamList } from '../models/exam_model.ts';
import { ExamSummary } from '../models/exam_summary_model.ts';
import { UserInfoModel } from '../models/userinfo_model.ts';
import { setClock } from '../platform/clock.ts';
import { memoryLogSink, setLogSink } from '../platform/log.ts';
import { setPrefBackend } from '../platform/pref_backend.ts';
import { MemoryPrefBackend } from '../platform/pref_backend_memory.ts';
import { accountEntry, exam, loadPrefs, settle } from '../test_support/fixtures.ts';
import { SharedPref } from './shared_pref.ts';

const DAY = new Date(2021, 2, 5, 10, 30); // 5 March 2021, local time
const listOf = (...ids: number[]) => new ExamList(ids.map((id) => exam({ id }))).toRawJson();
const idsOf = (list: ExamList | null) => list?.exams.map((e) => e.id) ?? null;
const storedIds = (backend: MemoryPrefBackend, key: string) => {
  const value = backend.data.get(key);
  return typeof value === 'string' ? ExamList.fromRawJson(value).exams.map((e) => e.id) : value;
};

beforeEach(() => {
  setClock(() => DAY);
  setLogSink(memoryLogSink());
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
});

afterEach(() => {
  setClock(null);
  setLogSink(null);
  setPrefBackend(null);
  SharedPref.unloadForTests();
});

describe('loading', () => {
  it('loads the platform store once for concurrent first calls', async () => {
    const backend = new MemoryPrefBackend([['english', true]]);
    let loads = 0;
    const loadAll = backend.loadAll.bind(backend);
    backend.loadAll = () => {
      loads += 1;
      return loadAll();
    };
    SharedPref.unloadForTests();
    setPrefBackend(backend);
    const instances = await Promise.all([
      SharedPref.getInstance(),
      SharedPref.getInstance(),
      SharedPref.getInstance(),
    ]);
    expect(loads).toBe(1);
    expect(new Set(instances).size).toBe(1);
    expect(SharedPref.isEN()).toBe(true);
  });

  it('loads again at the next call after a failed load', async () => {
    const backend = new MemoryPrefBackend([['login', true]]);
    backend.failLoad = true;
    SharedPref.unloadForTests();
    setPrefBackend(backend);
    await expect(SharedPref.getInstance()).rejects.toThrow(/cannot be read/);
    expect(SharedPref.isLoaded).toBe(false);
    backend.failLoad = false;
    await SharedPref.getInstance();
    expect(SharedPref.isLogin()).toBe(true);
  });

  it.each<[string, () => unknown]>([
    ['isEN', () => SharedPref.isEN()],
    ['saveEN', () => SharedPref.saveEN(true)],
    ['saveLogin', () => SharedPref.saveLogin(true)],
    ['getAccount', () => SharedPref.getAccount()],
    ['getExamList', () => SharedPref.getExamList()],
    ['saveExamList', () => SharedPref.saveExamList(CarType.car, new ExamList(), Lesson.keyi)],
    ['getMockList', () => SharedPref.getMockList()],
    ['addErrorExam', () => SharedPref.addErrorExam(exam())],
    ['removeErrorExamList', () => SharedPref.removeErrorExamList()],
    ['getExamSummary', () => SharedPref.getExamSummary()],
  ])('%s fails before the store is loaded and writes nothing', async (_name, op) => {
    const backend = new MemoryPrefBackend();
    setPrefBackend(backend);
    SharedPref.unloadForTests();
    await expect(async () => op()).rejects.toThrow(/not loaded/);
    expect(backend.writes).toEqual([]);
  });

  it('reports a stored flag of the wrong type and leaves it as it is', async () => {
    const backend = await loadPrefs([['english', 'yes']]);
    expect(() => SharedPref.isEN()).toThrow(/english/);
    expect(backend.data.get('english')).toBe('yes');
  });
});

describe('keys', () => {
  type Case = [string, boolean, () => unknown, string];
  const cases: Case[] = [
    [
      'cached list',
      false,
      () => SharedPref.saveExamList(CarType.trucks, new ExamList(), Lesson.kesi),
      'CarType.trucksLesson.kesiexamlist',
    ],
    [
      'Shanghai list in English',
      true,
      () => SharedPref.saveExamList(CarType.trucks, new ExamList(), Lesson.keyi, { sh: true }),
      'CarType.trucksLesson.keyiexamlistshen',
    ],
    ['mock paper', false, () => SharedPref.saveMockList(new ExamList()), 'CarType.carLesson.keyimocklist'],
    [
      'mock paper in English',
      true,
      () => SharedPref.saveMockList(new ExamList()),
      'CarType.carLesson.keyimocklisten',
    ],
    ['all mistakes', false, () => SharedPref.addErrorExam(exam()), '12CarType.carLesson.keyierror_examlist'],
    [
      'today’s mistakes',
      false,
      () => SharedPref.addErrorExamForToday(exam()),
      '12CarType.carLesson.keyi202135error_examlist',
    ],
    [
      'all favourites in English',
      true,
      () => SharedPref.addCollectExam(exam()),
      '12CarType.carLesson.keyicollect_examlisten',
    ],
    [
      'today’s favourites',
      false,
      () => SharedPref.addCollectExamForToday(exam()),
      '12CarType.carLesson.keyi202135collect_examlist',
    ],
    [
      'summary',
      false,
      () => SharedPref.saveExamSummary(new ExamSummary()),
      '12CarType.carLesson.keyiexamsummary',
    ],
    [
      'summary of another selection in English',
      true,
      () => SharedPref.saveExamSummary(new ExamSummary(), { carType: CarType.moto, lesson: Lesson.kesi }),
      '12CarType.motoLesson.kesiexamsummaryen',
    ],
  ];

  it.each(cases)('%s', async (_what, english, write, key) => {
    const backend = await loadPrefs([accountEntry(12), ['english', english]]);
    await write();
    expect(backend.writes.map((w) => w.key)).toEqual([key]);
  });

  it('builds the keys of the current selection', async () => {
    const backend = await loadPrefs([accountEntry(7)]);
    CurrentInfo.saveCarType(CarType.bus);
    CurrentInfo.lesson = Lesson.kesi;
    await SharedPref.addErrorExamForToday(exam());
    expect(backend.writes.map((w) => w.key)).toEqual(['7CarType.busLesson.kesi202135error_examlist']);
  });

  it('gives 11 January and 1 November one day key, so they share their lists', async () => {
    const backend = await loadPrefs([accountEntry(12)]);
    setClock(() => new Date(2024, 0, 11, 9));
    await SharedPref.addErrorExamForToday(exam({ id: 1 }));
    setClock(() => new Date(2024, 10, 1, 9));
    await SharedPref.addErrorExamForToday(exam({ id: 2 }));
    expect(idsOf(SharedPref.getErrorExamListForToday())).toEqual([1, 2]);
    expect([...backend.data.keys()].filter((k) => k.includes('error'))).toEqual([
      '12CarType.carLesson.keyi2024111error_examlist',
    ]);
  });

  it('reads the language at the moment of each call', async () => {
    const english = new ExamSummary({
      total: 3,
      doneIDList: [1],
      errorIDList: [],
      collectIDList: [],
      mockDoneIDList: [],
      mockErrorIDList: [],
      scoreList: [],
    });
    await loadPrefs([accountEntry(12), ['12CarType.carLesson.keyiexamsummaryen', english.toRawJson()]]);
    expect(SharedPref.isEN()).toBe(false);
    expect(SharedPref.getExamSummary().doneIDList).toBeUndefined();
    void SharedPref.saveEN(true);
    expect(SharedPref.getExamSummary().doneIDList).toEqual([1]);
    void SharedPref.saveEN(false);
    expect(SharedPref.getExamSummary().total).toBe(0);
  });
});

describe('flags and account', () => {
  it('reads unset flags as false and a started write at once', async () => {
    await loadPrefs();
    expect(SharedPref.isEN()).toBe(false);
    expect(SharedPref.isLogin()).toBe(false);
    const written = SharedPref.saveLogin(true);
    expect(SharedPref.isLogin()).toBe(true);
    expect(await written).toBe(true);
    expect(SharedPref.getAccount()).toBeNull();
  });

  it('saves the account and then brings the summaries of all four groups in line', async () => {
    const stored = new ExamSummary({
      total: 1,
      doneIDList: [5, 6],
      errorIDList: [6],
      collectIDList: [],
      mockDoneIDList: [],
      mockErrorIDList: [],
      scoreList: [92],
      lastPage: 4,
      passRate: 88,
    });
    const backend = await loadPrefs([
      ['CarType.carLesson.keyiexamlist', listOf(5, 6, 7)],
      ['12CarType.carLesson.keyiexamsummary', stored.toRawJson()],
    ]);
    const profile = new UserInfoModel({ userID: 12, nickName: '小红', gender: 2 });
    expect(await SharedPref.saveAccount(profile)).toBe(true);
    await settle();
    expect(SharedPref.getAccount()?.toJson()).toEqual(profile.toJson());
    expect(backend.writes.map((w) => w.key)).toEqual([
      'account',
      ...['car', 'bus', 'trucks', 'moto'].flatMap((c) => [
        `12CarType.${c}Lesson.keyiexamsummary`,
        `12CarType.${c}Lesson.kesiexamsummary`,
      ]),
    ]);
    expect(JSON.parse(backend.data.get('12CarType.carLesson.keyiexamsummary') as string)).toEqual({
      total: 3,
      doneIDList: [5, 6],
      errorIDList: [6],
      collectIDList: [],
      lastPage: 4,
      mockDoneIDList: [],
      mockErrorIDList: [],
      scoreList: [92],
      passRate: null,
    });
    expect(JSON.parse(backend.data.get('12CarType.busLesson.kesiexamsummary') as string)).toMatchObject({
      total: 0,
      doneIDList: [],
      lastPage: -1,
    });
  });

  it('does not synchronise when the platform refuses to write the account', async () => {
    const backend = await loadPrefs();
    backend.failWrites = true;
    expect(await SharedPref.saveAccount(new UserInfoModel({ userID: 3 }))).toBe(false);
    backend.failWrites = false;
    await settle();
    expect(backend.writes).toEqual([]);
  });

  it('fails without an account, and on an account that is not valid JSON, leaving it stored', async () => {
    await loadPrefs();
    expect(() => SharedPref.getAccountID()).toThrow(/No account/);
    await expect(SharedPref.addErrorExam(exam())).rejects.toThrow(/No account/);
    expect(() => SharedPref.getExamSummary()).toThrow(/No account/);
    const backend = await loadPrefs([['account', '{"user_id":"12"}']]);
    expect(() => SharedPref.getAccount()).toThrow(/account/);
    expect(() => SharedPref.getErrorExamList()).toThrow(/account/);
    expect(backend.data.get('account')).toBe('{"user_id":"12"}');
    expect(backend.writes).toEqual([]);
  });
});

describe('cached lists', () => {
  it('reports an empty stored list as absent', async () => {
    await loadPrefs([['CarType.carLesson.keyiexamlist', '{"exams":[]}']]);
    expect(SharedPref.getExamList()).toBeNull();
    expect(SharedPref.getExamList({ sh: true })).toBeNull();
  });

  it('fails on a stored list of the wrong shape and leaves it as it is', async () => {
    const bad = '{"exams":[{"id":"1"}]}';
    const backend = await loadPrefs([['CarType.carLesson.keyiexamlist', bad]]);
    expect(() => SharedPref.getExamList()).toThrow(/CarType.carLesson.keyiexamlist/);
    expect(backend.data.get('CarType.carLesson.keyiexamlist')).toBe(bad);
  });
});

describe('mistakes and favourites', () => {
  it('keeps one copy of a question per list, and a new day starts its own list', async () => {
    const backend = await loadPrefs([accountEntry(12)]);
    const q = exam({ id: 41, userAnswer: ['C'], answered: true });
    await SharedPref.addErrorExam(q);
    await SharedPref.addErrorExamForToday(q);
    await SharedPref.addErrorExam(q);
    await SharedPref.addErrorExamForToday(q);
    expect(idsOf(SharedPref.getErrorExamList())).toEqual([41]);
    expect(idsOf(SharedPref.getErrorExamListForToday())).toEqual([41]);
    expect(SharedPref.getErrorExamList()?.exams[0]).toMatchObject({ userAnswer: ['C'], answered: true });

    setClock(() => new Date(2021, 2, 6, 8));
    await SharedPref.addErrorExamForToday(q);
    await SharedPref.addErrorExam(exam({ id: 42 }));
    expect(idsOf(SharedPref.getErrorExamListForToday())).toEqual([41]);
    expect(storedIds(backend, '12CarType.carLesson.keyi202136error_examlist')).toEqual([41]);
    expect(storedIds(backend, '12CarType.carLesson.keyi202135error_examlist')).toEqual([41]);
    expect(idsOf(SharedPref.getErrorExamList())).toEqual([41, 42]);
  });

  it('stores the record as it was when added, not as it changes later', async () => {
    await loadPrefs([accountEntry(12)]);
    const q = exam({ id: 8, userAnswer: ['A'] });
    const adding = SharedPref.addCollectExam(q);
    q.userAnswer?.push('B');
    await adding;
    expect(SharedPref.getCollectExamList()?.exams[0]?.userAnswer).toEqual(['A']);
  });

  it('loses no change when adds to one list are started together', async () => {
    await loadPrefs([accountEntry(12)]);
    await Promise.all([1, 2, 3, 2].map((id) => SharedPref.addCollectExamForToday(exam({ id }))));
    expect(idsOf(SharedPref.getCollectExamListForToday())).toEqual([1, 2, 3]);
  });

  it('removes a favourite from all and today’s, and one of an earlier day only from all', async () => {
    const backend = await loadPrefs([
      accountEntry(12),
      ['12CarType.carLesson.keyicollect_examlist', listOf(1, 2, 3)],
      ['12CarType.carLesson.keyi202135collect_examlist', listOf(3, 4)],
    ]);
    await SharedPref.removeCollectExam(exam({ id: 3 }));
    expect(idsOf(SharedPref.getCollectExamList())).toEqual([1, 2]);
    expect(idsOf(SharedPref.getCollectExamListForToday())).toEqual([4]);
    await SharedPref.removeCollectExam(exam({ id: 1 }));
    expect(idsOf(SharedPref.getCollectExamList())).toEqual([2]);
    expect(idsOf(SharedPref.getCollectExamListForToday())).toEqual([4]);
    expect(storedIds(backend, '12CarType.carLesson.keyi202135collect_examlist')).toEqual([4]);
  });

  it('skips a favourites list that is not stored', async () => {
    const backend = await loadPrefs([
      accountEntry(12),
      ['12CarType.carLesson.keyicollect_examlist', listOf(1)],
    ]);
    await SharedPref.removeCollectExam(exam({ id: 1 }));
    expect(backend.writes.map((w) => w.key)).toEqual(['12CarType.carLesson.keyicollect_examlist']);
    expect(SharedPref.getCollectExamList()).toBeNull();
  });

  it('clears both lists of a kind, today’s first, also when there is no list of today', async () => {
    const backend = await loadPrefs([
      accountEntry(12),
      ['12CarType.carLesson.keyierror_examlist', listOf(1)],
      ['12CarType.carLesson.keyicollect_examlist', listOf(2)],
      ['12CarType.carLesson.keyi202135collect_examlist', listOf(2)],
    ]);
    SharedPref.removeErrorExamList();
    expect(SharedPref.getErrorExamList()).toBeNull();
    SharedPref.removeCollectExamList();
    expect(SharedPref.getCollectExamList()).toBeNull();
    expect(SharedPref.getCollectExamListForToday()).toBeNull();
    await settle();
    expect(backend.writes).toEqual([
      { key: '12CarType.carLesson.keyi202135error_examlist', value: undefined },
      { key: '12CarType.carLesson.keyierror_examlist', value: undefined },
      { key: '12CarType.carLesson.keyi202135collect_examlist', value: undefined },
      { key: '12CarType.carLesson.keyicollect_examlist', value: undefined },
    ]);
    expect([...backend.data.keys()]).toEqual(['account']);
  });

  it('fails on a stored list that is not JSON and leaves it as it is', async () => {
    const backend = await loadPrefs([
      accountEntry(12),
      ['12CarType.carLesson.keyierror_examlist', 'not json'],
    ]);
    await expect(SharedPref.addErrorExam(exam())).rejects.toThrow(/error_examlist/);
    expect(backend.data.get('12CarType.carLesson.keyierror_examlist')).toBe('not json');
    expect(backend.writes).toEqual([]);
  });
});

describe('mock paper', () => {
  const bank = (n: number) =>
    ['CarType.carLesson.keyiexamlist', listOf(...Array.from({ length: n }, (_, i) => i + 1))] as [
      string,
      string,
    ];

  it('draws 100 distinct questions, stores the paper and reuses it until removed', async () => {
    const backend = await loadPrefs([bank(150)]);
    const first = SharedPref.getMockList();
    const ids = idsOf(first)!;
    expect(ids).toHaveLength(100);
    expect(new Set(ids).size).toBe(100);
    expect(ids.every((id) => id >= 1 && id <= 150)).toBe(true);
    expect(idsOf(SharedPref.getMockList())).toEqual(ids);
    await settle();
    expect(storedIds(backend, 'CarType.carLesson.keyimocklist')).toEqual(ids);

    await SharedPref.removeMockList();
    const second = idsOf(SharedPref.getMockList())!;
    expect(new Set(second).size).toBe(100);
    expect(second).not.toEqual(ids);
  });

  it('makes a short bank list a paper of all its questions in random order', async () => {
    await loadPrefs([bank(30)]);
    const papers = Array.from({ length: 5 }, () => idsOf(SharedPref.createMocks())!);
    for (const paper of papers)
      expect([...paper].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(new Set(papers.map((p) => p.join())).size).toBeGreaterThan(1);
  });

  it('gives an empty paper without storing it while nothing is cached', async () => {
    const backend = await loadPrefs();
    expect(SharedPref.getMockList().exams).toEqual([]);
    await settle();
    expect(backend.writes).toEqual([]);
  });

  it('returns a stored empty paper as it is', async () => {
    await loadPrefs([bank(150), ['CarType.carLesson.keyimocklist', '{"exams":[]}']]);
    expect(SharedPref.getMockList().exams).toEqual([]);
  });

  it('keeps papers of the two languages apart', async () => {
    await loadPrefs([bank(150), ['CarType.carLesson.keyiexamlisten', listOf(500, 501)]]);
    void SharedPref.saveEN(true);
    expect(idsOf(SharedPref.getMockList())?.sort()).toEqual([500, 501]);
  });
});

describe('a write the platform refuses', () => {
  it('completes the operation and keeps the in-memory value', async () => {
    const backend = await loadPrefs([accountEntry(12)]);
    backend.failWrites = true;
    await expect(SharedPref.addErrorExam(exam({ id: 5 }))).resolves.toBeUndefined();
    expect(await SharedPref.saveLogin(true)).toBe(false);
    expect(SharedPref.isLogin()).toBe(true);
    expect(idsOf(SharedPref.getErrorExamList())).toEqual([5]);
    expect(backend.data.has('12CarType.carLesson.keyierror_examlist')).toBe(false);
  });
});

describe('decoded values kept for the run', () => {
  const BANK = 'CarType.carLesson.keyiexamlist';
  const ERRORS = '12CarType.carLesson.keyierror_examlist';
  const SUMMARY = '12CarType.carLesson.keyiexamsummary';

  it('parses a stored list once, and hands out new records at every read', async () => {
    await loadPrefs([accountEntry(12), [BANK, listOf(1, 2, 3)]]);
    const parse = vi.spyOn(ExamList, 'fromRawJson');
    const first = SharedPref.getExamList()!;
    first.exams[0]!.userAnswer = ['A'];
    first.exams[0]!.answered = true;
    first.exams.pop();
    const second = SharedPref.getExamList()!;
    expect(parse).toHaveBeenCalledTimes(1);
    expect(idsOf(second)).toEqual([1, 2, 3]);
    expect(second.exams[0]).toMatchObject({ userAnswer: undefined, answered: undefined });
    parse.mockRestore();
  });

  it.each<[string, () => Promise<unknown> | unknown, () => unknown, unknown]>([
    [
      'a cached list stored anew',
      () => SharedPref.saveExamList(CarType.car, new ExamList([exam({ id: 9 })]), Lesson.keyi),
      () => idsOf(SharedPref.getExamList()),
      [9],
    ],
    [
      'a mistake added',
      () => SharedPref.addErrorExam(exam({ id: 8, userAnswer: ['C'], answered: true })),
      () => SharedPref.getErrorExamList()?.exams.map((e) => [e.id, e.userAnswer]),
      [
        [7, undefined],
        [8, ['C']],
      ],
    ],
    [
      'the mistakes removed',
      () => SharedPref.removeErrorExamList(),
      () => SharedPref.getErrorExamList(),
      null,
    ],
    [
      'a summary stored',
      () => SharedPref.saveExamSummary(new ExamSummary({ ...summaryLists(), total: 3, doneIDList: [2] })),
      () => SharedPref.getExamSummary().toJson(),
      { total: 3, doneIDList: [2] },
    ],
    [
      'another account stored',
      () => SharedPref.saveAccount(new UserInfoModel({ userID: 13 })),
      () => SharedPref.getAccountID(),
      13,
    ],
  ])('reads the new value after %s', async (_what, write, read, expected) => {
    await loadPrefs([accountEntry(12), [BANK, listOf(1)], [ERRORS, listOf(7)], [SUMMARY, summaryText(1)]]);
    read();
    await write();
    const value = read();
    if (expected !== null && typeof expected === 'object' && !Array.isArray(expected)) {
      expect(value).toMatchObject(expected);
    } else {
      expect(value).toEqual(expected);
    }
  });

  it('keeps a summary read independent of later changes to the stored one', async () => {
    await loadPrefs([accountEntry(12), [SUMMARY, summaryText(1)]]);
    const read = SharedPref.getExamSummary();
    read.doneIDList!.push(99);
    const summary = new ExamSummary({ ...summaryLists(), doneIDList: [5] });
    void SharedPref.saveExamSummary(summary);
    summary.doneIDList!.push(6);
    expect(SharedPref.getExamSummary().doneIDList).toEqual([5]);
  });

  it('reports an unreadable list at every read and leaves it as it is', async () => {
    const backend = await loadPrefs([[BANK, '{"exams":[{"id":"x"}]}']]);
    expect(() => SharedPref.getExamList()).toThrow(/cannot be read/);
    expect(() => SharedPref.getExamList()).toThrow(/cannot be read/);
    expect(backend.data.get(BANK)).toBe('{"exams":[{"id":"x"}]}');
  });
});

function summaryLists() {
  return {
    doneIDList: [] as number[],
    errorIDList: [] as number[],
    collectIDList: [] as number[],
    mockDoneIDList: [] as number[],
    mockErrorIDList: [] as number[],
    scoreList: [] as number[],
  };
}

function summaryText(done: number): string {
  return new ExamSummary({ ...summaryLists(), total: 5, doneIDList: [done] }).toRawJson();
}
