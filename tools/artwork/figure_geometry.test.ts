import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { figureLayouts, reachReport, TAP_REACH_PATH } from './artwork_outputs.ts';
import { uncoveredPoints } from './coverage.ts';
import type { FigureLayout } from './layout.ts';
import { renderRegion, type RegionImage } from './region_images.ts';
import { PLAIN_TONE } from './style.ts';
import { rowHolding, tapAim } from './tap_aim.ts';
import { aimFloors } from './tap_report.ts';
import { tapReach, type RowReach } from './tap_reach.ts';

const ROOT = join(import.meta.dirname, '..', '..');
/** Half the narrowest screen width the figure must fit, and the lowest drawn y. */
const MAX_ABS_X_PX = 178;
const MAX_Y_PX = 748;
/** Canvas added around an image to find drawing that the image would cut off. */
const MARGIN_PX = 3;

const layouts = figureLayouts();

/**
 * The parting down the centre line that the anchors leave between the two
 * halves: only a centred row could cover it (docs/figures/tap_reach.md).
 */
const PARTINGS: Record<string, { x0: number; x1: number; y0: number; y1: number }[]> = {
  front: [{ x0: -4, x1: -0.5, y0: 170, y1: 313 }],
  back: [
    { x0: 0, x1: 2, y0: 98, y1: 148 },
    { x0: -1, x1: 1, y0: 148, y1: 401 },
  ],
};

function plainImages(layout: FigureLayout): RegionImage[] {
  return layout.regions.map((placed) => ({
    path: '',
    name: placed.region.regionKey,
    density: 1,
    placed,
    selected: false,
    ...renderRegion(layout, placed, PLAIN_TONE, 1),
  }));
}

describe.each(layouts.map((l) => [l.art.side, l] as const))('%s figure', (side, layout) => {
  test('every point of the silhouette belongs to a region, but for the centre parting', () => {
    const holes = uncoveredPoints(layout).filter(
      ([x, y]) => !PARTINGS[side].some((p) => x > p.x0 && x < p.x1 && y > p.y0 && y < p.y1),
    );
    expect(holes).toEqual([]);
  });

  test('every image lies inside |x| <= 178 and above y = 748', () => {
    for (const { region, image } of layout.regions) {
      expect(Math.max(-image.x0, image.x1), region.regionKey).toBeLessThanOrEqual(MAX_ABS_X_PX);
      expect(image.y1, region.regionKey).toBeLessThanOrEqual(MAX_Y_PX);
    }
  });

  test.each(layout.regions.map((p) => [p.region.regionKey, p] as const))(
    '%s: anchored at its row and nothing drawn outside its image',
    (_key, placed) => {
      const { region, image } = placed;
      expect(image.y0).toBe(region.top);
      if (region.rule === 'right') expect(image.x1 + region.k).toBe(0);
      if (region.rule === 'left') expect(image.x0).toBe(region.k);
      if (region.rule === 'centred') expect(image.x0).toBe(-image.x1);
      let inside = 0;
      const outside: string[] = [];
      for (const density of [1, 3]) {
        const wide = renderRegion(layout, placed, PLAIN_TONE, density, MARGIN_PX);
        const margin = MARGIN_PX * density;
        for (let j = 0; j < wide.height; j++) {
          for (let i = 0; i < wide.width; i++) {
            if (wide.pixels[(j * wide.width + i) * 4 + 3] === 0) continue;
            const within =
              i >= margin &&
              j >= margin &&
              i < margin + placed.width * density &&
              j < margin + placed.height * density;
            if (within) inside++;
            else outside.push(`${density}x ${i - margin},${j - margin}`);
          }
        }
      }
      expect(outside).toEqual([]);
      expect(inside).toBeGreaterThan(0);
    },
  );
});

describe('tap reach', () => {
  const images = layouts.map(plainImages);
  const reach: RowReach[] = layouts.flatMap((l, i) => tapReach(l, images[i]));
  const aims = layouts.flatMap((l, i) => tapAim(l, images[i]));

  test('a tap reaches at least 80 % of every region and the mean is far higher', () => {
    const poor = reach.filter((r) => r.share < 0.8).map((r) => `${r.side} ${r.regionKey}`);
    expect(poor).toEqual([]);
    expect(reach.reduce((s, r) => s + r.share, 0) / reach.length).toBeGreaterThan(0.9);
  });

  test.each(layouts.map((l, i) => [l.art.side, l, images[i]] as const))(
    '%s: the rectangle that holds the centre of a fully drawn pixel is its own region',
    (_side, layout, figureImages) => {
      const rects = layout.regions.map((r) => r.image);
      const wrong: string[] = [];
      figureImages.forEach((image, index) => {
        for (let j = 0; j < image.height; j++) {
          for (let i = 0; i < image.width; i++) {
            if (image.pixels[(j * image.width + i) * 4 + 3] !== 255) continue;
            const x = image.placed.image.x0 + i + 0.5;
            const y = image.placed.image.y0 + j + 0.5;
            const hit = rowHolding(rects, x, y);
            if (hit !== index) wrong.push(`${image.name} ${x},${y} -> ${hit}`);
          }
        }
      });
      expect(wrong).toEqual([]);
    },
  );

  test('every region takes at least 80 % of the taps aimed within ±4 px of its drawn centre', () => {
    const poor = aims.filter((a) => a.shares[0] < 0.8).map((a) => `${a.side} ${a.regionKey}`);
    expect(poor).toEqual([]);
    expect(aimFloors(aims)[0]).toBeGreaterThanOrEqual(0.8);
  });

  // The published ±8 px floor: the anchors bound the worst (front la19's 10 px band).
  test('every region takes at least 55 % of the taps aimed within ±8 px of its drawn centre', () => {
    const poor = aims.filter((a) => a.shares[1] < 0.55).map((a) => `${a.side} ${a.regionKey}`);
    expect(poor).toEqual([]);
    expect(aimFloors(aims)[1]).toBeGreaterThanOrEqual(0.55);
  });

  test('the committed report is the current one', () => {
    expect(reachReport(layouts, aims, reach)).toBe(
      readFileSync(join(ROOT, TAP_REACH_PATH), 'utf8'),
    );
  });
});
