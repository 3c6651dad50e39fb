import { expect, test } from 'vitest';
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from '../src/body_map/region_names.ts';
import { regionLabel } from './region_labels.ts';

test.each([
  ['front', 'h2.2', 'neck'],
  ['back', 'h2.2', 'neck, left side'],
  ['front', 'h1.1', 'head and face'],
  ['back', 'zz9.9', 'zz9.9 (unknown region)'],
  ['front', 'toString', 'toString (unknown region)'],
] as const)('%s %s is listed as "%s"', (side, key, label) => {
  expect(regionLabel(side, key)).toBe(label);
});

test('no listed name repeats its figure', () => {
  for (const [side, names] of [
    ['front', FRONT_REGION_NAMES],
    ['back', BACK_REGION_NAMES],
  ] as const) {
    for (const key of Object.keys(names))
      expect(regionLabel(side, key)).not.toMatch(/^(Front|Back):/);
  }
});
