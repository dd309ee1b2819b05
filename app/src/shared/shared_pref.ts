import { Mutex } from 'async-mutex';
import { CarType, CurrentInfo, Lesson } from '../models/current_info_model.ts';
import { Exam, ExamList } from '../models/exam_model.ts';
import { ExamSummary, type ExamSummaryJson } from '../models/exam_summary_model.ts';
import { UserInfoModel } from '../models/userinfo_model.ts';
import { now } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import { type PrefBackend, type PrefValue, prefBackend } from '../platform/pref_backend.ts';
import { PrefWriter } from './pref_writer.ts';

export class PrefStoreError extends Error {
  override name = 'PrefStoreError';
}

/** A text value made only when something reads or persists it. */
class LazyText {
  private text: string | undefined;
  constructor(private readonly make: () => string) {}
  get value(): string {
    this.text ??= this.make();
    return this.text;
  }
}

/**
 * The loaded store: an in-memory copy that every started write changes at once, persisted
 * behind it after the frame. Reads never wait, so a read right after an unawaited write sees the
 * new value. A decoded value is kept beside its text until the key is written again, so a list
 * is parsed and checked once per stored text, not at every opening.
 */
class LoadedPrefs {
  private readonly decoded = new Map<string, { text: unknown; value: unknown }>();
  readonly writer: PrefWriter;

  constructor(
    backend: PrefBackend,
    private readonly values: Map<string, unknown>,
  ) {
    this.writer = new PrefWriter(backend);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): IterableIterator<string> {
    return this.values.keys();
  }

  private raw(key: string): unknown {
    const value = this.values.get(key);
    return value instanceof LazyText ? value.value : value;
  }

  getBool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw new PrefStoreError(`The stored "${key}" is not a boolean`);
    return value;
  }

  getText(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new PrefStoreError(`The stored "${key}" is not a text`);
    return value;
  }

  /**
   * The stored text of `key` decoded by `read`, from the kept copy when the text has not changed since.
   * `read` must give a value that nobody changes; callers copy what they hand on. A text that fails to
   * decode is not kept, so every read reports it.
   */
  decode<T>(key: string, read: (text: string) => T): T | undefined {
    const stored = this.values.get(key);
    if (stored === undefined) return undefined;
    const kept = this.decoded.get(key);
    if (kept && kept.text === stored) return kept.value as T;
    const text = this.getText(key)!;
    const value = readStored(key, text, read);
    this.decoded.set(key, { text: stored, value });
    return value;
  }

  /** Resolves true once written, false when the platform refused. */
  set(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, value);
    this.decoded.delete(key);
    return this.writer.write(key, value);
  }

  /**
   * Keeps `decodedValue` as the key's decoded form and makes the text only when it is read or persisted,
   * so a write in the middle of a tap costs no serialising.
   */
  setDecoded(key: string, decodedValue: unknown, text: () => string): Promise<boolean> {
    const lazy = new LazyText(text);
    this.values.set(key, lazy);
    this.decoded.set(key, { text: lazy, value: decodedValue });
    return this.writer.write(key, () => lazy.value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.decoded.delete(key);
    return this.writer.write(key, undefined);
  }
}

function readStored<T>(key: string, text: string, read: (text: string) => T): T {
  try {
    return read(text);
  } catch (error) {
    throw new PrefStoreError(`The stored "${key}" cannot be read: ${(error as Error).message}`);
  }
}

function hasAllLists(json: ExamSummaryJson): boolean {
  return (
    json.doneIDList !== null &&
    json.errorIDList !== null &&
    json.collectIDList !== null &&
    json.mockDoneIDList !== null &&
    json.mockErrorIDList !== null &&
    json.scoreList !== null
  );
}

/** Local date without padding: 5 March 2021 gives "202135", so some days share a key. */
function dayKey(): string {
  const date = now();
  return `${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}`;
}

export interface ListSelection {
  carType?: CarType;
  lesson?: Lesson;
  sh?: boolean;
  /** The bank language; the selected one unless given. */
  en?: boolean;
}

