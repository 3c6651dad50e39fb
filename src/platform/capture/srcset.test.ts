import { describe, expect, test } from 'vitest';
import { parseSrcset, sharpestSource } from './srcset.ts';

const REGION = 'a/h1.png 1x, a/h1@2x.png 2x, a/h1@3x.png 3x';

describe('parseSrcset', () => {
  test.each([
    [
      REGION,
      [
        ['a/h1.png', 1],
        ['a/h1@2x.png', 2],
        ['a/h1@3x.png', 3],
      ],
    ],
    ['only.png', [['only.png', 1]]],
    [
      '  x.png   1.5x ,y.png 2x  ',
      [
        ['x.png', 1.5],
        ['y.png', 2],
      ],
    ],
    [
      'a.png, b.png 2x',
      [
        ['a.png', 1],
        ['b.png', 2],
      ],
    ],
    ['a,b.png 2x', [['a,b.png', 2]]],
    [
      'data:image/png;base64,AAAA 2x, b.png 3x',
      [
        ['data:image/png;base64,AAAA', 2],
        ['b.png', 3],
      ],
    ],
    ['wide.png 480w, sharp.png 2x', [['sharp.png', 2]]],
    ['bad.png 0x, odd.png 2x 3x, neg.png -1x, ok.png 3x', [['ok.png', 3]]],
    ['', []],
  ])('%j', (srcset, expected) => {
    expect(parseSrcset(srcset).map((c) => [c.url, c.density])).toEqual(expected);
  });
});

describe('sharpestSource', () => {
  const region = parseSrcset(REGION);
  test.each([
    [3, 'a/h1@3x.png'],
    [2.625, 'a/h1@3x.png'],
    [2, 'a/h1@2x.png'],
    [1.5, 'a/h1@2x.png'],
    [1, 'a/h1.png'],
    [0.5, 'a/h1.png'],
    [4, 'a/h1@3x.png'],
  ])('ratio %d draws %s', (ratio, url) => {
    expect(sharpestSource(region, ratio)).toBe(url);
    expect(sharpestSource([...region].reverse(), ratio)).toBe(url);
  });

  test('no candidates gives nothing', () => {
    expect(sharpestSource([], 3)).toBeNull();
  });
});
