// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { earlyTaps } from '../screen/first_paint_takeover.ts';
import { EARLY_TAPS_PROPERTY, installEarlyTaps, markedFile, type EarlyTaps } from './early_taps.ts';

/** Images the early script made, each decoding when the test says. */
class FakeImage {
  static made: FakeImage[] = [];
  srcset = '';
  src = '';
  complete = false;
  naturalWidth = 0;
  private done!: () => void;
  private readonly decoded = new Promise<void>((resolve) => (this.done = resolve));
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    return this.decoded;
  }
  arrive(): void {
    this.complete = true;
    this.naturalWidth = 10;
    this.done();
  }
}

const files = (name: string) =>
  `assets/image/front/${name}.png 1x, assets/image/front/${name}@2x.png 2x, assets/image/front/${name}@3x.png 3x`;

/** The pre-rendered figure; with `picture`, the first picture shows it and the regions' files are data. */
function page(keys: string[], picture = false) {
  const attrs = (name: string) =>
    picture
      ? `data-src="assets/image/front/${name}.png" data-srcset="${files(name)}"`
      : `src="assets/image/front/${name}.png" srcset="${files(name)}"`;
  const first = picture ? '<img class="first-picture" src="assets/image/first_picture/front.png">' : '';
  document.body.innerHTML = `<div id="app"><div class="app-shell" data-first-paint><div class="figure-box">${first}${keys
    .map((key) => {
      const name = key.split('.')[0]!;
      return `<button class="region" data-key="${key}" aria-pressed="false"><img ${attrs(name)}></button>`;
    })
    .join('')}</div></div></div>`;
  installEarlyTaps(document, window);
  const region = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
  return {
    region,
    img: (key: string) => region(key).querySelector('img')!,
    tap: (key: string) => region(key).querySelector('img')!.click(),
    taps: (window as unknown as Record<string, EarlyTaps>)[EARLY_TAPS_PROPERTY]!,
  };
}

beforeEach(() => {
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
    setTimeout(() => callback(performance.now()), 16),
  );
});
afterEach(() => {
  // Each test's script stops listening, so a later test's taps reach its own only.
  earlyTaps(window)?.stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('taps on the pre-rendered figure before the module runs', () => {
  test('are kept in order until the module stops them, as the takeover reads them', () => {
    const { tap, taps } = page(['h1.1', 'h2.2']);
    tap('h2.2');
    tap('h1.1');
    tap('h2.2');
    document.querySelector<HTMLElement>('.figure-box')!.click();
    const record = earlyTaps(window);
    expect(record).toBe(taps);
    expect(record!.stop()).toEqual(['h2.2', 'h1.1', 'h2.2']);
    tap('h1.1');
    expect(taps.stop()).toEqual(['h2.2', 'h1.1', 'h2.2']);
  });

  test('show the region marked at once, its marked image once that file is in', async () => {
    const { region, img, tap } = page(['h1.1', 'ha10.10']);
    tap('ha10.10');
    expect(region('ha10.10').getAttribute('aria-pressed')).toBe('true');
    // Never an empty region: the plain files stay until the marked ones are in.
    expect(img('ha10.10').srcset).toBe(files('ha10'));
    const marked = FakeImage.made.find((image) => image.srcset === files('ha10.10'))!;
    expect(marked.src).toBe('assets/image/front/ha10.10.png');
    marked.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(img('ha10.10').srcset).toBe(files('ha10.10'));
    expect(img('ha10.10').getAttribute('src')).toBe('assets/image/front/ha10.10.png');

    tap('ha10.10');
    expect(region('ha10.10').getAttribute('aria-pressed')).toBe('false');
    expect(img('ha10.10').srcset).toBe(files('ha10'));
    expect(img('ha10.10').getAttribute('src')).toBe('assets/image/front/ha10.png');
  });

  test('a tap undone before its marked file is in leaves the plain image', async () => {
    const { img, tap } = page(['h1.1']);
    tap('h1.1');
    tap('h1.1');
    FakeImage.made[0]!.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(img('h1.1').srcset).toBe(files('h1'));
  });
});

test('the marked images are fetched once a frame after the pre-rendered ones is painted', async () => {
  page(['h1.1', 'h2.2']);
  await vi.advanceTimersByTimeAsync(15);
  expect(FakeImage.made).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(2);
  expect(FakeImage.made.map((image) => image.src)).toEqual([
    'assets/image/front/h1.1.png',
    'assets/image/front/h2.2.png',
  ]);
});

describe('over the first picture (the regions show no image of their own)', () => {
  test('a tap shows the marked image over it once that file is in; a second tap shows the picture again', async () => {
    const { region, img, tap } = page(['h1.1', 'ha10.10'], true);
    tap('ha10.10');
    expect(region('ha10.10').getAttribute('aria-pressed')).toBe('true');
    expect(img('ha10.10').hasAttribute('src')).toBe(false);
    FakeImage.made.find((image) => image.srcset === files('ha10.10'))!.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(img('ha10.10').srcset).toBe(files('ha10.10'));
    expect(img('ha10.10').getAttribute('src')).toBe('assets/image/front/ha10.10.png');

    tap('ha10.10');
    expect(region('ha10.10').getAttribute('aria-pressed')).toBe('false');
    expect(img('ha10.10').hasAttribute('src')).toBe(false);
    expect(img('ha10.10').hasAttribute('srcset')).toBe(false);
    expect(img('ha10.10').dataset['src']).toBe('assets/image/front/ha10.png');
  });

  test('after its paint the plain images are fetched first, then the marked ones, each once', async () => {
    const { tap } = page(['h1.1', 'h2.2'], true);
    tap('h2.2');
    await vi.advanceTimersByTimeAsync(17);
    expect(FakeImage.made.map((image) => image.src)).toEqual([
      'assets/image/front/h2.2.png',
      'assets/image/front/h1.png',
      'assets/image/front/h2.png',
      'assets/image/front/h1.1.png',
    ]);
    expect(FakeImage.made[1]!.srcset).toBe(files('h1'));
  });
});

test.each([
  ['assets/image/front/h1.png', 'h1.1', 'assets/image/front/h1.1.png'],
  ['assets/image/front/h1@3x.png', 'h1.1', 'assets/image/front/h1.1@3x.png'],
  ['./assets/image/front/la28@2x.png', 'la28.28', './assets/image/front/la28.28@2x.png'],
])('the marked file of %s for %s is %s', (url, key, expected) => {
  expect(markedFile(url, key)).toBe(expected);
});
