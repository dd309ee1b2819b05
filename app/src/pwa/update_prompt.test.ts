/*
 * Table-checks the page-stack test that holds the update notice back: a row is true when
 * AnswerPage with an exact exam type sits at any depth, so "01" or SequenceAnswerPage must not
 * match.
 */
import { describe, expect, it } from 'vitest';
import { OFFICIAL_EXAM_TYPE } from '../models/official_exam';
import { inMockExam } from './update_prompt';

describe('the update notice waits out an exam', () => {
  it.each<[pages: string[], exam: boolean]>([
    [['/', 'Index'], false],
    [['/', 'Index', 'AnswerPage?examType=0'], true],
    [['/', 'Index', `AnswerPage?examType=${OFFICIAL_EXAM_TYPE}`], true],
    [['/', 'Index', 'AnswerPage?examType=0', 'ScoresPage?score=90'], true],
    [['/', 'Index', 'AnswerPage?examType=1'], false],
    [['/', 'Index', 'AnswerPage?examType=01'], false],
    [['/', 'Index', 'SequenceAnswerPage?examType=0'], false],
  ])('%j: %s', (pages, exam) => {
    expect(inMockExam(pages)).toBe(exam);
  });
});
