import Database from 'better-sqlite3';
import { GROUP_NAMES, GROUPS, type Group } from './record.ts';
import { TOPICS } from './topics.ts';

/** Figures that show how much a question's form gives its answer away; each is enforced on its own. */
export const BALANCE_FAMILIES = ['true-share', 'longest-key', 'multiple-letters'] as const;
export type BalanceFamily = (typeof BALANCE_FAMILIES)[number];

export interface Goal {
  name: string;
  have: number;
  want: number;
  /** For a share that must also stay at or below a ceiling. */
  max?: number;
  /** Set for the give-away figures; unset for the counts. */
  family?: BalanceFamily;
}

export function isShort(g: Goal): boolean {
  return g.have < g.want || (g.max !== undefined && g.have > g.max);
}

const TRUE_SHARE = { min: 40, max: 60 };
const LONGEST_KEY_MAX = 35;
/** How much longer than every other option an option must be to count as the uniquely longest one. */
export const LONGEST_MARGIN = 1.2;
const LETTER_SHARE = { min: 50, max: 85 };

/** About the size of the official practice banks, so the real test holds few questions a learner never met. */
const SUBJECT_GOAL: Record<Group, Record<1 | 4, number>> = {
  'C1,C2,C3': { 1: 1100, 4: 900 },
  'A2,B2': { 1: 900, 4: 700 },
  'A1,A3,B1': { 1: 900, 4: 700 },
  'D,E,F': { 1: 900, 4: 700 },
};
const GROUP_ONLY_GOAL = 100;
const SHANGHAI_GOAL = 120;
const PICTURE_GOAL: Record<1 | 4, number> = { 1: 300, 4: 120 };
/** Subject-four questions that show a road scene, so that a learner must read a situation, not a sign. */
const SCENE_GOAL = 80;
const MULTIPLE_SHARE_GOAL = 20;

/** Counts what a learner of each group sees, with the same LIKE queries the app runs on the bank. */
export function coverage(dbFile: string): Goal[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
    const goals: Goal[] = [];
    for (const group of GROUPS) {
      const like = `%${group}%`;
      for (const subject of [1, 4] as const) {
        goals.push({
          name: `${GROUP_NAMES[group]}, subject ${subject === 1 ? 'one' : 'four'}`,
          have: count(
            'SELECT count(*) AS n FROM questions_zh WHERE type like ? and subject = ?',
            like,
            subject,
          ),
          want: SUBJECT_GOAL[group][subject],
        });
        if (group !== 'C1,C2,C3') {
          goals.push({
            name: `${GROUP_NAMES[group]} only, subject ${subject === 1 ? 'one' : 'four'}`,
            have: count(
              'SELECT count(*) AS n FROM questions_zh WHERE type = ? and subject = ?',
              group,
              subject,
            ),
            want: GROUP_ONLY_GOAL,
          });
        }
      }
    }
    goals.push({
      name: 'Shanghai local, subject one, every group',
      have: Math.min(
        ...GROUPS.map((g) =>
          count(
            'SELECT count(*) AS n FROM questions_zh WHERE type like ? and subject = ? and local = 1',
            `%${g}%`,
            1,
          ),
        ),
      ),
      want: SHANGHAI_GOAL,
    });
    for (const subject of [1, 4] as const) {
      goals.push({
        name: `subject ${subject === 1 ? 'one' : 'four'} questions with a picture`,
        have: count("SELECT count(*) AS n FROM questions_zh WHERE subject = ? and pic <> ''", subject),
        want: PICTURE_GOAL[subject],
      });
    }
    goals.push({
      name: 'subject four questions with a road scene',
      have: count(
        "SELECT count(*) AS n FROM questions_zh WHERE subject = 4 and pic like 'media/signs/scenes/%'",
      ),
      want: SCENE_GOAL,
    });
    goals.push(...balance(db));
    const s4 = count('SELECT count(*) AS n FROM questions_zh WHERE subject = 4');
    const multiple = count(
      "SELECT count(*) AS n FROM questions_zh WHERE subject = 4 and length(answer) > 1 and option1 <> ''",
    );
    goals.push({
      name: 'subject four multiple choice, % of subject four',
      have: s4 === 0 ? 0 : Math.floor((multiple * 100) / s4),
      want: MULTIPLE_SHARE_GOAL,
    });
    return goals;
  } finally {
    db.close();
  }
}

interface ChoiceRow {
  subject: number;
  type: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  answer: string;
}

const share = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part * 1000) / whole) / 10);

/** The index of the option at least LONGEST_MARGIN times as long as each other one, if there is one. */
export function uniquelyLongest(options: string[]): number | null {
  const lengths = options.map((o) => [...o].length);
  const top = Math.max(...lengths);
  const best = lengths.indexOf(top);
  if (best === -1) return null;
  return lengths.every((l, i) => i === best || top >= l * LONGEST_MARGIN) ? best : null;
}

