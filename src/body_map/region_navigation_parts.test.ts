import { describe, expect, test } from 'vitest';
import { BACK_FIGURE, FRONT_FIGURE } from './figures.ts';
import { regionTable } from './region.ts';
import { nextRegionKey, readingOrder, regionRects } from './region_navigation.ts';
import { BACK_PARTS, FRONT_PARTS, figureReadingOrder } from './region_navigation_parts.ts';

const FIGURES = [
  { view: 'front', figure: FRONT_FIGURE, parts: FRONT_PARTS },
  { view: 'back', figure: BACK_FIGURE, parts: BACK_PARTS },
] as const;

/** The patient's side a region's name gives: 0 right, 1 neither, 2 left. */
function side(name: string): number {
  const right = /\bright\b/.test(name);
  const left = /\bleft\b/.test(name);
  expect(right && left, name).toBe(false);
  return right ? 0 : left ? 2 : 1;
}

describe.each(FIGURES)('reading the $view figure by body part', ({ figure, parts, view }) => {
  test('names the parts from the head down to the feet', () => {
    expect(parts.map(([part]) => part)).toEqual(
      view === 'front'
        ? [
            'head',
            'neck',
            'shoulders',
            'chest',
            'arms',
            'belly',
            'hips',
            'thighs',
            'knees',
            'shins',
            'feet',
          ]
        : [
            'head',
            'neck',
            'shoulders',
            'upper back',
            'arms',
            'lower back',
            'hips',
            'thighs',
            'knees',
            'calves',
            'feet',
          ],
    );
  });

  test('holds every region once', () => {
    const keys = parts.flatMap(([, keys]) => keys);
    expect([...keys].sort()).toEqual(figure.table.map((r) => r.selectedKey).sort());
  });

  test.each(parts.map((_, i) => i))(
    'part %i: the right side, then the middle, then the left',
    (i) => {
      const [part, keys] = parts[i]!;
      const sides = keys.map((key) => side(figure.names[key]!));
      expect(sides, `${part}: ${keys.map((k) => figure.names[k]).join(' | ')}`).toEqual(
        [...sides].sort((a, b) => a - b),
      );
    },
  );

  test.each([320, 360, 412])('is the document order at %i px, whatever the places', (width) => {
    const order = figureReadingOrder(regionRects(figure.table, figure.sizes, width));
    expect(order.map((r) => r.region.selectedKey)).toEqual(parts.flatMap(([, keys]) => keys));
  });

  test('leaves the arrow keys moving by place: down from the head is the neck, not the next part', () => {
    const order = figureReadingOrder(regionRects(figure.table, figure.sizes, 360));
    const neck = view === 'front' ? ['h2.2'] : ['h3.3', 'h2.2'];
    expect(neck).toContain(nextRegionKey('ArrowDown', 'h1.1', order));
    expect(nextRegionKey('Home', null, order)).toBe('h1.1');
    expect(nextRegionKey('End', null, order)).toBe(parts.at(-1)![1].at(-1));
  });
});

test('the front no longer puts the right hand between the left hip and the inner left thigh', () => {
  const order = figureReadingOrder(regionRects(FRONT_FIGURE.table, FRONT_FIGURE.sizes, 360));
  const names = order.map((r) => FRONT_FIGURE.names[r.region.selectedKey]);
  const at = (name: string) => names.indexOf(`Front: ${name}`);
  expect(at('right hand')).toBeLessThan(at('left hip'));
  expect(at('left hip')).toBeLessThan(at('inner left thigh'));
  // The right hand sits in the arms, right after the right arm and before the left one.
  expect(at('right forearm')).toBeLessThan(at('right hand'));
  expect(at('right hand')).toBeLessThan(at('left upper arm'));
});

test('a table of no figure reads by place', () => {
  const table = regionTable([
    { key: 'b', selectedKey: 'b.1', top: 100, rule: 'centred' },
    { key: 'a', selectedKey: 'a.1', top: 10, rule: 'centred' },
  ]);
  const sizes = { a: { width: 10, height: 10 }, b: { width: 10, height: 10 } };
  const rects = regionRects(table, sizes, 200);
  expect(figureReadingOrder(rects)).toEqual(readingOrder(rects));
});
