import { crossings, insidePolygon, insideRect } from './geometry.ts';
import type { FigureLayout } from './layout.ts';

/**
 * Points of the silhouette, on a grid `step` px apart, that no row claims:
 * places where the figure would show a hole.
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
        const claimed = regions.some(
          (r) => insideRect(r.design, x, y) && (!r.clipped || insidePolygon(r.claim, x, y)),
        );
        if (!claimed) holes.push([x, y]);
      }
    }
  }
  return holes;
}