/** The give-away figures per subject and group, from the Chinese texts (both languages share answers and order). */
function balance(db: Database.Database): Goal[] {
  const rows = db
    .prepare('SELECT subject, type, option1, option2, option3, option4, answer FROM questions_zh')
    .all() as ChoiceRow[];
  const goals: Goal[] = [];
  for (const subject of [1, 4] as const) {
    const word = subject === 1 ? 'one' : 'four';
    for (const group of GROUPS) {
      const mine = rows.filter((r) => r.subject === subject && r.type.includes(group));
      const label = `${GROUP_NAMES[group]}, subject ${word}`;
      const tf = mine.filter((r) => r.option1 === '');
      if (tf.length > 0) {
        goals.push({
          name: `${label}: true/false statements that are true, %`,
          have: share(tf.filter((r) => r.answer === '对').length, tf.length),
          want: TRUE_SHARE.min,
          max: TRUE_SHARE.max,
          family: 'true-share',
        });
      }
      const options = (r: ChoiceRow) => [r.option1, r.option2, r.option3, r.option4].filter((o) => o !== '');
      const withLongest = mine
        .filter((r) => r.option1 !== '' && r.answer.length === 1)
        .map((r) => ({ r, longest: uniquelyLongest(options(r)) }))
        .filter((x) => x.longest !== null);
      if (withLongest.length > 0) {
        goals.push({
          name: `${label}: a uniquely longest option is the key, %`,
          have: share(
            withLongest.filter((x) => x.longest === x.r.answer.charCodeAt(0) - 65).length,
            withLongest.length,
          ),
          want: 0,
          max: LONGEST_KEY_MAX,
          family: 'longest-key',
        });
      }
      const multiple = mine.filter((r) => r.option1 !== '' && r.answer.length > 1);
      if (multiple.length > 0) {
        for (const letter of ['A', 'B', 'C', 'D']) {
          goals.push({
            name: `${label}: multiple-choice keys with ${letter}, %`,
            have: share(multiple.filter((r) => r.answer.includes(letter)).length, multiple.length),
            want: LETTER_SHARE.min,
            max: LETTER_SHARE.max,
            family: 'multiple-letters',
          });
        }
      }
    }
  }
  return goals;
}

export function formatCoverage(goals: Goal[]): string {
  const width = Math.max(...goals.map((g) => g.name.length));
  const rows = goals.map((g) => {
    const status = !isShort(g)
      ? 'ok'
      : g.have < g.want
        ? `missing ${Math.round((g.want - g.have) * 10) / 10}`
        : `over by ${Math.round((g.have - (g.max ?? 0)) * 10) / 10}`;
    const want = g.max === undefined ? String(g.want) : g.want === 0 ? `≤${g.max}` : `${g.want}–${g.max}`;
    return `  ${g.name.padEnd(width)}  ${String(g.have).padStart(5)} / ${want.padEnd(5)} ${status}`;
  });
  return ['Coverage (have / goal):', ...rows].join('\n');
}

/** How many questions of one topic a learner of each group meets in each subject. */
export interface TopicCount {
  key: string;
  zh: string;
  en: string;
  /** Indexed like TOPIC_COLUMNS. */
  counts: number[];
}

/** Per subject: every question of it (group null), then what each group sees. */
export const TOPIC_COLUMNS: readonly { subject: 1 | 4; group: Group | null }[] = ([1, 4] as const).flatMap(
  (subject) => [null, ...GROUPS].map((group) => ({ subject, group })),
);

/** Counts per topic, subject and group with the app's own group filter; a topic outside the list shows as itself. */
export function topicCounts(dbFile: string): TopicCount[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    const stored = (db.prepare('SELECT DISTINCT topic FROM questions_zh').all() as { topic: string }[]).map(
      (r) => r.topic,
    );
    const listed = TOPICS.map((t) => ({ key: t.key as string, zh: t.zh as string, en: t.en as string }));
    const extra = stored
      .filter((k) => !listed.some((t) => t.key === k))
      .map((k) => ({ key: k, zh: k, en: k }));
    const count = db.prepare(
      'SELECT count(*) AS n FROM questions_zh WHERE topic = ? and type like ? and subject = ?',
    );
    return [...listed, ...extra]
      .map((t) => ({
        ...t,
        counts: TOPIC_COLUMNS.map(
          ({ subject, group }) => (count.get(t.key, `%${group ?? ''}%`, subject) as { n: number }).n,
        ),
      }))
      .filter((t) => t.key !== 'unsorted' || t.counts.some((n) => n > 0));
  } finally {
    db.close();
  }
}

/** The Chinese name goes last: its characters are twice as wide and would break the columns. */
export function formatTopics(topics: TopicCount[]): string {
  const width = Math.max(...topics.map((t) => t.en.length));
  const short: Record<Group, string> = {
    'C1,C2,C3': 'car',
    'A2,B2': 'truck',
    'A1,A3,B1': 'bus',
    'D,E,F': 'moto',
  };
  const head = TOPIC_COLUMNS.map(({ subject, group }) =>
    `${group === null ? 'all' : short[group]}${subject}`.padStart(7),
  ).join('');
  const rows = topics.map(
    (t) => `  ${t.en.padEnd(width)}${t.counts.map((n) => String(n).padStart(7)).join('')}  ${t.zh}`,
  );
  return [
    'Questions per topic (all = every question of the subject; a group counts what its learners see):',
    `  ${''.padEnd(width)}${head}`,
    ...rows,
  ].join('\n');
}
