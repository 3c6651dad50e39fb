import { describe, expect, test } from 'vitest';
import { BACK_TABLE } from './back_table.ts';
import { FRONT_TABLE } from './front_table.ts';
import { BACK_FIGURE, FRONT_FIGURE } from './figures.ts';
import { BACK_IMAGE_SIZES, FRONT_IMAGE_SIZES } from './image_sizes.ts';

describe.each([
  ['front', FRONT_TABLE, FRONT_IMAGE_SIZES, FRONT_FIGURE.sizes],
  ['back', BACK_TABLE, BACK_IMAGE_SIZES, BACK_FIGURE.sizes],
] as const)('%s image sizes', (_view, table, regionSizes, sizes) => {
  test('the generated table has one entry per region, keyed by region key', () => {
    expect(Object.keys(regionSizes).sort()).toEqual(table.map((r) => r.regionKey).sort());
  });

  test('cover exactly the plain and selected image names of the table', () => {
    const names = table.flatMap((r) => [r.regionKey, r.selectedImage]);
    expect(Object.keys(sizes).sort()).toEqual([...new Set(names)].sort());
  });

  test.each(table.map((r) => [r.regionKey, r] as const))(
    '%s: plain and selected image share one whole-pixel size',
    (_key, region) => {
      const plain = sizes[region.regionKey];
      expect(sizes[region.selectedImage]).toEqual(plain);
      expect(Number.isInteger(plain.width) && plain.width > 0).toBe(true);
      expect(Number.isInteger(plain.height) && plain.height > 0).toBe(true);
    },
  );
});
