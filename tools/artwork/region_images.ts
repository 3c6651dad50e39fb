import { Resvg } from '@resvg/resvg-js';
import { shapeOf, type FigureLayout, type PlacedRegion } from './layout.ts';
import { regionSvg } from './region_svg.ts';
import { PLAIN_TONE, SELECTED_TONE, type Tone } from './style.ts';

/** Pixel densities written for every image: name.png, name@2x.png, name@3x.png. */
export const DENSITIES = [1, 2, 3] as const;

/** One rendered region image at one density. */
export interface RegionImage {
  /** Path below the project root, e.g. "public/assets/image/front/h1@2x.png". */
  readonly path: string;
  readonly name: string;
  readonly density: number;
  readonly placed: PlacedRegion;
  readonly selected: boolean;
  readonly png: Buffer;
  /** Straight RGBA pixels of the PNG, row by row. */
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export function imagePath(side: string, name: string, density: number): string {
  const suffix = density === 1 ? '' : `@${density}x`;
  return `public/assets/image/${side}/${name}${suffix}.png`;
}

export function renderRegion(
  layout: FigureLayout,
  placed: PlacedRegion,
  tone: Tone,
  density: number,
  marginPx = 0,
): { png: Buffer; pixels: Uint8Array; width: number; height: number } {
  const rendered = new Resvg(
    regionSvg(layout.art, shapeOf(placed), tone, density, marginPx),
  ).render();
  return {
    png: rendered.asPng(),
    pixels: new Uint8Array(rendered.pixels),
    width: rendered.width,
    height: rendered.height,
  };
}

/** Plain and selected images of the given rows of a figure, at every density. */
export function renderFigureImages(
  layout: FigureLayout,
  rows: readonly PlacedRegion[] = layout.regions,
): RegionImage[] {
  const images: RegionImage[] = [];
  for (const placed of rows) {
    for (const selected of [false, true]) {
      const name = selected ? placed.region.selectedImage : placed.region.regionKey;
      for (const density of DENSITIES) {
        const tone = selected ? SELECTED_TONE : PLAIN_TONE;
        const out = renderRegion(layout, placed, tone, density);
        images.push({
          path: imagePath(layout.art.side, name, density),
          name,
          density,
          placed,
          selected,
          ...out,
        });
      }
    }
  }
  return images;
}
