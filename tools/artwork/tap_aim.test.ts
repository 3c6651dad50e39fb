import { describe, expect, test } from 'vitest';
import { aimShare, rowAt, rowHolding } from './tap_aim.ts';
import { aimFloors } from './tap_report.ts';

// Row 0 a 40 px square; row 1, later, its right half from x = 20.
const rects = [
  { x0: 0, y0: 0, x1: 40, y1: 40 },
  { x0: 20, y0: 0, x1: 40, y1: 40 },
];

describe('aimed taps', () => {
  test('by the tables, a tap goes to the last rectangle holding it, or to none', () => {
    expect(rowHolding(rects, 10, 10)).toBe(0);
    expect(rowHolding(rects, 19.5, 10)).toBe(0);
    expect(rowHolding(rects, 20, 10)).toBe(1);
    expect(rowHolding(rects, 50, 10)).toBe(-1);
  });

  test('as Chromium hit-tests, a rectangle also takes taps up to 1 px left of or above it', () => {
    expect(rowAt(rects, 19, 10)).toBe(0);
    expect(rowAt(rects, 19.5, 10)).toBe(1);
    expect(rowAt(rects, 39.9, 10)).toBe(1);
    expect(rowAt(rects, 40, 10)).toBe(-1);
    expect(rowAt(rects, -0.5, -0.5)).toBe(0);
    expect(rowAt(rects, 10, -1)).toBe(-1);
  });

  test.each([
    ['well inside', [10, 20], 4, 1],
    ['on the later edge', [20, 20], 4, 3 / 8],
    ['3 px from it, spread 4', [17, 20], 4, 6 / 8],
    ['at the outer corner, spread 8', [0, 0], 8, (9 / 16) ** 2],
  ] as const)('%s', (_name, centre, spread, share) => {
    expect(aimShare(rects, 0, centre, spread)).toBeCloseTo(share, 6);
  });

  test('floors round the worst share down to 5 %', () => {
    const aim = (shares: number[]) => ({
      side: 'front',
      position: 1,
      regionKey: 'a',
      selectedKey: 'a',
      centre: [0, 0] as const,
      shares,
    });
    expect(aimFloors([aim([0.97, 0.7]), aim([0.849, 0.55])])).toEqual([0.8, 0.55]);
  });
});
