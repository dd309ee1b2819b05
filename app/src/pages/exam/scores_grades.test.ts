/*
 * Pins the grade, title and button text on both sides of each limit: 96 against 95 for the top
 * band, 90 against 89 for passing.
 */
import { expect, it } from 'vitest';
import { _getButtonText, _getGrade, _getTitle } from './scores_grades.ts';

it.each<[string, string, string, string]>([
  ['100', '优秀', '老司机', '秀一下'],
  ['96', '优秀', '老司机', '秀一下'],
  ['95', '合格', '新手上路', '秀一下'],
  ['90', '合格', '新手上路', '秀一下'],
  ['89', '不合格', '马路杀手', '求安慰'],
  ['0', '不合格', '马路杀手', '求安慰'],
])('score %s: %s, %s, %s', (score, grade, title, button) => {
  expect([_getGrade(score), _getTitle(score), _getButtonText(score)]).toEqual([grade, title, button]);
});
