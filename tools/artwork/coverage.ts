import { crossings, insideRect, type Rect } from './geometry.ts';
import type { FigureLayout } from './layout.ts';

/**
 * Points of the silhouette, on a grid `step` px apart, that no row's image
 * rectangle holds: places where a tap marks nothing and the figure shows a hole.
 */
export function uncoveredPoints(layout: FigureLayout, step = 0.5): [number, number][] {
  const { art, regions } = layout;
  const holes: [number, number][] = [];
  const ys = art.silhouette.map((p) => p[1]);
  const y0 = Math.min(...ys);
  const y1 = Math.max(...ys);
  for (let y = Math.floor(y0 / step) * step + step / 2; y < y1; y += step) {
    const xs = crossings(art.silhouette, y);
    for (let i = 0; i + 1 < xs.length; i += 2) {
      for (let x = Math.ceil(xs[i] / step) * step + step / 2; x < xs[i + 1]; x += step) {
        const claimed = regions.some((r) => insideRect(r.image, x, y));
        if (!claimed) holes.push([x, y]);
      }
    }
  }
  return holes;
}

/**
 * The holes as strips: grid cells of `uncoveredPoints` joined along each row
 * into runs, and runs of consecutive rows with the same ends into one
 * rectangle. Edges are those of the grid cells.
 */
export function holeStrips(layout: FigureLayout, step = 0.25): Rect[] {
  const rows = new Map<number, number[]>();
  for (const [x, y] of uncoveredPoints(layout, step)) {
    const row = rows.get(y) ?? [];
    row.push(x);
    rows.set(y, row);
  }
  const strips: Rect[] = [];
  let open: Rect[] = [];
  let lastY = -Infinity;
  for (const y of [...rows.keys()].sort((a, b) => a - b)) {
    const runs: [number, number][] = [];
    for (const x of rows.get(y)!.sort((a, b) => a - b)) {
      const run = runs[runs.length - 1];
      if (run && x - run[1] < step * 1.5) run[1] = x;
      else runs.push([x, x]);
    }
    const next: Rect[] = [];
    for (const [a, b] of runs) {
      const x0 = a - step / 2;
      const x1 = b + step / 2;
      const same =
        y - lastY < step * 1.5 ? open.find((s) => s.x0 === x0 && s.x1 === x1) : undefined;
      next.push(
        same ? { ...same, y1: y + step / 2 } : { x0, y0: y - step / 2, x1, y1: y + step / 2 },
      );
    }
    strips.push(...open.filter((s) => !next.some((n) => n.x0 === s.x0 && n.y0 === s.y0)));
    open = next;
    lastY = y;
  }
  strips.push(...open);
  return strips.sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0);
}
