import { describe, expect, test } from 'vitest';
import { BACK_FIGURE, FRONT_FIGURE } from './figures.ts';
import { regionTable, type RowInit } from './region.ts';
import {
  BAND_PX,
  nextRegionKey,
  readingOrder,
  regionRects,
  type NavigationKey,
  type RegionRect,
} from './region_navigation.ts';

/** Regions of a made-up figure placed by their left edge in a box 200 wide. */
function figure(cells: { key: string; left: number; top: number; w?: number; h?: number }[]) {
  const rows: RowInit[] = cells.map((c) => ({
    key: c.key,
    selectedKey: c.key,
    top: c.top,
    rule: 'left',
    k: c.left - 100,
  }));
  const sizes = Object.fromEntries(
    cells.map((c) => [c.key, { width: c.w ?? 20, height: c.h ?? 20 }]),
  );
  return readingOrder(regionRects(regionTable(rows), sizes, 200));
}

const keys = (order: readonly RegionRect[]) => order.map((r) => r.region.selectedKey);

describe('readingOrder', () => {
  test('runs top to bottom in bands, left to right within a band, whatever the table order', () => {
    const order = figure([
      { key: 'low-right', left: 150, top: 100 },
      { key: 'high-right', left: 120, top: 10 },
      { key: 'high-left', left: 20, top: 10 + BAND_PX - 1 },
      { key: 'low-left', left: 30, top: 100 + BAND_PX - 0.5 },
      { key: 'next-band', left: 0, top: 100 + BAND_PX },
    ]);
    expect(keys(order)).toEqual(['high-left', 'high-right', 'low-left', 'low-right', 'next-band']);
  });

  test('a band starts at its highest region and does not drift down a staircase', () => {
    const order = figure([
      { key: 'a', left: 150, top: 0 },
      { key: 'b', left: 100, top: 6 },
      { key: 'c', left: 50, top: 12 },
      { key: 'd', left: 0, top: 18 },
    ]);
    expect(keys(order)).toEqual(['b', 'a', 'd', 'c']);
  });

  test.each([
    ['front', FRONT_FIGURE],
    ['back', BACK_FIGURE],
  ] as const)('the %s figure reads without jumping back up, every region once', (_, fig) => {
    for (const width of [320, 360, 412]) {
      const order = readingOrder(regionRects(fig.table, fig.sizes, width));
      expect(new Set(keys(order)).size).toBe(fig.table.length);
      let lowestTop = -Infinity;
      for (const rect of order) {
        expect(rect.top, `${rect.region.selectedKey} at ${width}`).toBeGreaterThan(
          lowestTop - BAND_PX,
        );
        lowestTop = Math.max(lowestTop, rect.top);
      }
    }
  });

  test('the front figure no longer jumps from the left hand up to the armpit', () => {
    const order = keys(readingOrder(regionRects(FRONT_FIGURE.table, FRONT_FIGURE.sizes, 360)));
    expect(order[0]).toBe('h1.1');
    expect(order.indexOf('h7.7')).toBeLessThan(order.indexOf('ha10.10'));
    expect(order.indexOf('la5.5')).toBeLessThan(order.indexOf('la11.11'));
  });
});

describe('nextRegionKey', () => {
  //   top 0:   [a]        [b]
  //   top 40:        [c]
  //   top 80:  [d]   [e]
  //   top 100:              [f]
  //   top 260:   [g]
  const grid = figure([
    { key: 'a', left: 0, top: 0 },
    { key: 'b', left: 120, top: 0 },
    { key: 'c', left: 50, top: 40 },
    { key: 'd', left: 0, top: 80 },
    { key: 'e', left: 52, top: 80 },
    { key: 'f', left: 150, top: 100 },
    { key: 'g', left: 20, top: 260 },
  ]);
  test.each<[NavigationKey, string | null, string | null, string]>([
    ['ArrowDown', 'c', 'e', 'the region straight below, not one off to the side'],
    ['ArrowDown', 'a', 'd', 'nearest below, within 45° of the arrow'],
    ['ArrowUp', 'e', 'c', 'nearest above'],
    ['ArrowRight', 'a', 'b', 'nearest to the right in the same band'],
    ['ArrowLeft', 'b', 'a', 'nearest to the left'],
    ['ArrowRight', 'e', 'f', 'f lies within 45° of the arrow'],
    ['ArrowRight', 'g', null, 'e and f lie more across than along: focus stays'],
    ['ArrowUp', 'a', null, 'nothing above the top: focus stays'],
    ['ArrowDown', 'g', null, 'nothing below the lowest region'],
    ['ArrowDown', 'd', 'g', 'the one below, a little to the side'],
    ['ArrowRight', 'd', 'e', 'a region in the same band'],
    ['Home', 'g', 'a', 'Home: the first in reading order'],
    ['End', 'a', 'g', 'End: the last in reading order'],
    ['Home', null, 'a', 'Home works before any region had focus'],
    ['ArrowDown', null, null, 'an arrow from no region moves nowhere'],
    ['ArrowDown', 'zz', null, 'an arrow from an unknown key moves nowhere'],
  ])('%s from %s gives %s: %s', (key, from, want) => {
    expect(nextRegionKey(key, from, grid)).toBe(want);
  });

  test('an empty figure has nowhere to go', () => {
    expect(nextRegionKey('Home', null, [])).toBeNull();
  });

  test.each([
    ['front', FRONT_FIGURE],
    ['back', BACK_FIGURE],
  ] as const)('every %s region reaches every other by arrows alone', (_, fig) => {
    for (const width of [320, 360, 412]) {
      const order = readingOrder(regionRects(fig.table, fig.sizes, width));
      const arrows = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;
      for (const start of order) {
        const seen = new Set([start.region.selectedKey]);
        const queue = [...seen];
        while (queue.length > 0) {
          const at = queue.shift()!;
          for (const arrow of arrows) {
            const next = nextRegionKey(arrow, at, order);
            if (next === null || seen.has(next)) continue;
            seen.add(next);
            queue.push(next);
          }
        }
        expect(seen.size, `from ${start.region.selectedKey} at ${width}`).toBe(order.length);
      }
    }
  });

  test('ArrowDown from the head walks down the front figure to a foot, ever lower', () => {
    const order = readingOrder(regionRects(FRONT_FIGURE.table, FRONT_FIGURE.sizes, 360));
    const centreY = (key: string) => {
      const rect = order.find((r) => r.region.selectedKey === key)!;
      return rect.top + rect.height / 2;
    };
    const path = ['h1.1'];
    for (let next = nextRegionKey('ArrowDown', 'h1.1', order); next;) {
      path.push(next);
      next = nextRegionKey('ArrowDown', next, order);
    }
    path.slice(1).forEach((key, i) => expect(centreY(key)).toBeGreaterThan(centreY(path[i]!)));
    expect(FRONT_FIGURE.names[path.at(-1)!]).toMatch(/foot|leg/);
  });
});