export interface SummarySelection {
  carType?: CarType;
  lesson?: Lesson;
}

type ListKind = 'error_examlist' | 'collect_examlist';

const BANK_VERSION_KEY = 'bankversion';
const LIST_SLOTS: [Lesson, boolean][] = [
  [Lesson.keyi, true],
  [Lesson.keyi, false],
  [Lesson.kesi, false],
];

const mockKeyOf = (carType: CarType, lesson: Lesson, en: boolean) =>
  `${carType}${lesson}mocklist${en ? 'en' : ''}`;

// The keys a learner's own data lives under, read back into their parts; the user id and the day are
// digits, so a key of one kind never reads as another.
const LEARNER_KEY =
  /^(?:\d+)?(CarType\.[a-z]+)(Lesson\.[a-z]+)\d*(error_examlist|collect_examlist|examsummary|mocklist)(en)?$/;

// The subject-four paper of 50 questions and the progress through it (its scores stay in the same record).
const OFFICIAL_KEY = /^\d*CarType\.[a-z]+Lesson\.[a-z]+official_(mocklist|examsummary)(en)?$/;

function parseLearnerKey(
  key: string,
): { carType: CarType; lesson: Lesson; kind: ListKind | 'examsummary' | 'mocklist'; en: boolean } | null {
  const match = LEARNER_KEY.exec(key);
  if (!match) return null;
  const carType = CarType.values.find((c) => String(c) === match[1]);
  const lesson = Lesson.values.find((l) => String(l) === match[2]);
  if (!carType || !lesson) return null;
  const kind = match[3] as ListKind | 'examsummary' | 'mocklist';
  // A mock paper has no user part, a summary and the lists of the learner always have one.
  const hasUser = /^\d/.test(key);
  if ((kind === 'mocklist') === hasUser) return null;
  return { carType, lesson, kind, en: match[4] === 'en' };
}

/** Everything the app keeps between runs, apart from the question bank; the only place that knows the keys. */
export class SharedPref {
  private static _prefs: LoadedPrefs | null = null;
  private static _singleton: SharedPref | null = null;
  private static readonly _lock = new Mutex();

  private constructor() {}

  static async getInstance(): Promise<SharedPref> {
    if (SharedPref._singleton) return SharedPref._singleton;
    await SharedPref._lock.runExclusive(async () => {
      if (SharedPref._singleton) return;
      const instance = new SharedPref();
      await instance._init();
      SharedPref._singleton = instance;
    });
    return SharedPref._singleton!;
  }

  static get isLoaded(): boolean {
    return SharedPref._prefs !== null;
  }

  private async _init(): Promise<void> {
    const backend = prefBackend();
    SharedPref._prefs = new LoadedPrefs(backend, await backend.loadAll());
  }

  /** Forgets the loaded store, so a test can load another backend. */
  static unloadForTests(): void {
    SharedPref._prefs = null;
    SharedPref._singleton = null;
  }

  private static get prefs(): LoadedPrefs {
    if (!SharedPref._prefs) throw new PrefStoreError('The preference store is not loaded yet');
    return SharedPref._prefs;
  }

  // Keys. The language is read at every call, so switching it switches every list at once.

  private static en(): string {
    return SharedPref.isEN() ? 'en' : '';
  }

  private static listKey(carType: CarType, lesson: Lesson, sh: boolean, en = SharedPref.isEN()): string {
    return `${carType}${lesson}examlist${sh ? 'sh' : ''}${en ? 'en' : ''}`;
  }

  private static mockKey(): string {
    return `${CurrentInfo.carType}${CurrentInfo.lesson}mocklist${SharedPref.en()}`;
  }

  private static userListKey(kind: ListKind, today: boolean): string {
    const user = SharedPref.getAccountID();
    const day = today ? dayKey() : '';
    return `${user}${CurrentInfo.carType}${CurrentInfo.lesson}${day}${kind}${SharedPref.en()}`;
  }

