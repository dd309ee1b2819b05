import { describe, expect, it } from 'vitest';
import {
  accuracyText,
  correctOrError,
  countdownTexts,
  type MockStep,
  mockStepAfterAnswer,
  paperLength,
  passRateText,
  QuesType,
  quesType,
} from './exam_rules.ts';

describe('quesType', () => {
  it.each<[string | null, QuesType]>([
    ['对', QuesType.trueFalse],
    ['错', QuesType.trueFalse],
    ['yes', QuesType.trueFalse],
    ['wrong', QuesType.trueFalse],
    ['B', QuesType.choice],
    ['', QuesType.choice],
    [null, QuesType.choice],
    ['AB', QuesType.mChoice],
    ['ABCD', QuesType.mChoice],
  ])('%j is %s', (answer, type) => expect(quesType(answer)).toBe(type));
});

describe('correctOrError', () => {
  it.each<[string, string[], boolean]>([
    ['ABD', ['D', 'A', 'B'], true],
    ['ABD', ['A', 'B', 'C', 'D'], false],
    ['ABD', ['A', 'B'], false],
    ['ABD', ['A', 'B', 'C'], false],
    ['C', ['C'], true],
    ['C', ['A'], false],
    ['对', ['A'], true],
    ['对', ['B'], false],
    ['错', ['B'], true],
    ['错', ['A'], false],
    ['yes', ['A'], true],
    ['yes', ['B'], false],
    ['wrong', ['B'], true],
    ['wrong', ['A'], false],
    ['C', [], false],
  ])('answer %s with %j is right: %s', (answer, chosen, right) => {
    expect(correctOrError(answer, chosen)).toBe(right);
  });
});

describe('countdownTexts', () => {
  it.each<[number, string]>([
    [2700, '45:00'],
    [2699, '44:59'],
    [65, '01:05'],
    [60, '01:00'],
    [5, '00:05'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('%i seconds read %s', (left, text) => {
    const { minutes, seconds } = countdownTexts(left);
    expect(`${minutes}:${seconds}`).toBe(text);
  });
});

describe('mockStepAfterAnswer', () => {
  const base = { index: 10, mockCount: 100, mockError: 0, errCount: 10, continueFlag: false };
  it.each<[string, Partial<typeof base>, MockStep]>([
    ['ten wrong answers go on', { mockError: 10 }, 'next'],
    ['the eleventh prompts', { mockError: 11 }, 'fail'],
    ['after choosing to go on, no prompt', { mockError: 15, continueFlag: true }, 'next'],
    ['the last question submits even past the limit', { index: 99, mockError: 30 }, 'submit'],
    ['the last question submits with nothing wrong', { index: 99 }, 'submit'],
    ['a short paper submits on its own last question', { index: 11, mockCount: 12 }, 'submit'],
  ])('%s', (_name, over, step) => expect(mockStepAfterAnswer({ ...base, ...over })).toBe(step));
});

describe('paperLength', () => {
  it.each<[number, number]>([
    [100, 100],
    [250, 100],
    [12, 12],
    [1, 1],
    [0, 100],
  ])('a list of %i gives a paper of %i', (listLength, length) =>
    expect(paperLength(listLength, 100)).toBe(length),
  );
});

describe('figures', () => {
  it.each<[number, string]>([
    [0, '10'],
    [37.5, '10'],
    [85, '85.0'],
    [256 / 3, '85.33333333333333'],
    [88.33333333333333, '88.33333333333333'],
    [100, '100.0'],
  ])('pass rate for a mean of %d reads %s', (average, text) => expect(passRateText(average)).toBe(text));

  it.each<[number, number, string]>([
    [200, 15, '92.50'],
    [0, 0, '0'],
    [3, 1, '66.67'],
    [1, 0, '100.00'],
  ])('accuracy of %i done with %i wrong reads %s', (done, error, text) => {
    expect(accuracyText(done, error)).toBe(text);
  });
});
