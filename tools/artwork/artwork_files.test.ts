import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { BACK_TABLE } from '../../src/body_map/back_table.ts';
import { FRONT_TABLE } from '../../src/body_map/front_table.ts';
import { BACK_FIGURE, FRONT_FIGURE } from '../../src/body_map/figures.ts';
import { figureLayouts, IMAGE_SIZES_PATH, imageSizesSource } from './artwork_outputs.ts';
import { pngFileSize } from './png_header.ts';
import { DENSITIES, imagePath, renderFigureImages } from './region_images.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const FIGURES = [
  { side: 'front', table: FRONT_TABLE, sizes: FRONT_FIGURE.sizes },
  { side: 'back', table: BACK_TABLE, sizes: BACK_FIGURE.sizes },
] as const;

const rows = FIGURES.flatMap((f) => f.table.map((region) => ({ ...f, region })));

describe('committed region images', () => {
  test.each(rows.map((r) => [r.side, r.region.regionKey, r] as const))(
    '%s %s: plain and selected exist at 1x, 2x, 3x with one size',
    (_side, _key, { side, region, sizes }) => {
      const base = pngFileSize(join(ROOT, imagePath(side, region.regionKey, 1)));
      for (const name of [region.regionKey, region.selectedImage]) {
        expect(sizes[name]).toEqual(base);
        for (const density of DENSITIES) {
          const size = pngFileSize(join(ROOT, imagePath(side, name, density)));
          expect(size).toEqual({ width: base.width * density, height: base.height * density });
        }
      }
    },
  );

  test('image_sizes.ts is what the generator writes', async () => {
    const committed = readFileSync(join(ROOT, IMAGE_SIZES_PATH), 'utf8');
    expect(await imageSizesSource(figureLayouts(), ROOT)).toBe(committed);
  });

  test('the generator reproduces a sample of the committed PNGs byte for byte', () => {
    // Every seventh row of each figure, both variants, all densities; the
    // full set is compared by `npm run artwork -- --check`.
    for (const layout of figureLayouts()) {
      const sample = layout.regions.filter((r) => r.region.position % 7 === 1);
      for (const image of renderFigureImages(layout, sample)) {
        expect(readFileSync(join(ROOT, image.path)).equals(image.png), image.path).toBe(true);
      }
    }
  });
});
