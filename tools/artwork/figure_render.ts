import { Resvg } from '@resvg/resvg-js';
import { regionLeft } from '../../src/body_map/region.ts';
import { fmt } from './geometry.ts';
import type { FigureLayout } from './layout.ts';
import type { RegionImage } from './region_images.ts';

/** Height of the figure box, logical px. */
export const BOX_HEIGHT_PX = 750;
/** Screen widths the composed figures are rendered at, logical px. */
export const RENDER_WIDTHS_PX = [360, 412] as const;
/** Density of the composed renders and of the region images they use. */
const RENDER_DENSITY = 2;

/**
 * The figure as the screen composes it: every row's image at its natural size,
 * its top at `top` and its left edge from `regionLeft`, painted in table order
 * over a white box `boxWidth` wide and 750 high that clips them.
 */
export function renderComposedFigure(
  layout: FigureLayout,
  images: readonly RegionImage[],
  boxWidth: number,
  marked: boolean,
): Buffer {
  const parts = layout.regions.map((placed) => {
    const image = images.find(
      (i) => i.placed === placed && i.selected === marked && i.density === RENDER_DENSITY,
    );
    if (!image) throw new Error(`${layout.art.side} ${placed.region.regionKey}: no image`);
    const left = regionLeft(placed.region, boxWidth, placed.width);
    return (
      `<image x="${fmt(left)}" y="${fmt(placed.region.top)}" width="${placed.width}" ` +
      `height="${placed.height}" href="data:image/png;base64,${image.png.toString('base64')}"/>`
    );
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${boxWidth}" height="${BOX_HEIGHT_PX}" ` +
    `viewBox="0 0 ${boxWidth} ${BOX_HEIGHT_PX}"><rect width="${boxWidth}" height="${BOX_HEIGHT_PX}" fill="#fff"/>` +
    `${parts.join('')}</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'zoom', value: RENDER_DENSITY } }).render().asPng();
}

export function figureRenderPath(side: string, boxWidth: number, marked: boolean): string {
  return `docs/figures/${side}_${boxWidth}_${marked ? 'marked' : 'plain'}.png`;
}
