import { insideRect, type Point, type Rect } from './geometry.ts';
import type { FigureLayout } from './layout.ts';
import type { RegionImage } from './region_images.ts';

/** Half sides of the squares of aimed taps, logical px: a tap lands up to this far off in x and in y. */
export const AIM_SPREADS_PX = [4, 8] as const;
/** Grid step of the exact share over a square, logical px. */
const AIM_STEP_PX = 0.125;

/** Where a patient aims at a region, and how often a tap aimed there reaches it. */
export interface RowAim {
  readonly side: string;
  readonly position: number;
  readonly regionKey: string;
  readonly selectedKey: string;
  /** Drawn centre: the alpha-weighted centroid of the 1x plain image, in the figure frame. */
  readonly centre: Point;
  /** Share of taps landing uniformly within ±spread px of the centre (per `AIM_SPREADS_PX`) that toggle this row. */
  readonly shares: readonly number[];
}

/** Index of the last row whose image rectangle holds the point (the tables' rule); -1 for none. */
export function rowHolding(rects: readonly Rect[], x: number, y: number): number {
  return rects.findLastIndex((r) => insideRect(r, x, y));
}

/**
 * Side of the square a tap is hit-tested as, logical px: Chromium and WebKit
 * (both measured, at pixel densities 1 and 3 in Chromium) find a button at a
 * point when the button meets the square from the point one px right and
 * down, so a rectangle takes a tap that lands up to 1 px left of or above it.
 */
export const TAP_SQUARE_PX = 1;

/**
 * Index of the row a tap at (x, y) toggles, as the browsers hit-test the
 * region buttons: the last whose image rectangle overlaps the tap's square; -1 for none.
 */
export function rowAt(rects: readonly Rect[], x: number, y: number): number {
  for (let k = rects.length - 1; k >= 0; k--) {
    const r = rects[k];
    if (x + TAP_SQUARE_PX > r.x0 && x < r.x1 && y + TAP_SQUARE_PX > r.y0 && y < r.y1) return k;
  }
  return -1;
}

export function drawnCentre(image: RegionImage): Point {
  let sum = 0;
  let sx = 0;
  let sy = 0;
  for (let j = 0; j < image.height; j++) {
    for (let i = 0; i < image.width; i++) {
      const a = image.pixels[(j * image.width + i) * 4 + 3];
      sum += a;
      sx += a * (i + 0.5);
      sy += a * (j + 0.5);
    }
  }
  const { x0, y0 } = image.placed.image;
  return [x0 + sx / sum, y0 + sy / sum];
}

/** Share of the square within ±spread of `centre` whose taps toggle row `index`. */
export function aimShare(
  rects: readonly Rect[],
  index: number,
  centre: Point,
  spread: number,
): number {
  const n = Math.round((2 * spread) / AIM_STEP_PX);
  let hits = 0;
  for (let j = 0; j < n; j++) {
    const y = centre[1] - spread + (j + 0.5) * AIM_STEP_PX;
    for (let i = 0; i < n; i++) {
      const x = centre[0] - spread + (i + 0.5) * AIM_STEP_PX;
      if (rowAt(rects, x, y) === index) hits++;
    }
  }
  return hits / (n * n);
}

export function tapAim(layout: FigureLayout, images: readonly RegionImage[]): RowAim[] {
  const rects = layout.regions.map((r) => r.image);
  return layout.regions.map((placed, index) => {
    const image = images.find((i) => i.placed === placed && i.density === 1 && !i.selected);
    if (!image) throw new Error(`${layout.art.side} ${placed.region.regionKey}: no 1x image`);
    const centre = drawnCentre(image);
    return {
      side: layout.art.side,
      position: placed.region.position,
      regionKey: placed.region.regionKey,
      selectedKey: placed.region.selectedKey,
      centre,
      shares: AIM_SPREADS_PX.map((s) => aimShare(rects, index, centre, s)),
    };
  });
}
