/*
 * Tests the bank builder from its source files to its results. The builder tests write JSON Lines
 * files into a temporary directory that is new for each test, run the build, and then look at the
 * SQLite files, the returned figures or the collected problems. Small factories supply valid
 * records, so a test spells out only the field it is about. The last suite leaves the temporary
 * directory aside and reads the real bank of the repository.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BankBuildError, buildBank } from './build_bank.ts';
import { uniquelyLongest } from './coverage.ts';
import { readSources } from './read_sources.ts';
import { ALL_GROUPS, type SourceRecord } from './record.ts';
import { TOPICS } from './topics.ts';
import { englishFileOf } from './write_bank.ts';

type Rec = SourceRecord;

/**
 * Returns a valid true/false question: all four options are empty and the answer is 对. The id is
 * worked into the question text, so records with ids 1 and 2 do not count as repeats of each
 * other. Overrides are spread last and win, which also means that a test passing its own
 * `question` loses this protection and must keep the texts apart itself.
 */
function zhRecord(over: Partial<Rec> = {}): Rec {
  return {
    id: 1,
    subject: 1,
    type: ALL_GROUPS,
    local: 0,
    topic: 'licence',
    question: `驾驶机动车在道路上行驶，应当随身携带驾驶证。（第${over.id ?? 1}题）`,
    option1: '',
    option2: '',
    option3: '',
    option4: '',
    answer: '对',
    explain: '驾驶机动车应当随身携带机动车驾驶证，以便交通警察检查。',
    pic: '',
    basis: '《中华人民共和国道路交通安全法》第十一条',
    ...over,
  };
}

/**
 * Derives the English record that the builder accepts beside a Chinese one. The answers 对 and 错
 * become "yes" and "wrong", while letters such as "ACD" and deliberately wrong values pass through
 * unchanged. The `&&` keeps an empty option empty; without it the prefix "EN " would turn a
 * true/false question into one with options. Id, subject, type, topic, picture and scene are
 * copied, so the twins differ in these only where a test overrides them.
 */
function enTwin(zh: Rec, over: Partial<Rec> = {}): Rec {
  const answer = zh.answer === '对' ? 'yes' : zh.answer === '错' ? 'wrong' : zh.answer;
  return {
    ...zh,
    question: `English: ${zh.question}`,
    option1: zh.option1 && `EN ${zh.option1}`,
    option2: zh.option2 && `EN ${zh.option2}`,
    option3: zh.option3 && `EN ${zh.option3}`,
    option4: zh.option4 && `EN ${zh.option4}`,
    answer,
    explain: 'A driver must carry the driving licence so that the traffic police can check it.',
    basis: 'Road Traffic Safety Law, Article 11',
    ...over,
  };
}

/**
 * Turns the valid record into a single-choice question with key B. The options are one character
 * each, so none is uniquely longest until a test lengthens one. A key of several letters, such as
 * "AB", also needs `subject: 4`, since subject one refuses it.
 */
const choice = (over: Partial<Rec> = {}): Rec =>
  zhRecord({ option1: '甲', option2: '乙', option3: '丙', option4: '丁', answer: 'B', ...over });

let dir: string;
let bankDir: string;
let signsDir: string;
let outFile: string;

