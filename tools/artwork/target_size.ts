import type { Rect } from './geometry.ts';
import type { FigureLayout } from './layout.ts';

/** Least side of a tap target, logical px (WCAG 2.5.8). */
export const MIN_TARGET_PX = 24;
/** Grid step of the free-rectangle search, logical px. */
const STEP_PX = 0.5;

/**
 * Largest axis-aligned rectangle of `rect` that none of `covers` overlaps, as
 * [width, height] in logical px, on a 0.5 px grid: of the rectangles with the
 * largest shorter side, the one with the largest area.
 */
export function largestFreeRect(rect: Rect, covers: readonly Rect[]): [number, number] {
  const cols = Math.round((rect.x1 - rect.x0) / STEP_PX);
  const rows = Math.round((rect.y1 - rect.y0) / STEP_PX);
  const heights = new Array<number>(cols).fill(0);
  let best: [number, number] = [0, 0];
  const better = (w: number, h: number): boolean => {
    const m = Math.min(w, h);
    const bm = Math.min(best[0], best[1]);
    return m > bm || (m === bm && w * h > best[0] * best[1]);
  };
  for (let j = 0; j < rows; j++) {
    const y = rect.y0 + (j + 0.5) * STEP_PX;
    for (let i = 0; i < cols; i++) {
      const x = rect.x0 + (i + 0.5) * STEP_PX;
      const covered = covers.some((c) => x > c.x0 && x < c.x1 && y > c.y0 && y < c.y1);
      heights[i] = covered ? 0 : heights[i] + 1;
    }
    // Every rectangle ending on this row, from the column heights.
    for (let i = 0; i < cols; i++) {
      let h = Infinity;
      for (let e = i; e < cols && heights[e] > 0; e++) {
        h = Math.min(h, heights[e]);
        const w = (e - i + 1) * STEP_PX;
        if (better(w, h * STEP_PX)) best = [w, h * STEP_PX];
      }
    }
  }
  return best;
}

/** A row's tap target: its image size and the part of it that later rows leave uncovered. */
export interface RowTarget {
  readonly side: string;
  readonly position: number;
  readonly regionKey: string;
  readonly image: readonly [number, number];
  /** Largest rectangle of the image that no later row's image covers: where a tap lands on it. */
  readonly free: readonly [number, number];
  /** The image reaches past what it draws (a least size). */
  readonly widened: boolean;
}

export function targetSizes(layout: FigureLayout): RowTarget[] {
  const rects = layout.regions.map((r) => r.image);
  const least = layout.art.minSizes ?? {};
  return layout.regions.map((placed, index) => ({
    side: layout.art.side,
    position: placed.region.position,
    regionKey: placed.region.regionKey,
    image: [placed.width, placed.height],
    free: largestFreeRect(placed.image, rects.slice(index + 1)),
    widened: least[placed.region.regionKey] !== undefined,
  }));
}

export function isLargeEnough(t: RowTarget): boolean {
  return Math.min(...t.free) >= MIN_TARGET_PX;
}

function size([w, h]: readonly [number, number]): string {
  return `${w} × ${h}`;
}

/**
 * Markdown section on tap targets: how many rows leave a 24 × 24 px target,
 * and every row that does not, with the reason from `reasons` (keyed by side,
 * then region key). A row short of 24 px without a reason throws, and so does
 * a reason for a row that is large enough: the list stays the true one.
 */
export function targetSizeReport(
  targets: readonly RowTarget[],
  reasons: Readonly<Record<string, Readonly<Record<string, string>>>>,
): string {
  const sides = [...new Set(targets.map((t) => t.side))];
  const counts = sides.map((side) => {
    const rows = targets.filter((t) => t.side === side);
    const large = rows.filter(isLargeEnough);
    const widened = large.filter((t) => t.widened).length;
    return `${large.length} of ${rows.length} ${side} regions (${widened} of them widened past the outline)`;
  });
  const small = targets.filter((t) => !isLargeEnough(t));
  for (const t of targets) {
    const reason = reasons[t.side]?.[t.regionKey];
    if (!isLargeEnough(t) && !reason) throw new Error(`${t.side} ${t.regionKey}: small, no reason`);
    if (isLargeEnough(t) && reason)
      throw new Error(`${t.side} ${t.regionKey}: large, has a reason`);
  }
  return [
    '## Tap targets',
    '',
    `Free target: the largest rectangle of a region's image that no later row's image covers,`,
    `so a tap anywhere in it reaches the region. Regions with a free target of at least`,
    `${MIN_TARGET_PX} × ${MIN_TARGET_PX} px: ${counts.join('; ')}.`,
    '',
    "The regions below stay smaller: the fixed anchors (each row's top and inner edge, and the",
    'order in which later rows cover earlier ones) leave no room for more, for the reason given.',
    '',
    '| figure | row | image | image px | free target px | reason |',
    '|---|---:|---|---:|---:|---|',
    ...small.map(
      (t) =>
        `| ${t.side} | ${t.position} | ${t.regionKey} | ${size(t.image)} | ${size(t.free)} | ${reasons[t.side][t.regionKey]} |`,
    ),
    '',
  ].join('\n');
}
