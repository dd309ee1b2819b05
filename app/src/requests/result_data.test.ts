import { describe, expect, it } from 'vitest';
import { type DataFailure, DataResult, NO_ANSWER_TEXT } from './result_data';

describe('the toast for a failed operation', () => {
  it.each<[what: string, failure: DataFailure, toast: string | undefined]>([
    ['a refusal shows the server message', DataResult.fail('验证码错误', 40102), '验证码错误'],
    ['no answer shows the fixed text', DataResult.fail(), NO_ANSWER_TEXT],
    ['an empty message shows the fixed text', DataResult.fail(''), NO_ANSWER_TEXT],
    [
      'an unreadable answer shows nothing',
      DataResult.undecodable('data[0].id: expected an integer'),
      undefined,
    ],
    [
      'an unreadable answer with a message shows it',
      { ...DataResult.undecodable('x'), value: '维护中' },
      '维护中',
    ],
  ])('%s', (_what, failure, toast) => {
    expect(DataResult.toastText(failure)).toBe(toast);
  });

  it('leaves absent fields out, so results compare by what they carry', () => {
    expect(DataResult.fail()).toEqual({ success: false });
    expect(Object.keys(DataResult.fail('m'))).toEqual(['success', 'value']);
  });
});
