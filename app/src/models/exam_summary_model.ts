import { log } from '../platform/log.ts';
import { SharedPref } from '../shared/shared_pref.ts';
import { ChangeNotifier } from './change_notifier.ts';
import type { Exam } from './exam_model.ts';
import { asMap, type JsonMap, optInt, parseJson, reqIntList } from './json_fields.ts';

export interface ExamSummaryFields {
  total?: number;
  doneIDList?: number[] | undefined;
  errorIDList?: number[] | undefined;
  lastPage?: number;
  lastMockPage?: number;
  mockDoneIDList?: number[] | undefined;
  mockErrorIDList?: number[] | undefined;
  scoreList?: number[] | undefined;
  collectIDList?: number[] | undefined;
  passRate?: number | undefined;
}

export interface ExamSummaryJson {
  total: number;
  doneIDList: number[] | null;
  errorIDList: number[] | null;
  collectIDList: number[] | null;
  lastPage: number;
  mockDoneIDList: number[] | null;
  mockErrorIDList: number[] | null;
  scoreList: number[] | null;
  passRate: number | null;
}

function size(list: number[] | undefined): number {
  return list?.length ?? 0;
}

function present(list: number[] | undefined, name: string): number[] {
  if (!list) throw new Error(`The study summary has no ${name}: it was not loaded from the store`);
  return list;
}

/** The learner's progress in one subject of one licence group. */
export class ExamSummary extends ChangeNotifier {
  total: number;
  doneIDList: number[] | undefined;
  errorIDList: number[] | undefined;
  collectIDList: number[] | undefined;
  lastPage: number;
  lastMockPage: number;
  mockDoneIDList: number[] | undefined;
  mockErrorIDList: number[] | undefined;
  scoreList: number[] | undefined;
  /** Carried through the stored form only; nothing reads it. */
  passRate: number | undefined;

  constructor(fields: ExamSummaryFields = {}) {
    super();
    this.total = fields.total ?? 0;
    this.doneIDList = fields.doneIDList;
    this.errorIDList = fields.errorIDList;
    this.collectIDList = fields.collectIDList;
    this.lastPage = fields.lastPage ?? -1;
    this.lastMockPage = fields.lastMockPage ?? -1;
    this.mockDoneIDList = fields.mockDoneIDList;
    this.mockErrorIDList = fields.mockErrorIDList;
    this.scoreList = fields.scoreList;
    this.passRate = fields.passRate;
  }

  get done(): number {
    return size(this.doneIDList);
  }

  get error(): number {
    return size(this.errorIDList);
  }

  get collect(): number {
    return size(this.collectIDList);
  }

  get doneMock(): number {
    return size(this.mockDoneIDList);
  }

  get mockError(): number {
    return size(this.mockErrorIDList);
  }

  get correct(): number {
    return this.done - this.error;
  }

  get score(): number {
    return (
      present(this.mockDoneIDList, 'mock answers').length -
      present(this.mockErrorIDList, 'mock mistakes').length
    );
  }

  get examCount(): number {
    return present(this.scoreList, 'scores').length;
  }

  get average(): number {
    const scores = this.scoreList;
    if (!scores || scores.length === 0) return 0;
    return scores.reduce((sum, s) => sum + s, 0) / scores.length;
  }

  /** The predicted pass rate in percent. */
  get passedRate(): number {
    const average = this.average;
    return average < 40 ? 10 : average;
  }

  isCollected(id: number): boolean {
    return this.collectIDList?.includes(id) ?? false;
  }

  addDone(id: number, index: number): void {
    const list = present(this.doneIDList, 'answered questions');
    if (list.includes(id)) {
      this.updateLastPage(index);
      return;
    }
    list.push(id);
    this.lastPage = index;
    this._store();
    this.notifyListeners();
  }

  updateLastPage(index: number): void {
    this.lastPage = index;
    this._store();
    this.notifyListeners();
  }

  addError(id: number): void {
    const list = present(this.errorIDList, 'mistakes');
    if (list.includes(id)) return;
    list.push(id);
    this._store();
    this.notifyListeners();
  }

  addMockDone(id: number, index: number): void {
    const list = present(this.mockDoneIDList, 'mock answers');
    if (list.includes(id)) {
      this.updateMockLastPage(index);
      return;
    }
    list.push(id);
    this.lastMockPage = index;
    this._store();
    this.notifyListeners();
  }

  updateMockLastPage(index: number): void {
    this.lastMockPage = index;
    this._store();
    this.notifyListeners();
  }

