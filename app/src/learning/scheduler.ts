import { type Card, createEmptyCard, type FSRS, fsrs, type Grade, Rating, State } from 'ts-fsrs';

/** Twenty seconds or more on a question that was then answered right counts as a hard recall. */
export const HARD_AFTER_MS = 20_000;
export const DEFAULT_RETENTION = 0.9;
/** The retention asked for on the last days before the exam. */
export const EXAM_RETENTION = 0.97;
/** From this many days before the exam on, the asked retention climbs toward EXAM_RETENTION. */
export const RAMP_DAYS = 30;
const DAY_MS = 86_400_000;

/** One question's review state as it is stored: dates as epoch milliseconds, compact member names. */
export interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  state: number;
  lastReview: number | null;
  /** Answers given right and wrong, in practice and mock exams alike. */
  right: number;
  wrong: number;
  /** When the question was last answered wrong; null when never. */
  lastWrong: number | null;
}

export function ratingFor(right: boolean, elapsedMs: number): Grade {
  if (!right) return Rating.Again;
  return elapsedMs >= HARD_AFTER_MS ? Rating.Hard : Rating.Good;
}

/** Local midnight at the start of the given day. */
export function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** Whole local days from `at` to the exam day (0 on the day itself, negative once it is past). */
export function daysUntil(examDay: Date, at: Date): number {
  return Math.round((startOfDay(examDay).getTime() - startOfDay(at).getTime()) / DAY_MS);
}

/**
 * The retention asked for: FSRS's default without a date or long before it, rising linearly over the
 * last RAMP_DAYS days to EXAM_RETENTION on the day before the exam. After the date it falls back.
 */
export function requestedRetention(examDay: Date | null, at: Date): number {
  if (!examDay) return DEFAULT_RETENTION;
  const left = daysUntil(examDay, at);
  if (left < 0 || left >= RAMP_DAYS) return DEFAULT_RETENTION;
  const done = Math.min(1, (RAMP_DAYS - left) / (RAMP_DAYS - 1));
  return DEFAULT_RETENTION + (EXAM_RETENTION - DEFAULT_RETENTION) * done;
}

const schedulers = new Map<number, FSRS>();
function scheduler(retention: number): FSRS {
  const key = Math.round(retention * 10_000);
  let f = schedulers.get(key);
  if (!f) {
    // No fuzz: the same answers always give the same due dates, which learners can follow.
    f = fsrs({ request_retention: key / 10_000, enable_fuzz: false });
    schedulers.set(key, f);
  }
  return f;
}

export function toCard(stored: StoredCard): Card {
  return {
    due: new Date(stored.due),
    stability: stored.stability,
    difficulty: stored.difficulty,
    elapsed_days: 0,
    scheduled_days: stored.scheduledDays,
    learning_steps: stored.learningSteps,
    reps: stored.reps,
    lapses: stored.lapses,
    state: stored.state as State,
    ...(stored.lastReview !== null ? { last_review: new Date(stored.lastReview) } : {}),
  };
}

function fromCard(card: Card, right: number, wrong: number, lastWrong: number | null): StoredCard {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.getTime() : null,
    right,
    wrong,
    lastWrong,
  };
}

export function newStoredCard(at: Date): StoredCard {
  return fromCard(createEmptyCard(at), 0, 0, null);
}

/**
 * One answer as a review. A wrong answer is due again before the exam day at the latest, so every
 * question answered wrong comes up for review at least once after its last lapse before the exam.
 */
export function review(
  before: StoredCard | undefined,
  p: { right: boolean; elapsedMs: number; at: Date; examDay: Date | null },
): StoredCard {
  const current = before ?? newStoredCard(p.at);
  const grade = ratingFor(p.right, p.elapsedMs);
  const next = scheduler(requestedRetention(p.examDay, p.at)).next(toCard(current), p.at, grade).card;
  const stored = fromCard(
    next,
    current.right + (p.right ? 1 : 0),
    current.wrong + (p.right ? 0 : 1),
    p.right ? current.lastWrong : p.at.getTime(),
  );
  if (!p.right && p.examDay && daysUntil(p.examDay, p.at) > 0) {
    stored.due = Math.min(stored.due, startOfDay(p.examDay).getTime() - 1);
  }
  return stored;
}

/** The probability of recalling the question at `at` (1 right after a review, falling with time). */
export function retrievability(stored: StoredCard, at: Date): number {
  if (stored.state === State.New || stored.lastReview === null) return 0;
  return scheduler(DEFAULT_RETENTION).get_retrievability(toCard(stored), at, false);
}

/**
 * A card on day-long intervals is due for the whole of its day; one in its learning or relearning
 * steps (minutes apart) only once the step has passed, so a question just answered wrong waits its step.
 */
export function isDue(stored: StoredCard, at: Date): boolean {
  if (stored.state === State.Learning || stored.state === State.Relearning) return stored.due <= at.getTime();
  const endOfDay = startOfDay(at).getTime() + DAY_MS;
  return stored.due < endOfDay;
}

/** The ids due today, lowest retrievability first (ties: earliest due first, then id). */
export function dueIds(cards: ReadonlyMap<number, StoredCard>, at: Date): number[] {
  const due: { id: number; r: number; due: number }[] = [];
  for (const [id, card] of cards) {
    if (isDue(card, at)) due.push({ id, r: retrievability(card, at), due: card.due });
  }
  due.sort((a, b) => a.r - b.r || a.due - b.due || a.id - b.id);
  return due.map((d) => d.id);
}

/** A wrong answer not yet followed by a review. */
export function awaitsReviewAfterLapse(stored: StoredCard): boolean {
  return stored.lastWrong !== null && stored.lastReview === stored.lastWrong;
}
