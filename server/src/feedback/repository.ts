import type { Insertable } from 'kysely';
import type { FeedbackTable } from '../accounts/tables.ts';
import type { Db } from '../db/database.ts';

export async function saveFeedback(db: Db, row: Insertable<FeedbackTable>): Promise<void> {
  await db.insertInto('feedback').values(row).execute();
}

export function feedbackOf(db: Db, userId: number) {
  return db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}
