import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { memoryLogSink, setLogSink } from '../platform/log.ts';
import { setPrefBackend } from '../platform/pref_backend.ts';
import type { MemoryPrefBackend } from '../platform/pref_backend_memory.ts';
import { SharedPref } from '../shared/shared_pref.ts';
import { accountEntry, emptySummary, exam, loadPrefs, settle } from '../test_support/fixtures.ts';
import { CarType, CurrentInfo, Lesson } from './current_info_model.ts';
import { ExamList } from './exam_model.ts';
import { ExamSummary, type ExamSummaryFields } from './exam_summary_model.ts';

const KEY = '12CarType.carLesson.keyiexamsummary';

/** A summary as the store gives it: every list present. */
const loaded = emptySummary;

let backend: MemoryPrefBackend;
let notified: number;

function watch(summary: ExamSummary): ExamSummary {
  summary.addListener(() => {
    notified += 1;
  });
  return summary;
}

let saves: MockInstance<typeof SharedPref.saveExamSummary>;
/** Stores started by the summary; the platform may get fewer writes, as writes of one key are gathered. */
const stores = () => saves.mock.calls.length;

beforeEach(async () => {
  setClock(() => new Date(2021, 2, 5, 12));
  setLogSink(memoryLogSink());
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
  backend = await loadPrefs([accountEntry(12)]);
  saves = vi.spyOn(SharedPref, 'saveExamSummary');
  notified = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  setLogSink(null);
  setPrefBackend(null);
  SharedPref.unloadForTests();
});

describe('ExamSummary changes: what is stored and notified', () => {
  type Case = [string, ExamSummaryFields, (s: ExamSummary) => void, number, number, Partial<ExamSummary>];
  const cases: Case[] = [
    [
      'addDone twice with one id',
      {},
      (s) => {
        s.addDone(7, 4);
        s.addDone(7, 9);
      },
      2,
      2,
      { done: 1, lastPage: 9 },
    ],
    [
      'addDone of two ids',
      {},
      (s) => {
        s.addDone(7, 4);
        s.addDone(8, 5);
      },
      2,
      2,
      { done: 2, lastPage: 5 },
    ],
    ['updateLastPage', {}, (s) => s.updateLastPage(12), 1, 1, { lastPage: 12 }],
    ['addError of a new id', {}, (s) => s.addError(3), 1, 1, { error: 1 }],
    ['addError of a listed id', { errorIDList: [3] }, (s) => s.addError(3), 0, 0, { error: 1 }],
    [
      'addMockDone twice with one id',
      {},
      (s) => {
        s.addMockDone(7, 1);
        s.addMockDone(7, 2);
      },
      2,
      2,
      { doneMock: 1, lastMockPage: 2 },
    ],
    [
      'addMockError twice',
      {},
      (s) => {
        s.addMockError(7);
        s.addMockError(7);
      },
      1,
      1,
      { mockError: 1 },
    ],
    ['addScore', { scoreList: [80] }, (s) => s.addScore(95), 1, 0, { examCount: 2, average: 87.5 }],
    [
      'removeMocks keeps the scores',
      { mockDoneIDList: [1, 2], mockErrorIDList: [2], scoreList: [92, 85], lastMockPage: 37 },
      (s) => s.removeMocks(),
      1,
      1,
      { doneMock: 0, mockError: 0, lastMockPage: -1, examCount: 2, average: 88.5 },
    ],
    ['removeErrors', { errorIDList: [1, 2] }, (s) => s.removeErrors(), 1, 1, { error: 0 }],
    [
      'deleteCollect of a question that is no favourite',
      { collectIDList: [1] },
      (s) => s.deleteCollect(exam({ id: 2 })),
      0,
      0,
      { collect: 1 },
    ],
    [
      'updateLocalSummary',
      {},
      (s) => s.updateLocalSummary(loaded({ total: 9, doneIDList: [1] })),
      0,
      0,
      { total: 9, done: 1 },
    ],
  ];

  it.each(cases)('%s', async (_what, fields, change, storeCount, notifyCount, after) => {
    const summary = watch(loaded(fields));
    change(summary);
    expect(notified).toBe(notifyCount);
    await settle();
    expect(stores()).toBe(storeCount);
    expect(summary).toMatchObject(after);
  });

  it('stores each change at once, visible to the next read', () => {
    const summary = loaded({ total: 3 });
    summary.addDone(5, 0);
    summary.addError(5);
    expect(SharedPref.getExamSummary().toJson()).toMatchObject({
      total: 3,
      doneIDList: [5],
      errorIDList: [5],
      lastPage: 0,
    });
  });

  it('adds a favourite to the summary, then today’s and all favourites, then notifies', async () => {
    const summary = loaded();
    const seen: (number[] | null)[] = [];
    summary.addListener(() => seen.push(SharedPref.getExamSummary().collectIDList ?? null));
    const q = exam({ id: 31 });
    summary.addCollect(q);
    summary.addCollect(q);
    expect(seen).toEqual([[31]]);
    await settle();
    expect(summary.isCollected(31)).toBe(true);
    expect(SharedPref.getCollectExamList()?.exams.map((e) => e.id)).toEqual([31]);
    expect(SharedPref.getCollectExamListForToday()?.exams.map((e) => e.id)).toEqual([31]);
    expect(backend.writes.map((w) => w.key)).toEqual([
      KEY,
      '12CarType.carLesson.keyi202135collect_examlist',
      '12CarType.carLesson.keyicollect_examlist',
    ]);
  });

  it('removes a favourite from the summary before the stored lists', async () => {
    await SharedPref.addCollectExam(exam({ id: 31 }));
    await SharedPref.addCollectExamForToday(exam({ id: 31 }));
    const summary = watch(loaded({ collectIDList: [31, 32] }));
    summary.deleteCollect(exam({ id: 31 }));
    expect(summary.collect).toBe(1);
    expect(notified).toBe(1);
    await settle();
    expect(SharedPref.getCollectExamList()).toBeNull();
    expect(SharedPref.getCollectExamListForToday()).toBeNull();
  });

  it('clears the stored favourites lists with removeCollects', async () => {
    await SharedPref.addCollectExam(exam({ id: 1 }));
    const summary = watch(loaded({ collectIDList: [1] }));
    summary.removeCollects();
    expect(notified).toBe(1);
    expect(summary.collect).toBe(0);
    expect(SharedPref.getCollectExamList()).toBeNull();
  });

  it('stores under the current selection and language', async () => {
    CurrentInfo.lesson = Lesson.kesi;
    void SharedPref.saveEN(true);
    loaded().addError(1);
    await settle();
    expect(backend.data.has('12CarType.carLesson.kesiexamsummaryen')).toBe(true);
  });

  it.each<[string, (s: ExamSummary) => unknown]>([
    ['addDone', (s) => s.addDone(1, 0)],
    ['addError', (s) => s.addError(1)],
    ['addMockDone', (s) => s.addMockDone(1, 0)],
    ['addScore', (s) => s.addScore(90)],
    ['addCollect', (s) => s.addCollect(exam())],
    ['removeMocks', (s) => s.removeMocks()],
    ['score', (s) => s.score],
    ['examCount', (s) => s.examCount],
  ])('%s fails on a summary that was never loaded, storing nothing', async (_what, op) => {
    const summary = watch(new ExamSummary());
    expect(() => op(summary)).toThrow();
    await settle();
    expect(notified).toBe(0);
    expect(backend.writes).toEqual([]);
  });
});