// The `out` directory is deliberately not created: the builder has to make it, and the refusal
// tests can check that nothing was left there. The library starts with one picture,
// `warning/cross.svg`, so records may name that path, while a name such as `none.svg` counts as
// lacking.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-bank-'));
  bankDir = join(dir, 'bank');
  signsDir = join(dir, 'signs');
  outFile = join(dir, 'out', 'driverexam.db');
  mkdirSync(join(bankDir, 'zh'), { recursive: true });
  mkdirSync(join(bankDir, 'en'), { recursive: true });
  mkdirSync(join(signsDir, 'warning'), { recursive: true });
  writeFileSync(join(signsDir, 'warning', 'cross.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a test plant a line that is not JSON; a record goes
 * through `JSON.stringify`, so a line break inside a question is escaped and still takes one line.
 * The position in the array plus one is therefore the line number that the builder reports.
 * Writing the same name again replaces the file.
 */
function writeLines(lang: 'zh' | 'en', name: string, lines: (Rec | string)[]): void {
  const text = lines.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n');
  writeFileSync(join(bankDir, lang, name), `${text}\n`);
}

/**
 * Without a third argument each Chinese record gets its twin on the same line of the English file
 * of the same name. Tests of missing or differing twins pass their own English list.
 */
function writePair(name: string, zh: Rec[], en: Rec[] = zh.map((r) => enTwin(r))): void {
  writeLines('zh', name, zh);
  writeLines('en', name, en);
}

/**
 * A small scene that can be drawn: one car, coming from the south arm of a crossing and turning
 * left. The move turns up again in the drawing as `data-move="left"`, and spreading this object
 * with one changed value gives the invalid and the differing scenes.
 */
const SCENE = {
  view: 'top',
  road: 'cross',
  lanes: 1,
  items: [{ kind: 'car', arm: 's', ego: true, move: 'left', label: 'A' }],
};

/**
 * Reads the directory variables when called, not when defined, so it works on the directories of
 * the running test. Coverage is not enforced, because a handful of records could not reach goals
 * such as 1100 questions.
 */
const build = () => buildBank({ bankDir, signsDir, outFile, enforceCoverage: false });

/**
 * Returns the problems as "file:line message", the form the expected patterns are written against,
 * and an empty list when the build succeeds. Any error other than `BankBuildError` is thrown
 * again, so a crash in the builder cannot pass for a refusal.
 */
function problemsOf(fn: () => unknown): string[] {
  try {
    fn();
  } catch (e) {
    if (e instanceof BankBuildError) return e.problems.map((p) => `${p.file}:${p.line} ${p.message}`);
    throw e;
  }
  return [];
}

describe('bank builder', () => {
  it('writes both tables with the record columns, answering the app queries', () => {
    // Quotes, a backslash and a line break must come through both JSON and SQL unchanged; the
    // comparison with `awkward.question` below checks this.
    const awkward = zhRecord({
      id: 7,
      type: 'C1,C2,C3,A2,B2',
      question: '含 "引号"、反斜杠 \\ 与换行\n的题目',
      pic: 'media/signs/warning/cross.svg',
    });
    writePair('a.jsonl', [
      zhRecord({ id: 3, type: 'D,E,F' }),
      awkward,
      choice({ id: 5, subject: 4, answer: 'ACD' }),
      zhRecord({ id: 9, local: 1 }),
    ]);
    const result = build();
    expect(result).toMatchObject({ zh: 4, en: 4 });

    // The Chinese table in the bank file, the English one in its own; attached, they answer as one bank.
    const db = new Database(outFile, { readonly: true });
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'questions_en'").get()).toEqual({
      n: 0,
    });
    // Once attached, `questions_en` can be queried without a prefix, because SQLite searches the
    // attached databases for a name that the main one does not have. `bank_meta` exists in both
    // files, so the version query has to name the schema, "en" or "main".
    db.prepare('ATTACH DATABASE ? AS en').run(englishFileOf(outFile));
    const version = "SELECT value FROM %s.bank_meta WHERE key = 'version'";
    expect(db.prepare(version.replace('%s', 'en')).get()).toEqual(
      db.prepare(version.replace('%s', 'main')).get(),
    );
    const cols = db.prepare('PRAGMA table_info(questions_en)').all() as { name: string }[];
    expect(cols.map((c) => c.name)).toEqual([
      'id',
      'question',
      'option1',
      'option2',
      'option3',
      'option4',
      'answer',
      'explain',
      'pic',
      'type',
      'local',
      'collect',
      'subject',
      'basis',
      'topic',
    ]);
    const ids = (sql: string, ...p: unknown[]) =>
      (db.prepare(sql).all(...p) as { id: number }[]).map((r) => r.id);
    // The app finds a licence group by a substring of `type`, which works only while the groups
    // are stored in one fixed order; this is why the builder refuses "A2,B2,C1,C2,C3". Here ids 7
    // and 9 match, id 3 belongs to D,E,F alone and id 5 to subject 4.
    expect(ids('SELECT * FROM questions_zh WHERE type like ? and subject = ?', '%C1,C2,C3%', 1)).toEqual([
      7, 9,
    ]);
    expect(ids('SELECT * FROM questions_en WHERE type like ? and subject = ?', '%A2,B2%', 1)).toEqual([7, 9]);
    expect(
      ids('SELECT * FROM questions_zh WHERE type like ? and subject = ? and local = 1', '%D,E,F%', 1),
    ).toEqual([9]);
    const row = db.prepare('SELECT * FROM questions_zh WHERE id = 7').get() as Record<string, unknown>;
    expect(row).toMatchObject({
      question: awkward.question,
      collect: 0,
      local: 0,
      pic: awkward.pic,
      topic: 'licence',
    });
    expect(db.prepare('SELECT topic FROM questions_en WHERE id = 5').get()).toEqual({ topic: 'licence' });
    expect(db.prepare('SELECT answer FROM questions_en WHERE id = 9').get()).toEqual({ answer: 'yes' });
    db.close();
  });

  // Name, setup and expected problem of one refusal. The setup is a function because the table is
  // built while the tests are being collected, before `beforeEach` has created any directory to
  // write into.
  type Case = [string, () => void, RegExp];
  const cases: Case[] = [
    [
      'line that is not JSON',
      () => {
        writePair('a.jsonl', [zhRecord()], []);
        writeLines('en', 'a.jsonl', ['{"id":1,']);
      },
      /a\.jsonl:1 not valid JSON/,
    ],
    [
      'unknown licence group',
      () => writePair('a.jsonl', [zhRecord({ type: 'C1,C2' })]),
      /"type" must join known licence groups/,
    ],
    ['groups out of order', () => writePair('a.jsonl', [zhRecord({ type: 'A2,B2,C1,C2,C3' })]), /"type"/],
    ['subject 2', () => writePair('a.jsonl', [zhRecord({ subject: 2 as 1 })]), /"subject" must be 1 or 4/],
    [
      'answer letter beyond the options',
      () => writePair('a.jsonl', [choice({ option4: '', answer: 'D' })]),
      /names an option that is not given/,
    ],
    [
      'letters out of order',
      () => writePair('a.jsonl', [choice({ subject: 4, answer: 'BA' })]),
      /distinct and in order/,
    ],
    [
      'multiple choice in subject one',
      () => writePair('a.jsonl', [choice({ answer: 'AB' })]),
      /subject 4 only/,
    ],
    [
      'gap in the options',
      () => writePair('a.jsonl', [choice({ option2: '', answer: 'A' })]),
      /without a gap/,
    ],
    [
      'true/false answer in the wrong language',
      () => writePair('a.jsonl', [zhRecord({ answer: 'yes' })]),
      /"对" or "错"/,
    ],
    [
      'English true/false answer',
      () => writePair('a.jsonl', [zhRecord()], [enTwin(zhRecord(), { answer: '对' })]),
      /"yes" or "wrong"/,
    ],
    ['id used twice', () => writePair('a.jsonl', [zhRecord(), zhRecord()]), /used again/],
    [
      'Chinese record without English twin',
      () => writePair('a.jsonl', [zhRecord(), zhRecord({ id: 2 })], [enTwin(zhRecord())]),
      /a\.jsonl:2 has no English twin/,
    ],
    [
      'English record without Chinese twin',
      () => writePair('a.jsonl', [zhRecord()], [enTwin(zhRecord()), enTwin(zhRecord({ id: 4 }))]),
      /en\/a\.jsonl:2 has no Chinese twin/,
    ],
    [
      'twins with different answers',
      () => writePair('a.jsonl', [zhRecord()], [enTwin(zhRecord(), { answer: 'wrong' })]),
      /does not match the English twin/,
    ],
    [
      'twins with different groups',
      () => writePair('a.jsonl', [zhRecord()], [enTwin(zhRecord(), { type: 'A2,B2' })]),
      /"type" differs/,
    ],
    [
      'twin in another file',
      () => {
        writeLines('zh', 'a.jsonl', [zhRecord()]);
        writeLines('en', 'b.jsonl', [enTwin(zhRecord())]);
      },
      /stands in en\/b\.jsonl/,
    ],
    [
      'missing key',
      () => {
        // Removes the key altogether instead of emptying it. `enTwin` sets its own `basis`, so
        // only the Chinese record lacks the key; in the topic case further down, the twin is
        // copied from the shortened record and both languages lack it.
        const { basis: _b, ...rest } = zhRecord();
        writePair('a.jsonl', [rest as Rec]);
      },
      /missing key "basis"/,
    ],
    [
      'misspelt key',
      () => writePair('a.jsonl', [{ ...zhRecord(), anwser: '对' } as Rec]),
      /unknown key "anwser"/,
    ],
    [
      'id as text',
      () => writePair('a.jsonl', [zhRecord({ id: '1' as unknown as number })]),
      /"id" must be an integer/,
    ],
    [
      'explanation that only names the answer',
      () => writePair('a.jsonl', [zhRecord({ explain: '选对' })]),
      /"explain" must teach/,
    ],
    [
      'picture the library lacks',
      () => writePair('a.jsonl', [zhRecord({ pic: 'media/signs/warning/none.svg' })]),
      /does not have/,
    ],
    [
      'picture path leaving the library',
      () => writePair('a.jsonl', [zhRecord({ pic: 'media/signs/../secret.svg' })]),
      /"pic" must be/,
    ],
    [
      'question repeated with other case, spacing and punctuation',
      () =>
        writePair('a.jsonl', [
          zhRecord({ question: '驾驶机动车在道路上行驶，应当随身携带驾驶证。' }),
          zhRecord({ id: 2, subject: 4, question: '驾驶机动车在道路上行驶, 应当随身携带驾驶证!' }),
        ]),
      /a\.jsonl:2 repeats the question of id 1/,
    ],
    [
      'scene whose picture is not its own drawing',
      () => writePair('a.jsonl', [zhRecord({ scene: SCENE, pic: 'media/signs/warning/cross.svg' })]),
      /"pic" must be "media\/signs\/scenes\/q1\.svg"/,
    ],
    [
      'scene drawing named without a scene',
      () => writePair('a.jsonl', [zhRecord({ pic: 'media/signs/scenes/q1.svg' })]),
      /names a scene drawing, but the record has no "scene"/,
    ],
    [
      'scene the generator cannot draw',
      () =>
        writePair('a.jsonl', [zhRecord({ scene: { ...SCENE, lanes: 7 }, pic: 'media/signs/scenes/q1.svg' })]),
      /scene: "lanes" must be/,
    ],
    [
      'twins with different scenes',
      () => {
        const zh = zhRecord({ scene: SCENE, pic: 'media/signs/scenes/q1.svg' });
        writePair('a.jsonl', [zh], [enTwin(zh, { scene: { ...SCENE, weather: 'fog' } })]);
      },
      /"scene" differs from the English twin/,
    ],
    [
      'topic outside the list',
      () => writePair('a.jsonl', [zhRecord({ topic: 'parking' })]),
      /"topic" must be one of the topic list/,
    ],
    [
      'topic given by its name instead of its key',
      () => writePair('a.jsonl', [zhRecord({ topic: '记分' })]),
      /"topic" must be one of the topic list/,
    ],
    [
      'record without a topic',
      () => {
        const { topic: _t, ...rest } = zhRecord();
        writePair('a.jsonl', [rest as Rec]);
      },
      /missing key "topic"/,
    ],
    [
      'twins with different topics',
      () => writePair('a.jsonl', [zhRecord()], [enTwin(zhRecord(), { topic: 'points' })]),
      /"topic" differs from the English twin/,
    ],
    [
      'local topic on a question for the whole country',
      () => writePair('a.jsonl', [zhRecord({ topic: 'local' })]),
      /"local" is for Shanghai local questions only/,
    ],
    [
      'Shanghai question for one group only',
      () => writePair('a.jsonl', [zhRecord({ local: 1, type: 'A2,B2' })]),
      /Shanghai local question/,
    ],
  ];

  it.each(cases)(
    'refuses %s, naming file and line, and leaves no bank behind',
    (_name, arrange, expected) => {
      arrange();
      const problems = problemsOf(build);
      expect(problems.join('\n')).toMatch(expected);
      expect(existsSync(outFile)).toBe(false);
      // A refused build may leave `out` missing or empty, but no file in it, so a half-written
      // database or a lone English one would fail here too.
      expect(existsSync(join(dir, 'out')) ? readdirSync(join(dir, 'out')) : []).toEqual([]);
    },
  );

  it("draws each question's scene into the sign library and keeps the description out of the tables", () => {
    const zh = zhRecord({ id: 4, scene: SCENE, pic: 'media/signs/scenes/q4.svg' });
    writePair('a.jsonl', [
      zh,
      zhRecord({ id: 5, subject: 4, scene: SCENE, pic: 'media/signs/scenes/q5.svg' }),
    ]);
    const result = build();
    const svg = readFileSync(join(signsDir, 'scenes', 'q4.svg'), 'utf8');
    expect(svg).toContain('data-move="left"');
    const db = new Database(outFile, { readonly: true });
    const cols = (db.prepare('PRAGMA table_info(questions_zh)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    const row = db.prepare('SELECT pic FROM questions_zh WHERE id = 4').get() as { pic: string };
    db.close();
    expect(cols).not.toContain('scene');
    expect(row.pic).toBe('media/signs/scenes/q4.svg');
    // Both questions have a scene, but only id 5 is in subject four, so the figure is 1.
    const scenes = result.goals.find((g) => g.name === 'subject four questions with a road scene');
    expect(scenes).toMatchObject({ have: 1, want: 80 });
    // The same id is written again without a scene. The next build must delete the old `q4.svg`,
    // or the library would keep a drawing that no question uses.
    writePair('a.jsonl', [zhRecord({ id: 4 })]);
    build();
    expect(existsSync(join(signsDir, 'scenes', 'q4.svg'))).toBe(false);
  });

  // The wording alone would count as a repeat, as one of the refusal cases shows; the picture is
  // part of what makes a question distinct. The second picture has to be written first, or the
  // build would refuse it as lacking.
  it('takes one stem over different pictures as different questions', () => {
    writeFileSync(join(signsDir, 'warning', 'bend.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const stem = { question: '这个标志是何含义？', answer: '对' };
    writePair('a.jsonl', [
      zhRecord({ ...stem, pic: 'media/signs/warning/cross.svg' }),
      zhRecord({ ...stem, id: 2, pic: 'media/signs/warning/bend.svg' }),
    ]);
    expect(build()).toMatchObject({ zh: 2, en: 2 });
  });

  it('keeps the previous bank when a later build fails', () => {
    writePair('a.jsonl', [zhRecord()]);
    build();
    // The new source holds two records, one with an unknown group. A count of 1 afterwards shows
    // that the old database is still in place, and the directory listing shows that the failed
    // build left no working file beside the two databases.
    writePair('a.jsonl', [zhRecord(), zhRecord({ id: 2, type: 'X' })]);
    expect(problemsOf(build).length).toBeGreaterThan(0);
    const db = new Database(outFile, { readonly: true });
    expect(db.prepare('SELECT count(*) AS n FROM questions_zh').get()).toEqual({ n: 1 });
    db.close();
    expect(readdirSync(join(dir, 'out')).sort()).toEqual(['driverexam.db', 'driverexam_en.db']);
  });

  it('reports coverage and fails on a shortfall only when enforced', () => {
    writePair('a.jsonl', [
      zhRecord(),
      choice({ id: 2, subject: 4, answer: 'AB' }),
      choice({ id: 3, subject: 4 }),
    ]);
    const { goals } = build();
    expect(goals.find((g) => g.name === 'small car, subject one')).toMatchObject({ have: 1, want: 1100 });
    // This goal is a percentage: of the two subject four questions, only the one with key "AB" is
    // multiple choice, which gives 50.
    expect(goals.find((g) => g.name.startsWith('subject four multiple'))).toMatchObject({ have: 50 });
    const problems = problemsOf(() => buildBank({ bankDir, signsDir, outFile, enforceCoverage: true }));
    expect(problems.join('\n')).toMatch(/small car, subject one: 1 of 1100/);
    // A goal still being written towards is printed but does not stop the build; the others still do.
    const pending = problemsOf(() =>
      buildBank({
        bankDir,
        signsDir,
        outFile,
        enforceCoverage: true,
        notYetEnforced: ['small car, subject one'],
      }),
    ).join('\n');
    expect(pending).not.toMatch(/small car, subject one:/);
    expect(pending).toMatch(/small car, subject four: 2 of 900/);
  });

  it('reports the give-away figures per subject and group, failing only the families enforced', () => {
    // True/false: ids 1 and 2 are true and id 3 is false, so 2 of 3 gives 66.7. Longest option: id
    // 4 has it on its key B, id 5 has it on C while the key is B, and id 6 has no uniquely longest
    // option and is left out, so 1 of 2 gives 50. Multiple choice: A is in both keys, C in one and
    // D in none, hence 100, 50 and 0.
    writePair('a.jsonl', [
      zhRecord(),
      zhRecord({ id: 2 }),
      zhRecord({ id: 3, answer: '错' }),
      choice({ id: 4, option2: '乙乙乙乙', answer: 'B' }),
      choice({ id: 5, option3: '丙丙丙丙' }),
      choice({ id: 6 }),
      choice({ id: 7, subject: 4, answer: 'AB' }),
      choice({ id: 8, subject: 4, answer: 'ABC' }),
    ]);
    const { goals } = build();
    const have = (name: string) => goals.find((g) => g.name === name)?.have;
    expect(have('small car, subject one: true/false statements that are true, %')).toBe(66.7);
    expect(have('small car, subject one: a uniquely longest option is the key, %')).toBe(50);
    expect(have('bus, subject four: multiple-choice keys with A, %')).toBe(100);
    expect(have('bus, subject four: multiple-choice keys with C, %')).toBe(50);
    expect(have('bus, subject four: multiple-choice keys with D, %')).toBe(0);
    // The figures stay the same from call to call and only the list of enforced families changes,
    // so an empty list must pass although D stands at 0 against a goal of 50 to 85.
    const enforced = (enforceBalance: ('true-share' | 'longest-key' | 'multiple-letters')[]) =>
      problemsOf(() =>
        buildBank({ bankDir, signsDir, outFile, enforceCoverage: false, enforceBalance }),
      ).join('\n');
    expect(enforced([])).toBe('');
    const letters = enforced(['multiple-letters']);
    expect(letters).toMatch(/bus, subject four: multiple-choice keys with D, %: 0, goal 50–85/);
    expect(letters).not.toMatch(/true\/false|longest/);
    expect(enforced(['true-share'])).toMatch(/subject one: true\/false statements that are true, %: 66.7/);
  });

  it('counts each topic per subject and group, the way a learner of the group meets it', () => {
    // Id 1 counts for the car and id 2 for car and truck, so "points" reads 2 for all, 2 for car
    // and 1 for truck. Id 3 lands in subject four under all and motorcycle, the sixth and tenth
    // columns. A listed topic without questions still gets its row of zeros.
    writePair('a.jsonl', [
      zhRecord({ id: 1, type: 'C1,C2,C3', topic: 'points' }),
      zhRecord({ id: 2, type: 'C1,C2,C3,A2,B2', topic: 'points' }),
      zhRecord({ id: 3, subject: 4, type: 'D,E,F', topic: 'emergency' }),
    ]);
    const { topics } = build();
    const counts = (key: string) => topics.find((t) => t.key === key)?.counts;
    // Columns: subject one all, car, truck, bus, motorcycle; then the same for subject four.
    expect(counts('points')).toEqual([2, 2, 1, 0, 0, 0, 0, 0, 0, 0]);
    expect(counts('emergency')).toEqual([0, 0, 0, 0, 0, 1, 0, 0, 0, 1]);
    expect(counts('licence')).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(topics.map((t) => t.key)).not.toContain('unsorted');
  });

  type LongestCase = [string[], number | null];
  // The lead an option needs grows with its length: 5 characters against 4 and 12 against 10 are
  // enough, while 7 against 6 is not. Two equally long options give null even when the rest are
  // shorter.
  it.each<LongestCase>([
    [['十二个字的选项文字长长长', '十个字的选项文字长长', '短', '短'], 0],
    [['甲', '乙乙乙乙乙', '乙乙乙乙'], 1],
    [['两个相同长度', '两个相同长度', '短'], null],
    [['六个字的选项', '七个字的选项长'], null],
  ])('takes %j to have its uniquely longest option at %s', (options, expected) => {
    expect(uniquelyLongest(options)).toBe(expected);
  });
});

describe('the shipped bank', () => {
  it('files every question under a topic of the list, never as unsorted', () => {
    const keys = new Set<string>(TOPICS.map((t) => t.key));
    // The path starts from this test file, so the result does not depend on the directory the
    // tests are run from.
    const { lines } = readSources(join(dirname(fileURLToPath(import.meta.url)), '..', 'bank'));
    const topics = lines.map((l) => (l.value as { topic?: unknown }).topic);
    // Guards the check below, which would also pass on an empty list if the reader found no files.
    expect(topics.length).toBeGreaterThan(1000);
    // Collects the offending values instead of a yes or no, so a failure shows which topics are
    // wrong. "unsorted" is tested on its own, so it is refused even if the topic list contains it.
    expect(topics.filter((t) => typeof t !== 'string' || !keys.has(t) || t === 'unsorted')).toEqual([]);
  });
});