  private static summaryKey(carType: CarType, lesson: Lesson): string {
    return `${SharedPref.getAccountID()}${carType}${lesson}examsummary${SharedPref.en()}`;
  }

  // Flags and account.

  static saveEN(english: boolean): Promise<boolean> {
    return SharedPref.prefs.set('english', english);
  }

  static isEN(): boolean {
    return SharedPref.prefs.getBool('english') ?? false;
  }

  static saveLogin(login: boolean): Promise<boolean> {
    return SharedPref.prefs.set('login', login);
  }

  static isLogin(): boolean {
    return SharedPref.prefs.getBool('login') ?? false;
  }

  /** A text under a key that a feature of its own builds (for values kept beside the described ones). */
  static getText(key: string): string | undefined {
    return SharedPref.prefs.getText(key);
  }

  /** A text made by a function is made only when it is read or persisted, not in the middle of a tap. */
  static saveText(key: string, text: string | (() => string)): Promise<boolean> {
    if (typeof text === 'string') return SharedPref.prefs.set(key, text);
    return SharedPref.prefs.setDecoded(key, undefined, text);
  }

  static removeText(key: string): Promise<boolean> {
    return SharedPref.prefs.remove(key);
  }

  /** Stores the profile and, once it is written, brings the summaries of every licence group in line. */
  static async saveAccount(profile: UserInfoModel): Promise<boolean> {
    const written = await SharedPref.prefs.set('account', profile.toRawJson());
    if (!written) return false;
    for (const carType of [CarType.car, CarType.bus, CarType.trucks, CarType.moto]) {
      SharedPref.syncExamSummary(carType);
    }
    return true;
  }

  // The kept decoded account is never handed out: every key of the learner's lists reads its id.
  private static storedAccount(): UserInfoModel | undefined {
    return SharedPref.prefs.decode('account', UserInfoModel.fromRawJson);
  }

  static getAccount(): UserInfoModel | null {
    const account = SharedPref.storedAccount();
    return account ? new UserInfoModel(account) : null;
  }

  static getAccountID(): number {
    const account = SharedPref.storedAccount();
    if (!account) throw new PrefStoreError('No account is stored: the learner has not logged in');
    if (account.userID === undefined) throw new PrefStoreError('The stored account has no user id');
    return account.userID;
  }

  // Lists, stored and read whole.

  /** A new list of new records each time; the decoded records are kept, never handed out. */
  private static readList(key: string): ExamList | null {
    const kept = SharedPref.prefs.decode(key, ExamList.fromRawJson);
    return kept ? kept.copy() : null;
  }

  private static readNonEmptyList(key: string): ExamList | null {
    const kept = SharedPref.prefs.decode(key, ExamList.fromRawJson);
    return kept && kept.exams.length > 0 ? kept.copy() : null;
  }

  /**
   * Stores a copy of the records as they are now; its text is made when it is first read or persisted,
   * so a list written in the middle of a tap is not serialised there.
   */
  private static writeList(key: string, list: ExamList): Promise<boolean> {
    const copy = list.copy();
    return SharedPref.prefs.setDecoded(key, copy, () => copy.toRawJson());
  }

  // Cached bank lists.

  static getExamList({
    carType = CurrentInfo.carType,
    lesson = CurrentInfo.lesson,
    sh = false,
    en = SharedPref.isEN(),
  }: ListSelection = {}): ExamList | null {
    return SharedPref.readNonEmptyList(SharedPref.listKey(carType, lesson, sh, en));
  }

  /** `en` stores the list of that bank language instead of the selected one. */
  static saveExamList(
    carType: CarType,
    list: ExamList,
    lesson: Lesson,
    { sh = false, en = SharedPref.isEN() }: { sh?: boolean; en?: boolean } = {},
  ): Promise<boolean> {
    // The cache step's lists are the largest values; they are written out here, not after the frame.
    return SharedPref.prefs.set(SharedPref.listKey(carType, lesson, sh, en), list.toRawJson());
  }

