import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildBank } from './build_bank.ts';
import { parseCsv } from './csv.ts';
import { ImportError, importBank } from './import_bank.ts';

let dir: string;
const header =
  'id,subject,type,local,question,option1,option2,option3,option4,answer,explain,pic,basis,collect';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-import-'));
  mkdirSync(join(dir, 'bank', 'zh'), { recursive: true });
  mkdirSync(join(dir, 'bank', 'en'), { recursive: true });
  mkdirSync(join(dir, 'signs'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const opts = () => ({ bankDir: join(dir, 'bank'), signsDir: join(dir, 'signs'), name: 'licensed' });
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('parseCsv', () => {
  it('reads quoted cells with commas, doubled quotes and line breaks, and numbers rows by their first line', () => {
    const rows = parseCsv('\uFEFFa,b\r\n"x, y","say ""hi""\nthere"\n\nlast,row');
    expect(rows).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x, y', 'say "hi"\nthere'] },
      { line: 5, cells: ['last', 'row'] },
    ]);
  });
  it('refuses an unclosed quote', () => {
    expect(() => parseCsv('a\n"open')).toThrow(/line 2/);
  });
});

describe('importBank', () => {
  it('turns a CSV per language into source files the builder accepts', () => {
    const zh = file(
      'zh.csv',
      `${header}\n501,1,"C1,C2,C3",0,"驾驶机动车应当随身携带驾驶证。",,,,,对,"驾驶人应随身携带驾驶证，供交通警察查验。",,道安法第十一条,0\n` +
        `502,4,"C1,C2,C3,A2,B2",,"雾天行车应当？",开启雾灯,降低车速,跟车更近,连续鸣喇叭,AB,"雾天应开启雾灯并降速；跟车更近会缩短反应距离，连续鸣喇叭无助于安全。",,实施条例第八十一条,3\n`,
    );
    const en = file(
      'en.json',
      JSON.stringify([
        {
          id: 501,
          subject: 1,
          type: 'C1,C2,C3',
          local: 0,
          question: 'A driver must carry the licence.',
          option1: '',
          option2: '',
          option3: '',
          option4: '',
          answer: 'yes',
          explain: 'The police may ask to see it at any time.',
          pic: null,
          basis: 'RTSL Art. 11',
        },
        {
          id: '502',
          subject: 4,
          type: 'C1,C2,C3,A2,B2',
          question: 'In fog you should?',
          option1: 'Turn on fog lights',
          option2: 'Slow down',
          option3: 'Follow closer',
          option4: 'Keep sounding the horn',
          answer: 'AB',
          explain: 'Fog lights and a lower speed help; following closer shortens your reaction distance.',
          pic: '',
          basis: 'Regs Art. 81',
        },
      ]),
    );
    expect(
      importBank(
        [
          { file: zh, lang: 'zh' },
          { file: en, lang: 'en' },
        ],
        opts(),
      ),
    ).toEqual({ count: 2, unsorted: 2 });
    const written = readFileSync(join(dir, 'bank', 'zh', 'licensed.jsonl'), 'utf8')
      .trim()
      .split('\n');
    expect(JSON.parse(written[1] as string)).toMatchObject({ id: 502, local: 0, answer: 'AB' });
    expect(Object.keys(JSON.parse(written[0] as string))).not.toContain('collect');
    const built = buildBank({ ...opts(), outFile: join(dir, 'out.db'), enforceCoverage: false });
    expect(built).toMatchObject({ zh: 2, en: 2 });
  });

  it('refuses with the builder messages and writes nothing', () => {
    const both = file(
      'both.csv',
      `lang,${header}\nzh,7,1,"C1,C2",0,题目,,,,,对,这是一个足够长的解释文字。,,依据,0\nen,7,1,"C1,C2",0,Question,,,,,yes,An explanation that is long enough.,,Basis,0\nfr,8,1,"C1,C2,C3",0,Q,,,,,yes,An explanation that is long enough.,,B,0\n`,
    );
    let err: unknown;
    try {
      importBank([{ file: both }], opts());
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ImportError);
    const text = (err as ImportError).message;
    expect(text).toMatch(/"type" must join known licence groups/);
    expect(text).toMatch(/both\.csv:4: no language/);
    expect(() => readFileSync(join(dir, 'bank', 'zh', 'licensed.jsonl'))).toThrow();
  });

  const row = (id: number, topic?: string) =>
    `${id},1,"C1,C2,C3",0,"题目${id}",,,,,对,"这是一个足够长的解释文字。",,依据${topic === undefined ? '' : `,${topic}`}`;
  const enRow = (id: number, topic?: string) =>
    `${id},1,"C1,C2,C3",0,"Question ${id}",,,,,yes,"An explanation that is long enough.",,Basis${topic === undefined ? '' : `,${topic}`}`;
  const plain = 'id,subject,type,local,question,option1,option2,option3,option4,answer,explain,pic,basis';
  const topicHeader = `${plain},topic`;
  const importOf = (zh: string, en: string) =>
    importBank(
      [
        { file: file('zh.csv', zh), lang: 'zh' },
        { file: file('en.csv', en), lang: 'en' },
      ],
      opts(),
    );
  const importProblems = (zh: string, en: string): string => {
    try {
      importOf(zh, en);
    } catch (e) {
      if (e instanceof ImportError) return e.message;
      throw e;
    }
    return '';
  };

  it('keeps the topics of a bank that has them, and files a bank without any as unsorted', () => {
    expect(
      importOf(`${topicHeader}\n${row(601, 'points')}\n`, `${topicHeader}\n${enRow(601, 'points')}\n`),
    ).toEqual({ count: 1, unsorted: 0 });
    const kept = JSON.parse(readFileSync(join(dir, 'bank', 'en', 'licensed.jsonl'), 'utf8'));
    expect(kept).toMatchObject({ id: 601, topic: 'points' });
    expect(Object.keys(kept).slice(0, 5)).toEqual(['id', 'subject', 'type', 'local', 'topic']);

    expect(importOf(`${plain}\n${row(602)}\n`, `${plain}\n${enRow(602)}\n`)).toEqual({
      count: 1,
      unsorted: 1,
    });
    const filed = JSON.parse(readFileSync(join(dir, 'bank', 'zh', 'licensed.jsonl'), 'utf8'));
    expect(filed).toMatchObject({ id: 602, topic: 'unsorted' });
    const built = buildBank({ ...opts(), outFile: join(dir, 'out.db'), enforceCoverage: false });
    expect(built.topics.find((t) => t.key === 'unsorted')?.counts[0]).toBe(1);
  });

  type TopicCase = [string, string, string, RegExp];
  it.each<TopicCase>([
    [
      'an empty topic cell in a bank with topics',
      `${topicHeader}\n${row(603, 'points')}\n${row(604, '')}\n`,
      `${topicHeader}\n${enRow(603, 'points')}\n${enRow(604, 'points')}\n`,
      /zh\/licensed\.jsonl:3 \(id 604\): "topic" must be one of the topic list/,
    ],
    [
      'a topic outside the list',
      `${topicHeader}\n${row(605, 'parking')}\n`,
      `${topicHeader}\n${enRow(605, 'parking')}\n`,
      /"topic" must be one of the topic list in src\/topics\.ts: "parking"/,
    ],
    [
      'topics in one language only',
      `${topicHeader}\n${row(606, 'points')}\n`,
      `${plain}\n${enRow(606)}\n`,
      /"topic" differs from the English twin/,
    ],
  ])('refuses %s', (_name, zh, en, expected) => {
    expect(importProblems(zh, en)).toMatch(expected);
    expect(() => readFileSync(join(dir, 'bank', 'zh', 'licensed.jsonl'))).toThrow();
  });
});
