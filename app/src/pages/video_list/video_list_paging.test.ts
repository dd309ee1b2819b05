import { describe, expect, it } from 'vitest';
import { mergePage } from './video_list_paging';

describe('mergePage', () => {
  it.each<[page: number, shown: string[], answer: string[], result: string[]]>([
    [1, [], ['a', 'b'], ['a', 'b']],
    [1, ['a', 'b', 'c', 'd'], ['a', 'b'], ['a', 'b']],
    [2, ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    [3, ['a', 'b'], [], ['a', 'b']],
  ])('page %i over %j with %j gives %j', (page, shown, answer, result) => {
    expect(mergePage(shown, page, answer)).toEqual(result);
  });
});