  addMockError(id: number): void {
    const list = present(this.mockErrorIDList, 'mock mistakes');
    if (list.includes(id)) return;
    list.push(id);
    this._store();
    this.notifyListeners();
  }

  /** Not notified: screens showing the average pick it up at their next redraw. */
  addScore(score: number): void {
    present(this.scoreList, 'scores').push(score);
    this._store();
  }

  addCollect(exam: Exam): void {
    const list = present(this.collectIDList, 'favourites');
    if (list.includes(exam.id)) return;
    list.push(exam.id);
    this._store();
    this._background(SharedPref.addCollectExamForToday(exam), 'add to today’s favourites');
    this._background(SharedPref.addCollectExam(exam), 'add to favourites');
    this.notifyListeners();
  }

  deleteCollect(exam: Exam): void {
    const list = present(this.collectIDList, 'favourites');
    const at = list.indexOf(exam.id);
    if (at < 0) return;
    list.splice(at, 1);
    this._store();
    this._background(SharedPref.removeCollectExam(exam), 'remove a favourite');
    this.notifyListeners();
  }

  removeErrors(): void {
    present(this.errorIDList, 'mistakes').length = 0;
    this._store();
    this._now(() => SharedPref.removeErrorExamList(), 'clear the mistakes lists');
    this.notifyListeners();
  }

  removeCollects(): void {
    present(this.collectIDList, 'favourites').length = 0;
    this._store();
    this._now(() => SharedPref.removeCollectExamList(), 'clear the favourites lists');
    this.notifyListeners();
  }

  /** Clears the current mock exam; the scores of finished ones stay. */
  removeMocks(): void {
    const done = present(this.mockDoneIDList, 'mock answers');
    const errors = present(this.mockErrorIDList, 'mock mistakes');
    this.lastMockPage = -1;
    done.length = 0;
    errors.length = 0;
    this._store();
    this.notifyListeners();
  }

  /** Takes the other summary's fields, as `updateLocalSummary` does, and redraws every listener. */
  replaceShown(other: ExamSummary): void {
    this.updateLocalSummary(other);
    this.notifyListeners();
  }

  /** Takes the other summary's fields, sharing its lists; neither stored nor notified. */
  updateLocalSummary(other: ExamSummary): void {
    this.total = other.total;
    this.doneIDList = other.doneIDList;
    this.errorIDList = other.errorIDList;
    this.collectIDList = other.collectIDList;
    this.lastPage = other.lastPage;
    this.lastMockPage = other.lastMockPage;
    this.mockDoneIDList = other.mockDoneIDList;
    this.mockErrorIDList = other.mockErrorIDList;
    this.scoreList = other.scoreList;
    this.passRate = other.passRate;
  }

  static fromJson(map: JsonMap): ExamSummary {
    return new ExamSummary({
      total: optInt(map, 'total') ?? 0,
      doneIDList: reqIntList(map, 'doneIDList'),
      errorIDList: reqIntList(map, 'errorIDList'),
      collectIDList: reqIntList(map, 'collectIDList'),
      lastPage: optInt(map, 'lastPage') ?? -1,
      mockDoneIDList: reqIntList(map, 'mockDoneIDList'),
      mockErrorIDList: reqIntList(map, 'mockErrorIDList'),
      scoreList: reqIntList(map, 'scoreList'),
      passRate: optInt(map, 'passRate'),
    });
  }

  static fromRawJson(text: string): ExamSummary {
    return ExamSummary.fromJson(asMap(parseJson(text, 'the study summary'), 'the study summary'));
  }

  /** The stored form; the mock page marker is not part of it. */
  toJson(): ExamSummaryJson {
    const copy = (list: number[] | undefined) => (list ? [...list] : null);
    return {
      total: this.total,
      doneIDList: copy(this.doneIDList),
      errorIDList: copy(this.errorIDList),
      collectIDList: copy(this.collectIDList),
      lastPage: this.lastPage,
      mockDoneIDList: copy(this.mockDoneIDList),
      mockErrorIDList: copy(this.mockErrorIDList),
      scoreList: copy(this.scoreList),
      passRate: this.passRate ?? null,
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  private _store(): void {
    this._background(SharedPref.saveExamSummary(this), 'store the study summary');
  }

  private _now(work: () => void, what: string): void {
    try {
      work();
    } catch (error) {
      log.warn(`Could not ${what}`, error);
    }
  }

  // Store writes are started and not awaited; the in-memory state keeps the change either way.
  private _background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => log.warn(`Could not ${what}`, error));
  }
}
