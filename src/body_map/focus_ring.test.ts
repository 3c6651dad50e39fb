import { describe, expect, test } from 'vitest';
import { FOCUS_RING_PX, focusRingBands } from './focus_ring.ts';
import { regionTable } from './region.ts';
import { regionRects } from './region_navigation.ts';

// In a box 200 wide: "own" 40 x 40 at (100, 0); "later" (row 2) covers its
// top-right quarter and more; "earlier" (row 0) overlaps its left half.
const table = regionTable([
  { key: 'earlier', selectedKey: 'earlier', top: 10, rule: 'left', k: -10 },
  { key: 'own', selectedKey: 'own', top: 0, rule: 'left', k: 0 },
  { key: 'later', selectedKey: 'later', top: -10, rule: 'left', k: 20 },
]);
const sizes = {
  earlier: { width: 20, height: 20 },
  own: { width: 40, height: 40 },
  later: { width: 40, height: 30 },
};
const rects = regionRects(table, sizes, 200);
const own = rects[1];

/** The boxes of path data written as M x y H x1 V y1 H x0 Z runs. */
function boxes(d: string) {
  return [...d.matchAll(/M([\d.-]+) ([\d.-]+)H([\d.-]+)V([\d.-]+)H[\d.-]+Z/g)].map((m) => ({
    x0: Number(m[1]),
    y0: Number(m[2]),
    x1: Number(m[3]),
    y1: Number(m[4]),
  }));
}

/** Which band holds a point given in the box frame. */
function bandAt(bands: { inner: string; outer: string }, x: number, y: number): string {
  const rx = x - (own.left - FOCUS_RING_PX);
  const ry = y - (own.top - FOCUS_RING_PX);
  const inside = (d: string) =>
    boxes(d).some((b) => rx > b.x0 && rx < b.x1 && ry > b.y0 && ry < b.y1);
  return inside(bands.inner) ? 'inner' : inside(bands.outer) ? 'outer' : 'none';
}

describe('focus ring', () => {
  const bands = focusRingBands(own, rects);

  test.each([
    ['the free area itself', 110, 30, 'none'],
    ['1 px left of it', 99, 30, 'inner'],
    ['3 px left of it', 97, 30, 'outer'],
    ['5 px left of it', 95, 30, 'none'],
    ['1 px into the later region, below the free corner', 130, 19, 'inner'],
    ['3 px into the later region', 130, 17, 'outer'],
    ["the later region's inside, which the rectangle's ring took in", 130, 8, 'none'],
    ['beside the later region, over the free area’s top edge', 110, -1, 'inner'],
    ['1 px below the free area', 120, 41, 'inner'],
    ['the outer corner of the two bands', 97, 43, 'outer'],
    ['over the earlier region: it lies under this one, so the ring frames it', 101, 15, 'none'],
  ] as const)('%s: %s', (_name, x, y, band) => {
    expect(bandAt(bands, x, y)).toBe(band);
  });

  test('a sliver left beside a later region that starts a fraction further out is not framed', () => {
    const sliver = regionTable([
      { key: 'own', selectedKey: 'own', top: 0, rule: 'left', k: 0 },
      { key: 'next', selectedKey: 'next', top: 10, rule: 'left', k: 0.2 },
    ]);
    const r = regionRects(sliver, { own: sizes.own, next: { width: 40, height: 30 } }, 200);
    const framed = focusRingBands(r[0], r);
    expect(bandAt(framed, 110, 5)).toBe('none');
    expect(bandAt(framed, 110, 11)).toBe('inner');
    expect(bandAt(framed, 101, 25)).toBe('none');
    expect(bandAt(framed, 99, 5)).toBe('inner');
    expect(bandAt(framed, 99, 25)).toBe('none');
  });

  test('a region that later regions hide whole is framed by its rectangle', () => {
    const hidden = regionTable([
      { key: 'own', selectedKey: 'own', top: 0, rule: 'left', k: 0 },
      { key: 'cover', selectedKey: 'cover', top: 0, rule: 'left', k: 0 },
    ]);
    const r = regionRects(hidden, { own: sizes.own, cover: sizes.own }, 200);
    const whole = focusRingBands(r[0], r);
    expect(bandAt(whole, 99, 20)).toBe('inner');
    expect(bandAt(whole, 141, 20)).toBe('inner');
    expect(bandAt(whole, 120, 20)).toBe('none');
  });
});
