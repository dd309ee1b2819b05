import { ExamList } from '../models/exam_model';
import type { ExamSummary } from '../models/exam_summary_model';
import { now } from '../platform/clock';
import { log } from '../platform/log';
import { SharedPref } from '../shared/shared_pref';
import { type Learner, type PassModel, passModel, type TopicStats, topicStats } from './figures';
import { getExamDate, getReviewStates } from './learning_store';
import { runSimulation } from './run_simulation';
import { dueIds } from './scheduler';
import type { SimulationResult } from './simulation';
import { type TopicMap, topicMap, topicOf } from './topics';

/** The answer-screen type that opens today's reviews, well apart from the described ones. */
export const REVIEW_EXAM_TYPE = '30';
/** The answer-screen type that opens one topic's questions; the topic travels as "topic". */
export const TOPIC_EXAM_TYPE = '31';

let resolvedTopics: TopicMap | null = null;

export async function loadTopics(ids: Iterable<number> = []): Promise<TopicMap> {
  resolvedTopics = await topicMap(ids);
  return resolvedTopics;
}

/** The study summary of the current selection, or none (no account, or an unreadable one). */
function storedSummary(): ExamSummary | null {
  if (!SharedPref.getAccount()) return null;
  try {
    return SharedPref.getExamSummary();
  } catch (error) {
    log.warn('The study summary could not be read', error);
    return null;
  }
}

function bankExams() {
  return SharedPref.getExamList()?.exams ?? [];
}

export async function currentLearner(): Promise<Learner> {
  const exams = bankExams();
  const topics = await loadTopics(exams.map((e) => e.id));
  return { exams, topics, cards: getReviewStates(), summary: storedSummary() };
}

/** The questions of the current selection due today, lowest recall first. */
export function dueExamList(at: Date = now()): ExamList | null {
  const ids = dueIds(getReviewStates(), at);
  if (ids.length === 0) return null;
  const byId = new Map(bankExams().map((e) => [e.id, e]));
  const exams = ids.flatMap((id) => {
    const exam = byId.get(id);
    return exam ? [exam] : [];
  });
  return exams.length > 0 ? new ExamList(exams) : null;
}

/** Counted from the review states alone: the subject page counts at every draw, without copying the bank. */
export function dueCount(at: Date = now()): number {
  return dueIds(getReviewStates(), at).length;
}

/** One topic's questions in bank order; needs the topics loaded (the topic list loads them). */
export function topicExamList(topic: string): ExamList | null {
  if (!resolvedTopics) return null;
  const topics = resolvedTopics;
  const exams = bankExams().filter((e) => topicOf(topics, e.id) === topic);
  return exams.length > 0 ? new ExamList(exams) : null;
}

export async function currentTopicStats(): Promise<TopicStats[]> {
  return topicStats(await currentLearner());
}

export interface PassFigure {
  result: SimulationResult;
  model: PassModel;
}

/** The pass probability of the current selection, by simulated papers. */
export async function currentPassFigure(): Promise<PassFigure | null> {
  const learner = await currentLearner();
  if (learner.exams.length === 0) return null;
  const at = now();
  const model = passModel(learner, at, getExamDate());
  const result = await runSimulation(model.input);
  return { result, model };
}
