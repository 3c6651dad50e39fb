import { describe, expect, test } from 'vitest';
import { BACK_TABLE } from './back_table.ts';
import { FRONT_TABLE } from './front_table.ts';
import { regionLeft, shownImage, type Region } from './region.ts';

function row(table: readonly Region[], position: number): Region {
  const region = table[position - 1];
  if (!region) throw new Error(`no row ${position}`);
  return region;
}

describe('placement by rule', () => {
  // [figure, row, box width, image width, expected left, expected right edge or null]
  test.each([
    ['front', 3, 360, 40, 128, 168],
    ['front', 3, 400, 40, 148, 188],
    ['front', 4, 400, 30, 209, null],
    ['front', 6, 400, 30, 199.5, null],
    ['front', 6, 360, 30, 179.5, null],
    ['front', 16, 400, 30, 338, null],
    ['front', 1, 400, 61, 169.5, null],
    ['front', 35, 360, 50, 155, null],
    ['back', 2, 400, 30, 202, null],
    ['back', 3, 400, 30, 170, 200],
    ['back', 6, 400, 30, 169.3, 199.3],
    ['back', 28, 400, 20, 38, 58],
    ['back', 29, 400, 20, 333, null],
    ['back', 1, 360, 44, 158, null],
  ] as const)(
    '%s row %i at W=%i, image %i wide',
    (figure, position, boxWidth, width, left, right) => {
      const region = row(figure === 'front' ? FRONT_TABLE : BACK_TABLE, position);
      const x = regionLeft(region, boxWidth, width);
      expect(x).toBeCloseTo(left, 9);
      if (right !== null) expect(x + width).toBeCloseTo(right, 9);
    },
  );
});

describe('region tables', () => {
  test.each([
    ['front', FRONT_TABLE, { h: 25, ha: 10, la: 28 }],
    ['back', BACK_TABLE, { h: 23, ha: 10, la: 16 }],
  ] as const)('%s keys are each series numbered 1..n without gaps', (_name, table, series) => {
    const keys = table.map((r) => r.regionKey).sort();
    const expected = Object.entries(series)
      .flatMap(([prefix, n]) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`))
      .sort();
    expect(keys).toEqual(expected);
    expect(new Set(table.map((r) => r.selectedKey)).size).toBe(table.length);
    table.forEach((r, i) => expect(r.position).toBe(i + 1));
  });

  test('front rows are marked by their selected image name', () => {
    for (const r of FRONT_TABLE) expect(r.selectedKey).toBe(r.selectedImage);
    expect(row(FRONT_TABLE, 16)).toMatchObject({ regionKey: 'ha10', selectedKey: 'ha10.10' });
  });

  test('back rows 30 to 33 carry "ha" keys over "h" images; no other row differs', () => {
    const differing = BACK_TABLE.filter((r) => r.selectedKey !== r.selectedImage);
    expect(differing.map((r) => [r.position, r.selectedKey, r.selectedImage])).toEqual([
      [30, 'ha20.20', 'h20.20'],
      [31, 'ha21.21', 'h21.21'],
      [32, 'ha22.22', 'h22.22'],
      [33, 'ha23.23', 'h23.23'],
    ]);
  });

  test('back rows 1, 14 and 20 to 28 write "heade"', () => {
    const logging = BACK_TABLE.filter((r) => r.logsHeade).map((r) => r.position);
    expect(logging).toEqual([1, 14, 20, 21, 22, 23, 24, 25, 26, 27, 28]);
    expect(FRONT_TABLE.some((r) => r.logsHeade)).toBe(false);
  });

  test('negative offsets occur only on the four front left-offset rows', () => {
    const negative = [...FRONT_TABLE, ...BACK_TABLE].filter((r) => r.k < 0);
    expect(negative.map((r) => [r.regionKey, r.rule, r.k])).toEqual([
      ['h6', 'left', -0.5],
      ['h12', 'left', -0.5],
      ['h18', 'left', -1],
      ['h22', 'left', -1],
    ]);
  });
});

describe('shownImage', () => {
  const h20 = row(BACK_TABLE, 30);
  test.each([
    [[], 'h20'],
    [['h20.20'], 'h20'],
    [['ha20.20'], 'h20.20'],
    [['HA20.20', ' ha20.20'], 'h20'],
  ])('back row 30 with %j shows %s', (parts, image) => {
    expect(shownImage(h20, parts)).toBe(image);
  });
});
