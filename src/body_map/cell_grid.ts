/**
 * The cells between two sorted lists of grid lines, numbered row by row, and
 * sets of them held as one flag per cell. A point on a grid line lies in no
 * cell (cells are open boxes), as with the focus ring's own boxes.
 */

/** Axis-aligned box in CSS px; `x0 < x1`, `y0 < y1`. */
export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** The cells between sorted grid lines `xs` and `ys`, row by row, and sets of them as flags. */
export class CellGrid {
  readonly columns: number;
  readonly rows: number;

  constructor(
    readonly xs: readonly number[],
    readonly ys: readonly number[],
  ) {
    this.columns = Math.max(0, xs.length - 1);
    this.rows = Math.max(0, ys.length - 1);
  }

  /** Calls `visit` with each cell, its index and its centre, row by row. */
  forEachCell(visit: (cell: Box, index: number, x: number, y: number) => void): void {
    const { xs, ys } = this;
    for (let j = 0; j < this.rows; j++) {
      for (let i = 0; i < this.columns; i++) {
        const cell = { x0: xs[i]!, y0: ys[j]!, x1: xs[i + 1]!, y1: ys[j + 1]! };
        visit(cell, j * this.columns + i, (cell.x0 + cell.x1) / 2, (cell.y0 + cell.y1) / 2);
      }
    }
  }

  /** Flags of the cells whose centre passes `test`. */
  cellsWhere(test: (x: number, y: number, index: number) => boolean): Uint8Array {
    const flags = new Uint8Array(this.columns * this.rows);
    this.forEachCell((_cell, index, x, y) => {
      if (test(x, y, index)) flags[index] = 1;
    });
    return flags;
  }

  /** Answers whether a point lies strictly inside a flagged cell grown by `g` on every side. */
  coverage(flags: Uint8Array): { covered(x: number, y: number, g: number): boolean } {
    const { columns, rows, xs, ys } = this;
    // sums[(j * (columns + 1)) + i]: flagged cells in rows < j and columns < i.
    const stride = columns + 1;
    const sums = new Int32Array(stride * (rows + 1));
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < columns; i++) {
        sums[(j + 1) * stride + i + 1] =
          flags[j * columns + i]! +
          sums[j * stride + i + 1]! +
          sums[(j + 1) * stride + i]! -
          sums[j * stride + i]!;
      }
    }
    return {
      covered(x, y, g) {
        // Cells k..m along an axis hold the point grown by g: line k + 1 - g < p, line m - g < p.
        const first = (lines: readonly number[], p: number) =>
          firstIndex(lines.length - 1, (k) => p < lines[k + 1]! + g);
        const end = (lines: readonly number[], p: number) =>
          firstIndex(lines.length - 1, (k) => !(lines[k]! - g < p));
        const i0 = first(xs, x);
        const i1 = end(xs, x);
        const j0 = first(ys, y);
        const j1 = end(ys, y);
        if (i0 >= i1 || j0 >= j1) return false;
        return (
          sums[j1 * stride + i1]! -
            sums[j0 * stride + i1]! -
            sums[j1 * stride + i0]! +
            sums[j0 * stride + i0]! >
          0
        );
      },
    };
  }
}

/** The least k in [0, n) for which `test` holds (`test` false then true along k); n if none. */
function firstIndex(n: number, test: (k: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
