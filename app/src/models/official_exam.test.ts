/*
 * Checks how a subject-four paper is drawn, scored and stored. The drawing tests build question
 * banks of chosen sizes and compare the kinds on the paper with the expected counts. The record
 * tests run against an in-memory preference backend, so they can look at the exact keys and JSON
 * written as well as at what a later load gives back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPrefBackend } from '../platform/pref_backend_memory.ts';
import { SharedPref } from '../shared/shared_pref.ts';
import { accountEntry, exam, loadPrefs, settle } from '../test_support/fixtures.ts';
import { CarType, CurrentInfo, Lesson } from './current_info_model.ts';
import { type Exam, ExamList } from './exam_model.ts';
import {
  drawOfficialPaper,
  getOfficialPaper,
  OFFICIAL_COUNT,
  OfficialExam,
  officialScore,
  officialScores,
  type PaperKind,
  paperKind,
} from './official_exam.ts';

/**
 * One answer per kind that paperKind sorts back into that kind: 对 is a true/false answer, one
 * letter is a choice, and three letters are multiple choice.
 */
const ANSWERS: Record<PaperKind, string> = { trueFalse: '对', choice: 'B', mChoice: 'ABD' };

/**
 * Shared by all banks of this file and never reset, so ids are unique and a repeated id on a paper
 * means a question was drawn twice.
 */
let nextId = 1;
function bank(counts: Record<PaperKind, number>): Exam[] {
  return (Object.keys(counts) as PaperKind[]).flatMap((kind) =>
    Array.from({ length: counts[kind] }, () =>
      exam({
        id: nextId++,
        answer: ANSWERS[kind],
        subject: 4,
        ...(kind === 'trueFalse' ? { option1: '' } : {}),
      }),
    ),
  );
}

const kinds = (paper: readonly Exam[]) => paper.map((e) => paperKind(e.answer));
const countOf = (paper: readonly Exam[], kind: PaperKind) => kinds(paper).filter((k) => k === kind).length;

describe('drawing a paper', () => {
  it.each<[name: string, bank: Record<PaperKind, number>, expected: Record<PaperKind, number>]>([
    [
      'a full bank',
      { trueFalse: 200, choice: 120, mChoice: 110 },
      { trueFalse: 20, choice: 20, mChoice: 10 },
    ],
    [
      'exactly enough',
      { trueFalse: 20, choice: 20, mChoice: 10 },
      { trueFalse: 20, choice: 20, mChoice: 10 },
    ],
    // Short of multiple choice: the paper is filled up from the kinds that have more, in paper order.
    [
      'few multiple choice',
      { trueFalse: 60, choice: 60, mChoice: 4 },
      { trueFalse: 26, choice: 20, mChoice: 4 },
    ],
    ['a small bank', { trueFalse: 5, choice: 3, mChoice: 2 }, { trueFalse: 5, choice: 3, mChoice: 2 }],
  ])('from %s', (_name, counts, expected) => {
    const source = bank(counts);
    // With 60, 60 and 4 questions, the first round takes 20 + 20 + 4 = 44. The 6 missing come from
    // true/false, the first kind in paper order, which makes 26.
    const paper = drawOfficialPaper(source);
    for (const kind of Object.keys(expected) as PaperKind[])
      expect(countOf(paper, kind)).toBe(expected[kind]);
    expect(new Set(paper.map((e) => e.id)).size).toBe(paper.length);
    // Kind after kind: true/false first, multiple choice last.
    const order = kinds(paper);
    // The sort is stable, so it leaves the order unchanged exactly when the kinds already stand in
    // rank order.
    expect([...order].sort((a, b) => rank(a) - rank(b))).toEqual(order);
  });

  it('draws different papers from one bank', () => {
    const source = bank({ trueFalse: 200, choice: 120, mChoice: 110 });
    const a = drawOfficialPaper(source).map((e) => e.id);
    const b = drawOfficialPaper(source).map((e) => e.id);
    expect(a).toHaveLength(OFFICIAL_COUNT);
    // The draw uses Math.random here; two equal orders of 50 out of 430 questions are too unlikely
    // to matter.
    expect(a).not.toEqual(b);
  });
});

/**
 * Used further up, but only inside a test body, which runs after the whole module has been
 * evaluated.
 */
const rank = (k: PaperKind) => ['trueFalse', 'choice', 'mChoice'].indexOf(k);

// Unanswered questions earn nothing: 10 answered with 1 wrong give (10 - 1) × 2 = 18. Five wrong
// of 50 land exactly on the pass mark of 90, six fall below it.
it.each<[done: number, error: number, score: number]>([
  [50, 0, 100],
  [50, 5, 90],
  [50, 6, 88],
  [10, 1, 18],
  [0, 0, 0],
])('%d answered with %d wrong scores %d', (done, error, score) => {
  expect(officialScore(done, error)).toBe(score);
});

describe('the stored record', () => {
  let backend: MemoryPrefBackend;
  // The selection is static state that goes into the storage keys, so it is set again before each
  // test.
  beforeEach(async () => {
    CurrentInfo.carType = CarType.car;
    CurrentInfo.lesson = Lesson.kesi;
    backend = await loadPrefs([accountEntry(12)]);
  });

  it('keeps answers and scores under its own key, apart from the described mock', async () => {
    const record = OfficialExam.load();
    record.addMockDone(7, 0);
    record.addMockError(7);
    record.addMockDone(8, 1);
    // Two answered and one wrong give (2 - 1) × 2 = 2, the value expected in scoreList.
    record.addScore(record.score);
    // The record starts its saves without waiting for them, so they must finish before the backend
    // is read.
    await settle();
    expect(JSON.parse(backend.data.get('12CarType.carLesson.kesiofficial_examsummary') as string)).toEqual({
      doneIDList: [7, 8],
      errorIDList: [7],
      lastPage: 1,
      scoreList: [2],
    });
    expect(backend.data.has('12CarType.carLesson.kesiexamsummary')).toBe(false);
    expect(officialScores(CarType.car, Lesson.kesi)).toEqual([2]);
    expect(officialScores(CarType.car, Lesson.keyi)).toEqual([]);
  });

  it('ends a paper: answers and paper go, the scores stay', async () => {
    await SharedPref.saveExamList(
      CarType.car,
      new ExamList(bank({ trueFalse: 30, choice: 30, mChoice: 20 })),
      Lesson.kesi,
    );
    const paper = getOfficialPaper();
    // The second call has to return the stored paper; a new draw would bring other questions in
    // another order.
    expect(getOfficialPaper().exams.map((e) => e.id)).toEqual(paper.exams.map((e) => e.id));
    const record = OfficialExam.load();
    record.addMockDone(paper.exams[0]!.id, 0);
    record.addScore(2);
    record.removeMocks();
    await settle();
    // Unlike the record's key, the paper's key has no account number in front.
    expect(backend.data.has('CarType.carLesson.kesiofficial_mocklist')).toBe(false);
    expect(backend.data.has('CarType.carLesson.kesimocklist')).toBe(false);
    // Loads a second object, so the values come from storage; -1 stands for no page answered yet.
    const again = OfficialExam.load();
    expect([again.doneMock, again.mockError, again.lastMockPage, again.scoreList]).toEqual([0, 0, -1, [2]]);
  });
});
