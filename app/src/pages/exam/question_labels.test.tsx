// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setAssetSource } from '../../platform/assets';
import { memoryLogSink, setLogSink } from '../../platform/log';
import { exam } from '../../test_support/fixtures';
import { QuestionPage } from './answer_option';
import {
  pictureDescription,
  resetSignNames,
  SIGN_NAMES_ASSET,
  type SignNames,
  signFile,
} from './question_labels';

/**
 * Two entries are enough: the picture cases below use paths that hit them, a library file missing
 * from them, and a path outside the library.
 */
const NAMES: SignNames = {
  'warning/cross.svg': ['十字交叉', 'crossroads'],
  'prohibition/no-entry.svg': ['禁止驶入', 'no entry'],
};

/**
 * Makes the asset source answer with the given names, or with null fail every read.
 */
function serveNames(names: SignNames | null): void {
  // loadSignNames keeps its promise in the module, so names from an earlier test would be served
  // again without this reset.
  resetSignNames();
  setAssetSource(async (path) => {
    // The throw inside the async function becomes a rejection, which loadSignNames turns into an
    // empty set of names.
    if (path !== SIGN_NAMES_ASSET || !names) throw new Error(`No asset "${path}"`);
    return new TextEncoder().encode(JSON.stringify(names));
  });
}

// The asset source, the cached names and the log sink are module state that outlives a test, so
// each is put back here along with the rendered page.
afterEach(() => {
  cleanup();
  setAssetSource(null);
  resetSignNames();
  setLogSink(null);
});

/**
 * Renders a one-question page; the handlers do nothing because these tests only look at what is
 * drawn.
 */
const page = (overrides: Parameters<typeof exam>[0], english = false) =>
  render(
    <QuestionPage
      exam={exam(overrides)}
      index={0}
      english={english}
      onOption={() => {}}
      onConfirm={() => {}}
    />,
  );

describe('the question type, spoken with the question', () => {
  // The overrides decide the type: an empty option1 gives true/false, one answer letter single
  // choice, several letters multiple choice.
  it.each<[what: string, overrides: Parameters<typeof exam>[0], english: boolean, label: string]>([
    ['true/false', { option1: '', answer: '对' }, false, '判断题'],
    ['single choice', { answer: 'B' }, false, '单选题'],
    ['multiple choice', { answer: 'ABD' }, false, '多选题'],
    ['true/false, English bank', { option1: '', answer: 'yes' }, true, 'True or false question'],
    ['multiple choice, English bank', { answer: 'AC' }, true, 'Multiple choice question'],
  ])('%s: the question text starts with "%s"', (_what, overrides, english, label) => {
    // The question text is set last, so every row compares against the same words.
    const view = page({ ...overrides, question: '题干' }, english);
    const text = view.container.querySelector('.answer-question-text')!;
    // Runs of white space are collapsed first, so the check covers the order of label and question
    // and not the spacing of the markup.
    expect(text.textContent?.replace(/\s+/g, ' ').trim()).toBe(`${label} 题干`);
    // The words are there for screen readers only; the tag picture stays what the learner sees.
    expect(screen.getByText(label).className).toBe('lumo-visually-hidden');
  });
});

describe('question pictures', () => {
  it.each<[pic: string, english: boolean, description: string]>([
    ['media/signs/warning/cross.svg', false, '十字交叉'],
    ['media/signs/warning/cross.svg', true, 'crossroads'],
    ['http://10.0.0.2:8000/media/signs/prohibition/no-entry.svg', false, '禁止驶入'],
    ['media/signs/warning/unknown.svg', false, '题目配图'],
    ['/media/uploads/photo.png', true, 'Question picture'],
  ])('%s (English %s) is described as "%s"', async (pic, english, description) => {
    serveNames(NAMES);
    // The first render has no names yet and shows the general description; the sign's name arrives
    // after the asset is read, hence the waiting findByRole below.
    page({ pic }, english);
    expect(await screen.findByRole('img', { name: description })).toBeTruthy();
  });

  it('is still described when the names cannot be read', async () => {
    // The failed read logs a warning, which goes to memory here.
    setLogSink(memoryLogSink());
    serveNames(null);
    page({ pic: 'media/signs/warning/cross.svg' });
    expect(await screen.findByRole('img', { name: '题目配图' })).toBeTruthy();
  });

  it.each<[pic: string, file: string | null]>([
    ['media/signs/warning/cross.svg', 'warning/cross.svg'],
    ['https://cdn.example.org/media/signs/guide/exit%201.svg', 'guide/exit 1.svg'],
    ['/media/a.png', null],
    ['', null],
  ])('%j is the library file %j', (pic, file) => {
    // The path is percent-decoded, so exit%201.svg becomes "exit 1.svg"; an empty picture resolves
    // to the bare root path and gives null.
    expect(signFile(pic)).toBe(file);
  });

  it('falls back to what the picture is for a file the names do not know', () => {
    expect(pictureDescription('media/signs/x/y.svg', false, {})).toBe('题目配图');
  });
});