  // Bank updates.

  /** The version of the bank the cached lists were built from; null when none was recorded. */
  static getBankVersion(): string | null {
    const version = SharedPref.prefs.decode(BANK_VERSION_KEY, (text) => {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'string') throw new Error('not a text');
      return value;
    });
    return version ?? null;
  }

  static saveBankVersion(version: string): Promise<boolean> {
    return SharedPref.prefs.set(BANK_VERSION_KEY, JSON.stringify(version));
  }

  /** Whether any bank list of that language is cached, read or not. */
  static hasCachedLists(en: boolean): boolean {
    return CarType.values.some((carType) =>
      LIST_SLOTS.some(([lesson, sh]) => SharedPref.prefs.has(SharedPref.listKey(carType, lesson, sh, en))),
    );
  }

  /**
   * Brings what the learners keep of one bank language in line with a new bank, by question id: every
   * stored mistakes and favourites list (all accounts, every day) takes each question's new wording and
   * loses the questions its group's list no longer holds; every summary's id lists lose those questions
   * too and its total follows the new list. Mock papers are dropped with the progress through them, as
   * their questions were drawn from the old bank. Answers, marks and scores stay as they are.
   * `bankList` gives the new list of a group and subject (Shanghai flag clear).
   */
  static refreshFromBank(en: boolean, bankList: (carType: CarType, lesson: Lesson) => ExamList | null): void {
    const byId = new Map<string, Map<number, Exam> | null>();
    const questions = (carType: CarType, lesson: Lesson) => {
      const slot = `${carType}${lesson}`;
      if (!byId.has(slot)) {
        const list = bankList(carType, lesson);
        byId.set(slot, list ? new Map(list.exams.map((e) => [e.id, e])) : null);
      }
      return byId.get(slot) ?? null;
    };
    const warn = (key: string) => (error: unknown) => log.warn(`Could not bring "${key}" up to date`, error);
    const keys = [...SharedPref.prefs.keys()];
    const papers = new Set(keys.filter((key) => parseLearnerKey(key)?.kind === 'mocklist'));
    for (const key of keys) {
      const official = OFFICIAL_KEY.exec(key);
      if (official) {
        if ((official[2] === 'en') === en) SharedPref.dropOfficialPaper(key, official[1] === 'mocklist');
        continue;
      }
      const parsed = parseLearnerKey(key);
      if (!parsed || parsed.en !== en) continue;
      const bank = questions(parsed.carType, parsed.lesson);
      // A group whose list could not be queried keeps its learners' data as it is.
      if (!bank) continue;
      try {
        if (parsed.kind === 'mocklist') {
          SharedPref.prefs.remove(key).catch(warn(key));
        } else if (parsed.kind === 'examsummary') {
          const stored = SharedPref.prefs.decode(key, ExamSummary.fromRawJson);
          if (!stored) continue;
          const json = stored.toJson();
          const keep = (ids: number[] | null) => ids?.filter((id) => bank.has(id)) ?? null;
          const mockDropped = papers.has(mockKeyOf(parsed.carType, parsed.lesson, en));
          const next: ExamSummaryJson = {
            ...json,
            total: bank.size,
            doneIDList: keep(json.doneIDList),
            errorIDList: keep(json.errorIDList),
            collectIDList: keep(json.collectIDList),
            mockDoneIDList: mockDropped ? [] : keep(json.mockDoneIDList),
            mockErrorIDList: mockDropped ? [] : keep(json.mockErrorIDList),
          };
          SharedPref.prefs.set(key, ExamSummary.fromJson({ ...next }).toRawJson()).catch(warn(key));
        } else {
          const stored = SharedPref.prefs.decode(key, ExamList.fromRawJson);
          if (!stored) continue;
          const exams = stored.exams.flatMap((old) => {
            const fresh = bank.get(old.id);
            if (!fresh) return [];
            // The question as the bank now words it, the learner's answer and marks as they were.
            return [
              new Exam({
                ...fresh,
                userAnswer: old.userAnswer,
                answered: old.answered,
                collect: old.collect,
              }),
            ];
          });
          const next = new ExamList(exams);
          const text = next.toRawJson();
          if (text !== SharedPref.prefs.getText(key)) SharedPref.prefs.set(key, text).catch(warn(key));
        }
      } catch (error) {
        warn(key)(error);
      }
    }
  }

  /** The subject-four paper was drawn from the old bank: drop it, and the answers given on it. */
  private static dropOfficialPaper(key: string, paper: boolean): void {
    const warn = (error: unknown) => log.warn(`Could not bring "${key}" up to date`, error);
    if (paper) {
      SharedPref.prefs.remove(key).catch(warn);
      return;
    }
    try {
      const record: unknown = JSON.parse(SharedPref.prefs.getText(key) ?? 'null');
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
      const next = { ...record, doneIDList: [], errorIDList: [], lastPage: 0 };
      SharedPref.prefs.set(key, JSON.stringify(next)).catch(warn);
    } catch (error) {
      // An unreadable record is left as it is; the paper's own screen reports it.
      warn(error);
    }
  }

  // Mock paper of the current selection.

  /** The stored paper, even an empty one; a new one when none is stored. */
  static getMockList(): ExamList {
    return SharedPref.readList(SharedPref.mockKey()) ?? SharedPref.createMocks();
  }

  /**
   * Draws a paper of mockCount distinct questions from the cached list. A list shorter than
   * that gives all of its questions in random order. With no cached list the paper is empty
   * and not stored, so the next call draws a real one once start-up has cached the bank.
   */
  static createMocks(): ExamList {
    const source = SharedPref.getExamList()?.exams ?? [];
    const paper = new ExamList(SharedPref.draw(source, CurrentInfo.mockCount));
    if (paper.exams.length > 0) {
      SharedPref.saveMockList(paper).catch((error: unknown) =>
        log.warn('Could not store the mock paper', error),
      );
    }
    return paper;
  }

  // The records come fresh from the stored text, so the paper shares nothing with other lists.
  private static draw(source: readonly Exam[], count: number): Exam[] {
    const n = source.length;
    if (n <= count) {
      const order = [...source];
      for (let i = order.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [order[i], order[j]] = [order[j]!, order[i]!];
      }
      return order;
    }
    const kept = new Set<number>();
    while (kept.size < count) kept.add(Math.floor(Math.random() * n));
    return [...kept].map((i) => source[i]!);
  }

  static saveMockList(list: ExamList): Promise<boolean> {
    return SharedPref.writeList(SharedPref.mockKey(), list);
  }

  static removeMockList(): Promise<boolean> {
    return SharedPref.prefs.remove(SharedPref.mockKey());
  }

  // Mistakes and favourites of the stored account and the current selection.

  static getErrorExamList(): ExamList | null {
    return SharedPref.readNonEmptyList(SharedPref.userListKey('error_examlist', false));
  }

  static getErrorExamListForToday(): ExamList | null {
    return SharedPref.readNonEmptyList(SharedPref.userListKey('error_examlist', true));
  }

  static getCollectExamList(): ExamList | null {
    return SharedPref.readNonEmptyList(SharedPref.userListKey('collect_examlist', false));
  }

  static getCollectExamListForToday(): ExamList | null {
    return SharedPref.readNonEmptyList(SharedPref.userListKey('collect_examlist', true));
  }

  static addErrorExam(exam: Exam): Promise<void> {
    return SharedPref.addToList('error_examlist', false, exam);
  }

  static addErrorExamForToday(exam: Exam): Promise<void> {
    return SharedPref.addToList('error_examlist', true, exam);
  }

  static addCollectExam(exam: Exam): Promise<void> {
    return SharedPref.addToList('collect_examlist', false, exam);
  }

  static addCollectExamForToday(exam: Exam): Promise<void> {
    return SharedPref.addToList('collect_examlist', true, exam);
  }

  // Reads, changes and starts the write in one step, so two calls on one list never lose a change.
  private static async addToList(kind: ListKind, today: boolean, exam: Exam): Promise<void> {
    const key = SharedPref.userListKey(kind, today);
    const list = SharedPref.readNonEmptyList(key);
    const record = Exam.fromMap(exam.toMap());
    if (!list) {
      await SharedPref.writeList(key, new ExamList([record]));
      return;
    }
    if (list.exams.some((e) => e.id === exam.id)) return;
    list.exams.push(record);
    await SharedPref.writeList(key, list);
  }

  static async removeCollectExam(exam: Exam): Promise<void> {
    await SharedPref.removeFromList(SharedPref.userListKey('collect_examlist', false), exam.id);
    await SharedPref.removeFromList(SharedPref.userListKey('collect_examlist', true), exam.id);
  }

  private static async removeFromList(key: string, id: number): Promise<void> {
    const list = SharedPref.readNonEmptyList(key);
    if (!list) return;
    const at = list.exams.findIndex((e) => e.id === id);
    if (at >= 0) list.exams.splice(at, 1);
    await SharedPref.writeList(key, list);
  }

  /** Deletes today's and all mistakes; the deletions are started, not awaited. */
  static removeErrorExamList(): void {
    SharedPref.removeBoth('error_examlist');
  }

  static removeCollectExamList(): void {
    SharedPref.removeBoth('collect_examlist');
  }

  private static removeBoth(kind: ListKind): void {
    const todayKey = SharedPref.userListKey(kind, true);
    const allKey = SharedPref.userListKey(kind, false);
    void SharedPref.prefs.remove(todayKey);
    void SharedPref.prefs.remove(allKey);
  }

  // Study summaries.

  static getExamSummary({
    carType = CurrentInfo.carType,
    lesson = CurrentInfo.lesson,
  }: SummarySelection = {}): ExamSummary {
    const kept = SharedPref.prefs.decode(SharedPref.summaryKey(carType, lesson), ExamSummary.fromRawJson);
    return kept ? ExamSummary.fromJson({ ...kept.toJson() }) : new ExamSummary();
  }

  static async saveExamSummary(
    summary: ExamSummary,
    { carType = CurrentInfo.carType, lesson = CurrentInfo.lesson }: SummarySelection = {},
  ): Promise<boolean> {
    const key = SharedPref.summaryKey(carType, lesson);
    const json = summary.toJson();
    // A summary without all its lists is stored as its text, which reads back as unreadable.
    if (!hasAllLists(json)) return SharedPref.prefs.set(key, JSON.stringify(json));
    // The figures as they are now; the text follows when it is persisted, after the frame.
    const kept = ExamSummary.fromJson({ ...json });
    return SharedPref.prefs.setDecoded(key, kept, () => kept.toRawJson());
  }

  /** Rebuilds both summaries of a licence group with every list present and the cached list's size. */
  static syncExamSummary(carType: CarType): void {
    for (const lesson of [Lesson.keyi, Lesson.kesi]) {
      // Only the size is needed: the kept decoded list is counted, not copied.
      const list = SharedPref.prefs.decode(SharedPref.listKey(carType, lesson, false), ExamList.fromRawJson);
      const stored = SharedPref.getExamSummary({ carType, lesson });
      const summary = new ExamSummary({
        total: list?.exams.length ?? 0,
        doneIDList: [...(stored.doneIDList ?? [])],
        errorIDList: [...(stored.errorIDList ?? [])],
        collectIDList: [...(stored.collectIDList ?? [])],
        lastPage: stored.lastPage,
        lastMockPage: stored.lastMockPage,
        mockDoneIDList: [...(stored.mockDoneIDList ?? [])],
        mockErrorIDList: [...(stored.mockErrorIDList ?? [])],
        scoreList: [...(stored.scoreList ?? [])],
      });
      SharedPref.saveExamSummary(summary, { carType, lesson }).catch((error: unknown) =>
        log.warn('Could not store a study summary', error),
      );
    }
  }
}
