import { loadConfig } from '../../server/src/config.ts';
import { createDb } from '../../server/src/db/database.ts';
import type { LearnerRecord } from './learners.ts';

export interface WriteCheck {
  checked: number;
  missing: string[];
}

/**
 * Every write the server acknowledged, looked up in the database itself: each feedback text, and each
 * learner's last acknowledged nickname and gender (a learner writes one thing at a time, so the last
 * acknowledged value is the stored one — or, after a crash, the one that was still in flight).
 */
export async function checkAcknowledgedWrites(
  databaseUrl: string,
  learners: LearnerRecord[],
  inFlight: Map<string, { nickname?: string; gender?: number }> = new Map(),
): Promise<WriteCheck> {
  const db = createDb(loadConfig({ DATABASE_URL: databaseUrl }));
  const missing: string[] = [];
  let checked = 0;
  try {
    for (const learner of learners) {
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', learner.mobile)
        .executeTakeFirst();
      const pending = inFlight.get(learner.mobile) ?? {};
      const wrote = learner.nickname !== null || learner.gender !== null || learner.feedback.length > 0;
      if (!user) {
        if (wrote) missing.push(`${learner.mobile}: account`);
        continue;
      }
      if (learner.nickname !== null) {
        checked++;
        if (user.nickname !== learner.nickname && user.nickname !== pending.nickname) {
          missing.push(`${learner.mobile}: nickname ${learner.nickname}, stored ${user.nickname}`);
        }
      }
      if (learner.gender !== null) {
        checked++;
        if (user.gender !== learner.gender && user.gender !== pending.gender) {
          missing.push(`${learner.mobile}: gender ${learner.gender}, stored ${user.gender}`);
        }
      }
      if (learner.feedback.length > 0) {
        const stored = new Set(
          (
            await db.selectFrom('feedback').select('description').where('user_id', '=', user.id).execute()
          ).map((row) => row.description),
        );
        for (const text of learner.feedback) {
          checked++;
          if (!stored.has(text)) missing.push(`${learner.mobile}: feedback "${text}"`);
        }
      }
    }
  } finally {
    await db.destroy();
  }
  return { checked, missing };
}
