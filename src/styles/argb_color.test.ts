import { describe, expect, it } from 'vitest';
import { argbToCss } from './argb_color.ts';

describe('argbToCss', () => {
  it.each([
    [0xff2196f3, '#2196f3'],
    [0xff000000, '#000000'],
    [0xff0d47a1, '#0d47a1'],
    [0xffffffff, '#ffffff'],
    [0xb39e9e9e, 'rgba(158, 158, 158, 0.702)'],
    [0x809e9e9e, 'rgba(158, 158, 158, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x01ff0000, 'rgba(255, 0, 0, 0.004)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });
});
