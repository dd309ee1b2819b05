// Admin command: imports a content pack into the configured database.
//   npm run import-content -w server -- <pack dir>
// Safe to run again: rows are matched by their keys, so a second import of the same pack changes nothing.
import { resolve } from 'node:path';
import { loadConfig } from '../config.ts';
import { createDb } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { importContentPack } from './import.ts';
import { ContentPackError, readContentPack } from './pack.ts';

async function main(): Promise<number> {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: npm run import-content -w server -- <pack dir>');
    return 2;
  }
  const config = loadConfig();
  let pack: ReturnType<typeof readContentPack>;
  try {
    pack = readContentPack(resolve(process.env.INIT_CWD ?? process.cwd(), dir), config.signsDir);
  } catch (error) {
    if (error instanceof ContentPackError) {
      console.error(`content pack refused, nothing imported: ${error.message}`);
      return 1;
    }
    throw error;
  }
  const db = createDb(config);
  try {
    await migrateToLatest(db);
    const summary = await importContentPack(db, pack);
    console.log(
      `imported: ${summary.news} news, ${summary.videos} videos, ${summary.examPlaces} exam places ` +
        `with ${summary.examVideos} videos, ${summary.signGenres} sign genres, ${summary.signCategories} ` +
        `categories, ${summary.signs} signs` +
        (pack.signs ? ` (sign library from ${pack.signs.dir})` : ' (no sign library found)'),
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
