import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Located, SourceRecord } from '../../content/src/record.ts';
import { englishFileOf, writeBank } from '../../content/src/write_bank.ts';

const ALL_GROUPS = 'C1,C2,C3,A2,B2,A1,A3,B1,D,E,F';

function record(id: number, lang: 'zh' | 'en'): Located<SourceRecord> {
  const zh = lang === 'zh';
  const kind = id % 5;
  const trueFalse = kind === 0;
  const multiple = kind === 4;
  const text = (n: number) =>
    zh
      ? `第${id}题：驾驶机动车在道路上行驶时，遇到这种情况应当怎样做？`.repeat(n)
      : `Question ${id}: what should a driver do on the road in this situation? `.repeat(n);
  return {
    file: 'generated',
    line: id,
    lang,
    record: {
      id,
      subject: 1,
      type: ALL_GROUPS,
      local: id % 10 === 0 ? 1 : 0,
      topic: id % 10 === 0 ? 'local' : 'traffic-rules',
      question: text(1),
      option1: trueFalse ? '' : zh ? '减速慢行，注意观察' : 'Slow down and look out',
      option2: trueFalse ? '' : zh ? '加速通过' : 'Speed up and pass',
      option3: trueFalse ? '' : zh ? '鸣喇叭催促' : 'Sound the horn',
      option4: trueFalse ? '' : zh ? '停车等待' : 'Stop and wait',
      answer: trueFalse ? (zh ? '对' : 'yes') : multiple ? 'AD' : 'A',
      explain: text(2),
      pic: '',
      basis: '',
    },
  };
}

/** The two files of a bank as the bank build writes them: the Chinese table, and the English one. */
export interface BankFiles {
  zh: Buffer;
  en: Buffer;
}

/**
 * A bank of `size` subject-one questions of every licence group in both languages, so sequence practice
 * of the small car shows exactly `size` questions; every tenth is a Shanghai one.
 */
export function generatedBank(dir: string, size: number): BankFiles {
  const file = join(dir, `bank-${size}.db`);
  const ids = Array.from({ length: size }, (_, i) => i + 1);
  writeBank(
    file,
    ids.map((id) => record(id, 'zh')),
    ids.map((id) => record(id, 'en')),
  );
  const files = { zh: readFileSync(file), en: readFileSync(englishFileOf(file)) };
  for (const written of [file, englishFileOf(file)]) rmSync(written, { force: true });
  return files;
}
