import { expect, test } from 'vitest';
import { snappedEdge } from './screen_snapping.ts';

test.each([
  // edge, origin, capture ratio, screen grid (px per CSS px), image px from the origin
  { edge: 90.5, origin: 0, ratio: 3, grid: 3, px: 272 },
  { edge: 90.5, origin: 0, ratio: 3, grid: 1, px: 273 },
  { edge: 179.5, origin: 0, ratio: 3, grid: 3, px: 539 },
  { edge: 179.5, origin: 0, ratio: 3, grid: 1, px: 540 },
  { edge: 100.25, origin: 0, ratio: 2, grid: 2, px: 201 },
  { edge: 60.3333, origin: 0, ratio: 2, grid: 2, px: 121 },
  { edge: 90.5, origin: 0, ratio: 1, grid: 3, px: 91 },
  { edge: 200, origin: 110, ratio: 3, grid: 3, px: 270 },
  { edge: 110.5, origin: 20.5, ratio: 3, grid: 1, px: 270 },
])('$edge from $origin at ratio $ratio on a grid of $grid: $px', (c) => {
  expect(snappedEdge(c.edge, c.origin, c.ratio, c.grid)).toBe(c.px);
});
