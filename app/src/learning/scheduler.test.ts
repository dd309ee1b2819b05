/*
 * Checks the scheduler from single ratings up to a learner's whole run to the exam. Most tests
 * feed answers through `review`, passing each returned card into the next call, and compare due
 * times, states or the due list. All times are fixed and handed in, so nothing depends on the real
 * clock. Intervals are tested as ranges or against each other, while ratings and retentions are
 * tested as figures.
 */
import { Rating, State } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import {
  awaitsReviewAfterLapse,
  DEFAULT_RETENTION,
  dueIds,
  EXAM_RETENTION,
  isDue,
  ratingFor,
  requestedRetention,
  retrievability,
  review,
  type StoredCard,
} from './scheduler';

/**
 * A date and time without a zone is read as local time, matching the local midnights the scheduler
 * counts from.
 */
const at = (text: string) => new Date(text);
const MIN = 60_000;
const DAY = 86_400_000;

describe('the rating of an answer', () => {
  // The limit itself belongs to the slow side: 19,999 ms is still Good and 20,000 ms is Hard. A
  // wrong answer is Again however long it took.
  const cases: [right: boolean, elapsedMs: number, rating: Rating][] = [
    [false, 3_000, Rating.Again],
    [false, 60_000, Rating.Again],
    [true, 3_000, Rating.Good],
    [true, 19_999, Rating.Good],
    [true, 20_000, Rating.Hard],
    [true, 90_000, Rating.Hard],
  ];
  it.each(cases)('right %s after %i ms → %i', (right, elapsedMs, rating) => {
    expect(ratingFor(right, elapsedMs)).toBe(rating);
  });
});

describe('due dates after answers', () => {
  const start = at('2027-03-01T09:00:00');
  // Answers in order, each a given time after the one before; then where the card stands.
  const cases: [
    name: string,
    answers: { right: boolean; slowMs?: number; afterMs: number }[],
    dueAfterLastMs: [min: number, max: number],
    state: State,
  ][] = [
    ['wrong once: again within minutes', [{ right: false, afterMs: 0 }], [1 * MIN, 10 * MIN], State.Learning],
    [
      'right once: again within minutes in the learning step',
      [{ right: true, afterMs: 0 }],
      [1 * MIN, 30 * MIN],
      State.Learning,
    ],
    [
      'right, then right after the step: days later',
      [
        { right: true, afterMs: 0 },
        { right: true, afterMs: 15 * MIN },
      ],
      [1 * DAY, 30 * DAY],
      State.Review,
    ],
    [
      'learnt, then wrong a week later: a lapse, again within minutes',
      [
        { right: true, afterMs: 0 },
        { right: true, afterMs: 15 * MIN },
        { right: false, afterMs: 7 * DAY },
      ],
      [1 * MIN, 10 * MIN],
      State.Relearning,
    ],
  ];
  it.each(cases)('%s', (_name, answers, [min, max], state) => {
    let card: StoredCard | undefined;
    let t = start.getTime();
    for (const a of answers) {
      // `afterMs` counts from the previous answer, so the lapse case answers at 0, at 15 minutes,
      // and 7 days after that.
      t += a.afterMs;
      // Five seconds is under the hard limit, so a right answer without `slowMs` is rated Good.
      card = review(card, { right: a.right, elapsedMs: a.slowMs ?? 5_000, at: new Date(t), examDay: null });
    }
    // The due time is measured from the last answer, since `t` has stopped there.
    expect(card!.due - t).toBeGreaterThanOrEqual(min);
    expect(card!.due - t).toBeLessThanOrEqual(max);
    expect(card!.state).toBe(state);
    // Each answer raises exactly one of the two counters, so none may be lost or counted twice.
    expect(card!.right + card!.wrong).toBe(answers.length);
  });

  it('a slow right answer gives a shorter interval than a quick one', () => {
    const learnt = review(review(undefined, { right: true, elapsedMs: 5_000, at: start, examDay: null }), {
      right: true,
      elapsedMs: 5_000,
      at: new Date(start.getTime() + 15 * MIN),
      examDay: null,
    });
    const later = new Date(learnt.due);
    // Both answers start from the same card at the same moment; only the time taken differs, 5 s
    // against 25 s, so the rating alone explains the gap.
    const good = review(learnt, { right: true, elapsedMs: 5_000, at: later, examDay: null });
    const hard = review(learnt, { right: true, elapsedMs: 25_000, at: later, examDay: null });
    expect(hard.due).toBeLessThan(good.due);
  });
});

