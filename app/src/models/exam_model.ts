import {
  asMap,
  type JsonMap,
  JsonShapeError,
  optBool,
  optInt,
  optText,
  optTextList,
  parseJson,
  reqInt,
} from './json_fields.ts';

export interface ExamFields {
  id: number;
  question?: string | undefined;
  option1?: string | undefined;
  option2?: string | undefined;
  option3?: string | undefined;
  option4?: string | undefined;
  answer?: string | undefined;
  explain?: string | undefined;
  pic?: string | undefined;
  type?: string | undefined;
  local?: number | undefined;
  userAnswer?: string[] | undefined;
  collect?: number | undefined;
  subject?: number | undefined;
  answered?: boolean | undefined;
}

/** The stored JSON form of one question, members in their fixed order. */
export type ExamJson = {
  id: number;
  question: string | null;
  option1: string | null;
  option2: string | null;
  option3: string | null;
  option4: string | null;
  answer: string | null;
  explain: string | null;
  pic: string | null;
  type: string | null;
  local: number | null;
  user_answer: string[] | null;
  collect: number | null;
  subject: number | null;
  answered: boolean | null;
};

/** One theory question with the learner's answer to it. */
export class Exam {
  id: number;
  question: string | undefined;
  option1: string | undefined;
  option2: string | undefined;
  option3: string | undefined;
  option4: string | undefined;
  answer: string | undefined;
  explain: string | undefined;
  pic: string | undefined;
  type: string | undefined;
  local: number | undefined;
  userAnswer: string[] | undefined;
  collect: number | undefined;
  subject: number | undefined;
  answered: boolean | undefined;

  constructor(fields: ExamFields) {
    this.id = fields.id;
    this.question = fields.question;
    this.option1 = fields.option1;
    this.option2 = fields.option2;
    this.option3 = fields.option3;
    this.option4 = fields.option4;
    this.answer = fields.answer;
    this.explain = fields.explain;
    this.pic = fields.pic;
    this.type = fields.type;
    this.local = fields.local;
    this.userAnswer = fields.userAnswer;
    this.collect = fields.collect;
    this.subject = fields.subject;
    this.answered = fields.answered;
  }

  /** From a bank row or a decoded JSON object; a member of the wrong type throws. */
  static fromMap(map: JsonMap): Exam {
    return new Exam({
      id: reqInt(map, 'id'),
      question: optText(map, 'question'),
      option1: optText(map, 'option1'),
      option2: optText(map, 'option2'),
      option3: optText(map, 'option3'),
      option4: optText(map, 'option4'),
      answer: optText(map, 'answer'),
      explain: optText(map, 'explain'),
      pic: optText(map, 'pic'),
      type: optText(map, 'type'),
      local: optInt(map, 'local'),
      userAnswer: optTextList(map, 'user_answer'),
      collect: optInt(map, 'collect'),
      subject: optInt(map, 'subject'),
      answered: optBool(map, 'answered'),
    });
  }

  /** A record of its own with the same fields; the chosen letters are a list of their own too. */
  copy(): Exam {
    return new Exam({ ...this, userAnswer: this.userAnswer ? [...this.userAnswer] : undefined });
  }

  toMap(): ExamJson {
    return {
      id: this.id,
      question: this.question ?? null,
      option1: this.option1 ?? null,
      option2: this.option2 ?? null,
      option3: this.option3 ?? null,
      option4: this.option4 ?? null,
      answer: this.answer ?? null,
      explain: this.explain ?? null,
      pic: this.pic ?? null,
      type: this.type ?? null,
      local: this.local ?? null,
      user_answer: this.userAnswer ? [...this.userAnswer] : null,
      collect: this.collect ?? null,
      subject: this.subject ?? null,
      answered: this.answered ?? null,
    };
  }
}

/** An ordered list of questions, the form of every question list the app keeps. */
export class ExamList {
  exams: Exam[];

  constructor(exams: Exam[] = []) {
    this.exams = exams;
  }

  static fromMapList(rows: readonly JsonMap[]): ExamList {
    return new ExamList(rows.map((row) => Exam.fromMap(row)));
  }

  static fromJson(map: JsonMap): ExamList {
    const exams = map.exams;
    if (!Array.isArray(exams)) throw new JsonShapeError('"exams" is missing or not a list');
    return new ExamList(exams.map((item, i) => Exam.fromMap(asMap(item, `exams[${i}]`))));
  }

  static fromRawJson(text: string): ExamList {
    return ExamList.fromJson(asMap(parseJson(text, 'the question list'), 'the question list'));
  }

  /** New records with the same fields, in the same order. */
  copy(): ExamList {
    return new ExamList(this.exams.map((exam) => exam.copy()));
  }

  toJson(): { exams: ExamJson[] } {
    return { exams: this.exams.map((exam) => exam.toMap()) };
  }

  /** Compact JSON; JSON.stringify writes non-ASCII characters as they are. */
  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
