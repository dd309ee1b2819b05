import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CarType, CurrentInfo, Lesson } from '../models/current_info_model';
import { ExamList } from '../models/exam_model';
import { setClock } from '../platform/clock';
import { SharedPref } from '../shared/shared_pref';
import { accountEntry, emptySummary, exam, loadPrefs, settle } from '../test_support/fixtures';
import { passModel, topicStats } from './figures';
import { dueCount } from './learning';
import {
  forgetKeptStates,
  getExamDateText,
  getReviewStates,
  recordReview,
  saveExamDate,
} from './learning_store';
import {
  buildRecord,
  MALFORMED_MESSAGE,
  NEWER_MESSAGE,
  parseRecord,
  planImport,
  RECORD_FORMAT,
  RECORD_VERSION,
} from './record_file';

const BANK = Array.from({ length: 30 }, (_, i) => exam({ id: 500 + i }));
const TOPICS = new Map(BANK.map((e, i) => [e.id, i % 3 === 0 ? 'signals' : 'points']));
const T0 = new Date('2027-05-02T09:00:00');

async function emptyProfile(userID = 12) {
  forgetKeptStates();
  const backend = await loadPrefs([accountEntry(userID)]);
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
  await SharedPref.saveExamList(CarType.car, new ExamList(BANK.map((e) => e.copy())), Lesson.keyi);
  await SharedPref.saveExamSummary(emptySummary({ total: BANK.length }));
  return backend;
}

/** A learner who has practised, erred, kept favourites, sat two mocks and set an exam date. */
async function practisedProfile() {
  const backend = await emptyProfile();
  const summary = SharedPref.getExamSummary();
  BANK.slice(0, 12).forEach((e, i) => {
    summary.addDone(e.id, i);
    const right = i % 4 !== 1;
    if (!right) {
      summary.addError(e.id);
      void SharedPref.addErrorExam(e);
    }
    recordReview(e.id, right, 4_000, new Date(T0.getTime() + i * 60_000));
  });
  summary.addCollect(BANK[3]!);
  summary.addScore(88);
  summary.addScore(93);
  await saveExamDate('2027-06-01');
  CurrentInfo.lesson = Lesson.kesi;
  recordReview(900, true, 30_000, T0);
  CurrentInfo.lesson = Lesson.keyi;
  await settle();
  return backend;
}

/** Every figure a screen shows for the current selection. */
function figures() {
  const summary = SharedPref.getExamSummary();
  const cards = getReviewStates();
  const learner = { exams: BANK, topics: TOPICS, cards, summary };
  const at = new Date('2027-05-10T10:00:00');
  return {
    done: summary.done,
    error: summary.error,
    collect: summary.collect,
    average: summary.average,
    examCount: summary.examCount,
    passedRate: summary.passedRate,
    mistakes: SharedPref.getErrorExamList()?.exams.map((e) => e.id),
    favourites: SharedPref.getCollectExamList()?.exams.map((e) => e.id),
    due: dueCount(at),
    topics: topicStats(learner),
    pass: Array.from(passModel(learner, at, null, 1).input.p),
    examDate: getExamDateText(),
    kesiCards: [...getReviewStates({ carType: CarType.car, lesson: Lesson.kesi }).keys()],
  };
}

