import { describe, expect, test } from 'vitest';
import { CellGrid } from './cell_grid.ts';

// Lines 0 1 2 4 across and 0 1 3 down: 3 × 2 cells; the flagged ones are
// the middle of the top row (1..2 × 0..1) and the right of the bottom (2..4 × 1..3).
const grid = new CellGrid([0, 1, 2, 4], [0, 1, 3]);
const flags = grid.cellsWhere((x, y) => (x === 1.5 && y === 0.5) || (x === 3 && y === 2));

describe('cell grid', () => {
  test('flags cells by their centres, row by row', () => {
    expect([...flags]).toEqual([0, 1, 0, 0, 0, 1]);
    const centres: number[][] = [];
    grid.forEachCell((cell, index, x, y) => centres.push([index, x, y, cell.x1 - cell.x0]));
    expect(centres).toEqual([
      [0, 0.5, 0.5, 1],
      [1, 1.5, 0.5, 1],
      [2, 3, 0.5, 2],
      [3, 0.5, 2, 1],
      [4, 1.5, 2, 1],
      [5, 3, 2, 2],
    ]);
  });

  test.each([
    ['inside a flagged cell', 1.5, 0.5, 0, true],
    ['inside the other flagged cell', 3.9, 2.9, 0, true],
    ['on the line between two flagged cells', 2, 0.9, 0, false],
    ['in a cell not flagged', 0.5, 2, 0, false],
    ['just beyond a flagged cell, not grown', 2.1, 0.5, 0, false],
    ['just beyond a flagged cell, grown by more', 2.1, 0.5, 0.2, true],
    ['at the grown edge', 0.8, 0.5, 0.2, false],
    ['off the grid, within the growth', 4.5, 3.5, 0.6, true],
    ['off the grid, beyond the growth', 4.5, 3.5, 0.5, false],
    ['in the cell diagonal to one flagged, grown', 1.9, 1.1, 0.2, true],
  ])('a point %s: (%d, %d) grown %d → %s', (_case, x, y, g, covered) => {
    expect(grid.coverage(flags).covered(x, y, g)).toBe(covered);
  });
});
