import { useSyncExternalStore } from 'react';
import { log } from '../platform/log.ts';
import { SharedPref } from '../shared/shared_pref.ts';

/** The size of the answer screen's question texts; stored under its own key as one of the values. */
export type AnswerTextSize = 'standard' | 'large' | 'xlarge';

export const ANSWER_TEXT_SIZE_KEY = 'answer_text_size';

export const ANSWER_TEXT_SIZES: readonly { value: AnswerTextSize; label: string }[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
];

const listeners = new Set<() => void>();

export function answerTextSize(): AnswerTextSize {
  try {
    const stored = SharedPref.getText(ANSWER_TEXT_SIZE_KEY);
    return ANSWER_TEXT_SIZES.some((s) => s.value === stored) ? (stored as AnswerTextSize) : 'standard';
  } catch (error) {
    log.warn('The answer text size cannot be read', error);
    return 'standard';
  }
}

export function answerTextSizeLabel(size: AnswerTextSize): string {
  return ANSWER_TEXT_SIZES.find((s) => s.value === size)?.label ?? '标准';
}

/** Stores the size; every screen that shows it follows at once. */
export function saveAnswerTextSize(size: AnswerTextSize): Promise<boolean> {
  const written = SharedPref.saveText(ANSWER_TEXT_SIZE_KEY, size);
  for (const listener of [...listeners]) listener();
  return written;
}

/** The size after `size` in the settings row's order, back to the first after the last. */
export function nextAnswerTextSize(size: AnswerTextSize): AnswerTextSize {
  const i = ANSWER_TEXT_SIZES.findIndex((s) => s.value === size);
  return ANSWER_TEXT_SIZES[(i + 1) % ANSWER_TEXT_SIZES.length]!.value;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useAnswerTextSize(): AnswerTextSize {
  return useSyncExternalStore(subscribe, answerTextSize, answerTextSize);
}
