import Database from 'better-sqlite3';
import { GROUP_NAMES, GROUPS, type Group } from './record.ts';

export interface Goal {
  name: string;
  have: number;
  want: number;
}

const SUBJECT_GOAL: Record<Group, Record<1 | 4, number>> = {
  'C1,C2,C3': { 1: 500, 4: 400 },
  'A2,B2': { 1: 300, 4: 300 },
  'A1,A3,B1': { 1: 300, 4: 300 },
  'D,E,F': { 1: 300, 4: 300 },
};
const GROUP_ONLY_GOAL = 40;
const SHANGHAI_GOAL = 60;
const PICTURE_GOAL = 80;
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
    goals.push({
      name: 'questions with a picture',
      have: count("SELECT count(*) AS n FROM questions_zh WHERE pic <> ''"),
      want: PICTURE_GOAL,
    });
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

export function formatCoverage(goals: Goal[]): string {
  const width = Math.max(...goals.map((g) => g.name.length));
  const rows = goals.map((g) => {
    const status = g.have >= g.want ? 'ok' : `missing ${g.want - g.have}`;
    return `  ${g.name.padEnd(width)}  ${String(g.have).padStart(5)} / ${String(g.want).padEnd(4)} ${status}`;
  });
  return ['Coverage (have / goal):', ...rows].join('\n');
}
