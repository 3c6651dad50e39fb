// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { chosenSource } from './chosen_source.ts';

/**
 * The choice follows the image: the sharpest variant for the ratio, and a
 * changed `srcset`, `src` or pixel ratio gives the file for the change.
 */
describe('chosenSource', () => {
  const image = (srcset: string, src: string) => {
    const img = document.createElement('img');
    if (srcset) img.srcset = srcset;
    img.setAttribute('src', src);
    return img;
  };
  const base = new URL('.', document.baseURI).href;

  test.each([
    // srcset, src, pixel ratio, file chosen
    ['a/h1.png 1x, a/h1@3x.png 3x', 'a/h1.png', 3, 'a/h1@3x.png'],
    ['a/h1.png 1x, a/h1@3x.png 3x', 'a/h1.png', 1, 'a/h1.png'],
    ['a/h1s.png 1x, a/h1s@3x.png 3x', 'a/h1s.png', 3, 'a/h1s@3x.png'],
    ['', 'a/h2.png', 3, 'a/h2.png'],
    ['', 'a/h3.png', 3, 'a/h3.png'],
  ])('srcset "%s", src %s at %sx: %s', (srcset, src, ratio, file) => {
    const img = image(srcset, src);
    expect(chosenSource(img, ratio)).toBe(new URL(file, base).href);
    expect(chosenSource(img, ratio)).toBe(new URL(file, base).href);
  });

  test('one element whose sources change is answered from its new sources', () => {
    const img = image('a/h1.png 1x, a/h1@3x.png 3x', 'a/h1.png');
    expect(chosenSource(img, 3)).toBe(new URL('a/h1@3x.png', base).href);
    img.srcset = 'a/h1s.png 1x, a/h1s@3x.png 3x';
    expect(chosenSource(img, 3)).toBe(new URL('a/h1s@3x.png', base).href);
    img.removeAttribute('srcset');
    img.setAttribute('src', 'a/h9.png');
    expect(chosenSource(img, 3)).toBe(new URL('a/h9.png', base).href);
  });
});
