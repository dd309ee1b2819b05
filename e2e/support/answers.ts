import { expect, type Locator, type Page } from '@playwright/test';
import { topPage } from './ionic.ts';
import { readPrefs } from './prefs.ts';

/** A question as the app stores it in its lists. */
export interface StoredExam {
  id: number;
  question: string;
  option1: string | null;
  answer: string;
  explain: string | null;
}

/** A stored question list by its preference key; empty when the key holds nothing. */
export async function storedList(page: Page, key: string): Promise<StoredExam[]> {
  const text = (await readPrefs(page))[key];
  if (typeof text !== 'string') return [];
  return (JSON.parse(text) as { exams: StoredExam[] }).exams;
}

export const isTrueFalse = (exam: StoredExam): boolean => ['对', '错', 'yes', 'wrong'].includes(exam.answer);
export const isMultiple = (exam: StoredExam): boolean => !isTrueFalse(exam) && exam.answer.length > 1;

/** The letters that answer the question right, or a choice that is surely wrong. */
export function lettersFor(exam: StoredExam, right: boolean): string[] {
  if (isTrueFalse(exam)) {
    const yes = exam.answer === '对' || exam.answer === 'yes';
    return [yes === right ? 'A' : 'B'];
  }
  if (right) return exam.answer.split('');
  if (isMultiple(exam)) return exam.answer === 'AB' ? ['C', 'D'] : ['A', 'B'];
  return [['A', 'B', 'C', 'D'].find((l) => l !== exam.answer)!];
}

/** The page of the pager that draws the question at `index`. */
export function questionPage(page: Page, index: number): Locator {
  return topPage(page).locator(`.answer-question[data-index="${index}"]`);
}

export function option(page: Page, index: number, letter: string): Locator {
  return questionPage(page, index).getByRole('button', { name: new RegExp(`^${letter} `) });
}

/**
 * Waits until the pager rests on the page of `index`: the page's left edge at the screen's. Only the
 * horizontal place tells; a question with a picture and long options is taller than the screen and scrolls.
 */
export async function expectOnPage(page: Page, index: number): Promise<void> {
  const question = questionPage(page, index);
  await expect(question).toBeInViewport();
  await expect.poll(async () => Math.abs((await question.boundingBox())?.x ?? Number.NaN) <= 1).toBe(true);
}

/** Answers the question on page `index` through its option rows (and "确认答案" for several letters). */
export async function answer(page: Page, index: number, exam: StoredExam, right: boolean): Promise<void> {
  const letters = lettersFor(exam, right);
  for (const letter of letters) await option(page, index, letter).click();
  if (isMultiple(exam)) await questionPage(page, index).getByRole('button', { name: '确认答案' }).click();
}

/** The bottom bar's figures. */
export function barFigure(page: Page, label: '答对' | '答错' | '进度'): Locator {
  return topPage(page).getByRole('status', { name: label });
}

/** Today's part of the day-keyed lists, as the app writes it: the local date without padding. */
export function dayKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
  });
}
