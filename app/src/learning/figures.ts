import { CurrentInfo } from '../models/current_info_model';
import type { Exam } from '../models/exam_model';
import type { ExamSummary } from '../models/exam_summary_model';
import { paperLength } from '../pages/exam/exam_rules';
import { retrievability, type StoredCard, startOfDay } from './scheduler';
import type { SimulationInput, SimulationResult } from './simulation';
import { type TopicMap, topicOf } from './topics';

/** How strongly a topic's estimate leans on the learner's overall accuracy, in answers. */
export const TOPIC_PRIOR_WEIGHT = 8;
/** How strongly the overall accuracy leans on a coin toss before there are answers. */
export const OVERALL_PRIOR_WEIGHT = 10;
export const OVERALL_PRIOR_MEAN = 0.5;
export const PAPERS = 10_000;
export const BATCHES = 100;
/** The pass mark of a full paper: 90 of 100. */
export const PASS_SHARE = 0.9;

export interface TopicStats {
  topic: string;
  /** Questions of the bank in this topic. */
  count: number;
  /** Questions of the topic the learner has answered. */
  done: number;
  right: number;
  wrong: number;
}

export const accuracy = (s: { right: number; wrong: number }): number | null =>
  s.right + s.wrong > 0 ? s.right / (s.right + s.wrong) : null;

/**
 * Answers per question: from the review states, and for questions answered before those were kept,
 * from the summary's lists (one answer each, wrong when it is among the mistakes).
 */
function answersOf(
  id: number,
  cards: ReadonlyMap<number, StoredCard>,
  done: Set<number>,
  errors: Set<number>,
) {
  const card = cards.get(id);
  if (card && card.right + card.wrong > 0) return { right: card.right, wrong: card.wrong };
  if (done.has(id)) return errors.has(id) ? { right: 0, wrong: 1 } : { right: 1, wrong: 0 };
  return { right: 0, wrong: 0 };
}

export interface Learner {
  exams: readonly Exam[];
  topics: TopicMap;
  cards: ReadonlyMap<number, StoredCard>;
  summary: ExamSummary | null;
}

/** Count, done and accuracy of every topic of the bank list, in the bank's order of first appearance. */
export function topicStats({ exams, topics, cards, summary }: Learner): TopicStats[] {
  const done = new Set(summary?.doneIDList ?? []);
  const errors = new Set(summary?.errorIDList ?? []);
  const byTopic = new Map<string, TopicStats>();
  for (const exam of exams) {
    const topic = topicOf(topics, exam.id);
    let s = byTopic.get(topic);
    if (!s) {
      s = { topic, count: 0, done: 0, right: 0, wrong: 0 };
      byTopic.set(topic, s);
    }
    s.count++;
    const a = answersOf(exam.id, cards, done, errors);
    if (a.right + a.wrong > 0) s.done++;
    s.right += a.right;
    s.wrong += a.wrong;
  }
  return [...byTopic.values()];
}

export interface TopicCost extends TopicStats {
  /** Points a paper is expected to lose on this topic. */
  expectedLost: number;
  unseen: number;
}

export interface PassModel {
  input: SimulationInput;
  costs: TopicCost[];
}

/**
 * One fixed stream of random numbers: the same record gives the same figure on every screen and every
 * device, and a small change in the record moves the figure only by what changed.
 */
export const SIMULATION_SEED = 20_261;

/**
 * Each question's chance of being answered right on the day: its recall probability from its review
 * state, at the exam date when one lies ahead, else today; for a question without one, its topic's
 * accuracy shrunk toward the learner's overall accuracy (itself shrunk toward a coin toss).
 */
export function passModel(
  learner: Learner,
  at: Date,
  examDay: Date | null,
  seed = SIMULATION_SEED,
): PassModel {
  const { exams, topics, cards } = learner;
  const stats = topicStats(learner);
  const total = stats.reduce((a, s) => ({ right: a.right + s.right, wrong: a.wrong + s.wrong }), {
    right: 0,
    wrong: 0,
  });
  const overall =
    (total.right + OVERALL_PRIOR_MEAN * OVERALL_PRIOR_WEIGHT) /
    (total.right + total.wrong + OVERALL_PRIOR_WEIGHT);
  const index = new Map(stats.map((s, i) => [s.topic, i]));
  const topicAlpha = stats.map((s) => overall * TOPIC_PRIOR_WEIGHT + s.right);
  const topicBeta = stats.map((s) => (1 - overall) * TOPIC_PRIOR_WEIGHT + s.wrong);
  const when = examDay && startOfDay(examDay).getTime() > at.getTime() ? examDay : at;
  const n = exams.length;
  const p = new Float64Array(n);
  const uncertainTopic = new Int32Array(n);
  const lost = new Float64Array(stats.length);
  const unseen = new Int32Array(stats.length);
  const done = new Set(learner.summary?.doneIDList ?? []);
  exams.forEach((exam, i) => {
    const t = index.get(topicOf(topics, exam.id))!;
    const card = cards.get(exam.id);
    if (card && card.lastReview !== null) {
      p[i] = retrievability(card, when);
      uncertainTopic[i] = -1;
    } else {
      p[i] = topicAlpha[t]! / (topicAlpha[t]! + topicBeta[t]!);
      uncertainTopic[i] = t;
      if (!done.has(exam.id)) unseen[t]!++;
    }
    lost[t]! += 1 - p[i]!;
  });
  const length = paperLength(n, CurrentInfo.mockCount);
  const share = n > 0 ? Math.min(length, n) / n : 0;
  const costs = stats
    .map((s, t) => ({ ...s, expectedLost: lost[t]! * share, unseen: unseen[t]! }))
    .sort((a, b) => b.expectedLost - a.expectedLost);
  return {
    input: {
      p,
      uncertainTopic,
      topicAlpha,
      topicBeta,
      paperLength: length,
      passMark: Math.ceil(length * PASS_SHARE - 1e-9),
      papers: PAPERS,
      batches: BATCHES,
      seed,
    },
    costs,
  };
}

const percent = (x: number) => `${Math.round(x * 100)}%`;

/** "按当前水平，通过概率约 72%（65%–79%）" */
export function passLine(result: SimulationResult): string {
  return `按当前水平，通过概率约 ${percent(result.probability)}（${percent(result.low)}–${percent(result.high)}）`;
}
