// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  FIRST_PAINT_WAIT_MS,
  findFirstPaint,
  firstPaintShown,
  recordTaps,
  regionImagesDecoded,
  takeOver,
} from './first_paint_takeover.ts';

/** `#app` holding a pre-rendered page with regions `keys`, then the page's own build of them. */
function app(keys: string[]) {
  const container = document.createElement('div');
  const regions = (own: boolean) =>
    `<div class="app-shell"${own ? '' : ' data-first-paint'}><div class="figure-box">${keys
      .map((key) => `<button class="region" data-key="${key}"><img src="${key}.png"></button>`)
      .join('')}</div></div>`;
  container.innerHTML = regions(false);
  document.body.replaceChildren(container);
  const prerendered = findFirstPaint(container)!;
  const build = () => {
    container.insertAdjacentHTML('beforeend', regions(true));
    const tapped: string[] = [];
    for (const button of container.querySelectorAll<HTMLElement>('.app-shell:last-child .region')) {
      button.addEventListener('click', () => tapped.push(button.dataset.key!));
    }
    return tapped;
  };
  return { container, prerendered, build };
}

const tap = (root: ParentNode, key: string) =>
  root.querySelector<HTMLElement>(`[data-key="${key}"] img`)!.click();

describe('taking over from the pre-rendered page', () => {
  test('the regions tapped before the page was built are tapped again on it, in order', () => {
    const { container, prerendered, build } = app(['h1.1', 'h2.2', 'h3.3']);
    const taps = recordTaps(prerendered);
    tap(prerendered, 'h2.2');
    tap(prerendered, 'h1.1');
    tap(prerendered, 'h2.2');
    const tapped = build();
    takeOver(prerendered, container, taps.stop());
    expect(tapped).toEqual(['h2.2', 'h1.1', 'h2.2']);
    expect(container.querySelector('[data-first-paint]')).toBeNull();
    expect(container.querySelectorAll('.region')).toHaveLength(3);
  });

  test('a tap outside any region is not kept, and none is kept once recording stops', () => {
    const { container, prerendered, build } = app(['h1.1']);
    const taps = recordTaps(prerendered);
    prerendered.querySelector<HTMLElement>('.figure-box')!.click();
    const keys = taps.stop();
    tap(prerendered, 'h1.1');
    const tapped = build();
    takeOver(prerendered, container, keys);
    expect(tapped).toEqual([]);
  });

  test('only a pre-rendered page directly in the container is taken over', () => {
    const container = document.createElement('div');
    container.innerHTML = '<div class="app-shell"><div data-first-paint></div></div>';
    expect(findFirstPaint(container)).toBeNull();
  });
});

describe('when the pre-rendered figure is on the screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      setTimeout(() => callback(performance.now()), 16),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A pre-rendered page whose images are still loading. */
  function loading(count: number) {
    const root = document.createElement('div');
    const images = Array.from({ length: count }, () => {
      const img = document.createElement('img');
      Object.defineProperty(img, 'complete', { value: false });
      root.append(img);
      return img;
    });
    let shown = false;
    void firstPaintShown(root, window).then(() => (shown = true));
    return { images, isShown: () => shown };
  }

  test('once every image has loaded or failed, after the next frame is painted', async () => {
    const { images, isShown } = loading(2);
    images[0]!.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(100);
    expect(isShown()).toBe(false);
    images[1]!.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(isShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(17);
    expect(isShown()).toBe(true);
  });

  test('at the bound, whatever is still loading', async () => {
    const { isShown } = loading(1);
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1);
    expect(isShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isShown()).toBe(true);
  });

  test('the region images the first picture stands for: once each is decoded, or at the bound', async () => {
    const decoding: { srcset: string; src: string; done: () => void }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        srcset = '';
        src = '';
        decode(): Promise<void> {
          return new Promise<void>((resolve) => decoding.push({ ...this, done: resolve }));
        }
      },
    );
    const root = document.createElement('div');
    root.innerHTML = ['h1', 'h2']
      .map((n) => `<img data-src="front/${n}.png" data-srcset="front/${n}@3x.png 3x">`)
      .join('');
    let decoded = false;
    void regionImagesDecoded(root, window).then(() => (decoded = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(decoding.map((d) => [d.src, d.srcset])).toEqual([
      ['front/h1.png', 'front/h1@3x.png 3x'],
      ['front/h2.png', 'front/h2@3x.png 3x'],
    ]);
    decoding[0]!.done();
    await vi.advanceTimersByTimeAsync(100);
    expect(decoded).toBe(false);
    decoding[1]!.done();
    await vi.advanceTimersByTimeAsync(0);
    expect(decoded).toBe(true);

    let bounded = false;
    void regionImagesDecoded(root, window).then(() => (bounded = true));
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1);
    expect(bounded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bounded).toBe(true);
  });
});
