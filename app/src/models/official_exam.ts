import { SharedPref } from '../shared/shared_pref.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { type CarType, CurrentInfo, type Lesson } from './current_info_model.ts';
import { type Exam, ExamList } from './exam_model.ts';
import { asMap, type JsonMap, JsonShapeError, parseJson } from './json_fields.ts';

/** The answer screen's exam type of the subject-four paper, well apart from the described types. */
export const OFFICIAL_EXAM_TYPE = '20';

/** The kinds of a subject-four paper, in the order the paper puts them. */
export type PaperKind = 'trueFalse' | 'choice' | 'mChoice';

/** Questions of each kind on one paper; see the app README for where the numbers come from. */
export const OFFICIAL_COMPOSITION: Readonly<Record<PaperKind, number>> = {
  trueFalse: 20,
  choice: 20,
  mChoice: 10,
};
export const OFFICIAL_COUNT = 50;
export const OFFICIAL_SECONDS = 30 * 60;
export const OFFICIAL_POINTS = 2;
/** Wrong answers a passing paper can have: 5 × 2 points lost still reaches 90. */
export const OFFICIAL_ERR_COUNT = 5;
export const OFFICIAL_PASS = 90;

const KIND_ORDER: readonly PaperKind[] = ['trueFalse', 'choice', 'mChoice'];

export function paperKind(answer: string | undefined): PaperKind {
  const a = answer ?? '';
  if (a === '对' || a === '错' || a === 'yes' || a === 'wrong') return 'trueFalse';
  return a.length < 2 ? 'choice' : 'mChoice';
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const order = [...items];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

/**
 * A paper in the official composition, kind after kind, each kind in random order. A bank short of one
 * kind gives all it has of that kind and fills the paper up from the others, so a paper is only shorter
 * than 50 when the whole bank is.
 */
export function drawOfficialPaper(source: readonly Exam[], random: () => number = Math.random): Exam[] {
  const byKind = new Map<PaperKind, Exam[]>(KIND_ORDER.map((k) => [k, []]));
  for (const exam of source) byKind.get(paperKind(exam.answer))!.push(exam);
  const pools = new Map(KIND_ORDER.map((k) => [k, shuffled(byKind.get(k)!, random)]));
  const taken = new Map<PaperKind, Exam[]>(
    KIND_ORDER.map((k) => [k, pools.get(k)!.splice(0, OFFICIAL_COMPOSITION[k])]),
  );
  let missing = OFFICIAL_COUNT - KIND_ORDER.reduce((n, k) => n + taken.get(k)!.length, 0);
  for (const k of KIND_ORDER) {
    if (missing <= 0) break;
    const extra = pools.get(k)!.splice(0, missing);
    taken.get(k)!.push(...extra);
    missing -= extra.length;
  }
  return KIND_ORDER.flatMap((k) => taken.get(k)!);
}

/** The score of a paper: 2 points for each question answered and not judged wrong. */
export const officialScore = (done: number, error: number): number => (done - error) * OFFICIAL_POINTS;

export interface OfficialRecordJson {
  doneIDList: number[];
  errorIDList: number[];
  lastPage: number;
  scoreList: number[];
}

function intList(map: JsonMap, key: string): number[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v)))
    throw new JsonShapeError(`"${key}" is not a list of whole numbers`);
  return [...(value as number[])];
}

export function officialRecordKey(user: number, carType: CarType, lesson: Lesson, english: boolean): string {
  return `${user}${carType}${lesson}official_examsummary${english ? 'en' : ''}`;
}

export function officialPaperKey(carType: CarType, lesson: Lesson, english: boolean): string {
  return `${carType}${lesson}official_mocklist${english ? 'en' : ''}`;
}

/** The stored scores of the subject-four paper of one selection (for the pass prediction). */
export function officialScores(carType: CarType, lesson: Lesson): number[] {
  const text = SharedPref.getText(
    officialRecordKey(SharedPref.getAccountID(), carType, lesson, SharedPref.isEN()),
  );
  return text ? OfficialExam.decode(text).scoreList : [];
}

/**
 * The progress of the subject-four paper for the signed-in learner and the current selection: the ids
 * answered and answered wrong, the last page answered and the scores of every submitted paper. It is kept
 * under keys of its own, apart from the described mock exam, and stores itself after every change.
 */
export class OfficialExam extends ChangeNotifier {
  doneIDList: number[] = [];
  errorIDList: number[] = [];
  lastPage = -1;
  scoreList: number[] = [];

  private constructor(private readonly key: string) {
    super();
  }

  static decode(text: string): OfficialRecordJson {
    const map = asMap(parseJson(text, 'the official exam record'), 'the official exam record');
    const lastPage = map.lastPage;
    return {
      doneIDList: intList(map, 'doneIDList'),
      errorIDList: intList(map, 'errorIDList'),
      lastPage: Number.isInteger(lastPage) ? (lastPage as number) : -1,
      scoreList: intList(map, 'scoreList'),
    };
  }

  /** The stored record of the current selection, or an empty one. */
  static load(): OfficialExam {
    const key = officialRecordKey(
      SharedPref.getAccountID(),
      CurrentInfo.carType,
      CurrentInfo.lesson,
      SharedPref.isEN(),
    );
    const exam = new OfficialExam(key);
    const text = SharedPref.getText(key);
    if (text) Object.assign(exam, OfficialExam.decode(text));
    return exam;
  }

  get doneMock(): number {
    return this.doneIDList.length;
  }

  get mockError(): number {
    return this.errorIDList.length;
  }

  get score(): number {
    return officialScore(this.doneMock, this.mockError);
  }

  get lastMockPage(): number {
    return this.lastPage;
  }

  addMockDone(id: number, index: number): void {
    if (!this.doneIDList.includes(id)) this.doneIDList.push(id);
    this.lastPage = index;
    this.changed();
  }

  addMockError(id: number): void {
    if (!this.errorIDList.includes(id)) this.errorIDList.push(id);
    this.changed();
  }

  addScore(score: number): void {
    this.scoreList.push(score);
    this.changed();
  }

  /** Ends a paper: its answers and its stored questions go, the scores stay. */
  removeMocks(): void {
    this.doneIDList = [];
    this.errorIDList = [];
    this.lastPage = -1;
    this.changed();
    void SharedPref.removeText(officialPaperKey(CurrentInfo.carType, CurrentInfo.lesson, SharedPref.isEN()));
  }

  toJson(): OfficialRecordJson {
    return {
      doneIDList: [...this.doneIDList],
      errorIDList: [...this.errorIDList],
      lastPage: this.lastPage,
      scoreList: [...this.scoreList],
    };
  }

  private changed(): void {
    void SharedPref.saveText(this.key, JSON.stringify(this.toJson()));
    this.notifyListeners();
  }
}

/** The stored paper of the current selection, or a new one drawn from the cached subject list and stored. */
export function getOfficialPaper(): ExamList {
  const key = officialPaperKey(CurrentInfo.carType, CurrentInfo.lesson, SharedPref.isEN());
  const text = SharedPref.getText(key);
  if (text) {
    const stored = ExamList.fromRawJson(text);
    if (stored.exams.length > 0) return stored;
  }
  const source = SharedPref.getExamList()?.exams ?? [];
  const paper = new ExamList(drawOfficialPaper(source).map((exam) => exam.copy()));
  if (paper.exams.length > 0) void SharedPref.saveText(key, paper.toRawJson());
  return paper;
}
