// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CarType, CurrentInfo, Lesson } from '../models/current_info_model';
import { setClock } from '../platform/clock';
import { accountEntry, exam, loadPrefs } from '../test_support/fixtures';
import { useReviewRecorder } from './answer_hooks';
import { forgetKeptStates, getReviewStates } from './learning_store';
import { review } from './scheduler';

const T0 = new Date('2027-03-01T09:00:00').getTime();
let t = T0;

beforeEach(async () => {
  forgetKeptStates();
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
  await loadPrefs([accountEntry(12)]);
  t = T0;
  setClock(() => new Date(t));
});
afterEach(() => setClock(null));

describe('an answer on the answer screen as a review', () => {
  const cases: [name: string, secondsOnPage: number, right: boolean][] = [
    ['quick and right: Good', 5, true],
    ['slow and right: Hard', 25, true],
    ['wrong: Again', 25, false],
  ];
  it.each(cases)('%s', (_name, secondsOnPage, right) => {
    const question = exam({ id: 41 });
    const { result } = renderHook(({ index }) => useReviewRecorder(index), { initialProps: { index: 0 } });
    t += secondsOnPage * 1000;
    result.current(question, right);
    const expected = review(undefined, {
      right,
      elapsedMs: secondsOnPage * 1000,
      at: new Date(t),
      examDay: null,
    });
    expect(getReviewStates().get(41)).toEqual(expected);
  });

  it('times each question from when its page became the current one', () => {
    const { result, rerender } = renderHook(({ index }) => useReviewRecorder(index), {
      initialProps: { index: 0 },
    });
    t += 60_000;
    rerender({ index: 1 });
    t += 4_000;
    result.current(exam({ id: 42 }), true);
    const quick = review(undefined, { right: true, elapsedMs: 4_000, at: new Date(t), examDay: null });
    expect(getReviewStates().get(42)).toEqual(quick);
  });
});
