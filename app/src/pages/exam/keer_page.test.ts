import { describe, expect, it } from 'vitest';
import { keErRowCells, keErRowCount } from './keer_page';

describe('KeErPage grid', () => {
  it.each<[videos: number, rows: number, cells: Array<[number | undefined, number | undefined]>]>([
    [0, 2, []],
    [1, 3, [[0, undefined]]],
    [
      4,
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      5,
      5,
      [
        [0, 1],
        [2, 3],
        [4, undefined],
      ],
    ],
  ])('%i videos: %i entries, the grid rows hold %j', (videos, rows, cells) => {
    expect(keErRowCount(videos)).toBe(rows);
    const grid = Array.from({ length: rows - 2 }, (_, row) => keErRowCells(videos, row));
    expect(grid).toEqual(cells);
  });
});