describe('ExamSummary figures', () => {
  it.each<[number[] | undefined, number, number]>([
    [[92, 85, 88], 265 / 3, 265 / 3],
    [[30, 45], 37.5, 10],
    [[], 0, 10],
    [undefined, 0, 10],
    [[40], 40, 40],
  ])('scores %j give average %d and pass rate %d', (scoreList, average, passedRate) => {
    const summary = new ExamSummary({ scoreList });
    expect(summary.average).toBeCloseTo(average, 10);
    expect(summary.passedRate).toBeCloseTo(passedRate, 10);
  });

  it('counts absent lists as zero and derives correct and score', () => {
    expect(new ExamSummary()).toMatchObject({
      done: 0,
      error: 0,
      collect: 0,
      doneMock: 0,
      mockError: 0,
      correct: 0,
      total: 0,
      lastPage: -1,
      lastMockPage: -1,
    });
    const s = loaded({
      doneIDList: [1, 2, 3],
      errorIDList: [2],
      mockDoneIDList: [1, 2, 3, 4],
      mockErrorIDList: [4],
    });
    expect([s.correct, s.score]).toEqual([2, 3]);
  });
});

describe('ExamSummary JSON form', () => {
  it('writes the nine members in order and drops the mock page marker', () => {
    const s = loaded({
      total: 1200,
      doneIDList: [3, 1],
      errorIDList: [1],
      lastPage: 5,
      lastMockPage: 37,
      scoreList: [92],
      passRate: 88,
    });
    const text = s.toRawJson();
    expect(text).toBe(
      '{"total":1200,"doneIDList":[3,1],"errorIDList":[1],"collectIDList":[],"lastPage":5,' +
        '"mockDoneIDList":[],"mockErrorIDList":[],"scoreList":[92],"passRate":88}',
    );
    const back = ExamSummary.fromRawJson(text);
    expect(back.toJson()).toEqual(s.toJson());
    expect(back.lastMockPage).toBe(-1);
    expect(new ExamSummary().toJson().passRate).toBeNull();
  });

  it('copies lists in and out', () => {
    const s = loaded({ doneIDList: [1] });
    s.toJson().doneIDList?.push(2);
    expect(s.doneIDList).toEqual([1]);
  });

  it.each<[string, string]>([
    [
      'a list member missing',
      '{"total":0,"doneIDList":[],"errorIDList":[],"collectIDList":[],"lastPage":-1,"mockDoneIDList":[],"mockErrorIDList":[]}',
    ],
    [
      'a list of texts',
      '{"total":0,"doneIDList":["1"],"errorIDList":[],"collectIDList":[],"lastPage":-1,"mockDoneIDList":[],"mockErrorIDList":[],"scoreList":[]}',
    ],
    [
      'total as a text',
      '{"total":"0","doneIDList":[],"errorIDList":[],"collectIDList":[],"lastPage":-1,"mockDoneIDList":[],"mockErrorIDList":[],"scoreList":[]}',
    ],
    ['not an object', '[1,2]'],
  ])('fails to read %s, and the store leaves the value as it is', async (_what, text) => {
    expect(() => ExamSummary.fromRawJson(text)).toThrow();
    const prefs = await loadPrefs([accountEntry(12), [KEY, text]]);
    expect(() => SharedPref.getExamSummary()).toThrow(KEY);
    expect(prefs.data.get(KEY)).toBe(text);
  });

  it('reads back what syncExamSummary writes, with every list present', async () => {
    await loadPrefs([
      accountEntry(12),
      ['CarType.carLesson.keyiexamlist', new ExamList([exam({ id: 1 })]).toRawJson()],
    ]);
    SharedPref.syncExamSummary(CarType.car);
    const s = SharedPref.getExamSummary();
    expect(s.toJson()).toEqual(loaded({ total: 1 }).toJson());
    expect(s.examCount).toBe(0);
  });
});
