import { describe, expect, test } from 'vitest';
import { regionTable } from '../../src/body_map/region.ts';
import type { FigureArt } from './figure_art.ts';
import { rectPolygon } from './geometry.ts';
import { uncoveredPoints } from './coverage.ts';
import { layoutFigure } from './layout.ts';
import { renderFigureImages } from './region_images.ts';
import { rowHolding } from './tap_aim.ts';
import { tapReach } from './tap_reach.ts';

/** A square body 80 wide and 40 high; a1 left of the line, a2 right, a3 over a1's outer part. */
function fixture(over: Partial<FigureArt> = {}): FigureArt {
  return {
    side: 'front',
    table: regionTable([
      { key: 'a1', selectedKey: 'a1.1', top: 0, rule: 'right', k: 0 },
      { key: 'a2', selectedKey: 'a2.2', top: 0, rule: 'left', k: 0 },
      { key: 'a3', selectedKey: 'a3.3', top: 0, rule: 'right', k: 10 },
    ]),
    silhouette: rectPolygon({ x0: -40, y0: 0, x1: 40, y1: 40 }),
    extents: {
      a1: { out: 40, bottom: 40 },
      a2: { out: 40, bottom: 20 },
      a3: { out: 40, bottom: 40 },
    },
    details: [],
    ...over,
  };
}

const byKey = (art: FigureArt, key: string) =>
  layoutFigure(art).regions.find((r) => r.region.regionKey === key)!;

describe('layoutFigure', () => {
  test('a later claim cuts an earlier region, whose image shrinks away from its anchor', () => {
    const a1 = byKey(fixture(), 'a1');
    expect(a1.image).toEqual({ x0: -10, y0: 0, x1: 0, y1: 40 });
    expect([a1.width, a1.height]).toEqual([10, 40]);
  });

  test('an image rounded up past its design still cuts the earlier rows', () => {
    // a3 ends at y = 20.5 by its design; its image, rounded up to 21, takes the
    // taps down to 21, so a1 draws nothing above that beside it.
    const art = fixture({ extents: { ...fixture().extents, a3: { out: 40, bottom: 20.5 } } });
    const layout = layoutFigure(art);
    const [a1, , a3] = layout.regions;
    expect(a3.image).toEqual({ x0: -40, y0: 0, x1: -10, y1: 21 });
    expect(a1.laterRects).toEqual([a3.image]);
    const reach = tapReach(layout, renderFigureImages(layout), rowHolding);
    expect(reach.map((r) => r.share)).toEqual([1, 1, 1]);
  });

  test('finds the part of the silhouette that no row claims', () => {
    const holes = uncoveredPoints(layoutFigure(fixture()));
    expect(holes.length).toBeGreaterThan(0);
    expect(holes.every(([x, y]) => x > 0 && y > 20)).toBe(true);
  });

  test('a least size widens the image away from its anchor; it draws what it then takes', () => {
    const art = fixture({ minSizes: { a1: { width: 24 }, a2: { width: 50, height: 30 } } });
    const a1 = byKey(art, 'a1');
    const a2 = byKey(art, 'a2');
    expect(a1.image).toEqual({ x0: -24, y0: 0, x1: 0, y1: 40 });
    expect(a2.image).toEqual({ x0: 0, y0: 0, x1: 50, y1: 30 });
    // Past the body's edge (x = 40) the margin is transparent; below its
    // design (y = 20) a2 takes the taps, so it draws the body there.
    const images = renderFigureImages(layoutFigure(art));
    const a2Image = images.find((i) => i.placed.region.regionKey === 'a2' && i.density === 1)!;
    const alpha = (i: number, j: number) => a2Image.pixels[(j * a2Image.width + i) * 4 + 3];
    const rows = [...Array(a2Image.height).keys()];
    expect(rows.some((j) => [...Array(9).keys()].some((d) => alpha(41 + d, j) > 0))).toBe(false);
    expect(alpha(20, 25)).toBe(255);
  });

  test('fractional anchors and extents round the image up to whole px', () => {
    const art = fixture({
      table: regionTable([{ key: 'a1', selectedKey: 'a1.1', top: 0.5, rule: 'right', k: 2.5 }]),
      extents: { a1: { out: 30, bottom: 30 } },
    });
    const a1 = byKey(art, 'a1');
    expect(a1.image).toEqual({ x0: -30.5, y0: 0.5, x1: -2.5, y1: 30.5 });
  });

  test('refuses a row that shows nothing', () => {
    const art = fixture({ extents: { ...fixture().extents, a3: { out: 40, bottom: 40 } } });
    const hidden = fixture({
      ...art,
      table: regionTable([
        { key: 'a3', selectedKey: 'a3.3', top: 0, rule: 'right', k: 10 },
        { key: 'a1', selectedKey: 'a1.1', top: 0, rule: 'right', k: 0 },
      ]),
    });
    expect(() => layoutFigure(hidden)).toThrow(/a3: nothing shows/);
  });

  test('every drawn pixel of a region cut by later claims is reached by a tap', () => {
    const layout = layoutFigure(fixture());
    const reach = tapReach(layout, renderFigureImages(layout), rowHolding);
    expect(reach.map((r) => [r.regionKey, r.share])).toEqual([
      ['a1', 1],
      ['a2', 1],
      ['a3', 1],
    ]);
  });
});
