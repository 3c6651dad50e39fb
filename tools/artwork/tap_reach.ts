import { rowAt } from './tap_aim.ts';
import type { FigureLayout } from './layout.ts';
import type { RegionImage } from './region_images.ts';

/** How much of a region's drawn area a tap reaches. */
export interface RowReach {
  readonly side: string;
  readonly position: number;
  readonly regionKey: string;
  readonly selectedKey: string;
  /** Coverage of the 1x plain image: the sum of its alpha, in px (255 = one px). */
  readonly visible: number;
  /** Of that, the coverage of pixels whose tap resolves to this row. */
  readonly reached: number;
  readonly share: number;
}

/**
 * For each row, the share of its drawn 1x pixels, weighted by coverage, where
 * a tap on the pixel's centre reaches it, as the page hit-tests (`rowAt`): a
 * tap goes to the last row in table order whose image rectangle (transparent
 * pixels included) it meets, so later rectangles shadow earlier rows.
 */
export function tapReach(
  layout: FigureLayout,
  images: readonly RegionImage[],
  hit: typeof rowAt = rowAt,
): RowReach[] {
  const rects = layout.regions.map((r) => r.image);
  return layout.regions.map((placed, index) => {
    const image = images.find((i) => i.placed === placed && i.density === 1 && !i.selected);
    if (!image) throw new Error(`${layout.art.side} ${placed.region.regionKey}: no 1x image`);
    let visible = 0;
    let reached = 0;
    for (let j = 0; j < image.height; j++) {
      for (let i = 0; i < image.width; i++) {
        const alpha = image.pixels[(j * image.width + i) * 4 + 3];
        if (alpha === 0) continue;
        visible += alpha;
        const x = placed.image.x0 + i + 0.5;
        const y = placed.image.y0 + j + 0.5;
        if (hit(rects, x, y) === index) reached += alpha;
      }
    }
    return {
      side: layout.art.side,
      position: placed.region.position,
      regionKey: placed.region.regionKey,
      selectedKey: placed.region.selectedKey,
      visible: visible / 255,
      reached: reached / 255,
      share: visible === 0 ? 0 : reached / visible,
    };
  });
}
