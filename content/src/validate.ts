import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseScene, sceneFile } from '../signs/src/scene.ts';
import type { SourceLine } from './read_sources.ts';
import {
  ALL_GROUPS,
  kindOf,
  type Lang,
  type Located,
  OPTIONAL_KEYS,
  parseGroups,
  RECORD_KEYS,
  type SourceRecord,
  TRUE_FALSE,
} from './record.ts';
import { isTopic } from './topics.ts';

export interface Problem {
  file: string;
  line: number;
  id?: number;
  message: string;
}

const PIC_PATTERN = /^media\/signs\/(?!.*\.\.)[A-Za-z0-9_\-/]+\.(svg|png)$/;
const MIN_EXPLAIN: Record<Lang, number> = { zh: 8, en: 20 };

/**
 * Pairs of ids allowed to share a question text, each with its reason. Kept short on purpose:
 * a learner who meets the same text twice learns the answer, not the rule.
 */
export const SAME_TEXT_ALLOWED: readonly { ids: readonly [number, number]; why: string }[] = [];

/** A question's text with case, white space and punctuation set aside, so near-copies compare equal. */
export function normalisedText(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '');
}

export interface ValidateOptions {
  /** Folder the sign library is built into; a "pic" must name a file in it. */
  signsDir: string;
}

export interface Validated {
  zh: Located<SourceRecord>[];
  en: Located<SourceRecord>[];
  problems: Problem[];
}

function checkShape(src: SourceLine, problems: Problem[]): SourceRecord | null {
  const at = { file: src.file, line: src.line };
  const v = src.value;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    problems.push({ ...at, message: 'a record must be a JSON object' });
    return null;
  }
  const obj = v as Record<string, unknown>;
  const id = typeof obj.id === 'number' && Number.isSafeInteger(obj.id) ? obj.id : undefined;
  const report = (message: string) => problems.push({ ...at, ...(id === undefined ? {} : { id }), message });
  let ok = true;
  for (const key of Object.keys(obj)) {
    if (![...RECORD_KEYS, ...OPTIONAL_KEYS].includes(key as never)) {
      report(`unknown key "${key}"`);
      ok = false;
    }
  }
  for (const key of RECORD_KEYS) {
    if (!(key in obj)) {
      report(`missing key "${key}"`);
      ok = false;
      continue;
    }
    const value = obj[key];
    const numeric = key === 'id' || key === 'subject' || key === 'local';
    if (numeric ? !(typeof value === 'number' && Number.isSafeInteger(value)) : typeof value !== 'string') {
      report(`"${key}" must be ${numeric ? 'an integer' : 'a text'}`);
      ok = false;
    }
  }
  return ok ? (obj as unknown as SourceRecord) : null;
}

function checkRecord(r: SourceRecord, lang: Lang, opts: ValidateOptions, report: (m: string) => void): void {
  if (r.id <= 0) report('"id" must be a positive integer');
  if (r.subject !== 1 && r.subject !== 4) report('"subject" must be 1 or 4');
  if (r.local !== 0 && r.local !== 1) report('"local" must be 0 or 1');
  const groups = parseGroups(r.type);
  if (!groups) {
    report(
      `"type" must join known licence groups in the order C1,C2,C3 / A2,B2 / A1,A3,B1 / D,E,F: "${r.type}"`,
    );
  }
  if (r.local === 1 && (r.subject !== 1 || r.type !== ALL_GROUPS)) {
    report('a Shanghai local question must be subject 1 and tagged for all four groups');
  }
  if (!isTopic(r.topic)) report(`"topic" must be one of the topic list in src/topics.ts: "${r.topic}"`);
  else if (r.topic === 'local' && r.local !== 1)
    report('the topic "local" is for Shanghai local questions only');
  if (r.question.trim() === '') report('"question" is empty');
  if (r.explain.trim().length < MIN_EXPLAIN[lang])
    report('"explain" must teach the rule, not just name the answer');
  if (r.basis.trim() === '') report('"basis" is empty');

  const options = [r.option1, r.option2, r.option3, r.option4];
  const given = options.filter((o) => o !== '').length;
  const tf = TRUE_FALSE[lang];
  if (given === 0) {
    if (r.answer !== tf.yes && r.answer !== tf.no) {
      report(`a true/false answer must be "${tf.yes}" or "${tf.no}", not "${r.answer}"`);
    }
  } else {
    const firstGap = options.indexOf('');
    if (given < 2) report('a choice question needs at least two options');
    if (firstGap !== -1 && firstGap < given) report('options must be filled from option1 on, without a gap');
    if (options.some((o) => o !== o.trim() || (o !== '' && o.trim() === ''))) {
      report('options must not start or end with white space');
    }
    if (!/^[A-D]+$/.test(r.answer)) {
      report(`a choice answer must be letters A to D, not "${r.answer}"`);
    } else {
      const letters = [...r.answer];
      const sorted = [...new Set(letters)].sort().join('');
      if (sorted !== r.answer) report(`answer letters must be distinct and in order: "${r.answer}"`);
      const outside = letters.filter((l) => l.charCodeAt(0) - 65 >= given);
      if (outside.length > 0) report(`answer "${r.answer}" names an option that is not given`);
      if (letters.length > 1 && r.subject !== 4) report('multiple choice is for subject 4 only');
      if (letters.length > 1 && letters.length > given) report('more answer letters than options');
    }
  }
  const scenePic = `media/signs/${sceneFile(r.id)}`;
  if (r.scene !== undefined) {
    const parsed = parseScene(r.scene);
    if ('problems' in parsed) for (const p of parsed.problems) report(`scene: ${p}`);
    if (r.pic !== scenePic) report(`a question with a scene shows its drawing: "pic" must be "${scenePic}"`);
  } else if (r.pic.startsWith('media/signs/scenes/')) {
    report('"pic" names a scene drawing, but the record has no "scene"');
  } else if (r.pic !== '') {
    if (!PIC_PATTERN.test(r.pic)) {
      report(`"pic" must be "" or "media/signs/<file>.svg|png": "${r.pic}"`);
    } else if (!existsSync(join(opts.signsDir, r.pic.slice('media/signs/'.length)))) {
      report(`"pic" names a drawing the sign library does not have: "${r.pic}"`);
    }
  }
}

