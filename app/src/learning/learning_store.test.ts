import { beforeEach, describe, expect, it } from 'vitest';
import { CarType, CurrentInfo, Lesson } from '../models/current_info_model';
import { SharedPref } from '../shared/shared_pref';
import { accountEntry, emptySummary, exam, loadPrefs, settle } from '../test_support/fixtures';
import { OVERALL_PRIOR_MEAN, passModel, topicStats } from './figures';
import {
  examDateKey,
  forgetKeptStates,
  getExamDate,
  getReviewStates,
  parseExamDate,
  recordReview,
  reviewKey,
  saveExamDate,
} from './learning_store';

const AT = new Date('2027-03-01T09:00:00');

beforeEach(() => {
  forgetKeptStates();
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
});

describe('where the review states are kept', () => {
  const cases: [name: string, account: boolean, english: boolean, key: string][] = [
    ['an account, the Chinese bank', true, false, '12CarType.carLesson.keyireview_states'],
    ['an account, the English bank', true, true, '12CarType.carLesson.keyireview_statesen'],
    ['no account: the device', false, false, 'deviceCarType.carLesson.keyireview_states'],
  ];
  it.each(cases)('%s', async (_name, account, english, key) => {
    const backend = await loadPrefs(account ? [accountEntry(12)] : []);
    if (english) await SharedPref.saveEN(true);
    expect(reviewKey()).toBe(key);
    recordReview(7, false, 3_000, AT);
    await settle();
    const stored = JSON.parse(backend.data.get(key) as string) as {
      version: number;
      cards: Record<string, unknown>;
    };
    expect(stored.version).toBe(1);
    expect(Object.keys(stored.cards)).toEqual(['7']);
  });

  it('keeps the subjects and licence groups apart', async () => {
    await loadPrefs([accountEntry(12)]);
    recordReview(7, true, 3_000, AT);
    CurrentInfo.lesson = Lesson.kesi;
    expect(getReviewStates().size).toBe(0);
    CurrentInfo.carType = CarType.moto;
    CurrentInfo.lesson = Lesson.keyi;
    expect(getReviewStates().size).toBe(0);
    expect(getReviewStates({ carType: CarType.car, lesson: Lesson.keyi }).size).toBe(1);
  });

  it('reads an unreadable stored value as no states and leaves it as it is', async () => {
    const key = '12CarType.carLesson.keyireview_states';
    const backend = await loadPrefs([accountEntry(12), [key, '{"version":1,"cards":{"7":{"due":"soon"}}}']]);
    expect(getReviewStates().size).toBe(0);
    await settle();
    expect(backend.data.get(key)).toBe('{"version":1,"cards":{"7":{"due":"soon"}}}');
  });
});

describe('the exam date', () => {
  const dates: [text: string, valid: boolean][] = [
    ['2027-01-15', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-1-15', false],
    ['15.01.2027', false],
  ];
  it.each(dates)('%s is a date: %s', (text, valid) => {
    expect(parseExamDate(text) !== null).toBe(valid);
  });

  it('is kept per subject as a JSON text and cleared with null', async () => {
    const backend = await loadPrefs([accountEntry(12)]);
    await saveExamDate('2027-01-15');
    expect(backend.data.get('12CarType.carLesson.keyiexam_date')).toBe('"2027-01-15"');
    expect(examDateKey()).toBe('12CarType.carLesson.keyiexam_date');
    expect(getExamDate()?.getDate()).toBe(15);
    CurrentInfo.lesson = Lesson.kesi;
    expect(getExamDate()).toBeNull();
    CurrentInfo.lesson = Lesson.keyi;
    await saveExamDate(null);
    expect(backend.data.has('12CarType.carLesson.keyiexam_date')).toBe(false);
  });
});

describe('the chance of each question on the day', () => {
  const bank = Array.from({ length: 40 }, (_, i) => exam({ id: i + 1 }));
  const topics = new Map(bank.map((e) => [e.id, e.id <= 20 ? 'signals' : 'points']));

  it('an unseen topic leans on the overall accuracy; a seen question on its own recall', async () => {
    await loadPrefs([accountEntry(12)]);
    // Ten signal questions answered right, one wrong; nothing on points.
    for (let id = 1; id <= 11; id++) recordReview(id, id !== 11, 3_000, AT);
    const learner = { exams: bank, topics, cards: getReviewStates(), summary: emptySummary() };
    const model = passModel(learner, new Date(AT.getTime() + 60_000), null, 1);
    const overall = (10 + OVERALL_PRIOR_MEAN * 10) / (11 + 10);
    expect(model.input.p[39]).toBeCloseTo(overall, 6);
    expect(model.input.uncertainTopic[39]).toBe(1);
    expect(model.input.uncertainTopic[0]).toBe(-1);
    expect(model.input.p[0]).toBeGreaterThan(0.9);
    const [worst] = model.costs;
    expect(worst?.topic).toBe('points');
    expect(worst?.unseen).toBe(20);
    expect(model.costs.find((c) => c.topic === 'signals')?.unseen).toBe(9);
  });

  it('counts answers given before review states were kept from the summary', () => {
    const summary = emptySummary({ doneIDList: [21, 22, 23], errorIDList: [23] });
    const [signals, points] = topicStats({ exams: bank, topics, cards: new Map(), summary });
    expect(signals).toMatchObject({ topic: 'signals', count: 20, done: 0 });
    expect(points).toMatchObject({ topic: 'points', count: 20, done: 3, right: 2, wrong: 1 });
  });
});
