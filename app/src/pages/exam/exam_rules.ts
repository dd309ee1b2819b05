/** The judging and figure rules the answer, overview and scores screens share; no screen state here. */

export enum QuesType {
  choice = 'choice',
  mChoice = 'mChoice',
  trueFalse = 'trueFalse',
}

const TRUE_ANSWERS = new Set(['yes', '对']);
const FALSE_ANSWERS = new Set(['wrong', '错']);

export function quesType(answer: string | null | undefined): QuesType {
  const a = answer ?? '';
  if (TRUE_ANSWERS.has(a) || FALSE_ANSWERS.has(a)) return QuesType.trueFalse;
  return a.length < 2 ? QuesType.choice : QuesType.mChoice;
}

/** True when the chosen letters answer the question; "A" and "B" stand for true and false. */
export function correctOrError(
  answer: string | null | undefined,
  chosen: readonly string[] | null | undefined,
): boolean {
  const a = answer ?? '';
  const letters = chosen ?? [];
  if (TRUE_ANSWERS.has(a) && letters[0] === 'A') return true;
  if (FALSE_ANSWERS.has(a) && letters[0] === 'B') return true;
  if (letters.length !== a.length) return false;
  return letters.every((l) => a.includes(l));
}

export const MOCK_SECONDS = 2700;

/** The two-digit minutes and seconds of the mock exam's countdown. */
export function countdownTexts(secondsLeft: number): { minutes: string; seconds: string } {
  const left = Math.max(0, Math.trunc(secondsLeft));
  return {
    minutes: String(Math.trunc(left / 60)).padStart(2, '0'),
    seconds: String(left % 60).padStart(2, '0'),
  };
}

/**
 * The number of questions on a mock paper: the full count, or the whole bank when a small imported
 * bank holds fewer questions than a full paper.
 */
export function paperLength(listLength: number, mockCount: number): number {
  return listLength > 0 && listLength < mockCount ? listLength : mockCount;
}

export type MockStep = 'submit' | 'fail' | 'next';

/** What follows a recorded mock answer: the last question submits, too many errors prompt, else move on. */
export function mockStepAfterAnswer(p: {
  index: number;
  /** The paper's own length (see paperLength). */
  mockCount: number;
  mockError: number;
  errCount: number;
  continueFlag: boolean;
}): MockStep {
  if (p.index === p.mockCount - 1) return 'submit';
  if (p.mockError > p.errCount && !p.continueFlag) return 'fail';
  return 'next';
}

/**
 * The predicted pass rate as the learner reads it: the fixed 10 as an integer, a mean always with a
 * digit after the point (85 → "85.0"), in the shortest form that reads back as the same number.
 */
export function passRateText(average: number): string {
  if (average < 40) return '10';
  const text = String(average);
  return Number.isInteger(average) ? `${text}.0` : text;
}

/** Practice accuracy in percent with two decimals, or "0" before anything was done. */
export function accuracyText(done: number, error: number): string {
  if (done <= 0) return '0';
  return (((done - error) / done) * 100).toFixed(2);
}
