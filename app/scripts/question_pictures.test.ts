import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bankPictures, pictureFile } from './question_pictures.ts';

let dir: string;
let roots: { signsDir: string; mediaDir: string };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-pictures-'));
  roots = { signsDir: join(dir, 'signs'), mediaDir: join(dir, 'media') };
  mkdirSync(join(roots.signsDir, 'warning'), { recursive: true });
  mkdirSync(join(roots.mediaDir, 'covers'), { recursive: true });
  writeFileSync(join(roots.signsDir, 'warning', 'cross.svg'), '<svg/>');
  writeFileSync(join(roots.mediaDir, 'covers', 'a.png'), 'png');
  writeFileSync(join(dir, 'secret.txt'), 'no');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the pictures a build ships', () => {
  it.each<[pic: string, file: string | undefined]>([
    ['media/signs/warning/cross.svg', 'signs/warning/cross.svg'],
    ['/media/signs/warning/cross.svg', 'signs/warning/cross.svg'],
    ['media/covers/a.png', 'media/covers/a.png'],
    ['media/signs/../../secret.txt', undefined],
    ['media/../secret.txt', undefined],
    ['media/signs/warning/missing.svg', undefined],
    ['media/signs/', undefined],
    ['pictures/a.png', undefined],
  ])('%s comes from %s', (pic, file) => {
    expect(pictureFile(pic, roots)).toBe(file && join(dir, file));
  });

  it('takes every relative picture either table names, once, and leaves addresses alone', () => {
    const bank = join(dir, 'bank.db');
    const db = new Database(bank);
    for (const table of ['questions_zh', 'questions_en'])
      db.exec(`CREATE TABLE ${table} (id INTEGER, pic TEXT)`);
    db.exec(
      `INSERT INTO questions_zh VALUES (1, 'media/signs/b.svg'), (2, ''), (3, NULL), (4, 'https://cdn.example.org/x.png')`,
    );
    db.exec(`INSERT INTO questions_en VALUES (1, 'media/signs/b.svg'), (5, 'media/signs/a.svg')`);
    db.close();
    expect(bankPictures(bank)).toEqual(['media/signs/a.svg', 'media/signs/b.svg']);
  });

  it('reads the English table from its own file beside the bank, as the bank build writes it', () => {
    const bank = join(dir, 'split.db');
    const zh = new Database(bank);
    zh.exec(
      `CREATE TABLE questions_zh (id INTEGER, pic TEXT); INSERT INTO questions_zh VALUES (1, 'media/signs/b.svg')`,
    );
    zh.close();
    const en = new Database(join(dir, 'split_en.db'));
    en.exec(
      `CREATE TABLE questions_en (id INTEGER, pic TEXT); INSERT INTO questions_en VALUES (5, 'media/signs/c.svg')`,
    );
    en.close();
    expect(bankPictures(bank)).toEqual(['media/signs/b.svg', 'media/signs/c.svg']);
  });
});
