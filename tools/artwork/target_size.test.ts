import { describe, expect, test } from 'vitest';
import { largestFreeRect, targetSizeReport, type RowTarget } from './target_size.ts';

describe('largestFreeRect', () => {
  const rect = { x0: 0, y0: 0, x1: 40, y1: 30 };

  test.each([
    ['nothing covers it', [], [40, 30]],
    ['a later rectangle over its left 10 px', [{ x0: -5, y0: -5, x1: 10, y1: 40 }], [30, 30]],
    [
      'a bar across its middle leaves the taller half',
      [{ x0: -5, y0: 12, x1: 45, y1: 14.5 }],
      [40, 15.5],
    ],
    ['of an L-shaped rest, the squarest part', [{ x0: 20, y0: 0, x1: 40, y1: 20 }], [20, 30]],
    ['covered whole', [{ x0: 0, y0: 0, x1: 40, y1: 30 }], [0, 0]],
  ] as const)('%s', (_name, covers, expected) => {
    expect(largestFreeRect(rect, covers)).toEqual(expected);
  });
});

describe('targetSizeReport', () => {
  const row = (regionKey: string, free: [number, number]): RowTarget => ({
    side: 'front',
    position: 1,
    regionKey,
    image: [30, 30],
    free,
    widened: false,
  });

  test('lists the small rows with their reasons and counts the rest', () => {
    const text = targetSizeReport([row('a', [24, 30]), row('b', [10, 30])], {
      front: { b: 'too narrow' },
    });
    expect(text).toContain('1 of 2 front regions');
    expect(text).toContain('| front | 1 | b | 30 × 30 | 10 × 30 | too narrow |');
    expect(text).not.toContain('| a |');
  });

  test('refuses a small row without a reason, and a reason for a large row', () => {
    expect(() => targetSizeReport([row('b', [10, 30])], {})).toThrow(/b: small/);
    expect(() => targetSizeReport([row('a', [24, 24])], { front: { a: 'x' } })).toThrow(/a: large/);
  });
});
