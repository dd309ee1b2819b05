import type { Kysely, Transaction } from 'kysely';
import type {
  ContentTables,
  ExamPlaceRow,
  NewsRow,
  SignCategoryRow,
  SignGenreRow,
  SignRow,
  VideoRow,
} from './tables.ts';

type Db = Kysely<ContentTables> | Transaction<ContentTables>;

export interface PageRequest {
  page: number;
  length: number;
}

export interface Paged<T> {
  rows: T[];
  total: number;
}

function offset({ page, length }: PageRequest): number {
  return (page - 1) * length;
}

async function count(query: Promise<{ total: number | string | bigint } | undefined>): Promise<number> {
  // PostgreSQL's count() comes back as a string (bigint); SQLite's as a number.
  return Number((await query)?.total ?? 0);
}

export type NewsListRow = Pick<NewsRow, 'key' | 'title' | 'img' | 'created_at'>;

/** The total rides along as an uncorrelated subquery; only a page past the end needs a second query. */
export async function listNews(db: Db, paging: PageRequest): Promise<Paged<NewsListRow>> {
  // The article bodies stay out of the list; the page comes straight off the (created_at, id) index.
  const rows = await db
    .selectFrom('content_news')
    .select(['key', 'title', 'img', 'created_at'])
    .select((eb) =>
      eb
        .selectFrom('content_news as all_news')
        .select((inner) => inner.fn.countAll().as('n'))
        .as('total'),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.length)
    .offset(offset(paging))
    .execute();
  const first = rows[0];
  if (first === undefined) {
    const total = await count(
      db
        .selectFrom('content_news')
        .select((eb) => eb.fn.countAll().as('total'))
        .executeTakeFirst(),
    );
    return { rows: [], total };
  }
  return { rows: rows.map(({ total: _total, ...row }) => row), total: Number(first.total) };
}

export async function findNewsByKey(db: Db, key: string): Promise<NewsRow | undefined> {
  return db.selectFrom('content_news').selectAll().where('key', '=', key).executeTakeFirst();
}

export async function listLectureVideos(
  db: Db,
  subject: number,
  paging: PageRequest,
): Promise<Paged<VideoRow>> {
  const base = db.selectFrom('content_video').where('subject', '=', subject).where('place_id', 'is', null);
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('position').orderBy('id').limit(paging.length).offset(offset(paging)).execute(),
    count(base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()),
  ]);
  return { rows, total };
}

export async function listPlaceVideos(
  db: Db,
  placeId: number,
  paging: PageRequest,
): Promise<Paged<VideoRow>> {
  const base = db.selectFrom('content_video').where('place_id', '=', placeId);
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('position').orderBy('id').limit(paging.length).offset(offset(paging)).execute(),
    count(base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()),
  ]);
  return { rows, total };
}

export async function listExamPlaces(
  db: Db,
  subject: number,
  paging: PageRequest,
): Promise<Paged<ExamPlaceRow>> {
  const base = db.selectFrom('content_exam_place').where('subject', '=', subject);
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('position').orderBy('id').limit(paging.length).offset(offset(paging)).execute(),
    count(base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()),
  ]);
  return { rows, total };
}

export interface WithSamples<T> {
  row: T;
  amount: number;
  /** The first few sign pictures, in display order. */
  files: string[];
}

function groupSamples<T extends { id: number }>(
  rows: T[],
  signs: { owner: number; file: string }[],
  samples: number,
): WithSamples<T>[] {
  const byOwner = new Map<number, { amount: number; files: string[] }>();
  for (const sign of signs) {
    const entry = byOwner.get(sign.owner) ?? { amount: 0, files: [] };
    entry.amount += 1;
    if (entry.files.length < samples) entry.files.push(sign.file);
    byOwner.set(sign.owner, entry);
  }
  return rows.map((row) => ({ row, ...(byOwner.get(row.id) ?? { amount: 0, files: [] }) }));
}

export async function listSignGenres(db: Db, samples: number): Promise<WithSamples<SignGenreRow>[]> {
  const [genres, signs] = await Promise.all([
    db.selectFrom('content_sign_genre').selectAll().orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('content_sign as s')
      .innerJoin('content_sign_category as c', 'c.id', 's.category_id')
      .select(['c.genre_id as owner', 's.file'])
      .orderBy('c.position')
      .orderBy('c.id')
      .orderBy('s.position')
      .orderBy('s.id')
      .execute(),
  ]);
  return groupSamples(genres, signs, samples);
}

export async function listSignCategories(
  db: Db,
  genreId: number,
  samples: number,
): Promise<WithSamples<SignCategoryRow>[]> {
  const [categories, signs] = await Promise.all([
    db
      .selectFrom('content_sign_category')
      .selectAll()
      .where('genre_id', '=', genreId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('content_sign as s')
      .innerJoin('content_sign_category as c', 'c.id', 's.category_id')
      .where('c.genre_id', '=', genreId)
      .select(['s.category_id as owner', 's.file'])
      .orderBy('s.position')
      .orderBy('s.id')
      .execute(),
  ]);
  return groupSamples(categories, signs, samples);
}

export async function listSigns(db: Db, categoryId: number, paging: PageRequest): Promise<Paged<SignRow>> {
  const base = db.selectFrom('content_sign').where('category_id', '=', categoryId);
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('position').orderBy('id').limit(paging.length).offset(offset(paging)).execute(),
    count(base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()),
  ]);
  return { rows, total };
}

export async function isContentEmpty(db: Db): Promise<boolean> {
  const tables = ['content_news', 'content_video', 'content_exam_place', 'content_sign_genre'] as const;
  for (const table of tables) {
    const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
    if (row) return false;
  }
  return true;
}