function answersAgree(zh: SourceRecord, en: SourceRecord): boolean {
  if (kindOf(zh) === 'truefalse') {
    return (
      (zh.answer === TRUE_FALSE.zh.yes && en.answer === TRUE_FALSE.en.yes) ||
      (zh.answer === TRUE_FALSE.zh.no && en.answer === TRUE_FALSE.en.no)
    );
  }
  return zh.answer === en.answer;
}

/** Checks every record and every zh/en pair; returns the records that passed and every problem found. */
export function validate(lines: SourceLine[], opts: ValidateOptions): Validated {
  const problems: Problem[] = [];
  const out: Record<Lang, Located<SourceRecord>[]> = { zh: [], en: [] };
  const seen: Record<Lang, Map<number, Located<SourceRecord>>> = { zh: new Map(), en: new Map() };

  for (const src of lines) {
    const record = checkShape(src, problems);
    if (!record) continue;
    const at = { file: src.file, line: src.line, id: record.id };
    const before = problems.length;
    checkRecord(record, src.lang, opts, (message) => problems.push({ ...at, message }));
    const earlier = seen[src.lang].get(record.id);
    if (earlier) {
      problems.push({
        ...at,
        message: `id ${record.id} is used again (first at ${earlier.file}:${earlier.line})`,
      });
      continue;
    }
    const located = { file: src.file, line: src.line, lang: src.lang, record };
    seen[src.lang].set(record.id, located);
    if (problems.length === before) out[src.lang].push(located);
  }

  const baseName = (file: string) => file.slice(3);
  for (const [lang, other] of [
    ['zh', 'en'],
    ['en', 'zh'],
  ] as const) {
    for (const [id, mine] of seen[lang]) {
      const twin = seen[other].get(id);
      const at = { file: mine.file, line: mine.line, id };
      if (!twin) {
        problems.push({
          ...at,
          message: `has no ${other === 'en' ? 'English' : 'Chinese'} twin with id ${id}`,
        });
        continue;
      }
      if (lang === 'en') continue;
      if (baseName(twin.file) !== baseName(mine.file)) {
        problems.push({
          ...at,
          message: `its English twin stands in ${twin.file}, not en/${baseName(mine.file)}`,
        });
      }
      for (const key of ['subject', 'type', 'local', 'topic', 'pic'] as const) {
        if (mine.record[key] !== twin.record[key]) {
          problems.push({
            ...at,
            message: `"${key}" differs from the English twin (${twin.file}:${twin.line})`,
          });
        }
      }
      if (JSON.stringify(mine.record.scene) !== JSON.stringify(twin.record.scene)) {
        problems.push({
          ...at,
          message: `"scene" differs from the English twin (${twin.file}:${twin.line})`,
        });
      }
      if (kindOf(mine.record) !== kindOf(twin.record) || !answersAgree(mine.record, twin.record)) {
        problems.push({
          ...at,
          message: `answer "${mine.record.answer}" does not match the English twin's "${twin.record.answer}" (${twin.file}:${twin.line})`,
        });
      }
    }
  }

  for (const lang of ['zh', 'en'] as const) {
    // The picture belongs to the question: one stem over different signs is a different question.
    const byText = new Map<string, Located<SourceRecord>>();
    for (const mine of seen[lang].values()) {
      const key = `${normalisedText(mine.record.question)}\u0000${mine.record.pic}`;
      const earlier = byText.get(key);
      if (!earlier) {
        byText.set(key, mine);
        continue;
      }
      const a = earlier.record.id;
      const b = mine.record.id;
      if (
        SAME_TEXT_ALLOWED.some(({ ids }) => (ids[0] === a && ids[1] === b) || (ids[0] === b && ids[1] === a))
      ) {
        continue;
      }
      problems.push({
        file: mine.file,
        line: mine.line,
        id: b,
        message: `repeats the question of id ${a} (${earlier.file}:${earlier.line})`,
      });
    }
  }

  const failedIds = new Set(problems.map((p) => p.id).filter((id) => id !== undefined));
  return {
    zh: out.zh.filter((r) => !failedIds.has(r.record.id)),
    en: out.en.filter((r) => !failedIds.has(r.record.id)),
    problems,
  };
}
