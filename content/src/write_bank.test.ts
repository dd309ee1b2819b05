import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALL_GROUPS, type Lang, type Located, type SourceRecord } from './record.ts';
import { META_TABLE, writeBank } from './write_bank.ts';

const record = (id: number, question = `第${id}题`): SourceRecord => ({
  id,
  subject: 1,
  type: ALL_GROUPS,
  local: 0,
  topic: 'licence',
  question,
  option1: '',
  option2: '',
  option3: '',
  option4: '',
  answer: '对',
  explain: '',
  pic: '',
  basis: '',
});

const located = (records: SourceRecord[], lang: Lang): Located<SourceRecord>[] =>
  records.map((r) => ({ record: r, file: 'bank.csv', line: r.id, lang }));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-bank-version-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function versionOf(zh: SourceRecord[], en: SourceRecord[]): string {
  const file = join(dir, `${Math.random().toString(36).slice(2)}.db`);
  writeBank(file, located(zh, 'zh'), located(en, 'en'));
  const db = new Database(file, { readonly: true });
  try {
    const row = db.prepare(`SELECT value FROM ${META_TABLE} WHERE key = 'version'`).get() as {
      value: string;
    };
    return row.value;
  } finally {
    db.close();
  }
}

describe('bank version', () => {
  const base = [record(1), record(2)];
  const cases: [name: string, zh: SourceRecord[], en: SourceRecord[], same: boolean][] = [
    ['the same questions in another order', [record(2), record(1)], base, true],
    ['one question reworded', [record(1), record(2, '改过的题')], base, false],
    ['one question added', [...base, record(3)], base, false],
    ['one question removed', [record(1)], base, false],
    ['only the English table changed', base, [record(1), record(2, 'changed')], false],
  ];
  it.each(cases)('%s', (_name, zh, en, same) => {
    const before = versionOf(base, base);
    const after = versionOf(zh, en);
    expect(before).toMatch(/^[0-9a-f]{32}$/);
    expect(after === before).toBe(same);
  });
});
