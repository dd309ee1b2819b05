/*
 * Turns the learner's stored progress into a plain record object and merges such a record back
 * into the store. Going out, `buildRecord` visits each pairing of car type and lesson and drops
 * the empty ones. Coming in, a file's text passes first through `parseRecord`, which checks and
 * decodes it, then through `planImport`, which compares it with the store and returns display
 * lines with an `apply` function; the store changes only when `apply` runs. Mistakes and
 * favourites are reached through the selection held in `CurrentInfo`, shared state that
 * `withSelection` switches and puts back around each access.
 */
import { CarType, CurrentInfo, Lesson } from '../models/current_info_model';
import { Exam, type ExamJson, type ExamList } from '../models/exam_model';
import { ExamSummary, type ExamSummaryJson } from '../models/exam_summary_model';
import type { JsonMap } from '../models/json_fields';
import { now } from '../platform/clock';
import { SharedPref } from '../shared/shared_pref';
import {
  cardsToJson,
  getExamDateText,
  getReviewStates,
  parseExamDate,
  readCards,
  type Selection,
  saveExamDate,
  saveReviewStates,
} from './learning_store';
import type { StoredCard } from './scheduler';

export const RECORD_FORMAT = 'lumo-drive-learning-record';
/**
 * The highest version `parseRecord` accepts: with 1 here, a file marked 2 is turned away with
 * `NEWER_MESSAGE` before its profiles are looked at.
 */
export const RECORD_VERSION = 1;

/** One licence group and subject of the learner's record. */
export interface RecordProfile {
  /**
   * `String()` of the `CarType` value; `readProfile` finds the value again by comparing the same
   * text, so a change in that text makes earlier files unreadable. `lesson` works the same way.
   */
  carType: string;
  lesson: string;
  /**
   * Null when nobody is signed in or no summary was stored. The key must still be present in a
   * file, as `readSummary` accepts null but not a missing value.
   */
  summary: ExamSummaryJson | null;
  mistakes: ExamJson[];
  favourites: ExamJson[];
  reviews: Record<string, StoredCard>;
  examDate: string | null;
}

export interface LearningRecord {
  format: typeof RECORD_FORMAT;
  version: number;
  exportedAt: string;
  /** The bank language the record belongs to: question texts and summaries are kept per language. */
  language: 'zh' | 'en';
  profiles: RecordProfile[];
}

export const MALFORMED_MESSAGE = '文件格式不正确，学习记录未做任何改动';
export const NEWER_MESSAGE = '该文件来自更新版本的应用，请先升级后再导入，学习记录未做任何改动';
export const languageMessage = (language: 'zh' | 'en') =>
  language === 'en'
    ? '该文件是英文题库的学习记录，请先切换到英文题库再导入'
    : '该文件是中文题库的学习记录，请先切换到中文题库再导入';

/**
 * The car type is the outer loop, so a record lists all lessons of one car type before the next.
 */
const selections = (): Selection[] =>
  CarType.values.flatMap((carType) => Lesson.values.map((lesson) => ({ carType, lesson })));

/** Runs `work` with the current selection set to `selection`; the mistakes and favourites follow it. */
function withSelection<T>(selection: Selection, work: () => T): T {
  // The old values are copied out before the switch, and the `finally` block puts them back even
  // when `work` throws. That happens as soon as `work` returns: a promise it returns may still be
  // pending, so `work` has to read the selection before its first await.
  const before = { carType: CurrentInfo.carType, lesson: CurrentInfo.lesson };
  CurrentInfo.carType = selection.carType;
  CurrentInfo.lesson = selection.lesson;
  try {
    return work();
  } finally {
    CurrentInfo.carType = before.carType;
    CurrentInfo.lesson = before.lesson;
  }
}

/**
 * Decides whether summaries, mistakes and favourites take part at all; review states and exam
 * dates are handled without asking it.
 */
const hasAccount = () => SharedPref.getAccount()?.userID !== undefined;

const listJson = (list: ExamList | null): ExamJson[] => list?.exams.map((e) => e.toMap()) ?? [];

function storedSummaryJson(selection: Selection): ExamSummaryJson | null {
  const summary = SharedPref.getExamSummary(selection);
  // A summary that was never stored comes back without its lists.
  return summary.doneIDList ? summary.toJson() : null;
}

