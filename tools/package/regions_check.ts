/**
 * Test support: how a list of region records (a release's regions.json)
 * differs from the region tables, names and image sizes, worked out from the
 * tables' placement rules on their own; empty when they match.
 */
import { BACK_TABLE } from '../../src/body_map/back_table.ts';
import { FRONT_TABLE } from '../../src/body_map/front_table.ts';
import { BACK_IMAGE_SIZES, FRONT_IMAGE_SIZES } from '../../src/body_map/image_sizes.ts';
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from '../../src/body_map/region_names.ts';
import type { RegionRecord } from './regions_json.ts';

export function regionsMismatches(records: readonly RegionRecord[]): string[] {
  const problems: string[] = [];
  for (const [figure, table, names, sizes] of [
    ['front', FRONT_TABLE, FRONT_REGION_NAMES, FRONT_IMAGE_SIZES],
    ['back', BACK_TABLE, BACK_REGION_NAMES, BACK_IMAGE_SIZES],
  ] as const) {
    const listed = records.filter((r) => r.figure === figure);
    if (listed.length !== table.length) problems.push(`${figure}: ${listed.length} regions`);
    for (const row of table) {
      const record = listed.find((r) => r.key === row.selectedKey);
      const size = sizes[row.regionKey];
      if (!record) {
        problems.push(`${figure} ${row.selectedKey}: missing`);
        continue;
      }
      if (record.name !== names[row.selectedKey]) problems.push(`${figure} ${record.key}: name`);
      const { left, top, width, height } = record.rectangle;
      if (top !== row.top || width !== size.width || height !== size.height)
        problems.push(`${figure} ${record.key}: rectangle`);
      // The placement rules of the table, at a box 360 px wide.
      const expectedLeft =
        row.rule === 'centred'
          ? (360 - size.width) / 2
          : row.rule === 'right'
            ? 180 - row.k - size.width
            : 180 + row.k;
      if (left !== expectedLeft) problems.push(`${figure} ${record.key}: left`);
    }
  }
  return problems;
}
