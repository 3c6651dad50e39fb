/**
 * Plane geometry of the figure frame: x in logical px from the vertical centre
 * line (negative = viewer's left), y in logical px from the box top.
 */

export type Point = readonly [number, number];
export type Polygon = readonly Point[];

/** Axis-aligned rectangle; `x0 < x1`, `y0 < y1`. */
export interface Rect {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** Samples per segment of a smoothed run. */
const SMOOTH_STEPS = 8;

/**
 * Closed outline through `runs`: each run is a smooth Catmull-Rom curve through
 * its points, and consecutive runs meet in a sharp corner at their shared end
 * point (the last point of a run is the first of the next).
 */
export function smoothOutline(runs: readonly (readonly Point[])[]): Polygon {
  const out: Point[] = [];
  for (const run of runs) {
    for (let i = 0; i < run.length - 1; i++) {
      const p0 = run[Math.max(0, i - 1)];
      const p1 = run[i];
      const p2 = run[i + 1];
      const p3 = run[Math.min(run.length - 1, i + 2)];
      for (let s = 0; s < SMOOTH_STEPS; s++) {
        const t = s / SMOOTH_STEPS;
        out.push(catmullRom(p0, p1, p2, p3, t));
      }
    }
  }
  return out.map(([x, y]) => [round3(x), round3(y)] as const);
}

function catmullRom(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const t2 = t * t;
  const t3 = t2 * t;
  const f = (a: number, b: number, c: number, d: number): number =>
    0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
  return [f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])];
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/** Mirror image of runs across the centre line, traversed in reverse order. */
export function mirrorRuns(runs: readonly (readonly Point[])[]): (readonly Point[])[] {
  return [...runs].reverse().map((run) => [...run].reverse().map(([x, y]) => [-x, y] as const));
}

/** Points of a polyline mirrored across the centre line. */
export function mirrorPoints(points: readonly Point[]): Point[] {
  return points.map(([x, y]) => [-x, y] as const);
}

export function rectPolygon(r: Rect): Polygon {
  return [
    [r.x0, r.y0],
    [r.x1, r.y0],
    [r.x1, r.y1],
    [r.x0, r.y1],
  ];
}

/** Even-odd point-in-polygon test. */
export function insidePolygon(poly: Polygon, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function insideRect(r: Rect, x: number, y: number): boolean {
  return x >= r.x0 && x < r.x1 && y >= r.y0 && y < r.y1;
}

export function rectsOverlap(a: Rect, b: Rect): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

/** Sorted x positions where the horizontal line at `y` crosses the polygon's edges. */
export function crossings(poly: Polygon, y: number): number[] {
  const xs: number[] = [];
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y) xs.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
  }
  return xs.sort((a, b) => a - b);
}

/** SVG path data of closed polygons, coordinates to 3 decimals. */
export function pathData(polys: readonly Polygon[]): string {
  return polys.map((poly) => `M${poly.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join('L')}Z`).join('');
}

/** SVG path data of open polylines. */
export function lineData(lines: readonly (readonly Point[])[]): string {
  return lines.map((l) => `M${l.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join('L')}`).join('');
}

export function fmt(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/** Smooth open curve through `points` (Catmull-Rom), sampled as a polyline. */
export function smoothLine(points: readonly Point[]): Point[] {
  const closed = smoothOutline([points]);
  return [...closed, points[points.length - 1]];
}

/** Clips `poly` to the convex rectangle `r` (Sutherland-Hodgman). */
export function clipToRect(poly: Polygon, r: Rect): Polygon {
  const edges: [(p: readonly number[]) => boolean, (a: Point, b: Point) => Point][] = [
    [(p) => p[0] >= r.x0, (a, b) => atX(a, b, r.x0)],
    [(p) => p[0] <= r.x1, (a, b) => atX(a, b, r.x1)],
    [(p) => p[1] >= r.y0, (a, b) => atY(a, b, r.y0)],
    [(p) => p[1] <= r.y1, (a, b) => atY(a, b, r.y1)],
  ];
  let out: Polygon = poly;
  for (const [inside, cut] of edges) {
    const next: Point[] = [];
    for (let i = 0; i < out.length; i++) {
      const cur = out[i];
      const prev = out[(i + out.length - 1) % out.length];
      if (inside(cur)) {
        if (!inside(prev)) next.push(cut(prev, cur));
        next.push(cur);
      } else if (inside(prev)) next.push(cut(prev, cur));
    }
    out = next;
  }
  return out;
}

function atX(a: Point, b: Point, x: number): Point {
  const t = (x - a[0]) / (b[0] - a[0]);
  return [x, a[1] + t * (b[1] - a[1])];
}

function atY(a: Point, b: Point, y: number): Point {
  const t = (y - a[1]) / (b[1] - a[1]);
  return [a[0] + t * (b[0] - a[0]), y];
}

/** Far reach of the half-plane and band polygons, logical px. */
const FAR_PX = 2000;

/** Everything left of `x` (negative side), or right of it. */
export function halfPlane(side: 'left' | 'right', x: number): Polygon {
  const far = side === 'left' ? -FAR_PX : FAR_PX;
  return [
    [far, -FAR_PX],
    [x, -FAR_PX],
    [x, FAR_PX],
    [far, FAR_PX],
  ];
}

/** Everything below the polyline `edge`, which runs left to right; it extends flat beyond its ends. */
export function belowLine(edge: readonly Point[]): Polygon {
  const first = edge[0];
  const last = edge[edge.length - 1];
  return [[-FAR_PX, first[1]], ...edge, [FAR_PX, last[1]], [FAR_PX, FAR_PX], [-FAR_PX, FAR_PX]];
}
