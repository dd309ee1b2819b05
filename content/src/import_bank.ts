import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatProblem } from './build_bank.ts';
import { parseCsv } from './csv.ts';
import { readSources, type SourceLine } from './read_sources.ts';
import { type Lang, RECORD_KEYS, type SourceRecord } from './record.ts';
import { UNSORTED } from './topics.ts';
import { type Problem, validate } from './validate.ts';

const INTEGER_COLUMNS = new Set(['id', 'subject', 'local']);
// Columns a licensed bank may carry that our source format has no use for.
const IGNORED_COLUMNS = new Set(['collect', 'lang', 'language']);

export class ImportError extends Error {
  constructor(
    message: string,
    readonly problems: Problem[],
  ) {
    super(message);
  }
}

export interface ImportInput {
  file: string;
  /** The language of every record, or undefined when the file has a "lang" column. */
  lang?: Lang;
}

function toValue(column: string, raw: unknown): unknown {
  if (!INTEGER_COLUMNS.has(column)) return raw === null || raw === undefined ? '' : raw;
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && /^-?\d+$/.test(raw.trim())) return Number(raw.trim());
  if (column === 'local' && (raw === '' || raw === null || raw === undefined)) return 0;
  return raw;
}

function rowsOf(input: ImportInput): { line: number; values: Record<string, unknown> }[] {
  const text = readFileSync(input.file, 'utf8');
  if (extname(input.file).toLowerCase() === '.json') {
    const parsed = JSON.parse(text) as unknown;
    const list = Array.isArray(parsed) ? parsed : (parsed as { questions?: unknown }).questions;
    if (!Array.isArray(list)) throw new Error(`${input.file}: expected a JSON array of question objects`);
    return list.map((values, i) => ({ line: i + 1, values: values as Record<string, unknown> }));
  }
  const [header, ...rows] = parseCsv(text);
  if (!header) return [];
  const names = header.cells.map((c) => c.trim().toLowerCase());
  return rows.map((row) => ({
    line: row.line,
    values: Object.fromEntries(names.map((n, i) => [n, row.cells[i] ?? ''])),
  }));
}

/** Reads an operator's bank files into source lines of our format, one language each. */
export function readImport(
  inputs: ImportInput[],
  name: string,
): { lines: SourceLine[]; problems: Problem[] } {
  const lines: SourceLine[] = [];
  const problems: Problem[] = [];
  for (const input of inputs) {
    const rows = rowsOf(input);
    // A file without any topic is filed as unsorted, openly; a file that has topics must give
    // every question one, so a forgotten cell is refused rather than guessed.
    const hasTopics = rows.some(({ values }) => 'topic' in values);
    for (const { line, values } of rows) {
      const langValue = String(values.lang ?? values.language ?? input.lang ?? '').toLowerCase();
      const lang: Lang | undefined = langValue === 'zh' || langValue === 'en' ? langValue : undefined;
      const record: Record<string, unknown> = {};
      for (const [key, raw] of Object.entries(values)) {
        if (IGNORED_COLUMNS.has(key)) continue;
        record[key] = toValue(key, raw);
      }
      if (!('local' in record)) record.local = 0;
      if (!hasTopics) record.topic = UNSORTED;
      if (!lang) {
        problems.push({
          file: basename(input.file),
          line,
          message: 'no language: give --zh/--en or a "lang" column of zh or en',
        });
        continue;
      }
      lines.push({ file: `${lang}/${name}.jsonl`, line, lang, value: record });
    }
  }
  return { lines, problems };
}

export interface Imported {
  /** Questions imported, each in both languages. */
  count: number;
  /** Of those, how many came from a file without topics and were filed as unsorted. */
  unsorted: number;
}

/** Validates the imported bank as the builder does and writes it as `<lang>/<name>.jsonl` source files. */
export function importBank(
  inputs: ImportInput[],
  opts: { bankDir: string; signsDir: string; name: string },
): Imported {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(opts.name))
    throw new Error('the name must be lower-case letters, digits and "-"');
  const { lines, problems } = readImport(inputs, opts.name);
  const result = validate(lines, { signsDir: opts.signsDir });
  problems.push(...result.problems);

  const existing = readSources(opts.bankDir).lines.filter((l) => l.file.slice(3) !== `${opts.name}.jsonl`);
  const taken = new Set(existing.map((l) => (l.value as { id?: unknown }).id));
  for (const r of result.zh) {
    if (taken.has(r.record.id))
      problems.push({ file: r.file, line: r.line, id: r.record.id, message: 'id already in the bank' });
  }
  if (problems.length > 0) {
    throw new ImportError(
      `The import has ${problems.length} problem(s):\n${problems.slice(0, 50).map(formatProblem).join('\n')}`,
      problems,
    );
  }
  for (const lang of ['zh', 'en'] as const) {
    const target = join(opts.bankDir, lang, `${opts.name}.jsonl`);
    mkdirSync(dirname(target), { recursive: true });
    const records = [...result[lang]].sort((a, b) => a.record.id - b.record.id);
    const text = records
      .map(({ record }) =>
        JSON.stringify(Object.fromEntries(RECORD_KEYS.map((k) => [k, (record as SourceRecord)[k]]))),
      )
      .join('\n');
    writeFileSync(`${target}.tmp`, `${text}\n`);
    renameSync(`${target}.tmp`, target);
  }
  return { count: result.zh.length, unsorted: result.zh.filter((r) => r.record.topic === UNSORTED).length };
}

function usage(): never {
  console.error(
    'usage: npm run import-bank -w content -- --name <name> (--zh <file> --en <file> | --both <file>)\n' +
      'Files are CSV with a header row or JSON arrays, with the columns id, subject, type, local, question,\n' +
      'option1..option4, answer, explain, pic, basis, optionally topic (a key of src/topics.ts; a file without\n' +
      'that column is filed as "unsorted"), and "lang" when one file holds both languages.',
  );
  process.exit(2);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const get = (flag: string) => {
    const i = args.indexOf(flag);
    return i === -1 ? undefined : args[i + 1];
  };
  const name = get('--name');
  const inputs: ImportInput[] = [];
  const zh = get('--zh');
  const en = get('--en');
  const both = get('--both');
  if (zh) inputs.push({ file: zh, lang: 'zh' });
  if (en) inputs.push({ file: en, lang: 'en' });
  if (both) inputs.push({ file: both });
  if (!name || inputs.length === 0 || inputs.some((i) => !existsSync(i.file))) usage();
  const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  try {
    const { count, unsorted } = importBank(inputs, {
      bankDir: join(contentDir, 'bank'),
      signsDir: join(contentDir, 'signs', 'dist'),
      name,
    });
    console.log(
      `Imported ${count} questions in both languages into bank/zh/${name}.jsonl and bank/en/${name}.jsonl`,
    );
    if (unsorted > 0) {
      console.log(
        `${unsorted} of them carry no topic and are filed as "unsorted"; add a topic column to sort them.`,
      );
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
