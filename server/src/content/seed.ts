import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { importContentPack, importSignLibrary } from './import.ts';
import { locateSignLibrary, readContentPack, SAMPLE_SIGNS_PREFIX } from './pack.ts';
import { isContentEmpty } from './repository.ts';
import type { ContentTables } from './tables.ts';

type SeedConfig = Pick<Config, 'seedSampleContent' | 'contentPackDir' | 'signsDir'>;

export type SeedOutcome = 'disabled' | 'seeded' | 'signs-upgraded' | 'kept';

/**
 * At the first start of the embedded default the sample pack is imported. A library of sample signs
 * imported before the real sign drawings were built is replaced by the built library once it exists.
 */
export async function seedSampleContentIfEmpty(
  db: Kysely<ContentTables>,
  config: SeedConfig,
): Promise<SeedOutcome> {
  if (!config.seedSampleContent) return 'disabled';
  if (await isContentEmpty(db)) {
    await importContentPack(db, readContentPack(config.contentPackDir, config.signsDir));
    return 'seeded';
  }
  const onSampleSigns = await db
    .selectFrom('content_sign')
    .select('id')
    .where('file', 'like', `${SAMPLE_SIGNS_PREFIX}/%`)
    .limit(1)
    .executeTakeFirst();
  if (onSampleSigns) {
    const library = locateSignLibrary(config.contentPackDir, config.signsDir);
    if (library && library.mediaPrefix !== SAMPLE_SIGNS_PREFIX) {
      await importSignLibrary(db, library);
      return 'signs-upgraded';
    }
  }
  return 'kept';
}
