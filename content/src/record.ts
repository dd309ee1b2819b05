export const GROUPS = ['C1,C2,C3', 'A2,B2', 'A1,A3,B1', 'D,E,F'] as const;
export type Group = (typeof GROUPS)[number];
export const ALL_GROUPS = GROUPS.join(',');

export const GROUP_NAMES: Record<Group, string> = {
  'C1,C2,C3': 'small car',
  'A2,B2': 'truck',
  'A1,A3,B1': 'bus',
  'D,E,F': 'motorcycle',
};

export type Lang = 'zh' | 'en';

/** One question as it stands in a source file. */
export interface SourceRecord {
  id: number;
  subject: 1 | 4;
  type: string;
  local: 0 | 1;
  /** One key of TOPICS. */
  topic: string;
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  answer: string;
  explain: string;
  pic: string;
  basis: string;
  /** A road scene drawn into the picture (`pic` is then its drawing); only in our own sources. */
  scene?: unknown;
}

export const RECORD_KEYS = [
  'id',
  'subject',
  'type',
  'local',
  'topic',
  'question',
  'option1',
  'option2',
  'option3',
  'option4',
  'answer',
  'explain',
  'pic',
  'basis',
] as const satisfies readonly (keyof SourceRecord)[];

/** Keys a record may carry after the required ones; they are not written into the bank's tables. */
export const OPTIONAL_KEYS = ['scene'] as const satisfies readonly (keyof SourceRecord)[];

/** Where a record came from, so every message can point at it. */
export interface Located<T> {
  file: string;
  line: number;
  lang: Lang;
  record: T;
}

export const TRUE_FALSE: Record<Lang, { yes: string; no: string }> = {
  zh: { yes: '对', no: '错' },
  en: { yes: 'yes', no: 'wrong' },
};

export type QuestionKind = 'truefalse' | 'single' | 'multiple';

export function optionCount(r: SourceRecord): number {
  return [r.option1, r.option2, r.option3, r.option4].filter((o) => o !== '').length;
}

export function kindOf(r: SourceRecord): QuestionKind {
  if (optionCount(r) === 0) return 'truefalse';
  return r.answer.length > 1 ? 'multiple' : 'single';
}

/** Splits a licence-group text such as "C1,C2,C3,A2,B2" into its groups, or null when it is not one. */
export function parseGroups(type: string): Group[] | null {
  const found: Group[] = [];
  let rest = type;
  for (const group of GROUPS) {
    if (rest === group) {
      found.push(group);
      rest = '';
      break;
    }
    if (rest.startsWith(`${group},`)) {
      found.push(group);
      rest = rest.slice(group.length + 1);
    }
  }
  return rest === '' && found.length > 0 ? found : null;
}
