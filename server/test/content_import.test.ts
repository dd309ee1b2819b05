/*
 * Checks that reading and importing a content pack is repeatable, updates by key, refuses broken
 * items and leaves the database untouched on failure. The import tests run once per database
 * dialect, each on a fresh database. They follow one pattern: read a pack from a folder, import
 * it, then compare full table snapshots taken before and after. A separate group parses the sample
 * video files directly, without a database.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { importContentPack } from '../src/content/import.ts';
import { ContentPackError, readContentPack } from '../src/content/pack.ts';
import { seedSampleContentIfEmpty } from '../src/content/seed.ts';
import type { ContentTables } from '../src/content/tables.ts';
import type { Db } from '../src/db/database.ts';
import { type PackData, packData, SAMPLE_PACK, writePack } from './content_fixtures.ts';
import { dialects, type TestDatabase } from './dialects.ts';

const TABLES: (keyof ContentTables)[] = [
  'content_news',
  'content_video',
  'content_exam_place',
  'content_sign_genre',
  'content_sign_category',
  'content_sign',
];
/**
 * Passed as the sign library folder when the signs should come from the pack itself, as the first
 * test's count of sign rows confirms.
 */
const NO_SIGNS_DIR = join(SAMPLE_PACK, 'no-such-sign-library');

async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    // SQL promises no row order without an order by, and toEqual compares arrays by position. The
    // ids are part of the rows, so equal snapshots also mean unchanged ids.
    rows[table] = await db.selectFrom(table).selectAll().orderBy('id').execute();
  }
  return rows;
}

/**
 * Hides TypeScript's built-in Pick within this module. The function must return an object inside
 * the given data, not a copy, because the test changes it in place.
 */
type Pick = (data: PackData) => Record<string, unknown>;
/**
 * A unique symbol cannot be mistaken for a value that a table row wants to write into the field.
 */
const DELETE = Symbol('delete');

