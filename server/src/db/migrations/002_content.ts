import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely';

// Ids come from AUTOINCREMENT on SQLite and from an identity column on PostgreSQL; everything else is the
// schema builder's portable subset.
function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const id = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();

  await db.schema
    .createTable('content_news')
    .addColumn('id', 'integer', id)
    .addColumn('key', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    // Last, so that reading the list columns never walks through a long body's overflow pages.
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('content_news_created_idx')
    .on('content_news')
    .columns(['created_at', 'id'])
    .execute();

  await db.schema
    .createTable('content_exam_place')
    .addColumn('id', 'integer', id)
    .addColumn('key', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('subject', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('content_exam_place_subject_idx')
    .on('content_exam_place')
    .columns(['subject', 'position'])
    .execute();

  await db.schema
    .createTable('content_video')
    .addColumn('id', 'integer', id)
    .addColumn('key', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('subject', 'integer', (c) => c.notNull())
    .addColumn('place_id', 'integer', (c) => c.references('content_exam_place.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('video', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('count', 'varchar(32)', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('content_video_subject_idx')
    .on('content_video')
    .columns(['subject', 'position'])
    .execute();
  await db.schema
    .createIndex('content_video_place_idx')
    .on('content_video')
    .columns(['place_id', 'position'])
    .execute();

  await db.schema
    .createTable('content_sign_genre')
    .addColumn('id', 'integer', id)
    .addColumn('key', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('content_sign_category')
    .addColumn('id', 'integer', id)
    .addColumn('key', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('genre_id', 'integer', (c) =>
      c.notNull().references('content_sign_genre.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('content_sign_category_genre_idx')
    .on('content_sign_category')
    .columns(['genre_id', 'position'])
    .execute();
  await db.schema
    .createTable('content_sign')
    .addColumn('id', 'integer', id)
    .addColumn('key', 'varchar(300)', (c) => c.notNull().unique())
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('content_sign_category.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('explain', 'text', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('content_sign_category_idx')
    .on('content_sign')
    .columns(['category_id', 'position'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'content_sign',
    'content_sign_category',
    'content_sign_genre',
    'content_video',
    'content_exam_place',
    'content_news',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
