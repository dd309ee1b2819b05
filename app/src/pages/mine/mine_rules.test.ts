import { describe, expect, it } from 'vitest';
import { accuracyPercentText, averageText, genderText, limitText, passedRatePercentText } from './mine_rules';

describe('the mine figures', () => {
  it.each<[done: number, error: number, text: string]>([
    [7, 2, '71%'],
    [0, 0, '0%'],
    [3, 3, '0%'],
    [3, 0, '100%'],
    [8, 1, '88%'],
    [200, 1, '100%'],
  ])('%d done, %d wrong → accuracy %s', (done, error, text) => {
    expect(accuracyPercentText(done, error)).toBe(text);
  });

  it.each<[value: number, rate: string, average: string]>([
    [10, '10%', '10'],
    [88.333333, '88%', '88'],
    [89.5, '90%', '90'],
    [0, '0%', '0'],
  ])('%d → pass rate %s, average %s', (value, rate, average) => {
    expect(passedRatePercentText(value)).toBe(rate);
    expect(averageText(value)).toBe(average);
  });

  it.each<[gender: number | undefined, text: string]>([
    [1, '男'],
    [2, '女'],
    [0, '未知'],
    [3, '未知'],
    [undefined, '未知'],
  ])('gender %s reads %s', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });
});

describe('limitText', () => {
  const full = '字'.repeat(40);
  it.each<[name: string, previous: string, next: string, kept: string]>([
    ['a character within the limit', 'ab', 'abc', 'abc'],
    ['the 41st character on a full field', full, `${full}多`, full],
    ['the 41st character typed in the middle', full, `字多${'字'.repeat(39)}`, full],
    ['a long paste into an empty field', '', '一'.repeat(45), '一'.repeat(40)],
    ['an emoji counted as one character', '😀'.repeat(39), '😀'.repeat(40), '😀'.repeat(40)],
    ['deleting on a full field', full, '字'.repeat(39), '字'.repeat(39)],
  ])('%s', (_name, previous, next, kept) => {
    expect(limitText(previous, next, 40)).toBe(kept);
  });
});