/** Everything the learner has under the current bank language, every licence group and subject. */
export function buildRecord(at: Date = now()): LearningRecord {
  // Read once, so all profiles of one record are built under the same answer. Signed out, a
  // profile can still hold reviews and an exam date.
  const account = hasAccount();
  const profiles: RecordProfile[] = [];
  for (const selection of selections()) {
    const profile: RecordProfile = {
      carType: String(selection.carType),
      lesson: String(selection.lesson),
      summary: account ? storedSummaryJson(selection) : null,
      mistakes: account ? withSelection(selection, () => listJson(SharedPref.getErrorExamList())) : [],
      favourites: account ? withSelection(selection, () => listJson(SharedPref.getCollectExamList())) : [],
      reviews: cardsToJson(getReviewStates(selection)),
      examDate: getExamDateText(selection),
    };
    // A stored summary counts as content even when its lists are empty, since the object itself is
    // truthy.
    const empty =
      !profile.summary &&
      profile.mistakes.length === 0 &&
      profile.favourites.length === 0 &&
      Object.keys(profile.reviews).length === 0 &&
      !profile.examDate;
    if (!empty) profiles.push(profile);
  }
  return {
    format: RECORD_FORMAT,
    version: RECORD_VERSION,
    exportedAt: at.toISOString(),
    language: SharedPref.isEN() ? 'en' : 'zh',
    profiles,
  };
}

/**
 * Uses the local calendar day, with `getMonth()` counting from 0: 5 March 2027 gives
 * `lumo-learning-record-20270305.json`. `exportedAt` is in UTC, so near midnight the two can name
 * different days.
 */
export function recordFileName(at: Date = now()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `lumo-learning-record-${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}.json`;
}

export type ParseOutcome = { ok: true; record: ParsedRecord } | { ok: false; message: string };

/** A checked record, its parts already decoded. */
export interface ParsedRecord {
  language: 'zh' | 'en';
  exportedAt: string;
  profiles: ParsedProfile[];
}

export interface ParsedProfile {
  selection: Selection;
  summary: ExamSummary | null;
  mistakes: Exam[];
  favourites: Exam[];
  /**
   * Keyed by question id, the form `mergeCards` works on; the file itself holds an object with
   * text keys.
   */
  reviews: Map<number, StoredCard>;
  examDate: string | null;
}

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out separately.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The `never` return type lets the compiler narrow a value after a failed check and lets `??
 * fail(...)` stand where a value is expected. `parseRecord` catches the error and drops its text.
 */
function fail(why: string): never {
  throw new Error(why);
}

function readExams(value: unknown, where: string): Exam[] {
  if (!Array.isArray(value)) fail(`${where} is not a list`);
  const seen = new Set<number>();
  return value.map((item, i) => {
    if (!isObject(item)) fail(`${where}[${i}] is not an object`);
    const exam = Exam.fromMap(item as JsonMap);
    // A repeated id rejects the whole file instead of being skipped: ids 4, 9, 4 fail at the third
    // item.
    if (seen.has(exam.id)) fail(`${where} holds question ${exam.id} twice`);
    seen.add(exam.id);
    return exam;
  });
}

function readSummary(value: unknown, where: string): ExamSummary | null {
  if (value === null) return null;
  if (!isObject(value)) fail(`${where} is not an object`);
  const summary = ExamSummary.fromJson(value as JsonMap);
  const lists = [
    summary.doneIDList,
    summary.errorIDList,
    summary.collectIDList,
    summary.mockDoneIDList,
    summary.mockErrorIDList,
    summary.scoreList,
  ];
  // An empty list passes, being truthy; only an absent one fails. `mergeSummary` relies on this
  // for its non-null assertions.
  if (lists.some((l) => !l)) fail(`${where} lacks one of its lists`);
  return summary;
}

function readProfile(value: unknown, where: string): ParsedProfile {
  if (!isObject(value)) fail(`${where} is not an object`);
  const carType =
    CarType.values.find((c) => String(c) === value.carType) ?? fail(`${where}.carType is unknown`);
  const lesson = Lesson.values.find((l) => String(l) === value.lesson) ?? fail(`${where}.lesson is unknown`);
  const examDate = value.examDate;
  // Null means no date was set. A missing key is undefined and fails here, as does a text that
  // `parseExamDate` cannot read.
  if (examDate !== null && (typeof examDate !== 'string' || !parseExamDate(examDate))) {
    fail(`${where}.examDate is no date`);
  }
  return {
    selection: { carType, lesson },
    summary: readSummary(value.summary, `${where}.summary`),
    mistakes: readExams(value.mistakes, `${where}.mistakes`),
    favourites: readExams(value.favourites, `${where}.favourites`),
    reviews: readCards(value.reviews, `${where}.reviews`),
    examDate: examDate as string | null,
  };
}

