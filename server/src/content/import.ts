import type { Kysely, Transaction } from 'kysely';
import { markContentChanged } from './answer_cache.ts';
import type { ContentPack, SignLibrary } from './pack.ts';
import type { ContentTables } from './tables.ts';

type Db = Kysely<ContentTables>;
type Trx = Transaction<ContentTables>;
type KeyedTable = keyof ContentTables;

export interface ImportSummary {
  news: number;
  videos: number;
  examPlaces: number;
  examVideos: number;
  signGenres: number;
  signCategories: number;
  signs: number;
}

// The pack is the whole truth: rows are upserted by their stable key (so ids survive a re-import) and
// rows whose key left the pack are removed. Everything runs in one transaction.
async function removeMissing(trx: Trx, table: KeyedTable, keys: string[]): Promise<void> {
  const query = trx.deleteFrom(table);
  await (keys.length === 0 ? query : query.where('key', 'not in', keys)).execute();
}

async function importSigns(
  trx: Trx,
  library: SignLibrary,
): Promise<Pick<ImportSummary, 'signGenres' | 'signCategories' | 'signs'>> {
  const genreKeys: string[] = [];
  const categoryKeys: string[] = [];
  const signKeys: string[] = [];
  for (const [gi, genre] of library.genres.entries()) {
    const values = { key: genre.key, name: genre.name, position: gi };
    const { id: genreId } = await trx
      .insertInto('content_sign_genre')
      .values(values)
      .onConflict((oc) => oc.column('key').doUpdateSet({ name: values.name, position: values.position }))
      .returning('id')
      .executeTakeFirstOrThrow();
    genreKeys.push(genre.key);
    for (const [ci, category] of genre.categories.entries()) {
      const cat = { key: category.key, genre_id: genreId, name: category.name, position: ci };
      const { id: categoryId } = await trx
        .insertInto('content_sign_category')
        .values(cat)
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({ genre_id: cat.genre_id, name: cat.name, position: cat.position }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryKeys.push(category.key);
      for (const [si, sign] of category.signs.entries()) {
        const row = {
          key: `${category.key}/${sign.key}`,
          category_id: categoryId,
          name: sign.name,
          explain: sign.explain,
          file: sign.file,
          position: si,
        };
        await trx
          .insertInto('content_sign')
          .values(row)
          .onConflict((oc) =>
            oc.column('key').doUpdateSet({
              category_id: row.category_id,
              name: row.name,
              explain: row.explain,
              file: row.file,
              position: row.position,
            }),
          )
          .execute();
        signKeys.push(row.key);
      }
    }
  }
  await removeMissing(trx, 'content_sign', signKeys);
  await removeMissing(trx, 'content_sign_category', categoryKeys);
  await removeMissing(trx, 'content_sign_genre', genreKeys);
  return { signGenres: genreKeys.length, signCategories: categoryKeys.length, signs: signKeys.length };
}

async function upsertVideo(
  trx: Trx,
  row: {
    key: string;
    subject: number;
    place_id: number | null;
    name: string;
    video: string;
    cover: string;
    count: string;
    intro: string;
    position: number;
  },
): Promise<void> {
  const { key: _key, ...update } = row;
  await trx
    .insertInto('content_video')
    .values(row)
    .onConflict((oc) => oc.column('key').doUpdateSet(update))
    .execute();
}

/** Brings the database in line with the pack; importing the same pack twice changes nothing. */
export async function importContentPack(db: Db, pack: ContentPack): Promise<ImportSummary> {
  try {
    return await importInTransaction(db, pack);
  } finally {
    // After the commit, so no answer read inside the transaction's lifetime outlives it.
    markContentChanged(db);
  }
}

function importInTransaction(db: Db, pack: ContentPack): Promise<ImportSummary> {
  return db.transaction().execute(async (trx) => {
    for (const item of pack.news) {
      const row = { ...item, body: JSON.stringify(item.body) };
      const { key: _key, ...update } = row;
      await trx
        .insertInto('content_news')
        .values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet(update))
        .execute();
    }
    await removeMissing(
      trx,
      'content_news',
      pack.news.map((n) => n.key),
    );

    const videoKeys: string[] = [];
    for (const [position, item] of pack.videos.entries()) {
      await upsertVideo(trx, { ...item, place_id: null, position });
      videoKeys.push(item.key);
    }
    let examVideos = 0;
    for (const [position, place] of pack.examPlaces.entries()) {
      const row = {
        key: place.key,
        subject: place.subject,
        name: place.name,
        address: place.address,
        position,
      };
      const { key: _key, ...update } = row;
      const { id: placeId } = await trx
        .insertInto('content_exam_place')
        .values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet(update))
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [vi, item] of place.videos.entries()) {
        await upsertVideo(trx, { ...item, subject: place.subject, place_id: placeId, position: vi });
        videoKeys.push(item.key);
        examVideos += 1;
      }
    }
    await removeMissing(trx, 'content_video', videoKeys);
    await removeMissing(
      trx,
      'content_exam_place',
      pack.examPlaces.map((p) => p.key),
    );

    const signs = pack.signs
      ? await importSigns(trx, pack.signs)
      : { signGenres: 0, signCategories: 0, signs: 0 };
    return {
      news: pack.news.length,
      videos: pack.videos.length,
      examPlaces: pack.examPlaces.length,
      examVideos,
      ...signs,
    };
  });
}

/** Replaces only the sign library, for when the built library appears after the first start. */
export async function importSignLibrary(db: Db, library: SignLibrary) {
  try {
    return await db.transaction().execute((trx) => importSigns(trx, library));
  } finally {
    markContentChanged(db);
  }
}