describe.each(dialects)('content pack import on $name', (dialect) => {
  const open: TestDatabase[] = [];
  let db: Db;

  // Each test starts with empty content tables, so none depends on what an earlier one imported.
  // The databases are collected in open and dropped together at the end.
  beforeEach(async () => {
    const database = await dialect.create();
    open.push(database);
    db = database.db;
  });
  afterAll(async () => {
    await Promise.all(open.map((d) => d.drop()));
  });

  it('imports the sample pack twice with the same rows as after once', async () => {
    const pack = readContentPack(SAMPLE_PACK, NO_SIGNS_DIR);
    const first = await importContentPack(db, pack);
    const once = await snapshot(db);
    // The pack is read from disk again, so the second import works on new objects rather than on
    // ones the first import has already handled.
    const second = await importContentPack(db, readContentPack(SAMPLE_PACK, NO_SIGNS_DIR));
    expect(second).toEqual(first);
    expect(await snapshot(db)).toEqual(once);
    expect(once.content_news).toHaveLength(pack.news.length);
    expect(once.content_sign?.length).toBeGreaterThan(0);
  });

  it('updates changed items in place, keeps their ids and drops items that left the pack', async () => {
    // Edited between two writePack calls. Each call makes a new folder, so only the item keys
    // connect the second import with the first.
    const data = packData();
    await importContentPack(db, readContentPack(writePack(data), NO_SIGNS_DIR));
    const before = await snapshot(db);

    data.news[1]!.title = '改过的标题';
    // Leaves pa-1 as the place's only video; the next line leaves v1 as the only subject video.
    data.exam_places[0]!.videos = [(data.exam_places[0]!.videos as Record<string, unknown>[])[0]!];
    data.videos = data.videos.slice(0, 1);
    await importContentPack(db, readContentPack(writePack(data), NO_SIGNS_DIR));
    const after = await snapshot(db);

    const news = after.content_news as { id: number; key: string; title: string }[];
    const older = news.find((n) => n.key === 'older');
    expect(older?.title).toBe('改过的标题');
    expect(older?.id).toBe(
      (before.content_news as { id: number; key: string }[]).find((n) => n.key === 'older')?.id,
    );
    // Videos of places and of subjects share this table. Of the four keys v1, v4, pa-1 and pa-2,
    // the two that left the pack must be gone.
    expect((after.content_video as { key: string }[]).map((v) => v.key).sort()).toEqual(['pa-1', 'v1']);
    // Losing a video must not alter the place's own row, its id included.
    expect(after.content_exam_place).toEqual(before.content_exam_place);
  });

  const firstSign = (d: PackData) =>
    (d.library!.genres[0] as { categories: { signs: Record<string, unknown>[] }[] }).categories[0]!.signs[0]!;
  // Columns: case name, the item to spoil, its field, the bad value or DELETE, and the expected
  // message. Most patterns also require the file, list index or key, so that an error leads to the
  // faulty item: news[1] is "older", for example.
  it.each<[string, Pick, string, unknown, RegExp]>([
    ['a missing title', (d) => d.news[1]!, 'title', DELETE, /news\.json\[1\] \("older"\): "title"/],
    [
      'a bad date',
      (d) => d.news[0]!,
      'created_at',
      '2026/03/05',
      /news\.json\[0\] \("awkward"\): "created_at"/,
    ],
    ['an empty body', (d) => d.news[0]!, 'body', [], /"awkward".*"body"/],
    ['a duplicated key', (d) => d.news[1]!, 'key', 'awkward', /news\.json\[1\].*used twice/],
    ['a key with a slash', (d) => d.news[1]!, 'key', 'a/b', /news\.json\[1\].*"key"/],
    [
      'a missing media file',
      (d) => d.videos[0]!,
      'video',
      'videos/nope.mp4',
      /videos\.json\[0\] \("v1"\).*missing file/,
    ],
    ['a path leaving the media folder', (d) => d.videos[0]!, 'cover', '../news.json', /"v1".*"cover"/],
    ['an unknown subject', (d) => d.videos[1]!, 'subject', 5, /videos\.json\[1\] \("v4"\): "subject"/],
    [
      'a theory subject for a place',
      (d) => d.exam_places[0]!,
      'subject',
      1,
      /exam_places\.json\[0\].*"subject"/,
    ],
    ['a numeric play count', (d) => d.videos[0]!, 'count', 12, /"v1".*"count"/],
    [
      'a sign whose drawing is missing',
      firstSign,
      'file',
      'warning/gone.svg',
      /library\.json.*\("cross"\).*missing file/,
    ],
  ])(
    'refuses a pack with %s, naming the item, and writes nothing',
    async (_case, pick, field, value, message) => {
      // A valid import first gives the comparison real rows; on empty tables it could not show
      // that existing content survives.
      await importContentPack(db, readContentPack(writePack(), NO_SIGNS_DIR));
      const before = await snapshot(db);
      const data = packData();
      const target = pick(data);
      // target points into data, so the change is in the files that writePack writes next.
      if (value === DELETE) delete target[field];
      else target[field] = value;
      const dir = writePack(data);
      // toThrow takes either a class or a pattern, so the same folder is read twice to check both.
      expect(() => readContentPack(dir, NO_SIGNS_DIR)).toThrow(ContentPackError);
      expect(() => readContentPack(dir, NO_SIGNS_DIR)).toThrow(message);
      expect(await snapshot(db)).toEqual(before);
    },
  );

  it('refuses a file that is not JSON', () => {
    const dir = writePack();
    // Replaces the valid file with JSON that is cut off in the middle of an object.
    writeFileSync(join(dir, 'videos.json'), '[{"key": ');
    expect(() => readContentPack(dir, NO_SIGNS_DIR)).toThrow(/videos\.json is not valid JSON/);
  });

  it('rolls the whole import back when the database refuses part of it', async () => {
    await importContentPack(db, readContentPack(writePack(), NO_SIGNS_DIR));
    const before = await snapshot(db);
    const pack = readContentPack(writePack(), NO_SIGNS_DIR);
    // Past the file checks, a value the database refuses (a null subject) arrives after the news were written.
    pack.news[0]!.title = '不该留下的标题';
    // Changed in memory after reading, which is how it gets past the checks in readContentPack.
    // The cast is needed because the type does not allow null. The new news title above would show
    // up in the snapshot if the earlier write were kept.
    (pack.examPlaces[0] as { subject: unknown }).subject = null;
    await expect(importContentPack(db, pack)).rejects.toThrow();
    expect(await snapshot(db)).toEqual(before);
  });

  describe('seeding at first start', () => {
    const settings = { seedSampleContent: true, contentPackDir: SAMPLE_PACK, signsDir: NO_SIGNS_DIR };

    it('seeds an empty database once, then keeps what is there', async () => {
      expect(await seedSampleContentIfEmpty(db, settings)).toBe('seeded');
      const seeded = await snapshot(db);
      // The same settings give a different answer now because the tables are no longer empty.
      expect(await seedSampleContentIfEmpty(db, settings)).toBe('kept');
      expect(await snapshot(db)).toEqual(seeded);
    });

    it('does nothing when seeding is switched off', async () => {
      expect(await seedSampleContentIfEmpty(db, { ...settings, seedSampleContent: false })).toBe('disabled');
      expect((await snapshot(db)).content_news).toEqual([]);
    });

    it('moves from the sample signs to the built sign library once that exists', async () => {
      await seedSampleContentIfEmpty(db, settings);
      // writePack serves only to get a fresh folder here; the pack inside it is not imported.
      const built = join(writePack(), 'built-signs');
      // Creates the library folder and its subfolder in one step. The sign's file,
      // warning/cross.svg, is looked up relative to the library folder, so the drawing has to lie
      // there.
      mkdirSync(join(built, 'warning'), { recursive: true });
      writeFileSync(join(built, 'warning', 'cross.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
      writeFileSync(join(built, 'library.json'), JSON.stringify(packData().library));

      expect(await seedSampleContentIfEmpty(db, { ...settings, signsDir: built })).toBe('signs-upgraded');
      const signs = (await snapshot(db)).content_sign as { file: string }[];
      // Exactly one sign remains, so the sample signs were replaced rather than added to. The
      // stored path carries a signs/ prefix that library.json does not have.
      expect(signs.map((s) => s.file)).toEqual(['signs/warning/cross.svg']);
      // The upgrade happens once; a later start with the same library changes nothing.
      expect(await seedSampleContentIfEmpty(db, { ...settings, signsDir: built })).toBe('kept');
    });
  });
});

describe('the sample clips', () => {
  const dir = join(SAMPLE_PACK, 'media', 'videos');
  // Read while the tests are being collected, because it.each needs the names before any test
  // runs.
  const clips = readdirSync(dir).filter((f) => f.endsWith('.mp4'));

  /** Top-level MP4 box types in file order. */
  function boxes(bytes: Buffer): string[] {
    const types: string[] = [];
    // A box starts with a 4-byte big-endian size, which counts the header too, and a 4-character
    // type. A first box of size 32 puts the next at offset 32. The loop ends when fewer than 8
    // bytes remain.
    for (let at = 0; at + 8 <= bytes.length; ) {
      const size = bytes.readUInt32BE(at);
      types.push(bytes.toString('latin1', at + 4, at + 8));
      // Sizes below the header length have special meanings in MP4 and give no distance to skip. A
      // size of 0 would also keep the loop at the same offset forever.
      if (size < 8) break;
      at += size;
    }
    return types;
  }

  it.each(clips)('%s is a small MP4 that can start playing before it is fully loaded', (clip) => {
    const bytes = readFileSync(join(dir, clip));
    expect(bytes.length).toBeLessThanOrEqual(300 * 1024);
    const types = boxes(bytes);
    expect(types[0]).toBe('ftyp');
    // indexOf gives -1 for a missing box, which would pass the comparison below. A missing mdat
    // fails there, since no index is less than -1.
    expect(types.indexOf('moov')).toBeGreaterThan(-1);
    expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'));
  });
});
