import { expect, test } from 'vitest';
import { imageSizesOf } from './figures.ts';
import { regionTable } from './region.ts';

test('the selected image takes its row’s size, also under a name of its own', () => {
  const table = regionTable([
    { key: 'a1', selectedKey: 'a1.1', top: 0, rule: 'centred' },
    { key: 'b1', selectedKey: 'b1.1', selectedImage: 'b-lit', top: 0, rule: 'centred' },
    { key: 'c1', selectedKey: 'c1.1', top: 0, rule: 'centred' },
  ]);
  const sizes = imageSizesOf(table, {
    a1: { width: 3, height: 4 },
    b1: { width: 5, height: 6 },
  });
  expect(sizes).toEqual({
    a1: { width: 3, height: 4 },
    'a1.1': { width: 3, height: 4 },
    b1: { width: 5, height: 6 },
    'b-lit': { width: 5, height: 6 },
  });
});