/** Checks a file's text against the schema; nothing is written whatever it holds. */
export function parseRecord(text: string): ParseOutcome {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, message: MALFORMED_MESSAGE };
  }
  // The format and version are checked before the contents, so a newer file whose profiles have
  // another shape is reported as newer and not as malformed.
  if (!isObject(json) || json.format !== RECORD_FORMAT) return { ok: false, message: MALFORMED_MESSAGE };
  const version = json.version;
  // 0, 1.5 and the text "1" are all malformed; a whole number above `RECORD_VERSION` goes on to
  // the next check.
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, message: MALFORMED_MESSAGE };
  }
  if (version > RECORD_VERSION) return { ok: false, message: NEWER_MESSAGE };
  try {
    if (json.language !== 'zh' && json.language !== 'en') fail('language is unknown');
    if (typeof json.exportedAt !== 'string') fail('exportedAt is not a text');
    if (!Array.isArray(json.profiles)) fail('profiles is not a list');
    const profiles = json.profiles.map((p, i) => readProfile(p, `profiles[${i}]`));
    // Each pairing may occur once. Two profiles for the same one would each be compared with the
    // unchanged store in `planImport`, and the later save would overwrite the earlier merge.
    const keys = new Set(profiles.map((p) => `${p.selection.carType}${p.selection.lesson}`));
    if (keys.size !== profiles.length) fail('a licence group and subject appear twice');
    return { ok: true, record: { language: json.language, exportedAt: json.exportedAt, profiles } };
  } catch {
    return { ok: false, message: MALFORMED_MESSAGE };
  }
}

/**
 * Keeps the current order and appends only ids not yet there: [1, 2] with [2, 3] gives [1, 2, 3].
 */
function union(current: readonly number[], incoming: readonly number[]): number[] {
  const seen = new Set(current);
  return [...current, ...incoming.filter((id) => !seen.has(id))];
}

/** Scores are not unique: a list that continues the other replaces it, two different ones are joined. */
function mergeScores(current: readonly number[], incoming: readonly number[]): number[] {
  // True when `a` begins with all of `b`; an empty `b` fits any list. So [80, 92] with an incoming
  // [80, 92, 95] becomes the longer list, while [80] with [92] becomes [80, 92]. Importing the
  // same file again therefore adds no scores.
  const startsWith = (a: readonly number[], b: readonly number[]) => b.every((x, i) => a[i] === x);
  if (startsWith(incoming, current)) return [...incoming];
  if (startsWith(current, incoming)) return [...current];
  return [...current, ...incoming];
}

function mergeSummary(current: ExamSummary | null, incoming: ExamSummary): ExamSummary {
  if (!current) return ExamSummary.fromJson({ ...incoming.toJson() });
  return new ExamSummary({
    total: current.total || incoming.total,
    doneIDList: union(current.doneIDList!, incoming.doneIDList!),
    errorIDList: union(current.errorIDList!, incoming.errorIDList!),
    collectIDList: union(current.collectIDList!, incoming.collectIDList!),
    lastPage: current.lastPage >= 0 ? current.lastPage : incoming.lastPage,
    mockDoneIDList: [...current.mockDoneIDList!],
    mockErrorIDList: [...current.mockErrorIDList!],
    scoreList: mergeScores(current.scoreList!, incoming.scoreList!),
    passRate: current.passRate,
  });
}

function mergeCards(
  current: ReadonlyMap<number, StoredCard>,
  incoming: ReadonlyMap<number, StoredCard>,
): { cards: Map<number, StoredCard>; changed: number } {
  const cards = new Map(current);
  let changed = 0;
  for (const [id, card] of incoming) {
    const mine = cards.get(id);
    // The card is taken whole, so its right and wrong counts are not added to the stored ones. A
    // missing review time counts as 0 and a tie keeps the stored card, which is why a second
    // import of the same file changes nothing.
    if (!mine || (card.lastReview ?? 0) > (mine.lastReview ?? 0)) {
      cards.set(id, card);
      changed++;
    }
  }
  return { cards, changed };
}