describe('the retention asked for as the exam nears', () => {
  const today = at('2027-03-01T10:00:00');
  // Counted from 1 March: 31 March is 30 days off, just outside the ramp. 16 March is 15 days off,
  // so 15/29 of the 0.07 rise is added: 0.9 + 0.0362 = 0.9362. The exam day itself would give
  // 30/29, which is capped at 1, and a past date falls back to the default.
  const cases: [examDay: string | null, retention: number][] = [
    [null, DEFAULT_RETENTION],
    ['2027-06-01T00:00:00', DEFAULT_RETENTION],
    ['2027-03-31T00:00:00', DEFAULT_RETENTION],
    ['2027-03-16T00:00:00', 0.9362],
    ['2027-03-02T00:00:00', EXAM_RETENTION],
    ['2027-03-01T00:00:00', EXAM_RETENTION],
    ['2027-02-20T00:00:00', DEFAULT_RETENTION],
  ];
  it.each(cases)('exam on %s → %f', (examDay, retention) => {
    expect(requestedRetention(examDay ? at(examDay) : null, today)).toBeCloseTo(retention, 3);
  });

  it('never falls as the day comes closer', () => {
    const examDay = at('2027-04-01T00:00:00');
    let last = 0;
    // Starts well outside the ramp and walks in day by day: 0.9 down to 30 days, about 0.9024 at
    // 29, and 0.97 at 1.
    for (let d = 60; d >= 1; d--) {
      const r = requestedRetention(examDay, new Date(examDay.getTime() - d * DAY));
      expect(r).toBeGreaterThanOrEqual(last);
      last = r;
    }
  });

  it('a card reviewed near the exam gets a shorter interval than the same card long before it', () => {
    // Last reviewed on 9 February with a 20-day interval, so the card falls due exactly at the
    // moment it is answered below.
    const base: StoredCard = {
      due: at('2027-03-01T09:00:00').getTime(),
      stability: 20,
      difficulty: 5,
      scheduledDays: 20,
      learningSteps: 0,
      reps: 4,
      lapses: 0,
      state: State.Review,
      lastReview: at('2027-02-09T09:00:00').getTime(),
      right: 4,
      wrong: 0,
      lastWrong: null,
    };
    const now = at('2027-03-01T09:00:00');
    const far = review(base, { right: true, elapsedMs: 5_000, at: now, examDay: null });
    // Four days before the exam the asked retention is about 0.963 instead of 0.9. The cap at the
    // exam day applies to wrong answers only, so the shorter interval here comes from the
    // retention alone.
    const near = review(base, { right: true, elapsedMs: 5_000, at: now, examDay: at('2027-03-05T00:00:00') });
    expect(near.due).toBeLessThan(far.due);
  });
});

