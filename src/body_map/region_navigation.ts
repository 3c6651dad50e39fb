/**
 * Moving through a figure by keyboard and reading it out: pure functions of
 * the regions' rectangles (logical px within the figure box).
 *
 * - Reading order runs from top to bottom in bands, and from left to right
 *   within a band. A band starts at the highest region not yet placed and
 *   takes every region whose top lies less than `BAND_PX` below that start.
 * - An arrow key moves to the nearest region in its direction: among the
 *   regions whose centre lies within 45° of the arrow from the current
 *   centre (at least as far along the arrow as across it), the one with the
 *   smallest distance along the arrow plus
 *   `OFF_AXIS_WEIGHT` times the distance across it (ties: reading order).
 *   With no region in that direction focus stays where it is.
 * - Home and End move to the first and last region in reading order.
 *
 * Paint and tap order are the table's and are not decided here.
 *
 * @example
 * const rects = regionRects(FRONT_TABLE, sizes, 360);
 * const order = readingOrder(rects);
 * nextRegionKey('ArrowDown', 'h1.1', order); // 'h2.2'
 */
import { regionLeft, type Region } from './region.ts';
import type { ImageSizes } from './region_image.ts';

/** Tops closer than this to a band's first top read as one band. */
export const BAND_PX = 8;
/** How much more a step across the arrow costs than one along it. */
export const OFF_AXIS_WEIGHT = 2;

export interface RegionRect {
  readonly region: Region;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The keys that move focus inside a figure. */
export type NavigationKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End';

export function isNavigationKey(key: string): key is NavigationKey {
  return ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(key);
}

/** Each region's rectangle in a box `boxWidth` wide, in table order. */
export function regionRects(
  table: readonly Region[],
  sizes: ImageSizes,
  boxWidth: number,
): RegionRect[] {
  return table.map((region) => {
    const size = sizes[region.regionKey] ?? { width: 0, height: 0 };
    const left = regionLeft(region, boxWidth, size.width);
    return { region, left, top: region.top, width: size.width, height: size.height };
  });
}

/** The rectangles in reading order (a new array). */
export function readingOrder(rects: readonly RegionRect[]): RegionRect[] {
  const byTop = [...rects].sort((a, b) => a.top - b.top || a.left - b.left);
  const order: RegionRect[] = [];
  for (let start = 0; start < byTop.length;) {
    const bandTop = byTop[start]!.top;
    let end = start;
    while (end < byTop.length && byTop[end]!.top - bandTop < BAND_PX) end++;
    order.push(...byTop.slice(start, end).sort((a, b) => a.left - b.left || a.top - b.top));
    start = end;
  }
  return order;
}

/**
 * The key of the region focus moves to from `currentKey` on `key`, or null
 * when focus stays (no region that way, or `currentKey` unknown and the key
 * is an arrow). `order` is in reading order.
 */
export function nextRegionKey(
  key: NavigationKey,
  currentKey: string | null,
  order: readonly RegionRect[],
): string | null {
  if (order.length === 0) return null;
  if (key === 'Home') return order[0]!.region.selectedKey;
  if (key === 'End') return order[order.length - 1]!.region.selectedKey;
  const current = order.find((r) => r.region.selectedKey === currentKey);
  if (!current) return null;
  const [dx, dy] = STEP[key];
  const from = centre(current);
  let best: RegionRect | null = null;
  let bestScore = Infinity;
  for (const candidate of order) {
    if (candidate === current) continue;
    const to = centre(candidate);
    const along = (to.x - from.x) * dx + (to.y - from.y) * dy;
    const across = Math.abs((to.x - from.x) * dy) + Math.abs((to.y - from.y) * dx);
    if (along <= 0 || along < across) continue;
    const score = along + OFF_AXIS_WEIGHT * across;
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best?.region.selectedKey ?? null;
}

const STEP: Record<Exclude<NavigationKey, 'Home' | 'End'>, readonly [number, number]> = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

function centre(rect: RegionRect): { x: number; y: number } {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}
