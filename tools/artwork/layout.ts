import { Resvg } from '@resvg/resvg-js';
import type { Region } from '../../src/body_map/region.ts';
import type { FigureArt } from './figure_art.ts';
import { clipToRect, rectPolygon, rectsOverlap, type Polygon, type Rect } from './geometry.ts';
import { regionSvg } from './region_svg.ts';
import { PLAIN_TONE } from './style.ts';

/** Density at which a region is measured: the finest one its images are drawn at. */
const MEASURE_DENSITY = 3;

/** One row of a figure with its claim and its image rectangle, in the figure frame. */
export interface PlacedRegion {
  readonly region: Region;
  /** Rectangle from the anchor to the row's extent (edges may be fractional). */
  readonly design: Rect;
  /** Area the row claims: the design rectangle, or its clip polygon within it. */
  readonly claim: Polygon;
  readonly clipped: boolean;
  /** Image rectangle: anchored like the design, shrunk to the visible shape. */
  readonly image: Rect;
  readonly width: number;
  readonly height: number;
  /** Claims of later rows that overlap this one (they cut this region's shape). */
  readonly laterClaims: readonly Polygon[];
}

export interface FigureLayout {
  readonly art: FigureArt;
  readonly regions: readonly PlacedRegion[];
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

/** The polygon turning clockwise on screen (y down), as the region masks expect. */
function clockwise(poly: Polygon): Polygon {
  let area = 0;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    area += poly[j][0] * poly[i][1] - poly[i][0] * poly[j][1];
  }
  return area >= 0 ? poly : [...poly].reverse();
}

function bounds(poly: Polygon): Rect {
  const xs = poly.map((p) => p[0]);
  const ys = poly.map((p) => p[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/**
 * Places every row of a figure: claims from the extents, then each image
 * rectangle from what the row draws. The region is rendered at the finest
 * density on a canvas aligned with its anchor, and the image keeps its anchor
 * and top while its other sides shrink to the last column and row with any
 * coverage, rounded up to whole logical px, but not below the row's least
 * size (`minSizes`).
 */
export function layoutFigure(art: FigureArt): FigureLayout {
  const rows = art.table.map((region) => {
    const extent = art.extents[region.regionKey];
    if (!extent) throw new Error(`${art.side} ${region.regionKey}: no extent`);
    const design = designRect(region, extent.out, extent.bottom);
    const clip = art.clips[region.regionKey];
    const claim = clockwise(clip ? clipToRect(clip, design) : rectPolygon(design));
    return { region, design, claim, clipped: clip !== undefined, box: bounds(claim) };
  });
  const regions = rows.map((row, index): PlacedRegion => {
    const later = rows.slice(index + 1).filter((other) => rectsOverlap(other.box, row.box));
    const d = row.design;
    // Canvas one px larger than the claim on every side, on the anchor's grid.
    const across = Math.ceil(d.x1 - d.x0 - 1e-9) + 1;
    const down = Math.ceil(d.y1 - d.y0 - 1e-9) + 1;
    const x0 =
      row.region.rule === 'left' ? d.x0 - 1 : row.region.rule === 'right' ? d.x1 - across : -across;
    const x1 =
      row.region.rule === 'left' ? d.x0 + across : row.region.rule === 'right' ? d.x1 + 1 : across;
    const canvas: Rect = { x0, y0: d.y0 - 1, x1, y1: d.y0 + down };
    const provisional: PlacedRegion = {
      region: row.region,
      design: d,
      claim: row.claim,
      clipped: row.clipped,
      image: canvas,
      width: Math.round(x1 - x0),
      height: down + 1,
      laterClaims: later.map((o) => o.claim),
    };
    const drawn = drawnBounds(art, provisional);
    if (!drawn) throw new Error(`${art.side} ${row.region.regionKey}: nothing shows`);
    const top = row.region.top;
    if (drawn.y0 < top - 1e-9)
      throw new Error(`${art.side} ${row.region.regionKey}: above its top`);
    const least = art.minSizes?.[row.region.regionKey] ?? {};
    const height = Math.max(Math.ceil(drawn.y1 - top - 1e-9), least.height ?? 0);
    const atLeast = (w: number): number => Math.max(w, least.width ?? 0);
    let image: Rect;
    switch (row.region.rule) {
      case 'centred': {
        const half = Math.max(
          Math.ceil(Math.max(-drawn.x0, drawn.x1) - 1e-9),
          Math.ceil((least.width ?? 0) / 2),
        );
        image = { x0: -half, y0: top, x1: half, y1: top + height };
        break;
      }
      case 'right': {
        const w = atLeast(Math.ceil(d.x1 - drawn.x0 - 1e-9));
        if (drawn.x1 > d.x1 + 1e-9)
          throw new Error(`${art.side} ${row.region.regionKey}: crosses its anchor`);
        image = { x0: d.x1 - w, y0: top, x1: d.x1, y1: top + height };
        break;
      }
      case 'left': {
        const w = atLeast(Math.ceil(drawn.x1 - d.x0 - 1e-9));
        if (drawn.x0 < d.x0 - 1e-9)
          throw new Error(`${art.side} ${row.region.regionKey}: crosses its anchor`);
        image = { x0: d.x0, y0: top, x1: d.x0 + w, y1: top + height };
        break;
      }
    }
    return { ...provisional, image, width: Math.round(image.x1 - image.x0), height };
  });
  return { art, regions };
}

/** Bounds, in the figure frame, of the pixels with any coverage when drawn at the finest density. */
function drawnBounds(art: FigureArt, placed: PlacedRegion): Rect | null {
  const density = MEASURE_DENSITY;
  const rendered = new Resvg(regionSvg(art, placed, PLAIN_TONE, density)).render();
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
  const { x0, y0 } = placed.image;
  return {
    x0: x0 + c0 / density,
    y0: y0 + r0 / density,
    x1: x0 + (c1 + 1) / density,
    y1: y0 + (r1 + 1) / density,
  };
}
