import { Resvg } from '@resvg/resvg-js';
import type { Region } from '../../src/body_map/region.ts';
import type { FigureArt } from './figure_art.ts';
import { rectsOverlap, type Rect } from './geometry.ts';
import { regionSvg, type RegionShape } from './region_svg.ts';
import { PLAIN_TONE } from './style.ts';

/** Density at which a region is measured: the finest one its images are drawn at. */
const MEASURE_DENSITY = 3;

/** One row of a figure with its image rectangle, in the figure frame. */
export interface PlacedRegion {
  readonly region: Region;
  /** Rectangle from the anchor to the row's extent (edges may be fractional). */
  readonly design: Rect;
  /** Image rectangle: anchored like the design, shrunk to what the row draws: its tap target. */
  readonly image: Rect;
  readonly width: number;
  readonly height: number;
  /**
   * Image rectangles of the later rows that overlap this one: they take the
   * taps there, so they cut this region's shape.
   */
  readonly laterRects: readonly Rect[];
}

export interface FigureLayout {
  readonly art: FigureArt;
  readonly regions: readonly PlacedRegion[];
}

/** What a placed row's images draw: its image rectangle less the later ones. */
export function shapeOf(placed: PlacedRegion): RegionShape {
  return { rect: placed.image, laterRects: placed.laterRects, canvas: placed.image };
}

function designRect(region: Region, out: number, bottom: number): Rect {
  const y0 = region.top;
  switch (region.rule) {
    case 'centred':
      return { x0: -out, y0, x1: out, y1: bottom };
    case 'right':
      // 0 - k, not -k: a zero offset must give 0, never -0.
      return { x0: -out, y0, x1: 0 - region.k, y1: bottom };
    case 'left':
      return { x0: region.k, y0, x1: out, y1: bottom };
  }
}

/**
 * Places every row of a figure, the last row first: a row's region is the
 * silhouette within its design rectangle less the image rectangles of the
 * later rows, which take the taps there; its image keeps the anchor and top
 * while its other sides shrink to the last column and row with any coverage
 * (drawn at the finest density), rounded up to whole logical px, but not
 * below the row's least size (`minSizes`). What a region draws is then its
 * image rectangle less the later ones, so every drawn pixel is a pixel whose
 * tap the region takes.
 */
export function layoutFigure(art: FigureArt): FigureLayout {
  const placed: PlacedRegion[] = [];
  for (let index = art.table.length - 1; index >= 0; index--) {
    const region = art.table[index];
    const extent = art.extents[region.regionKey];
    if (!extent) throw new Error(`${art.side} ${region.regionKey}: no extent`);
    const d = designRect(region, extent.out, extent.bottom);
    const laterRects = placed.map((p) => p.image).filter((r) => rectsOverlap(r, d));
    const drawn = drawnBounds(art, region, d, laterRects);
    if (!drawn) throw new Error(`${art.side} ${region.regionKey}: nothing shows`);
    const image = imageRect(art, region, d, drawn);
    placed.unshift({
      region,
      design: d,
      image,
      width: Math.round(image.x1 - image.x0),
      height: Math.round(image.y1 - image.y0),
      // The image may reach past the design by its rounding: every later
      // rectangle it meets cuts it.
      laterRects: placed.map((p) => p.image).filter((r) => rectsOverlap(r, image)),
    });
  }
  return { art, regions: placed };
}

function imageRect(art: FigureArt, region: Region, d: Rect, drawn: Rect): Rect {
  const key = `${art.side} ${region.regionKey}`;
  const top = region.top;
  if (drawn.y0 < top - 1e-9) throw new Error(`${key}: above its top`);
  const least = art.minSizes?.[region.regionKey] ?? {};
  const height = Math.max(Math.ceil(drawn.y1 - top - 1e-9), least.height ?? 0);
  const atLeast = (w: number): number => Math.max(w, least.width ?? 0);
  switch (region.rule) {
    case 'centred': {
      const half = Math.max(
        Math.ceil(Math.max(-drawn.x0, drawn.x1) - 1e-9),
        Math.ceil((least.width ?? 0) / 2),
      );
      return { x0: -half, y0: top, x1: half, y1: top + height };
    }
    case 'right': {
      if (drawn.x1 > d.x1 + 1e-9) throw new Error(`${key}: crosses its anchor`);
      const w = atLeast(Math.ceil(d.x1 - drawn.x0 - 1e-9));
      return { x0: d.x1 - w, y0: top, x1: d.x1, y1: top + height };
    }
    case 'left': {
      if (drawn.x0 < d.x0 - 1e-9) throw new Error(`${key}: crosses its anchor`);
      const w = atLeast(Math.ceil(drawn.x1 - d.x0 - 1e-9));
      return { x0: d.x0, y0: top, x1: d.x0 + w, y1: top + height };
    }
  }
}

/**
 * Canvas one px larger than `rect` on every side, on the anchor's grid: the
 * anchored edge falls on a pixel edge at every density.
 */
function measureCanvas(region: Region, rect: Rect): Rect {
  const across = Math.ceil(rect.x1 - rect.x0 - 1e-9) + 1;
  const down = Math.ceil(rect.y1 - rect.y0 - 1e-9) + 1;
  const y0 = rect.y0 - 1;
  const y1 = rect.y0 + down;
  switch (region.rule) {
    case 'left':
      return { x0: rect.x0 - 1, y0, x1: rect.x0 + across, y1 };
    case 'right':
      return { x0: rect.x1 - across, y0, x1: rect.x1 + 1, y1 };
    case 'centred':
      return { x0: -across, y0, x1: across, y1 };
  }
}

/**
 * Bounds, in the figure frame, of the pixels with any coverage when the
 * region of `rect` less `later` is drawn at the finest density.
 */
function drawnBounds(
  art: FigureArt,
  region: Region,
  rect: Rect,
  later: readonly Rect[],
): Rect | null {
  const canvas = measureCanvas(region, rect);
  const density = MEASURE_DENSITY;
  const rendered = new Resvg(
    regionSvg(art, { rect, laterRects: later, canvas }, PLAIN_TONE, density),
  ).render();
  const { width, height } = rendered;
  const pixels = rendered.pixels;
  let c0 = Infinity;
  let c1 = -Infinity;
  let r0 = Infinity;
  let r1 = -Infinity;
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      if (pixels[(j * width + i) * 4 + 3] === 0) continue;
      c0 = Math.min(c0, i);
      c1 = Math.max(c1, i);
      r0 = Math.min(r0, j);
      r1 = Math.max(r1, j);
    }
  }
  if (c1 < 0) return null;
  return {
    x0: canvas.x0 + c0 / density,
    y0: canvas.y0 + r0 / density,
    x1: canvas.x0 + (c1 + 1) / density,
    y1: canvas.y0 + (r1 + 1) / density,
  };
}
