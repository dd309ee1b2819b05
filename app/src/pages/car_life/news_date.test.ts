import { describe, expect, it } from 'vitest';
import { newsDate } from './news_date';

describe('newsDate', () => {
  it.each<[createdAt: string, shown: string | undefined]>([
    ['2021-03-05 14:20:00', '2021-03-05'],
    ['2021-03-05', '2021-03-05'],
    ['2021-03-05T14:20:00Z', '2021-03-05'],
    ['', undefined],
    ['昨天', undefined],
    ['05/03/2021', undefined],
    ['2021-3-5 14:20', undefined],
    ['2021-02-30 08:00:00', undefined],
    ['2024-02-29 08:00:00', '2024-02-29'],
    ['2100-02-29', undefined],
    ['2021-13-01', undefined],
    ['0000-01-01', undefined],
  ])('%j is shown as %j', (createdAt, shown) => {
    expect(newsDate(createdAt)).toBe(shown);
  });
});
