import { useEffect, useRef } from 'react';
import type { Exam, ExamList } from '../models/exam_model';
import { now } from '../platform/clock';
import { log } from '../platform/log';
import { dueExamList, REVIEW_EXAM_TYPE, TOPIC_EXAM_TYPE, topicExamList } from './learning';
import { recordReview } from './learning_store';

/** The list loader of the learning exam types, or undefined for another type. */
export function learningList(examType: string, topic?: string): (() => ExamList | null) | undefined {
  if (examType === REVIEW_EXAM_TYPE) return () => dueExamList();
  if (examType === TOPIC_EXAM_TYPE) return () => (topic ? topicExamList(topic) : null);
  return undefined;
}

/**
 * Every answer, in practice or a mock exam, is a review of its question. The time on the question
 * counts from when its page became the current one.
 */
export function useReviewRecorder(currentIndex: number): (exam: Exam, right: boolean) => void {
  const shownAt = useRef(now().getTime());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clock restarts when the page changes
  useEffect(() => {
    shownAt.current = now().getTime();
  }, [currentIndex]);
  return (exam, right) => {
    try {
      const at = now();
      recordReview(exam.id, right, at.getTime() - shownAt.current, at);
    } catch (error) {
      // A review that cannot be kept must not stop the answer from counting.
      log.warn('Could not record the review', error);
    }
  };
}
