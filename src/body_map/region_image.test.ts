// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { notePreloaded, preloadImages } from './region_image.ts';

afterEach(() => vi.unstubAllGlobals());

test('images noted as preloaded elsewhere are not fetched again; the others once each', () => {
  const fetched: string[] = [];
  vi.stubGlobal(
    'Image',
    class {
      srcset = '';
      set src(url: string) {
        fetched.push(url);
      }
      decode = () => Promise.resolve();
    },
  );
  notePreloaded('front', ['h1', 'h1.1']);
  preloadImages('front', ['h1', 'h1.1', 'h2', 'h2.2'], false);
  preloadImages('front', ['h2'], false);
  preloadImages('back', ['h1'], false);
  expect(fetched).toEqual([
    'assets/image/front/h2.png',
    'assets/image/front/h2.2.png',
    'assets/image/back/h1.png',
  ]);
});
