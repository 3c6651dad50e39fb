import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rippleCircle } from './ripple_geometry.ts';

describe('rippleCircle', () => {
  it.each([
    // width, height, x, y, expected left, top, size
    [
      45,
      45,
      22.5,
      22.5,
      22.5 - Math.hypot(22.5, 22.5),
      22.5 - Math.hypot(22.5, 22.5),
      2 * Math.hypot(22.5, 22.5),
    ],
    [65, 35, 0, 0, -Math.hypot(65, 35), -Math.hypot(65, 35), 2 * Math.hypot(65, 35)],
    [
      310,
      60,
      300,
      10,
      300 - Math.hypot(300, 50),
      10 - Math.hypot(300, 50),
      2 * Math.hypot(300, 50),
    ],
  ])('box %sx%s touched at %s,%s', (w, h, x, y, left, top, size) => {
    const circle = rippleCircle(w, h, x, y);
    expect(circle.left).toBeCloseTo(left, 9);
    expect(circle.top).toBeCloseTo(top, 9);
    expect(circle.size).toBeCloseTo(size, 9);
  });

  it('is centred on the touch and reaches the farthest corner, covering the whole box', () => {
    const box = fc
      .record({ w: fc.integer({ min: 1, max: 2000 }), h: fc.integer({ min: 1, max: 2000 }) })
      .chain(({ w, h }) =>
        fc.record({
          w: fc.constant(w),
          h: fc.constant(h),
          x: fc.double({ min: 0, max: w, noNaN: true }),
          y: fc.double({ min: 0, max: h, noNaN: true }),
        }),
      );
    fc.assert(
      fc.property(box, ({ w, h, x, y }) => {
        const { left, top, size } = rippleCircle(w, h, x, y);
        const r = size / 2;
        expect(left + r).toBeCloseTo(x, 6);
        expect(top + r).toBeCloseTo(y, 6);
        const distances = [
          [0, 0],
          [w, 0],
          [0, h],
          [w, h],
        ].map(([cx, cy]) => Math.hypot(cx! - x, cy! - y));
        expect(Math.max(...distances)).toBeCloseTo(r, 6);
      }),
    );
  });
});
