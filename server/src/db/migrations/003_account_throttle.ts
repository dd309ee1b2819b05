import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per mobile number that has had a failed (or still unsettled) login, signup or reset attempt.
  await db.schema
    .createTable('account_throttle')
    .addColumn('mobile', 'varchar(11)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute();

  // Daily SMS budgets ("mobile:<number>", "client:<address>"), counted in one statement per send.
  await db.schema
    .createTable('sms_counters')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  // The sends of the last day so far were counted from their log; carry them over so an upgrade does not
  // hand every number and client a fresh day.
  const since = Date.now() - 86_400_000;
  for (const column of ['mobile', 'client'] as const) {
    await sql`
      insert into sms_counters (key, window_start, count)
      select ${`${column}:`} || ${sql.ref(column)}, min(sent_at), count(*)
      from sms_sends where sent_at > ${since} group by ${sql.ref(column)}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_counters').ifExists().execute();
  await db.schema.dropTable('account_throttle').ifExists().execute();
}