export interface ImportPlan {
  /** What the import will change, one line per licence group and subject; empty when nothing. */
  lines: string[];
  /**
   * Runs the steps collected during planning, one after another. If one rejects, the later ones do
   * not run and those already finished stay in place.
   */
  apply: () => Promise<void>;
}

const subjectTitle = ({ carType, lesson }: Selection) =>
  `${carType.title}${lesson === Lesson.keyi ? '科一' : '科四'}`;

/**
 * What merging the record would change, and the merge itself: lists are joined, a question's newer
 * review state wins, a mock exam under way is kept, the file's exam date replaces the stored one.
 * Without an account only the review states and exam dates are taken.
 */
export function planImport(record: ParsedRecord): ImportPlan | { error: string } {
  // Comes before any merging, so a record in the other language yields an error and no steps.
  if (record.language !== (SharedPref.isEN() ? 'en' : 'zh'))
    return { error: languageMessage(record.language) };
  const account = hasAccount();
  const lines: string[] = [];
  // Each step captures values merged now, so a plan fits the store as it stood when `planImport`
  // was called.
  const steps: (() => Promise<unknown>)[] = [];
  for (const profile of record.profiles) {
    const { selection } = profile;
    const parts: string[] = [];
    if (account) {
      const current = storedSummaryJson(selection);
      const currentSummary = current ? ExamSummary.fromJson({ ...current }) : null;
      if (profile.summary) {
        const merged = mergeSummary(currentSummary, profile.summary);
        const newDone = merged.done - (currentSummary?.done ?? 0);
        const newScores = merged.examCount - (currentSummary?.examCount ?? 0);
        if (newDone > 0) parts.push(`新增已答 ${newDone} 题`);
        if (newScores > 0) parts.push(`新增模拟成绩 ${newScores} 次`);
        // Skips the save when merging added nothing. With no stored summary the right side is the
        // text `null`, so the first one is always saved.
        if (JSON.stringify(merged.toJson()) !== JSON.stringify(current)) {
          steps.push(() => SharedPref.saveExamSummary(merged, selection));
        }
      }
      // Compares by question id: with 3 and 7 stored and 7 and 9 in the file, only 9 is left and
      // the line reads 错题 +1.
      const newMistakes = withSelection(selection, () => {
        const have = new Set(SharedPref.getErrorExamList()?.exams.map((e) => e.id) ?? []);
        return profile.mistakes.filter((e) => !have.has(e.id));
      });
      const newFavourites = withSelection(selection, () => {
        const have = new Set(SharedPref.getCollectExamList()?.exams.map((e) => e.id) ?? []);
        return profile.favourites.filter((e) => !have.has(e.id));
      });
      if (newMistakes.length > 0) parts.push(`错题 +${newMistakes.length}`);
      if (newFavourites.length > 0) parts.push(`收藏 +${newFavourites.length}`);
      if (newMistakes.length + newFavourites.length > 0) {
        steps.push(async () => {
          // The selection is switched anew for each question and not held across the await, so
          // other code running meanwhile sees the learner's own selection.
          for (const exam of newMistakes) await withSelection(selection, () => SharedPref.addErrorExam(exam));
          for (const exam of newFavourites)
            await withSelection(selection, () => SharedPref.addCollectExam(exam));
        });
      }
    }
    // Stands outside the account check, so reviews and exam dates are merged for a signed-out
    // learner too.
    const { cards, changed } = mergeCards(getReviewStates(selection), profile.reviews);
    if (changed > 0) {
      parts.push(`复习记录 ${changed} 题`);
      steps.push(() => saveReviewStates(cards, selection));
    }
    // A null date in the file leaves the stored one alone; it never clears it.
    if (profile.examDate && profile.examDate !== getExamDateText(selection)) {
      parts.push(`考试日期 ${profile.examDate}`);
      const date = profile.examDate;
      steps.push(() => saveExamDate(date, selection));
    }
    if (parts.length > 0) lines.push(`${subjectTitle(selection)}：${parts.join('，')}`);
  }
  // A notice only: no step goes with it, so the plan can show this line and still have nothing to
  // write.
  if (!account && record.profiles.some((p) => p.summary || p.mistakes.length || p.favourites.length)) {
    lines.push('未登录：答题统计、错题和收藏登录后才能导入');
  }
  return {
    lines,
    apply: async () => {
      for (const step of steps) await step();
    },
  };
}