describe('by the exam day every question once wrong has been reviewed since its lapse', () => {
  it('a wrong answer is due before the exam day, even with a long relearning step', () => {
    const examDay = at('2027-03-03T00:00:00');
    // Two minutes before the exam day begins. `review` caps the due time of a wrong answer at one
    // millisecond before that midnight.
    const wrongAt = at('2027-03-02T23:58:00');
    const card = review(undefined, { right: false, elapsedMs: 5_000, at: wrongAt, examDay });
    expect(card.due).toBeLessThan(examDay.getTime());
    // Right after a wrong answer the last review and the last wrong answer carry the same time;
    // the right answer below moves only the first, which closes the lapse.
    expect(awaitsReviewAfterLapse(card)).toBe(true);
    const reviewed = review(card, { right: true, elapsedMs: 5_000, at: new Date(card.due), examDay });
    expect(awaitsReviewAfterLapse(reviewed)).toBe(false);
  });

  it('a learner who does each day’s reviews has no lapse left open on the exam day', () => {
    const examDay = at('2027-03-20T00:00:00');
    const cards = new Map<number, StoredCard>();
    let t = at('2027-03-01T08:00:00').getTime();
    // Twenty questions, every third one answered wrong on first sight.
    for (let id = 1; id <= 20; id++) {
      // Ids 3, 6, 9, 12, 15 and 18 start out wrong, a minute between one question and the next.
      cards.set(id, review(undefined, { right: id % 3 !== 0, elapsedMs: 5_000, at: new Date(t), examDay }));
      t += MIN;
    }
    // Nineteen evenings, 1 to 19 March at 20:00, the last one four hours before the exam day
    // starts.
    for (let day = 0; day < 19; day++) {
      const when = new Date(at('2027-03-01T20:00:00').getTime() + day * DAY);
      // `dueIds` returns a finished array, so storing cards inside the loop does not alter the
      // round: a card answered wrong tonight comes back on a later evening.
      for (const id of dueIds(cards, when)) {
        // The first review after a lapse is still wrong for one question in five.
        const right = !(id % 5 === 0 && day === 0);
        cards.set(id, review(cards.get(id), { right, elapsedMs: 5_000, at: when, examDay }));
      }
    }
    const open = [...cards.values()].filter((c) => c.wrong > 0 && awaitsReviewAfterLapse(c));
    expect(open).toEqual([]);
  });
});

describe('the due list', () => {
  const now = at('2027-03-10T12:00:00');
  // Only the due time, stability and last review vary, as these decide whether a card is listed
  // and where.
  const card = (due: string, stability: number, lastReview: string): StoredCard => ({
    due: at(due).getTime(),
    stability,
    difficulty: 5,
    scheduledDays: 1,
    learningSteps: 0,
    reps: 2,
    lapses: 0,
    state: State.Review,
    lastReview: at(lastReview).getTime(),
    right: 2,
    wrong: 0,
    lastWrong: null,
  });

  it('holds what is due by the end of today, lowest recall first', () => {
    // Card 2 has a stability of 2 after nine days and is recalled least; card 4, with 30 after six
    // days, is recalled best and comes last although it fell due first. Card 3 would lead the list
    // but is due an hour into tomorrow.
    const cards = new Map<number, StoredCard>([
      [1, card('2027-03-10T08:00:00', 10, '2027-02-28T08:00:00')],
      [2, card('2027-03-10T23:00:00', 2, '2027-03-01T08:00:00')],
      [3, card('2027-03-11T01:00:00', 1, '2027-03-01T08:00:00')],
      [4, card('2027-03-05T08:00:00', 30, '2027-03-04T08:00:00')],
    ]);
    // Due at 23:00, eleven hours from now, yet listed already: a card in the Review state counts
    // for its whole day.
    expect(isDue(cards.get(2)!, now)).toBe(true);
    // A question just answered wrong waits for its relearning step, even within the day.
    const lapsed = review(cards.get(1), { right: false, elapsedMs: 5_000, at: now, examDay: null });
    expect(isDue(lapsed, now)).toBe(false);
    expect(isDue(lapsed, new Date(now.getTime() + 20 * 60_000))).toBe(true);
    expect(isDue(cards.get(3)!, now)).toBe(false);
    const ids = dueIds(cards, now);
    // The lapsed card was never put into `cards`, so id 1 still stands here with its earlier
    // state.
    expect(ids).toEqual([2, 1, 4]);
    const r = ids.map((id) => retrievability(cards.get(id)!, now));
    // Sorting a copy keeps `r` in list order; the two match only if recall never drops along the
    // list.
    expect([...r].sort((a, b) => a - b)).toEqual(r);
  });
});