describe('the learning record file', () => {
  beforeEach(() => setClock(() => new Date('2027-05-10T10:00:00')));
  afterEach(() => setClock(null));

  it('exported and imported into an empty profile gives the same figures on every screen', async () => {
    await practisedProfile();
    const before = figures();
    expect(before.due).toBeGreaterThan(0);
    expect(before.mistakes).toHaveLength(3);
    expect(before.examDate).toBe('2027-06-01');
    const text = JSON.stringify(buildRecord());

    await emptyProfile(34);
    const parsed = parseRecord(text);
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    const plan = planImport(parsed.record);
    if ('error' in plan) throw new Error(plan.error);
    expect(plan.lines.join('\n')).toContain('新增已答 12 题');
    await plan.apply();
    await settle();
    expect(figures()).toEqual(before);

    // The same file once more changes nothing.
    const again = planImport(parsed.record);
    if ('error' in again) throw new Error(again.error);
    expect(again.lines).toEqual([]);
  });

  it('merges into a profile with its own answers without losing either', async () => {
    await practisedProfile();
    const text = JSON.stringify(buildRecord());
    await emptyProfile(34);
    const summary = SharedPref.getExamSummary();
    summary.addDone(BANK[20]!.id, 20);
    summary.addScore(70);
    const parsed = parseRecord(text);
    if (!parsed.ok) throw new Error(parsed.message);
    const plan = planImport(parsed.record);
    if ('error' in plan) throw new Error(plan.error);
    await plan.apply();
    const merged = SharedPref.getExamSummary();
    expect(merged.done).toBe(13);
    expect(merged.scoreList).toEqual([70, 88, 93]);
  });

  const refused: [name: string, text: (good: Record<string, unknown>) => string, message: string][] = [
    ['not JSON', () => '{"format": "lumo', MALFORMED_MESSAGE],
    ['another kind of file', (g) => JSON.stringify({ ...g, format: 'something-else' }), MALFORMED_MESSAGE],
    ['a newer version', (g) => JSON.stringify({ ...g, version: RECORD_VERSION + 1 }), NEWER_MESSAGE],
    ['a version that is no number', (g) => JSON.stringify({ ...g, version: '1' }), MALFORMED_MESSAGE],
    [
      'a review state with a text for a number',
      (g) => JSON.stringify(g).replace(/"stability":[0-9.e+-]+/, '"stability":"high"'),
      MALFORMED_MESSAGE,
    ],
    [
      'a summary with a list missing',
      (g) => JSON.stringify(g).replace(/"scoreList":\[[0-9,]*\],/, ''),
      MALFORMED_MESSAGE,
    ],
    [
      'an unknown licence group',
      (g) => JSON.stringify(g).replace('"CarType.car"', '"CarType.tank"'),
      MALFORMED_MESSAGE,
    ],
    [
      'an impossible exam date',
      (g) => JSON.stringify(g).replace('2027-06-01', '2027-02-30'),
      MALFORMED_MESSAGE,
    ],
  ];
  it.each(refused)('refuses %s and leaves the store as it was', async (_name, make, message) => {
    await practisedProfile();
    const good = buildRecord() as unknown as Record<string, unknown>;
    const backend = await emptyProfile(34);
    SharedPref.getExamSummary().addDone(BANK[20]!.id, 20);
    await settle();
    const snapshot = new Map(backend.data);
    const outcome = parseRecord(make(good));
    expect(outcome).toEqual({ ok: false, message });
    await settle();
    expect(backend.data).toEqual(snapshot);
  });

  it('without an account carries the review states and exam date of the device only', async () => {
    forgetKeptStates();
    await loadPrefs([]);
    recordReview(501, false, 4_000, T0);
    await saveExamDate('2027-06-01');
    const record = buildRecord();
    expect(record.profiles).toHaveLength(1);
    expect(record.profiles[0]).toMatchObject({
      summary: null,
      mistakes: [],
      favourites: [],
      examDate: '2027-06-01',
    });
    expect(Object.keys(record.profiles[0]!.reviews)).toEqual(['501']);

    // Into another device without an account: states and date taken, the signed-in parts named as left out.
    const withSummary = {
      ...record,
      profiles: [
        {
          ...record.profiles[0]!,
          summary: JSON.parse(emptySummary({ total: 3, doneIDList: [501] }).toRawJson()),
        },
      ],
    };
    forgetKeptStates();
    await loadPrefs([]);
    const parsed = parseRecord(JSON.stringify(withSummary));
    if (!parsed.ok) throw new Error(parsed.message);
    const plan = planImport(parsed.record);
    if ('error' in plan) throw new Error(plan.error);
    expect(plan.lines).toEqual([
      '小车科一：复习记录 1 题，考试日期 2027-06-01',
      '未登录：答题统计、错题和收藏登录后才能导入',
    ]);
    await plan.apply();
    expect([...getReviewStates().keys()]).toEqual([501]);
    expect(getExamDateText()).toBe('2027-06-01');
  });

  it('is described by its format name and version', async () => {
    await practisedProfile();
    const record = buildRecord();
    expect(record.format).toBe(RECORD_FORMAT);
    expect(record.version).toBe(1);
    expect(record.language).toBe('zh');
    expect(record.profiles.map((p) => `${p.carType}${p.lesson}`)).toEqual([
      'CarType.carLesson.keyi',
      'CarType.carLesson.kesi',
    ]);
  });

  it('refuses a record of the other bank language before changing anything', async () => {
    await practisedProfile();
    const text = JSON.stringify(buildRecord());
    await emptyProfile(34);
    await SharedPref.saveEN(true);
    const parsed = parseRecord(text);
    if (!parsed.ok) throw new Error(parsed.message);
    expect(planImport(parsed.record)).toEqual({ error: expect.stringContaining('中文题库') });
  });
});
