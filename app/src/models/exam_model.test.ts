import { describe, expect, it } from 'vitest';
import { exam } from '../test_support/fixtures.ts';
import { Exam, ExamList } from './exam_model.ts';

describe('ExamList JSON form', () => {
  it('writes compact JSON with the fifteen members in order, absent as null, non-ASCII as is', () => {
    const list = new ExamList([
      new Exam({ id: 7, question: '黄灯亮时？', option1: '', answer: '错', subject: 1 }),
    ]);
    expect(list.toRawJson()).toBe(
      '{"exams":[{"id":7,"question":"黄灯亮时？","option1":"","option2":null,"option3":null,' +
        '"option4":null,"answer":"错","explain":null,"pic":null,"type":null,"local":null,' +
        '"user_answer":null,"collect":null,"subject":1,"answered":null}]}',
    );
  });

  it('round-trips a learner answer, its order and the answered flag', () => {
    const answered = exam({
      id: 3,
      userAnswer: ['C', 'A'],
      answered: true,
      type: 'C1,C2,C3,A2,B2',
      local: 1,
    });
    const back = ExamList.fromRawJson(new ExamList([answered, exam({ id: 4 })]).toRawJson());
    expect(back.exams.map((e) => e.id)).toEqual([3, 4]);
    expect(back.exams[0]).toEqual(answered);
    expect(back.exams[0]?.userAnswer).toEqual(['C', 'A']);
    expect(back.exams[1]?.answered).toBeUndefined();
  });

  it('writes the empty list as an empty array and reads it back empty', () => {
    expect(new ExamList().toRawJson()).toBe('{"exams":[]}');
    expect(ExamList.fromRawJson('{"exams":[]}').exams).toEqual([]);
  });

  it('reads members in any order, ignores unknown ones and copies the answer list', () => {
    const userAnswer = ['B'];
    const map = {
      answered: false,
      user_answer: userAnswer,
      id: 9,
      basis: '《道路交通安全法》第九十条',
      extra: [1],
    };
    const read = Exam.fromMap(map);
    expect(read).toMatchObject({ id: 9, answered: false, userAnswer: ['B'], question: undefined });
    userAnswer.push('C');
    expect(read.userAnswer).toEqual(['B']);
  });

  it('gives a bank row without user_answer and answered both absent, written as null', () => {
    const row = {
      id: 1,
      question: 'q',
      option1: '',
      answer: '对',
      type: 'D,E,F',
      local: 0,
      collect: 0,
      subject: 4,
    };
    const json = Exam.fromMap(row).toMap();
    expect(json.user_answer).toBeNull();
    expect(json.answered).toBeNull();
    expect(Object.keys(json)).toEqual([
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
      'user_answer',
      'collect',
      'subject',
      'answered',
    ]);
  });

  it.each<[string, string]>([
    ['id as a text', '{"exams":[{"id":"1"}]}'],
    ['id missing', '{"exams":[{"question":"q"}]}'],
    ['id null', '{"exams":[{"id":null}]}'],
    ['id a fraction', '{"exams":[{"id":1.5}]}'],
    ['answered as a number', '{"exams":[{"id":1,"answered":1}]}'],
    ['local as a text', '{"exams":[{"id":1,"local":"1"}]}'],
    ['question as a number', '{"exams":[{"id":1,"question":5}]}'],
    ['user_answer not a list', '{"exams":[{"id":1,"user_answer":"A"}]}'],
    ['user_answer with a number', '{"exams":[{"id":1,"user_answer":["A",2]}]}'],
    ['a record that is not an object', '{"exams":[[1]]}'],
    ['exams missing', '{"list":[]}'],
    ['exams not a list', '{"exams":{}}'],
    ['the text is not an object', '[]'],
    ['the text is not JSON', '{"exams":['],
  ])('fails to read %s', (_what, text) => {
    expect(() => ExamList.fromRawJson(text)).toThrow();
  });
});
